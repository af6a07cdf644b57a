/**
 * Builds a type guard that accepts just the strings in the list.
 */
export function isMemberOf<T extends string>(list: readonly T[]) {
  return (value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);
}
