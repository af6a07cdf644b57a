/**
 * Converts between values and JSON text columns; absent, blank or unparsable text reads as null,
 * never an error.
 */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function toStoredJson(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}
