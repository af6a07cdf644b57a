import { createHash } from 'node:crypto';

export function hashSha256Hex(value: string | Uint8Array): string {
  return createHash('sha256').update(value).digest('hex');
}

// The key of a local document and the form of a binding's resolved path hash.
export function hashCanonicalFilePath(normalizedPath: string): string {
  return hashSha256Hex(`file:${normalizedPath}`);
}
