import { serializeCanonicalJson } from './encryption-service/primitives.ts';

/** The stored locator text read back as a value; absent and JSON null both mean no locator. */
export function parseStoredSourceLocator(sourceLocatorJson: string | null): unknown {
  return sourceLocatorJson === null ? null : (JSON.parse(sourceLocatorJson) as unknown);
}

/** The text a document's keyed source lookup hash is taken over, or null when it has no source. */
export function buildCanonicalSourceIdentityPayload(sourceKey: string | null, sourceLocator: unknown): string | null {
  if (sourceKey === null && (sourceLocator === null || sourceLocator === undefined)) return null;
  return serializeCanonicalJson({ sourceKey, sourceLocator: sourceLocator ?? null });
}
