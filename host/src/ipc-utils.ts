import { parseNonNegativeInteger } from '@qorl/domain';

// Argument checks of the request handlers: a clean value or one uniform message naming the field.

function toArgumentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Lists and records are no field value; their text form would only hide the mistake.
  if (typeof value === 'object' || typeof value === 'function') return '';
  return String(value);
}

export function requireNonEmptyString(value: unknown, label: string): string {
  const text = toArgumentText(value).trim();
  if (text === '') throw new Error(`${label} is required.`);
  return text;
}

export function requireNonNegativeInteger(value: unknown, label: string): number {
  const parsed = parseNonNegativeInteger(value);
  if (parsed === null) throw new Error(`${label} must be a non-negative number.`);
  return parsed;
}
