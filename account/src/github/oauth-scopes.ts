/** Granted scopes as a list: split at whitespace and commas, empty pieces and repeats dropped. */
export function parseOauthScopeString(value: string | string[] | null | undefined): string[] {
  if (!value) return [];
  const pieces = Array.isArray(value) ? value : value.split(/[\s,]+/);
  return [...new Set(pieces.filter((piece) => piece !== ''))];
}

export function hasOauthScopes(value: string | string[] | null | undefined, required: readonly string[]): boolean {
  const granted = new Set(parseOauthScopeString(value));
  return required.every((scope) => granted.has(scope));
}
