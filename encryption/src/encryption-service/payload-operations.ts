// Every encrypted write and read of the sync engine and the identity service goes through these,
// each opening the sealed key anew.
import type { SecretStore } from './persisted-secret.ts';
import {
  computeKeyedContentFingerprint,
  computeSourceLookupHash,
  decryptPayloadEnvelopeWithAccountKey,
  encryptPayloadEnvelopeWithAccountKey,
  serializeCanonicalJson,
  toShortEnvelope,
  type EncryptedPayloadEnvelope,
} from './primitives.ts';
import { getActiveKeyVersion, getUnlockedAccountMasterKey, type KeyStateRepositories } from './key-state.ts';

/**
 * These types describe what the decrypt calls cast to. Nothing checks the parsed JSON against them
 * at run time.
 */
export type SnapshotPayload = { markdown: string; frontmatter: unknown };
export type HighlightTextPayload = { exactText: string; prefixText: string; suffixText: string };
export type CommentContentPayload = HighlightTextPayload & { body: string; status: string; contentFingerprintAtCreation: string };

/**
 * The closure holds the repositories and the secret store but no key, so a change in the key state
 * applies from the next call on.
 */
export function createPayloadOperations(repositories: KeyStateRepositories, secretStore: SecretStore) {
  const openKey = () => getUnlockedAccountMasterKey(repositories, secretStore);

  // Yields the full envelope with byteSize. Callers that need the short form pass the result
  // through toShortEnvelope.
  function encrypt(plaintext: string): Required<EncryptedPayloadEnvelope> {
    const key = openKey();
    return encryptPayloadEnvelopeWithAccountKey(key, plaintext, getActiveKeyVersion(repositories));
  }
  const decryptText = (envelope: unknown) => decryptPayloadEnvelopeWithAccountKey(openKey(), envelope).toString('utf8');
  // The type parameter is a cast only. Authentication has passed by the time JSON.parse runs, so a
  // parse error here means the sealed text itself was not JSON.
  const decryptJson = <T>(envelope: unknown) => JSON.parse(decryptText(envelope)) as T;

  return {
    encryptTextPayload(text: unknown): EncryptedPayloadEnvelope {
      // The parameter is unknown, so this check keeps a number or null from reaching the cipher as
      // if it were text.
      if (typeof text !== 'string') throw new Error('Encrypted sync text payloads must be strings.');
      return toShortEnvelope(encrypt(text));
    },
    decryptTextPayload: decryptText,
    // Canonical JSON sorts the keys, so equal values give equal plaintext. The envelopes still
    // differ, because each encryption draws a new IV.
    encryptJsonPayload: (value: unknown) => toShortEnvelope(encrypt(serializeCanonicalJson(value))),
    decryptJsonPayload: (envelope: unknown) => decryptJson<unknown>(envelope),
    // Keeps byteSize, unlike the other encrypt operations here. Missing frontmatter is written as
    // null, so the member is present after decryption.
    encryptSnapshotPayload: (input: { markdown: string; frontmatter?: unknown }) =>
      encrypt(serializeCanonicalJson({ markdown: input.markdown, frontmatter: input.frontmatter ?? null })),
    decryptSnapshotPayload: (envelope: unknown) => decryptJson<SnapshotPayload>(envelope),
    // Naming the three fields keeps extra properties of the input object, such as ids, out of the
    // encrypted text.
    encryptHighlightTextPayload: (input: HighlightTextPayload) =>
      toShortEnvelope(
        encrypt(serializeCanonicalJson({ exactText: input.exactText, prefixText: input.prefixText, suffixText: input.suffixText })),
      ),
    decryptHighlightTextPayload: (envelope: unknown) => decryptJson<HighlightTextPayload>(envelope),
    // The same field-by-field copy, here with six fields. A new field of CommentContentPayload is
    // not encrypted until it is added to this list too.
    encryptCommentContentPayload: (input: CommentContentPayload) =>
      toShortEnvelope(
        encrypt(
          serializeCanonicalJson({
            exactText: input.exactText,
            prefixText: input.prefixText,
            suffixText: input.suffixText,
            body: input.body,
            status: input.status,
            contentFingerprintAtCreation: input.contentFingerprintAtCreation,
          }),
        ),
      ),
    decryptCommentContentPayload: (envelope: unknown) => decryptJson<CommentContentPayload>(envelope),
    // Uses a different derived subkey from the source lookup hash below, so the two digests of one
    // text cannot be compared with each other.
    computeContentFingerprint: (plaintext: string | Uint8Array) => computeKeyedContentFingerprint(openKey(), plaintext),
    computeSourceLookupHash: (plaintext: string | Uint8Array) => computeSourceLookupHash(openKey(), plaintext),
  };
}

export type PayloadOperations = ReturnType<typeof createPayloadOperations>;
