// Values that arrive loosely typed from the other process.

function readAsNumber(value: unknown): number {
  if (value === null) return 0;
  // Lists and records are not numbers, whatever their text form says.
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

/** A non-negative whole number, halves rounded up, or null. Null and blank text read as 0. */
export function parseNonNegativeInteger(value: unknown): number | null {
  const number = readAsNumber(value);
  if (!Number.isFinite(number) || number < 0) return null;
  return Math.round(number) + 0;
}

export interface ClampIntegerInput {
  value: number;
  min: number;
  max: number;
  fallback: number;
}

/** Truncates toward zero; a value outside min..max yields the fallback, not the nearer bound. */
export function clampInteger({ value, min, max, fallback }: ClampIntegerInput): number {
  const truncated = Math.trunc(value) + 0;
  return Number.isFinite(truncated) && truncated >= min && truncated <= max ? truncated : fallback;
}
