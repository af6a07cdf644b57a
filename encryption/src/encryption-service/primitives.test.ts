/*
 * Checks the key and envelope primitives against a second implementation built on WebCrypto, so
 * that a mistake shared by the module's own encrypt and decrypt halves would still show. The
 * reference helpers seal, open and digest with raw bytes, and the tests cross them with the module
 * in both directions. Tables of damaged inputs then pin which inputs are refused and, for wrapped
 * keys, with which code and message. Fixtures such as the valid envelopes are built in the
 * describe bodies, because the it.each tables need them before any test runs. The rest fixes exact
 * output for base64, recovery keys, canonical JSON and keyed digests.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  computeKeyedContentFingerprint,
  computeSourceLookupHash,
  contentFingerprintInfo,
  decodeStrictBase64,
  decryptPayloadEnvelopeWithAccountKey,
  deriveWrappingKey,
  encodeCrockfordBase32,
  encryptPayloadEnvelopeWithAccountKey,
  formatRecoveryKey,
  generateRecoveryKey,
  normalizeRecoveryKey,
  parseWrappedKeyEnvelope,
  serializeCanonicalJson,
  sourceLookupInfo,
  unwrapAccountMasterKey,
  wrapAccountMasterKey,
} from './primitives.ts';

// An independent reading of the V1 formats, on WebCrypto rather than Node's cipher objects.
const subtle = globalThis.crypto.subtle;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/**
 * The length of the raw key selects the AES variant, so the 32-byte keys used here give AES-256.
 */
async function aesKey(raw: Uint8Array) {
  return subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/**
 * WebCrypto returns the ciphertext with the 16-byte tag appended, while the module stores them as
 * two fields. The two slices split them: 37 bytes would become 21 of ciphertext and 16 of tag.
 */
async function referenceSeal(key: Uint8Array, plaintext: Uint8Array, iv = new Uint8Array(randomBytes(12))) {
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, await aesKey(key), plaintext));
  return { ciphertext: sealed.slice(0, -16), authTag: sealed.slice(-16), iv };
}

/**
 * Joins ciphertext and tag again, in that order, because WebCrypto expects one buffer. It rejects
 * the promise when the tag does not match.
 */
async function referenceOpen(key: Uint8Array, fields: { ciphertext: string; iv: string; authTag: string }) {
  const joined = new Uint8Array([...unb64(fields.ciphertext), ...unb64(fields.authTag)]);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: unb64(fields.iv), tagLength: 128 }, await aesKey(key), joined));
}

/**
 * Follows the module's two steps: HKDF-SHA-256 with an empty salt and the label as info gives a
 * 256-bit subkey, and HMAC-SHA-256 under that subkey gives the digest.
 */
async function referenceDigest(masterKey: Uint8Array, info: string, data: Uint8Array) {
  const base = await subtle.importKey('raw', masterKey, 'HKDF', false, ['deriveBits']);
  const subkey = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: Buffer.from(info) }, base, 256);
  const hmacKey = await subtle.importKey('raw', subkey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return Buffer.from(await subtle.sign('HMAC', hmacKey, data)).toString('hex');
}

/**
 * Drawn anew for each run, so expected values have to come from the reference helpers and not from
 * stored constants.
 */
const masterKey = new Uint8Array(randomBytes(32));

describe('payload envelopes against an independent implementation', () => {
  it('opens what the reference seals and the reference opens what it seals, in both forms', async () => {
    const plaintext = 'Carnet de notes — été';
    const envelope = encryptPayloadEnvelopeWithAccountKey(masterKey, plaintext, 1);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(envelope)).toEqual(['ciphertext', 'iv', 'authTag', 'algorithm', 'keyVersion', 'byteSize']);
    // byteSize counts UTF-8 bytes, not characters. This text has 21 characters but 25 bytes: the
    // dash takes three and each accented letter two.
    expect(envelope.byteSize).toBe(Buffer.byteLength(plaintext));
    expect(Buffer.from(await referenceOpen(masterKey, envelope)).toString('utf8')).toBe(plaintext);

    const sealed = await referenceSeal(masterKey, Buffer.from(plaintext));
    // The short form has no byteSize. The same fields are opened again below with byteSize added,
    // so both forms must decrypt.
    const short = { ciphertext: b64(sealed.ciphertext), iv: b64(sealed.iv), authTag: b64(sealed.authTag), algorithm: 'aes-256-gcm', keyVersion: 1 };
    expect(decryptPayloadEnvelopeWithAccountKey(masterKey, short).toString('utf8')).toBe(plaintext);
    expect(decryptPayloadEnvelopeWithAccountKey(masterKey, { ...short, byteSize: sealed.ciphertext.length }).toString()).toBe(plaintext);
  });

  it('encrypts empty text to an empty ciphertext with a tag, and never reuses an IV', () => {
    const empty = encryptPayloadEnvelopeWithAccountKey(masterKey, '', 1);
    // GCM adds no padding, so empty input gives an empty ciphertext and the tag alone carries the
    // authentication.
    expect(empty).toMatchObject({ ciphertext: '', byteSize: 0 });
    expect(decryptPayloadEnvelopeWithAccountKey(masterKey, empty).length).toBe(0);
    // Same key and same text twice. Differing IVs lead to differing ciphertexts, so equal
    // plaintexts cannot be recognised from their envelopes.
    const [a, b] = [1, 2].map(() => encryptPayloadEnvelopeWithAccountKey(masterKey, 'same', 1));
    expect(a!.iv).not.toBe(b!.iv);
    expect(a!.ciphertext).not.toBe(b!.ciphertext);
  });

  // Built while the tests are collected, since the table below derives its damaged fields from it.
  const good = encryptPayloadEnvelopeWithAccountKey(masterKey, 'a protected project name', 1);
  // Changes one bit and encodes again, so the field stays well-formed base64 of the right length
  // and the refusal has to come from the tag check.
  const flipFirstByte = (text: string) => {
    const bytes = unb64(text);
    bytes[0] = bytes[0]! ^ 1;
    return b64(bytes);
  };
  // Shortens the decoded bytes, not the text, so the result is still canonical base64 and only its
  // length is wrong.
  const cut = (text: string, bytes: number) => b64(unb64(text).slice(0, bytes));
  // The rows fail at different stages. Wrong IV or tag lengths, odd base64 and the missing tag
  // stop in the envelope parser, the foreign algorithm stops right after it, and flipped bytes or
  // a changed ciphertext length fail when the cipher finishes. The 4-, 8-, 12- and 15-byte tags
  // matter because GCM itself permits those lengths.
  it.each([
    ['a flipped ciphertext byte', { ciphertext: flipFirstByte(good.ciphertext) }],
    ['a flipped IV byte', { iv: flipFirstByte(good.iv) }],
    ['a flipped tag byte', { authTag: flipFirstByte(good.authTag) }],
    ['a truncated ciphertext', { ciphertext: cut(good.ciphertext, 10) }],
    ['an extended ciphertext', { ciphertext: b64(new Uint8Array([...unb64(good.ciphertext), 0])) }],
    ['a 4-byte tag', { authTag: cut(good.authTag, 4) }],
    ['an 8-byte tag', { authTag: cut(good.authTag, 8) }],
    ['a 12-byte tag', { authTag: cut(good.authTag, 12) }],
    ['a 15-byte tag', { authTag: cut(good.authTag, 15) }],
    ['a 17-byte tag', { authTag: b64(new Uint8Array([...unb64(good.authTag), 0])) }],
    ['an 8-byte IV', { iv: cut(good.iv, 8) }],
    ['a 16-byte IV', { iv: b64(new Uint8Array([...unb64(good.iv), 0, 0, 0, 0])) }],
    ['an IV in a non-canonical spelling', { iv: `${good.iv}=` }],
    ['a ciphertext with a stray character', { ciphertext: `${good.ciphertext.slice(0, 4)}!${good.ciphertext.slice(4)}` }],
    ['a missing tag', { authTag: undefined }],
    ['a foreign algorithm', { algorithm: 'aes-128-gcm' }],
  ])('refuses %s', (_case, change) => {
    // No message is checked, since the rows fail with different errors.
    expect(() => decryptPayloadEnvelopeWithAccountKey(masterKey, { ...good, ...change })).toThrow();
  });

  it('refuses an envelope sealed under another key', () => {
    // The envelope is well formed and the key has the right length, so only authentication can
    // refuse it.
    expect(() => decryptPayloadEnvelopeWithAccountKey(new Uint8Array(randomBytes(32)), good)).toThrow();
  });
});

describe('wrapped master keys', () => {
  const salt = new Uint8Array(randomBytes(16));
  // Derived once for the whole group, because scrypt is slow by design and the table below needs a
  // wrapped key at collection time.
  const wrappingKey = deriveWrappingKey('correct horse', salt);

  it('derives the wrapping key with scrypt N=16384 r=8 p=1 and wraps in the V1 envelope', async () => {
    // Spells the parameters out instead of importing them, so a change to the module's constants
    // fails here.
    expect(wrappingKey.equals(scryptSync('correct horse', salt, 32, { N: 16384, r: 8, p: 1 }))).toBe(true);
    const text = wrapAccountMasterKey(masterKey, wrappingKey);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['algorithm', 'iv', 'ciphertext', 'authTag']);
    // Base64 writes four characters for every three bytes begun: a 12-byte IV takes 16, the
    // 32-byte key 44 and the 16-byte tag 24.
    expect([parsed.iv.length, parsed.ciphertext.length, parsed.authTag.length]).toEqual([16, 44, 24]);
    expect(await referenceOpen(wrappingKey, parsed)).toEqual(masterKey);
    expect(unwrapAccountMasterKey(text, wrappingKey).equals(Buffer.from(masterKey))).toBe(true);
  });

  it('unwraps a key wrapped by the reference', async () => {
    const sealed = await referenceSeal(wrappingKey, masterKey);
    const text = JSON.stringify({ algorithm: 'aes-256-gcm', iv: b64(sealed.iv), ciphertext: b64(sealed.ciphertext), authTag: b64(sealed.authTag) });
    // Copied into a plain Uint8Array because toEqual also compares types, and a Buffer is a
    // subclass.
    expect(new Uint8Array(unwrapAccountMasterKey(text, wrappingKey))).toEqual(masterKey);
  });

  const wrapped = JSON.parse(wrapAccountMasterKey(masterKey, wrappingKey));
  // Replaces single fields of a valid envelope, so each row has just the damage it names.
  const withFields = (fields: Record<string, unknown>) => JSON.stringify({ ...wrapped, ...fields });
  // The rows also pin the order of the checks. The foreign algorithm is reported although its IV
  // is bad too. White space fails the character test, while the short tag decodes well and fails
  // on length. The flipped byte passes all parsing and fails authentication, which gives the same
  // code as a wrong password.
  it.each([
    ['text that is not JSON', '{', 'invalid_wrapped_key', 'The wrapped key envelope is not valid JSON.'],
    ['an array', '[]', 'invalid_wrapped_key', 'The wrapped key envelope is invalid.'],
    ['null', 'null', 'invalid_wrapped_key', 'The wrapped key envelope is invalid.'],
    ['a foreign algorithm before a bad IV', withFields({ algorithm: 'x', iv: '!' }), 'unsupported_key_contract', 'The wrapped key algorithm is not supported.'],
    ['an IV with white space', withFields({ iv: ` ${wrapped.iv}` }), 'invalid_wrapped_key', 'The wrapped key contains invalid base64 data.'],
    ['a 12-byte tag', withFields({ authTag: b64(unb64(wrapped.authTag).slice(0, 12)) }), 'invalid_wrapped_key', 'The wrapped key contains invalid binary data.'],
    ['a 31-byte ciphertext', withFields({ ciphertext: b64(unb64(wrapped.ciphertext).slice(0, 31)) }), 'invalid_wrapped_key', 'The wrapped key contains invalid binary data.'],
    ['a flipped ciphertext byte', withFields({ ciphertext: b64(unb64(wrapped.ciphertext).map((b, i) => (i === 0 ? b ^ 1 : b))) }), 'credential_rejected', 'The credential did not authenticate the wrapped key.'],
  ])('refuses %s', (_case, text, code, message) => {
    // Matches on the name property, because the error class is not exported.
    expect(() => unwrapAccountMasterKey(text, wrappingKey)).toThrow(expect.objectContaining({ code, message, name: 'DesktopEncryptedSyncUnlockError' }));
  });

  it('rejects a wrong credential', () => {
    const text = wrapAccountMasterKey(masterKey, wrappingKey);
    expect(() => unwrapAccountMasterKey(text, deriveWrappingKey('wrong', salt))).toThrow(expect.objectContaining({ code: 'credential_rejected' }));
    // Parsing needs no key, so this shows that the envelope was sound and the rejection came from
    // the credential alone.
    expect(parseWrappedKeyEnvelope(text).iv.length).toBe(12);
  });
});

describe('strict base64', () => {
  // The last row drops the padding, which is the one variation from the canonical spelling that is
  // allowed.
  it.each([
    ['AAAA', undefined, 3],
    ['AQ==', 1, 1],
    ['AQ', 1, 1],
  ])('accepts %s', (value, length, bytes) => {
    expect(decodeStrictBase64(value, length).length).toBe(bytes);
  });
  // The first message means wrong characters or shape, the second a text that decodes but not to
  // the expected bytes. 'AR==' decodes to the byte 0x01 with leftover bits set, and that byte is
  // spelled 'AQ==', so it is refused. 'AAAA' holds three bytes where four are asked for.
  it.each([
    ['', 'invalid base64 data'],
    ['AQ= =', 'invalid base64 data'],
    ['A-Q=', 'invalid base64 data'],
    ['A_Q=', 'invalid base64 data'],
    ['AQ===', 'invalid base64 data'],
    [42, 'invalid base64 data'],
    ['AR==', 'invalid binary data'],
    ['AAAA', 'invalid binary data', 4],
  ])('refuses %j (%s)', (value, message, length?: number) => {
    expect(() => decodeStrictBase64(value, length)).toThrow(`The wrapped key contains ${message}.`);
  });
});

describe('recovery keys', () => {
  it('generates six groups of four Crockford characters that normalise and format back', () => {
    const key = generateRecoveryKey();
    // The class leaves out I, L, O and U, which the Crockford alphabet does not use.
    expect(key).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){5}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(normalizeRecoveryKey(key)).toHaveLength(24);
    expect(formatRecoveryKey(normalizeRecoveryKey(key))).toBe(key);
  });

  it.each([
    ['abcd-efgh-jkmn-pqrs-tvwx-yz01', 'ABCDEFGHJKMNPQRSTVWXYZ01'],
    [' ab cd--ef  gh\tjk-mn-pq rs tv wx yz 01 ', 'ABCDEFGHJKMNPQRSTVWXYZ01'],
    ['oOiIlL', '001111'],
    [undefined, ''],
  ])('normalises %j', (input, normalized) => {
    expect(normalizeRecoveryKey(input)).toBe(normalized);
  });

  // A last group shorter than four is kept as it is, and empty text gives no hyphen.
  it.each([
    ['ABCDEFGHJK', 'ABCD-EFGH-JK'],
    ['', ''],
  ])('formats %j', (input, formatted) => expect(formatRecoveryKey(input)).toBe(formatted));

  it('encodes bytes as Crockford Base32 with zero padding bits', () => {
    // 0xff gives five bits of value 31, which is Z. The three bits left over are filled with two
    // zeros to 11100, or 28, which is W.
    expect(encodeCrockfordBase32(new Uint8Array([0xff]))).toBe('ZW');
    // 15 bytes are 120 bits, exactly 24 characters, so no padding bits arise.
    expect(encodeCrockfordBase32(new Uint8Array(15))).toBe('0'.repeat(24));
  });
});

describe('canonical JSON', () => {
  // Encrypted text and fingerprints depend on this spelling. Undefined and functions vanish from
  // objects but become null in arrays, é stays literal while a lone surrogate is escaped, negative
  // zero loses its sign, and NaN and Infinity become null.
  it.each([
    ['keys in either insertion order', { b: 1, a: { d: 2, c: 3 } }, '{"a":{"c":3,"d":2},"b":1}'],
    ['absent members dropped and absent entries null', { a: undefined, f: () => 1, l: [undefined, 1] }, '{"l":[null,1]}'],
    ['a date', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) }, '{"at":"2026-01-02T03:04:05.006Z"}'],
    ['non-ASCII and control characters', { t: 'é\u0001\n"\\\ud800' }, '{"t":"é\\u0001\\n\\"\\\\\\ud800"}'],
    ['numbers', [1e21, 1e-7, 0.1, -0, Number.NaN, Infinity], '[1e+21,1e-7,0.1,0,null,null]'],
    ['a comment payload', { suffixText: 's', status: 'open', prefixText: 'p', exactText: 'e', contentFingerprintAtCreation: 'f', body: 'b' },
      '{"body":"b","contentFingerprintAtCreation":"f","exactText":"e","prefixText":"p","status":"open","suffixText":"s"}'],
  ])('writes %s', (_case, value, text) => {
    expect(serializeCanonicalJson(value)).toBe(text);
  });

  it('gives the same text for one value built in two orders', () => {
    // The reordered object sits inside an array, so the sorting has to reach nested levels while
    // the array keeps its own order.
    expect(serializeCanonicalJson({ x: 1, y: [{ q: 1, p: 2 }] })).toBe(serializeCanonicalJson({ y: [{ p: 2, q: 1 }], x: 1 }));
  });
});

describe('keyed fingerprints', () => {
  it('match an independent HKDF and HMAC, differ by purpose, and treat text as its UTF-8 bytes', async () => {
    const text = 'Ünïcode body';
    const content = computeKeyedContentFingerprint(masterKey, text);
    const lookup = computeSourceLookupHash(masterKey, text);
    // A 32-byte HMAC-SHA-256 result in hex: 64 lowercase characters.
    expect(content).toMatch(/^[0-9a-f]{64}$/);
    expect(content).toBe(await referenceDigest(masterKey, contentFingerprintInfo, Buffer.from(text)));
    expect(lookup).toBe(await referenceDigest(masterKey, sourceLookupInfo, Buffer.from(text)));
    // Same key and same text, so the label is the only thing that separates the two digests.
    expect(content).not.toBe(lookup);
    // A string and its UTF-8 bytes must agree, or a file hashed as bytes would not match the same
    // text hashed as a string.
    expect(computeKeyedContentFingerprint(masterKey, Buffer.from(text))).toBe(content);
  });
});
