// The V1 formats of encrypted sync and the stateless operations over them. Other devices and the sync
// backend read and write exactly these bytes, so nothing here may change shape.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, scryptSync } from 'node:crypto';
import { decryptPersistedSecret, encryptPersistedSecret, isSealedSecretText, type SecretStore } from './persisted-secret.ts';

/**
 * 32 bytes fit AES-256. GCM keeps the length, so this is also the exact ciphertext length a
 * wrapped key must have.
 */
export const accountMasterKeyByteLength = 32;
/**
 * Payload envelopes carry this same name, so it is not limited to wrapped keys.
 */
const encryptedSyncWrappingAlgorithm = 'aes-256-gcm';
export const encryptedSyncWrappingKdf = 'scrypt-v1';
export const encryptedSyncActiveKeyVersion = 1;
/**
 * 12 bytes is the standard IV length for GCM, and both envelope parsers refuse any other.
 */
const encryptedSyncIvByteLength = 12;
const encryptedSyncAuthTagByteLength = 16;
export const encryptedSyncSaltByteLength = 16;
/**
 * 15 bytes are 120 bits, which divide evenly into 24 characters of five bits, so a recovery key
 * has no padding bits.
 */
const recoveryKeyRawByteLength = 15;
const recoveryKeyLength = 24;
const recoveryKeyGroupSize = 4;
/**
 * Changing any of these derives another wrapping key from the same password, and keys already
 * wrapped would no longer open. Frozen because the object is shared by its importers.
 */
export const encryptedSyncWrappingParams = Object.freeze({ N: 16384, r: 8, p: 1, keyLength: 32 });
// Every keyed digest the backend holds depends on these two labels: they never change.
export const contentFingerprintInfo = 'qorl-encrypted-sync-content-fingerprint-v1';
export const sourceLookupInfo = 'qorl-encrypted-sync-source-lookup-v1';

const crockfordAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * Callers tell failures apart by these codes, not by the messages. The wrapped-key functions below
 * raise the first three.
 */
export type UnlockFailureCode =
  | 'invalid_wrapped_key'
  | 'unsupported_key_contract'
  | 'credential_rejected'
  | 'unlock_method_unavailable'
  | 'credentials_unavailable'
  | 'unlock_storage_unavailable';

/**
 * Not exported: other modules create it through createUnlockFailure and recognise it by its name
 * or code.
 */
class DesktopEncryptedSyncUnlockError extends Error {
  readonly code: UnlockFailureCode;
  constructor(code: UnlockFailureCode, message: string, cause?: unknown) {
    // Options are passed only when there is a cause, so an error without one has no cause property
    // of its own.
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'DesktopEncryptedSyncUnlockError';
    this.code = code;
  }
}

export function createUnlockFailure(code: UnlockFailureCode, message: string, cause?: unknown): DesktopEncryptedSyncUnlockError {
  return new DesktopEncryptedSyncUnlockError(code, message, cause);
}

/**
 * The three binary fields are base64 text. byteSize is the ciphertext length in bytes and is
 * missing from the short form.
 */
export interface EncryptedPayloadEnvelope {
  ciphertext: string;
  iv: string;
  authTag: string;
  algorithm: string;
  keyVersion: number;
  byteSize?: number;
}

// ---- canonical JSON ----

export { serializeCanonicalJson } from '@qorl/domain';

// ---- recovery key ----

export function encodeCrockfordBase32(bytes: Uint8Array): string {
  // buffer holds the bits not yet written and bits counts them. Output runs from the highest bit
  // of each byte down.
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      // Takes the top five waiting bits. For 0xff, bits falls from 8 to 3 and 255 >> 3 is 31, the
      // letter Z.
      text += crockfordAlphabet[(buffer >> bits) & 31];
    }
    // Drops the bits already written. At most four remain, so the next shift by eight stays far
    // inside the 32-bit range of the bitwise operators.
    buffer &= (1 << bits) - 1;
  }
  // Fills the last group with zeros on the right. The three bits left of 0xff give 7 << 2, which
  // is 28, the letter W.
  if (bits > 0) text += crockfordAlphabet[(buffer << (5 - bits)) & 31];
  return text;
}

/**
 * Brings a typed key to one spelling but checks neither its length nor its alphabet. A wrong key
 * shows up later, when unwrapping fails.
 */
export function normalizeRecoveryKey(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  // Upper case has to come first, since the replacements look for capital letters only.
  return text.toUpperCase().replace(/[\s-]+/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

export function formatRecoveryKey(value: unknown): string {
  // Normalising first makes formatting repeatable: a key that already has hyphens comes out
  // unchanged.
  const normalized = normalizeRecoveryKey(value);
  const groups: string[] = [];
  for (let start = 0; start < normalized.length; start += recoveryKeyGroupSize) {
    groups.push(normalized.slice(start, start + recoveryKeyGroupSize));
  }
  return groups.join('-');
}

export function generateRecoveryKey(): string {
  // The encoder gives exactly 24 characters for 15 bytes, so the slice removes nothing at the
  // current sizes.
  return formatRecoveryKey(encodeCrockfordBase32(randomBytes(recoveryKeyRawByteLength)).slice(0, recoveryKeyLength));
}

// ---- base64 ----

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

// Only the one canonical encoding of the bytes is accepted (padding optional): a text that decodes
// to the same bytes in another spelling is a changed field.
function decodeCanonicalBase64(value: unknown): Buffer | null {
  // The pattern admits empty text, which decodes to an empty buffer and not to null. Payload
  // envelopes of empty plaintext rely on this.
  if (typeof value !== 'string' || !base64Pattern.test(value)) return null;
  // Node's decoder ignores leftover bits instead of failing, hence the comparison with the text
  // encoded again. 'AR==' decodes to one byte that encodes as 'AQ==', so it is refused.
  const bytes = Buffer.from(value, 'base64');
  const canonical = bytes.toString('base64');
  return value === canonical || value === canonical.replace(/=+$/, '') ? bytes : null;
}

/**
 * For the fields of a wrapped key, where empty is not allowed. Bad characters and bad bytes get
 * separate messages under the same code.
 */
export function decodeStrictBase64(value: unknown, expectedByteLength?: number): Buffer {
  if (typeof value !== 'string' || value.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw createUnlockFailure('invalid_wrapped_key', 'The wrapped key contains invalid base64 data.');
  }
  const bytes = decodeCanonicalBase64(value);
  if (!bytes || (expectedByteLength !== undefined && bytes.length !== expectedByteLength)) {
    throw createUnlockFailure('invalid_wrapped_key', 'The wrapped key contains invalid binary data.');
  }
  return bytes;
}

// ---- wrapped keys ----

function serializeWrappedKeyEnvelope(iv: Uint8Array, ciphertext: Uint8Array, authTag: Uint8Array): string {
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  // JSON.stringify keeps the order of this literal, so the order is part of the stored text.
  return JSON.stringify({
    algorithm: encryptedSyncWrappingAlgorithm,
    iv: base64(iv),
    ciphertext: base64(ciphertext),
    authTag: base64(authTag),
  });
}

/**
 * Works without a key, so a failure here is about the format and not the credential. The algorithm
 * is checked before any field is decoded, so an envelope of another kind is reported as
 * unsupported and not as damaged.
 */
export function parseWrappedKeyEnvelope(text: string): { algorithm: string; iv: Buffer; ciphertext: Buffer; authTag: Buffer } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw createUnlockFailure('invalid_wrapped_key', 'The wrapped key envelope is not valid JSON.', error);
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw createUnlockFailure('invalid_wrapped_key', 'The wrapped key envelope is invalid.');
  }
  const envelope = parsed as Record<string, unknown>;
  if (envelope.algorithm !== encryptedSyncWrappingAlgorithm) {
    throw createUnlockFailure('unsupported_key_contract', 'The wrapped key algorithm is not supported.');
  }
  return {
    algorithm: encryptedSyncWrappingAlgorithm,
    iv: decodeStrictBase64(envelope.iv, encryptedSyncIvByteLength),
    ciphertext: decodeStrictBase64(envelope.ciphertext, accountMasterKeyByteLength),
    authTag: decodeStrictBase64(envelope.authTag, encryptedSyncAuthTagByteLength),
  };
}

/**
 * The credential is used exactly as given, so a differently typed recovery key derives a different
 * key unless it is normalised first. The call blocks its thread. It needs about 128 * N * r bytes,
 * 16 MiB here, against Node's default limit of 32 MiB, so a larger N may need maxmem as well.
 */
export function deriveWrappingKey(credential: string, salt: Uint8Array): Buffer {
  const { N, r, p, keyLength } = encryptedSyncWrappingParams;
  return scryptSync(Buffer.from(credential, 'utf8'), salt, keyLength, { N, r, p });
}

function gcmCipher(key: Uint8Array, iv: Uint8Array) {
  return createCipheriv('aes-256-gcm', key, iv, { authTagLength: encryptedSyncAuthTagByteLength });
}

// Without a fixed tag length Node accepts truncated tags, which can be forged.
function gcmDecipher(key: Uint8Array, iv: Uint8Array, authTag: Uint8Array) {
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: encryptedSyncAuthTagByteLength });
  // The tag has to be set before final(), which does the comparison.
  decipher.setAuthTag(authTag);
  return decipher;
}

export function wrapAccountMasterKey(accountMasterKey: Uint8Array, wrappingKey: Uint8Array): string {
  // A GCM key must not see the same IV twice, so each wrap draws a new one.
  const iv = randomBytes(encryptedSyncIvByteLength);
  const cipher = gcmCipher(wrappingKey, iv);
  const ciphertext = Buffer.concat([cipher.update(accountMasterKey), cipher.final()]);
  // getAuthTag works only after final(), which has run on the line above.
  return serializeWrappedKeyEnvelope(iv, ciphertext, cipher.getAuthTag());
}

export function unwrapAccountMasterKey(wrappedMasterKey: string, wrappingKey: Uint8Array): Buffer {
  const envelope = parseWrappedKeyEnvelope(wrappedMasterKey);
  let decipher;
  // Two separate try blocks keep the codes apart: failing to build the cipher, for example on a
  // wrong key length, is not reported as a wrong credential.
  try {
    decipher = gcmDecipher(wrappingKey, envelope.iv, envelope.authTag);
  } catch (error) {
    throw createUnlockFailure('invalid_wrapped_key', 'The wrapped key could not be constructed.', error);
  }
  try {
    // update() already returns plaintext before it is authenticated. It leaves this method only if
    // final() accepts the tag, because a throw there discards the whole expression.
    return Buffer.concat([decipher.update(envelope.ciphertext), decipher.final()]);
  } catch (error) {
    throw createUnlockFailure('credential_rejected', 'The credential did not authenticate the wrapped key.', error);
  }
}

// ---- payload envelopes ----

const toBytes = (plaintext: string | Uint8Array): Buffer =>
  typeof plaintext === 'string' ? Buffer.from(plaintext, 'utf8') : Buffer.from(plaintext);

export function encryptPayloadEnvelopeWithAccountKey(
  accountMasterKey: Uint8Array,
  plaintext: string | Uint8Array,
  keyVersion: number,
): Required<EncryptedPayloadEnvelope> {
  // The account key encrypts many payloads, so each one needs its own random IV.
  const iv = randomBytes(encryptedSyncIvByteLength);
  const cipher = gcmCipher(accountMasterKey, iv);
  const ciphertext = Buffer.concat([cipher.update(toBytes(plaintext)), cipher.final()]);
  // GCM adds no padding, so byteSize equals the number of plaintext bytes. The tag is kept in its
  // own field and is not counted.
  return {
    ciphertext: ciphertext.toString('base64'),
    iv: iv.toString('base64'),
    authTag: cipher.getAuthTag().toString('base64'),
    algorithm: encryptedSyncWrappingAlgorithm,
    keyVersion,
    byteSize: ciphertext.length,
  };
}

/**
 * Builds a new object from five named fields, so the full envelope stays unchanged and other
 * properties are left behind.
 */
export function toShortEnvelope(envelope: EncryptedPayloadEnvelope): EncryptedPayloadEnvelope {
  const { ciphertext, iv, authTag, algorithm, keyVersion } = envelope;
  return { ciphertext, iv, authTag, algorithm, keyVersion };
}

const malformedPayloadMessage = 'Encrypted sync payload envelope is malformed.';

function parseEncryptedEnvelope(envelope: unknown): {
  algorithm: unknown;
  iv: Buffer;
  authTag: Buffer;
  ciphertext: Buffer;
  keyVersion: unknown;
  byteSize: number | null;
} {
  // An array passes this test but has none of the named fields, so it ends in the same error
  // below.
  if (typeof envelope !== 'object' || envelope === null) throw new Error(malformedPayloadMessage);
  const fields = envelope as Record<string, unknown>;
  const iv = decodeCanonicalBase64(fields.iv);
  const authTag = decodeCanonicalBase64(fields.authTag);
  const ciphertext = decodeCanonicalBase64(fields.ciphertext);
  // A buffer is truthy even when empty, so !ciphertext catches failed decoding only. The
  // ciphertext length is left free, since it follows the plaintext.
  if (
    !iv ||
    !authTag ||
    !ciphertext ||
    iv.length !== encryptedSyncIvByteLength ||
    authTag.length !== encryptedSyncAuthTagByteLength
  ) {
    throw new Error(malformedPayloadMessage);
  }
  const byteSize = typeof fields.byteSize === 'number' ? fields.byteSize : null;
  return { algorithm: fields.algorithm, iv, authTag, ciphertext, keyVersion: fields.keyVersion, byteSize };
}

/**
 * Raises plain errors, not unlock failures. Format and algorithm are settled before a cipher
 * exists, and a wrong key or changed data surfaces as the error Node throws from final().
 */
export function decryptPayloadEnvelopeWithAccountKey(accountMasterKey: Uint8Array, envelope: unknown): Buffer {
  const parsed = parseEncryptedEnvelope(envelope);
  if (parsed.algorithm !== encryptedSyncWrappingAlgorithm) {
    throw new Error('Encrypted sync payload algorithm is not supported.');
  }
  const decipher = gcmDecipher(accountMasterKey, parsed.iv, parsed.authTag);
  return Buffer.concat([decipher.update(parsed.ciphertext), decipher.final()]);
}

// ---- keyed fingerprints ----

function deriveNamedSubkey(accountMasterKey: Uint8Array, info: string): Buffer {
  // The label goes in as the HKDF info, so each purpose gets its own 32-byte subkey and the master
  // key is never the HMAC key itself.
  return Buffer.from(hkdfSync('sha256', accountMasterKey, Buffer.alloc(0), Buffer.from(info, 'ascii'), 32));
}

function keyedDigest(accountMasterKey: Uint8Array, info: string, plaintext: string | Uint8Array): string {
  // Text is digested as its UTF-8 bytes, so a string and a buffer with the same content agree. The
  // result is 64 hex characters.
  return createHmac('sha256', deriveNamedSubkey(accountMasterKey, info)).update(toBytes(plaintext)).digest('hex');
}

/**
 * Deterministic for one account key, so equal content can be found by comparing digests. Another
 * account key gives other values.
 */
export function computeKeyedContentFingerprint(accountMasterKey: Uint8Array, plaintext: string | Uint8Array): string {
  return keyedDigest(accountMasterKey, contentFingerprintInfo, plaintext);
}

export function computeSourceLookupHash(accountMasterKey: Uint8Array, plaintext: string | Uint8Array): string {
  return keyedDigest(accountMasterKey, sourceLookupInfo, plaintext);
}

// ---- sealed binary secrets ----

export function persistBinarySecret(store: SecretStore, bytes: Uint8Array): string {
  // The store encrypts strings, so the bytes travel as base64, which survives any text encoding.
  // Sealing then encodes the store's ciphertext once more, so the result has two layers of base64.
  return encryptPersistedSecret(store, Buffer.from(bytes).toString('base64'));
}

/** The account master key is only ever read from its sealed form: a planted unsealed value is no key. */
export function readPersistedBinarySecret(store: SecretStore, text: string): Buffer {
  // Returns an empty buffer instead of throwing, so the length tells a caller whether a key was
  // read.
  if (!isSealedSecretText(text)) return Buffer.alloc(0);
  // Sealed text takes the branch that returns a string, so the fallback only satisfies the
  // declared type. An unavailable store throws.
  return Buffer.from(decryptPersistedSecret(store, text) ?? '', 'base64');
}
