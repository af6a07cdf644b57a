/*
 * Exercises the account key from enrolment to daily use: enrolling a first device, unlocking a
 * locked one, importing wrapped keys and encrypting payloads, plus the rule that turns four facts
 * into a sync session state. Two helpers set the starting point, one unlocked and one with its
 * local secrets cleared, and refusals are provoked by damaging the stored row, the session or the
 * secret store before the call. The unlock and import failures compare the rows from before and
 * after, so a refusal that also wrote something would be caught. Fixtures are opened inside the
 * tests, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { resolveDesktopSyncSessionState } from '../encrypted-sync-state-service.ts';
import { openEncryptionFixture, type EncryptionFixture } from '../test-support/encryption-fixture.ts';

function enrolledDevice(password = 'correct horse battery') {
  const fixture = openEncryptionFixture();
  fixture.signIn();
  const enrolment = fixture.encryption.enrollFirstDevice({ password });
  // The password is handed back with the fixture so that a test can lock the device and unlock it
  // again with the same credential.
  return { ...fixture, enrolment, password };
}

// The state a second device reaches after its bootstrap imported the account's wrapped keys.
function lockedDevice() {
  const device = enrolledDevice();
  // Drops the sealed master key and the cached recovery key but leaves the wrapped keys and salts,
  // which is why both unlocks can still work afterwards. The id has to be the one the fixture
  // signs in with by default.
  device.repositories.encryptedSyncState.clearLocalSecrets('user-1');
  return device;
}

/**
 * A column name cannot be a bound parameter, so it goes into the SQL text while the value is
 * bound. There is no WHERE clause: the statement changes each row of the table, which is enough
 * here because a test device holds one enrolled account.
 */
const setColumn = (fixture: EncryptionFixture, column: string, value: unknown) =>
  fixture.sqlite.prepare(`UPDATE encrypted_sync_states SET ${column} = ?`).run(value);

describe('enrolment', () => {
  it('makes a key, shows the recovery key once, and stores only sealed secrets', () => {
    const { enrolment, stateRow, encryption } = enrolledDevice();
    expect(enrolment).toMatchObject({ keyVersion: 1, encryptedSyncState: 'enabled', isDeviceUnlocked: true, hasCachedRecoveryKey: true });
    expect(enrolment.recoveryKey).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
    // The row is read back from storage, so the next assertions describe what was persisted and
    // not what the call returned.
    const row = stateRow()!;
    expect(row.accountMasterKeyCiphertext?.startsWith('safe:')).toBe(true);
    expect(row.recoveryKeyCiphertext?.startsWith('safe:')).toBe(true);
    // Searching the whole serialised row also catches the recovery key turning up in a column the
    // lines above do not name.
    expect(JSON.stringify(row)).not.toContain(enrolment.recoveryKey);
    expect(row).toMatchObject({ wrappingKdf: 'scrypt-v1', wrappingKdfParamsJson: '{"N":16384,"r":8,"p":1,"keyLength":32}' });
    expect(encryption.revealRecoveryKey()).toBe(enrolment.recoveryKey);
    // The second call uses another password and is still refused: the check looks at the enabled
    // row, not at the credential.
    expect(() => encryption.enrollFirstDevice({ password: 'again' })).toThrow('Encrypted sync is already enrolled.');
  });

  // The two checks sit at opposite ends of the enrolment. The password is tested first, while
  // being signed out is only noticed when the row is saved, so the first case needs the default
  // password 'pw' to get that far. The second case passes an empty string, which does not trigger
  // the default.
  it.each([
    ['signed out', (_f: EncryptionFixture): void => {}, 'Sign in before managing encrypted sync on this device.'],
    ['with an empty password', (f: EncryptionFixture) => f.signIn(), 'A multi-device password is required.', ''],
  ])('is refused %s and writes nothing', (_case, prepare, message, password = 'pw') => {
    const fixture = openEncryptionFixture();
    prepare(fixture);
    expect(() => fixture.encryption.enrollFirstDevice({ password })).toThrow(message);
    expect(fixture.stateRow()).toBeNull();
  });

  // Sealing comes before the write, so its failure leaves no row. The error carries the store's
  // own code here; only the unlock path translates it to a lower-case unlock code. The second
  // attempt shows that the failed one does not count as enrolled.
  it('leaves no half-enrolled account when the secret store cannot seal the key', () => {
    const fixture = openEncryptionFixture();
    fixture.signIn();
    fixture.secretStore.setAvailable(false);
    expect(() => fixture.encryption.enrollFirstDevice({ password: 'pw' })).toThrow(expect.objectContaining({ code: 'CREDENTIALS_UNAVAILABLE' }));
    expect(fixture.stateRow()).toBeNull();
    fixture.secretStore.setAvailable(true);
    expect(fixture.encryption.enrollFirstDevice({ password: 'pw' }).isDeviceUnlocked).toBe(true);
  });
});

describe('unlock', () => {
  it('opens a locked device with the password, without caching a recovery key', () => {
    const device = lockedDevice();
    expect(device.encryption.getStatus()).toMatchObject({ encryptedSyncState: 'enabled', isDeviceUnlocked: false });
    const status = device.encryption.unlockWithPassword({ password: device.password });
    // An exact match, so a status that gained a field would fail here. The cached recovery key
    // stays false because a password unlock never learns the recovery key.
    expect(status).toEqual({ encryptedSyncState: 'enabled', isDeviceUnlocked: true, hasCachedRecoveryKey: false });
    expect(device.encryption.revealRecoveryKey()).toBeNull();
  });

  it('opens a locked device with the recovery key as typed, and caches it in display form', () => {
    const device = lockedDevice();
    // Imitates a person copying the key by hand: lower case, spaces for dashes, the letters o and
    // l for the digits 0 and 1, and stray spaces at both ends. Normalising has to undo all of this
    // before the wrapping key is derived, or the key would be rejected.
    const typed = ` ${device.enrolment.recoveryKey.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l')} `;
    expect(device.encryption.unlockWithRecoveryKey({ recoveryKey: typed }).hasCachedRecoveryKey).toBe(true);
    expect(device.encryption.revealRecoveryKey()).toBe(device.enrolment.recoveryKey);
  });

  // Rows without a fifth value use the device's real credential, so their failure comes from the
  // prepared damage and not from a wrong password. The code shows which check stopped the unlock:
  // missing row, wrap or salt, then the V1 contract, then the salt's spelling and the wrapped key,
  // and last the sealing. In the salt case, a lenient decoder would read 'AR==' as the byte 1,
  // whose canonical spelling is 'AQ=='.
  it.each([
    ['a wrong password', () => {}, 'password', 'credential_rejected', 'wrong'],
    ['a wrong recovery key', () => {}, 'recovery', 'credential_rejected', 'AAAA-AAAA-AAAA-AAAA-AAAA-AAAA'],
    ['no enrolled row', (f: EncryptionFixture) => f.sqlite.prepare('DELETE FROM encrypted_sync_states').run(), 'password', 'unlock_method_unavailable'],
    ['a signed-out device', (f: EncryptionFixture) => f.signOutRow(), 'recovery', 'unlock_method_unavailable'],
    ['no password-wrapped key', (f: EncryptionFixture) => setColumn(f, 'password_wrapped_master_key', null), 'password', 'unlock_method_unavailable'],
    ['no recovery salt', (f: EncryptionFixture) => setColumn(f, 'recovery_wrap_salt', null), 'recovery', 'unlock_method_unavailable'],
    ['parameters that are not JSON', (f: EncryptionFixture) => setColumn(f, 'wrapping_kdf_params_json', '{N'), 'password', 'unsupported_key_contract'],
    ['a fifth parameter', (f: EncryptionFixture) => setColumn(f, 'wrapping_kdf_params_json', '{"N":16384,"r":8,"p":1,"keyLength":32,"x":1}'), 'password', 'unsupported_key_contract'],
    ['N written as text', (f: EncryptionFixture) => setColumn(f, 'wrapping_kdf_params_json', '{"N":"16384","r":8,"p":1,"keyLength":32}'), 'password', 'unsupported_key_contract'],
    ['key version 2', (f: EncryptionFixture) => setColumn(f, 'active_key_version', 2), 'recovery', 'unsupported_key_contract'],
    ['another KDF', (f: EncryptionFixture) => setColumn(f, 'wrapping_kdf', 'argon2'), 'password', 'unsupported_key_contract'],
    ['a salt in a non-canonical spelling', (f: EncryptionFixture) => setColumn(f, 'password_wrap_salt', 'AR=='), 'password', 'invalid_wrapped_key'],
    ['a tampered wrapped key', (f: EncryptionFixture) => setColumn(f, 'password_wrapped_master_key', '{"algorithm":"aes-256-gcm"}'), 'password', 'invalid_wrapped_key'],
    ['a secret store that cannot seal the accepted key', (f: EncryptionFixture) => f.secretStore.setAvailable(false), 'password', 'credentials_unavailable'],
  ] as const)('fails with %s and changes nothing', (_case, prepare, method, code, credential?: string) => {
    const device = lockedDevice();
    prepare(device);
    // Reads the table directly instead of through the signed-in account, so the comparison also
    // holds when the row was deleted (two empty lists) or the device was signed out.
    const before = device.sqlite.prepare('SELECT * FROM encrypted_sync_states').all();
    const unlock = () =>
      method === 'password'
        ? device.encryption.unlockWithPassword({ password: credential ?? device.password })
        : device.encryption.unlockWithRecoveryKey({ recoveryKey: credential ?? device.enrolment.recoveryKey });
    // Matches on name and code, the parts a caller can branch on, and leaves the message free to
    // change.
    expect(unlock).toThrow(expect.objectContaining({ name: 'DesktopEncryptedSyncUnlockError', code }));
    expect(device.sqlite.prepare('SELECT * FROM encrypted_sync_states').all()).toEqual(before);
  });

  // The parameters are compared by name and value, so the same four numbers in reverse order are
  // still the V1 set, although the stored text differs.
  it('accepts the parameters in another key order', () => {
    const device = lockedDevice();
    setColumn(device, 'wrapping_kdf_params_json', '{"keyLength":32,"p":1,"r":8,"N":16384}');
    expect(device.encryption.unlockWithPassword({ password: device.password }).isDeviceUnlocked).toBe(true);
  });

  // These are plain errors with fixed messages, not unlock errors with a code. The key ' - ' has
  // characters but nothing is left of it after normalising, so it counts as missing.
  it('checks the credential before anything else', () => {
    const device = lockedDevice();
    expect(() => device.encryption.unlockWithPassword({ password: '' })).toThrow('A multi-device password is required.');
    expect(() => device.encryption.unlockWithRecoveryKey({ recoveryKey: ' - ' })).toThrow('A recovery key is required.');
  });
});

describe('wrapped-key import', () => {
  // Builds the pair of records a backend would return for one enrolment. The overrides go into
  // both records, so a changed version or KDF stays consistent across the pair and the import is
  // judged on that one change.
  const record = (over: Record<string, unknown>, from: ReturnType<typeof enrolledDevice>) => {
    const set = from.encryption.getWrappedKeySet();
    return [
      { keyVersion: 1, credentialType: 'password', isActive: true, wrappedMasterKey: set.passwordWrappedMasterKey, wrapSalt: set.passwordWrapSalt, wrappingKdf: set.wrappingKdf, wrappingKdfParamsJson: set.wrappingKdfParamsJson, ...over },
      { keyVersion: 1, credentialType: 'recovery_key', isActive: true, wrappedMasterKey: set.recoveryWrappedMasterKey, wrapSalt: set.recoveryWrapSalt, wrappingKdf: set.wrappingKdf, wrappingKdfParamsJson: set.wrappingKdfParamsJson, ...over },
    ];
  };

  it('takes the account keys on a second device, which then unlocks with the first device password', () => {
    const first = enrolledDevice();
    const second = openEncryptionFixture();
    second.signIn();
    // The null entry must be skipped without failing the import. With both records inactive there
    // is no active candidate, so selection falls back to the whole list.
    second.encryption.importWrappedKeysFromRemote({ wrappedKeys: [null, ...record({ isActive: false }, first)] });
    expect(second.encryption.getStatus()).toEqual({ encryptedSyncState: 'enabled', isDeviceUnlocked: false, hasCachedRecoveryKey: false });
    expect(() => second.encryption.enrollFirstDevice({ password: 'x' })).toThrow('Encrypted sync is already enrolled.');
    // The first device's password works because the wrapped key travels together with its salt;
    // the import itself brought no usable key, as the locked status above shows.
    expect(second.encryption.unlockWithPassword({ password: first.password }).isDeviceUnlocked).toBe(true);
    // An import on an unlocked device keeps its sealed key.
    second.encryption.importWrappedKeysFromRemote({ wrappedKeys: record({}, first) });
    expect(second.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });

  // In the second case versions 1 and 2 are both present, but version 2 has only its password
  // record. The import must not fall back to the complete version 1.
  it.each([
    ['an empty list', () => []],
    ['a version without its recovery record', (first: ReturnType<typeof enrolledDevice>) => [...record({}, first), { ...record({ keyVersion: 2 }, first)[0] }]],
    ['a higher foreign key version', (first: ReturnType<typeof enrolledDevice>) => record({ keyVersion: 2 }, first)],
    ['another KDF', (first: ReturnType<typeof enrolledDevice>) => record({ wrappingKdf: 'argon2' }, first)],
    ['a wrapped key that is not an envelope', (first: ReturnType<typeof enrolledDevice>) => record({ wrappedMasterKey: 'garbage' }, first)],
    ['a salt that is not base64', (first: ReturnType<typeof enrolledDevice>) => record({ wrapSalt: '***' }, first)],
  ])('leaves good local keys alone for %s', (_case, build) => {
    const first = enrolledDevice();
    // A separate enrolment with a random key of its own, so taking over the first device's records
    // would visibly change this row.
    const other = enrolledDevice();
    const before = other.stateRow();
    other.encryption.importWrappedKeysFromRemote({ wrappedKeys: build(first) });
    expect(other.stateRow()).toEqual(before);
  });
});

describe('payload operations', () => {
  it('round-trips every payload kind; only snapshots carry their size', () => {
    const { encryption } = enrolledDevice();
    const text = encryption.encryptTextPayload('Projet');
    // Text results lack the property altogether; it is not merely undefined.
    expect(text).not.toHaveProperty('byteSize');
    expect(encryption.decryptTextPayload(text)).toBe('Projet');
    expect(encryption.decryptJsonPayload(encryption.encryptJsonPayload({ b: [1], a: 'x' }))).toEqual({ a: 'x', b: [1] });
    const snapshot = encryption.encryptSnapshotPayload({ markdown: '# Hi' });
    // A missing frontmatter is stored as an explicit null, and the size is that of the JSON text
    // before encryption: 38 bytes for this snapshot.
    expect(snapshot.byteSize).toBe(Buffer.byteLength('{"frontmatter":null,"markdown":"# Hi"}'));
    expect(encryption.decryptSnapshotPayload(snapshot)).toEqual({ frontmatter: null, markdown: '# Hi' });
    const anchor = { exactText: 'e', prefixText: 'p', suffixText: 's' };
    expect(encryption.decryptHighlightTextPayload(encryption.encryptHighlightTextPayload(anchor))).toEqual(anchor);
    const comment = { ...anchor, body: 'b', status: 'open', contentFingerprintAtCreation: 'f' };
    expect(encryption.decryptCommentContentPayload(encryption.encryptCommentContentPayload(comment))).toEqual(comment);
    // The same input must give different values for the two purposes, so that one can never be
    // matched against the other.
    expect(encryption.computeContentFingerprint('x')).not.toBe(encryption.computeSourceLookupHash('x'));
    expect(() => encryption.encryptTextPayload(3)).toThrow('Encrypted sync text payloads must be strings.');
  });

  // The message tells the causes apart, while the status reduces them to "not unlocked" without
  // throwing. The planted value in the last case is not empty, so the refusal has to come from
  // opening the ciphertext and not from the check for a missing one.
  it.each([
    ['locked', (f: EncryptionFixture) => f.repositories.encryptedSyncState.clearLocalSecrets('user-1'), 'Encrypted sync is locked on this device.'],
    ['not enrolled', (f: EncryptionFixture) => f.signIn('someone-else'), 'Encrypted sync is not enrolled on this device.'],
    ['with the secret store unavailable', (f: EncryptionFixture) => f.secretStore.setAvailable(false), 'Safe storage is not currently available on this device.'],
    ['with an unsealed key planted in the row', (f: EncryptionFixture) => setColumn(f, 'account_master_key_ciphertext', `plain:${Buffer.from('A'.repeat(44)).toString('base64')}`), 'Encrypted sync is locked on this device.'],
  ])('fail while %s, and the status says locked', (_case, prepare, message) => {
    const device = enrolledDevice();
    prepare(device);
    expect(() => device.encryption.encryptTextPayload('x')).toThrow(message);
    expect(device.encryption.getStatus().isDeviceUnlocked).toBe(false);
  });

  // No unlock call happens in between: the sealed key stays in the row, and the status is worked
  // out anew on each read.
  it('is unlocked again once the secret store is back', () => {
    const device = enrolledDevice();
    device.secretStore.setAvailable(false);
    expect(device.encryption.getStatus().isDeviceUnlocked).toBe(false);
    device.secretStore.setAvailable(true);
    expect(device.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });
});

describe('sync session state', () => {
  // The rows show the precedence. Being signed out wins even with an unlocked key, and failed
  // validation hides the lock. With encrypted sync disabled there is nothing to unlock, so a false
  // unlock flag still gives signed_in_unlocked.
  it.each([
    [false, 'validated', 'enabled', true, 'signed_out'],
    [true, 'failed', 'enabled', false, 'signed_in_unvalidated'],
    [true, 'validated', 'enabled', false, 'signed_in_locked'],
    [true, 'validated', 'disabled', false, 'signed_in_unlocked'],
    [true, 'validated', 'enabled', true, 'signed_in_unlocked'],
  ] as const)('authenticated %s, %s, %s, unlocked %s: %s', (isAuthenticated, convexValidationState, encryptedSyncState, isDeviceUnlocked, expected) => {
    expect(resolveDesktopSyncSessionState({ isAuthenticated, convexValidationState, encryptedSyncState, isDeviceUnlocked })).toBe(expected);
  });
});
