// Compact JSON with sorted keys: the plaintext of structured payloads and the input of keyed digests,
// identical on every device.

const absent = Symbol('absent');

function normalizeCanonicalJsonValue(value: unknown): unknown {
  if (value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) {
    return value.map((entry) => {
      const normalized = normalizeCanonicalJsonValue(entry);
      return normalized === absent ? null : normalized;
    });
  }
  if (typeof value === 'object') {
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const normalized = normalizeCanonicalJsonValue((value as Record<string, unknown>)[key]);
      if (normalized !== absent) sorted[key] = normalized;
    }
    return sorted;
  }
  return absent;
}

/** Compact JSON with keys sorted at every depth, so every device writes the same bytes for one value. */
export function serializeCanonicalJson(value: unknown): string {
  const normalized = normalizeCanonicalJsonValue(value);
  // JSON's own escaping and number forms are the canonical ones.
  return normalized === absent ? 'null' : JSON.stringify(normalized);
}
