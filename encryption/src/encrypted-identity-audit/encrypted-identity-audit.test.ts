import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openLegacyReadOnlyDatabase } from '@qorl/storage-desktop';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncBackendStandIn } from '../../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { query } from '../../../stand-ins/src/sync-backend/sync-functions.ts';
import { decryptPayloadEnvelopeWithAccountKey } from '../encryption-service/primitives.ts';
import { createSwitchableSecretStore } from '../test-support/encryption-fixture.ts';
import {
  createGenerationOneLibrary,
  fixtureProviderUserId,
  seedRemoteIdentities,
  startAuditBackend,
  type GenerationOneLibraryOptions,
} from '../test-support/generation-one-fixture.ts';
import { runEncryptedIdentityAudit, withAuditRemoteStage, type EncryptedIdentityAuditAttestation } from './index.ts';

/**
 * Filled by setUp as it creates things, and emptied after each test.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Emptying the list first keeps a cleanup that throws from running again after the next test.
  // The reverse order closes the backend before the library that was created ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The secret store cannot be passed in, because the library and the audit must share one store for
 * the saved token and key to decrypt. Each cleanup is registered right after its resource exists,
 * so the library is still closed if the backend fails to start.
 */
async function setUp(options: Omit<GenerationOneLibraryOptions, 'secretStore'> = {}) {
  const secretStore = createSwitchableSecretStore();
  const library = createGenerationOneLibrary({ secretStore, ...options });
  cleanups.push(() => library.close());
  const backend = await startAuditBackend();
  cleanups.push(() => backend.close());
  const prompts: Array<[string, string]> = [];
  const answers: string[] = [];
  const attestationPath = path.join(library.folder, 'attestation.json');

  // Each call opens its own connection and closes it once the run settles, whether it passed or
  // failed, so a test can audit the same library twice. An override changes only the URL that is
  // called; the recorded deployment stays the backend's own.
  const audit = (overrides: { convexUrl?: string } = {}) => {
    const database = openLegacyReadOnlyDatabase(library.databaseFile, null);
    return runEncryptedIdentityAudit({
      sqlite: database.sqlite,
      secretStore,
      convexUrl: overrides.convexUrl ?? backend.url,
      deployment: backend.url,
      attestationPath,
      // Takes the answers in order. Once they run out the answer is blank, which the audit
      // refuses, so an unexpected question fails the test instead of hanging it.
      promptForReplacement: async (entityType, remoteId) => {
        prompts.push([entityType, remoteId]);
        return answers.shift() ?? '';
      },
    }).finally(() => database.close());
  };
  // Opens a remote name with the library's own key, which is the key the audit has to encrypt
  // with.
  const remoteName = (envelope: unknown) => decryptPayloadEnvelopeWithAccountKey(library.accountMasterKey, envelope).toString('utf8');
  return { secretStore, library, backend, prompts, answers, attestationPath, audit, remoteName };
}

/**
 * Both handlers go to a single then, so the error thrown on success is not caught by the second
 * one and fails the test instead of being returned as the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('Expected a failure.');
    },
    (error: unknown) => error as Error,
  );
}

/** Answers calls of one function with this reply, as the backend's own error replies look. */
function replyTo(backend: SyncBackendStandIn, functionPath: string, status: number, body: object): void {
  // Matches on the function path alone, so calls of other functions still get their normal reply.
  backend.injectFault({ when: (request) => request.detail?.functionPath === functionPath, status, body: { ...body, logLines: [] } });
}

describe('the encrypted-identity audit against the sync backend', () => {
  it('replaces each placeholder name with the trimmed answer, confirms, and attests the pass', async () => {
    const run = await setUp();
    const seeded = seedRemoteIdentities(run.backend, run.library.accountMasterKey, {
      projects: ['Reading list', 'Locked project'],
      documents: ['Locked document', 'Plan.md', { name: 'Locked document', isDeleted: true }],
    });
    // The audit's write shows up in the seeded object itself, so the earlier field values need a
    // copy for the comparison below.
    const untouchedDocument = { ...seeded.documents[0]! };
    // Compared byte for byte at the end, to show that the audit wrote nothing to the library.
    const databaseBefore = readFileSync(run.library.databaseFile);
    run.answers.push('  Field notes  ', 'Trip.md');

    const attestation = await run.audit();

    // Projects are asked about before documents. The deleted document holds the placeholder too
    // but causes no question.
    expect(run.prompts).toEqual([
      ['project', 'project-2'],
      ['document', 'document-1'],
    ]);
    expect(seeded.projects.map((project) => run.remoteName(project.encryptedName))).toEqual(['Reading list', 'Field notes']);
    // Names are written as short envelopes, which leave this property out.
    expect(seeded.projects[1]!.encryptedName).not.toHaveProperty('byteSize');
    // ISO timestamps sort as text, so comparing strings is enough to show a later version.
    expect(seeded.projects[1]!.identityVersion!.updatedAt > '2026-01-05').toBe(true);
    expect(run.remoteName(seeded.documents[0]!.encryptedDisplayName)).toBe('Trip.md');
    // The rest of the document's identity goes back exactly as it was listed.
    const { encryptedDisplayName: _name, identityVersion: _version, updatedAt: _updated, ...identity } = seeded.documents[0]!;
    // Removes the same three fields as above, the ones a repair is meant to change, so that
    // everything else can be compared as a whole.
    const { encryptedDisplayName: _n, identityVersion: _v, updatedAt: _u, ...identityBefore } = untouchedDocument;
    expect(identity).toEqual(identityBefore);
    // The deleted document keeps its placeholder, and the audit still passes because the listing
    // leaves it out.
    expect(run.remoteName(seeded.documents[2]!.encryptedDisplayName)).toBe('Locked document');

    // Three documents were seeded, but the count is 2 because it comes from the listing without
    // the deleted one.
    expect(attestation).toMatchObject({
      projectCount: 2,
      documentCount: 2,
      repairedProjects: 1,
      repairedDocuments: 1,
    });
    const text = readFileSync(run.attestationPath, 'utf8');
    // The time is copied from the returned attestation, since it depends on the clock; the other
    // values are known beforehand.
    const expected: EncryptedIdentityAuditAttestation = {
      kind: 'qorl-encrypted-identity-audit',
      version: 1,
      deployment: run.backend.url,
      accountHash: createHash('sha256').update(fixtureProviderUserId, 'utf8').digest('hex'),
      auditedAt: attestation.auditedAt,
      projectCount: 2,
      documentCount: 2,
      repairedProjects: 1,
      repairedDocuments: 1,
      passed: true,
    };
    // Comparing the text rather than the parsed object also fixes the key order, the indentation
    // and the final newline.
    expect(text).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    // The mode from stat includes the file type, so the mask keeps just the permission bits.
    expect(statSync(run.attestationPath).mode & 0o777).toBe(0o600);
    expect(readFileSync(run.library.databaseFile).equals(databaseBefore)).toBe(true);
    // The full order matters: identity first, then both listings, the writes, and both listings
    // again as confirmation.
    expect(run.backend.calledFunctions()).toEqual([
      'auth:getViewer',
      'projects:listForCurrent',
      'documents:listForCurrent',
      'projects:renameForCurrent',
      'documents:updateIdentityForCurrent',
      'projects:listForCurrent',
      'documents:listForCurrent',
    ]);
  });

  it('passes an account without placeholders without asking anything', async () => {
    const run = await setUp();
    seedRemoteIdentities(run.backend, run.library.accountMasterKey, { projects: ['Reading list'], documents: ['Plan.md'] });
    const attestation = await run.audit();
    expect(run.prompts).toEqual([]);
    expect(attestation).toMatchObject({ projectCount: 1, documentCount: 1, repairedProjects: 0, repairedDocuments: 0, passed: true });
    // The caller gets the same content that was written to the file.
    expect(JSON.parse(readFileSync(run.attestationPath, 'utf8'))).toEqual(attestation);
  });

  it('ends at a blank answer, keeping the repairs made before it and attesting nothing', async () => {
    const run = await setUp();
    const seeded = seedRemoteIdentities(run.backend, run.library.accountMasterKey, { projects: ['Locked project', 'Locked project'] });
    // The first answer is written before the second question is asked. The second trims to nothing
    // and ends the run there.
    run.answers.push('Kept', '   ');
    // A plain string would match any part of the message. The anchors also show that no stage name
    // is put in front, since asking is not a remote step.
    await expect(run.audit()).rejects.toThrow(/^Every corrupted project name requires a replacement\.$/);
    expect(seeded.projects.map((project) => run.remoteName(project.encryptedName))).toEqual(['Kept', 'Locked project']);
    expect(() => statSync(run.attestationPath)).toThrow(/ENOENT/);

    // A second run finds only the name still left.
    run.answers.push('Found again');
    await run.audit();
    // The first project is now called "Kept", so the second run goes straight to project-2.
    expect(run.prompts.at(-1)).toEqual(['project', 'project-2']);
  });

  // The file is created as the very last step, so the repair has already reached the backend when
  // the existing file stops the run.
  it('fails after all remote work when the attestation file exists already, leaving that file alone', async () => {
    const run = await setUp();
    const seeded = seedRemoteIdentities(run.backend, run.library.accountMasterKey, { documents: ['Locked document'] });
    writeFileSync(run.attestationPath, 'earlier\n');
    run.answers.push('Trip.md');
    await expect(run.audit()).rejects.toThrow(/EEXIST/);
    expect(run.remoteName(seeded.documents[0]!.encryptedDisplayName)).toBe('Trip.md');
    expect(readFileSync(run.attestationPath, 'utf8')).toBe('earlier\n');
  });

  it('fails the confirmation read when a placeholder survives the write', async () => {
    const run = await setUp();
    const seeded = seedRemoteIdentities(run.backend, run.library.accountMasterKey, { projects: ['Locked project'] });
    // A version from the future on the backend makes it keep its own name.
    seeded.projects[0]!.identityVersion = { updatedAt: '2999-01-01T00:00:00.000Z', mutationId: 'later' };
    // The rename call itself does not fail here; only the second listing reveals that the old name
    // is still there.
    run.answers.push('Field notes');
    await expect(run.audit()).rejects.toThrow('The confirmation read still contains corrupted encrypted identities.');
    expect(() => statSync(run.attestationPath)).toThrow(/ENOENT/);
  });

  it('fails on a listed name whose envelope it cannot open', async () => {
    const run = await setUp();
    const seeded = seedRemoteIdentities(run.backend, run.library.accountMasterKey, { projects: ['Reading list'] });
    // This name is no placeholder, yet it still ends the audit: a name has to be opened before it
    // can be compared.
    seeded.projects[0]!.encryptedName = { ...seeded.projects[0]!.encryptedName, algorithm: 'aes-128-cbc' };
    await expect(run.audit()).rejects.toThrow('Encrypted sync payload algorithm is not supported.');
  });
});

describe('what the audit refuses before it calls the backend', () => {
  const past = '2020-01-01T00:00:00.000Z';
  // Each row spoils one part of an otherwise usable library. The 16-byte key decodes without
  // trouble and is refused for its length, as the audit expects 32 bytes.
  it.each<[string, Omit<GenerationOneLibraryOptions, 'secretStore'>, string]>([
    ['no session row', { session: null }, 'The audit requires a signed-in, encrypted-sync client.'],
    ['no enabled encrypted-sync row', { encryptedSync: { state: 'disabled' } }, 'The audit requires a signed-in, encrypted-sync client.'],
    ['an identity token that expired', { session: { expiresAt: past } }, 'The stored Convex identity token expired. Reconnect in Qorl, quit it, then rerun the audit.'],
    ['no stored key', { encryptedSync: { keyText: null } }, 'The audit requires a healthy unlocked client.'],
    ['active key version 0', { encryptedSync: { activeKeyVersion: 0 } }, 'The audit requires a healthy unlocked client.'],
    ['a key of the wrong length', { encryptedSync: { keyText: Buffer.alloc(16).toString('base64') } }, 'The local encrypted-sync key is unavailable or invalid.'],
  ])('refuses a library with %s', async (_label, library, message) => {
    const run = await setUp(library);
    // Dots and parentheses are escaped so that the message is matched literally, and the anchors
    // require the whole message.
    await expect(run.audit()).rejects.toThrow(new RegExp(`^${message.replace(/[.()]/g, '\\$&')}$`));
    // The local checks come before the client is built, so a refused library causes no request at
    // all.
    expect(run.backend.requests).toEqual([]);
  });

  // An unreadable expiry does not count as expired; the backend is left to judge the token.
  it('audits despite an expiry that does not read as a time', async () => {
    const run = await setUp({ session: { expiresAt: 'soon' } });
    await expect(run.audit()).resolves.toMatchObject({ passed: true });
  });

  it('refuses a library without the account tables at all', async () => {
    const run = await setUp();
    const Database = (await import('better-sqlite3')).default;
    // The audit's own connection is read-only, so the tables are dropped through a separate one
    // that is closed before the run.
    const db = new Database(run.library.databaseFile);
    db.exec('DROP TABLE auth_sessions; DROP TABLE encrypted_sync_states');
    db.close();
    await expect(run.audit()).rejects.toThrow('The audit requires a signed-in, encrypted-sync client.');
  });

  // The blank URL gets the audit's own message, while the other two messages are raised as the URL
  // is resolved.
  it.each([
    ['blank', '  ', 'The audit requires a valid Convex deployment URL.'],
    ['relative', 'sync.qorl.app/api', 'CONVEX_URL must be a valid absolute URL.'],
    ['plain HTTP to another computer', 'http://sync.qorl.app', 'CONVEX_URL must use https unless it points to this computer.'],
  ])('refuses a %s deployment URL', async (_label, convexUrl, message) => {
    const run = await setUp();
    await expect(run.audit({ convexUrl })).rejects.toThrow(message);
    expect(run.backend.requests).toEqual([]);
  });

  it('fails with the secret store when it is unavailable', async () => {
    const run = await setUp();
    // Switched off only after setUp, when the library already holds its encrypted secrets, so it
    // is the reading of them that fails.
    run.secretStore.setAvailable(false);
    await expect(run.audit()).rejects.toThrow('Safe storage is not currently available on this device.');
  });
});

describe('replies of the backend that fail the audit', () => {
  // The first row gives its data keys as b and a, and the message lists them sorted as "a,b"
  // without the values. The third shows that an error body counts even with status 200. In the
  // last, status 503 is reported alone and the body's message is left out.
  it.each<[string, (backend: SyncBackendStandIn) => void, string]>([
    [
      'a function error without a message, listing only its data keys',
      (backend) => replyTo(backend, 'projects:listForCurrent', 560, { status: 'error', errorData: { b: 'secret', a: 1 } }),
      'Encrypted-identity audit failed during project listing: Convex audit UDF failed with an empty message (error data keys: a,b).',
    ],
    [
      'a function error with a message',
      (backend) => backend.injectFunctionFault({ functionPath: 'documents:listForCurrent', kind: 'error', message: 'Index missing', data: {} }),
      'Encrypted-identity audit failed during document listing: Convex audit UDF failed: Index missing.',
    ],
    [
      'an error body that came with a success status',
      (backend) => replyTo(backend, 'documents:listForCurrent', 200, { status: 'error', errorMessage: 'Index missing' }),
      'Encrypted-identity audit failed during document listing: Convex audit UDF failed: Index missing.',
    ],
    [
      'a server failure',
      (backend) => replyTo(backend, 'auth:getViewer', 503, { status: 'error', errorMessage: 'not this one' }),
      'Encrypted-identity audit failed during identity validation: Convex audit request failed with HTTP 503.',
    ],
  ])('fails on %s', async (_label, inject, message) => {
    const run = await setUp();
    inject(run.backend);
    const failure = await failureOf(run.audit());
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe(message);
    // The stage name is put around the original error, which stays reachable as the cause.
    expect(failure.cause).toBeInstanceOf(Error);
    expect(() => statSync(run.attestationPath)).toThrow(/ENOENT/);
  });

  it('fails with the status the backend refuses a token it does not know with', async () => {
    // The library itself is complete, so the local checks pass and the first remote call is the
    // one refused.
    const run = await setUp({ session: { idToken: 'someone-else' } });
    await expect(run.audit()).rejects.toThrow(
      'Encrypted-identity audit failed during identity validation: Convex audit request failed with HTTP 401.',
    );
  });

  it('refuses a viewer without a token identifier', async () => {
    const run = await setUp();
    // The call succeeds here, so the refusal comes from the check on its result and names no
    // stage.
    run.backend.registerFunctions({ 'auth:getViewer': query(() => ({ tokenIdentifier: '' })) });
    await expect(run.audit()).rejects.toThrow(/^Encrypted-identity audit requires a Convex-authenticated identity\.$/);
  });

  it('names the stage of a dropped connection', async () => {
    const run = await setUp();
    run.backend.injectFunctionFault({ functionPath: 'projects:listForCurrent', kind: 'drop' });
    const failure = await failureOf(run.audit());
    // "fetch failed" is the message of Node's own fetch. No response exists to inspect, so the
    // error reaches the stage wrapper as it is.
    expect(failure.message).toBe('Encrypted-identity audit failed during project listing: fetch failed');
  });
});

describe('withAuditRemoteStage', () => {
  // A blank message and a thrown string both leave the detail out, together with the colon before
  // it.
  it.each([
    ['a message, trimmed', new Error('  went away \n'), 'Encrypted-identity audit failed during project listing: went away'],
    ['a blank message', new Error('   '), 'Encrypted-identity audit failed during project listing'],
    ['something that is not an error', 'plain text', 'Encrypted-identity audit failed during project listing'],
  ])('rewords a failure with %s, keeping it as the cause', async (_label, thrown, message) => {
    const failure = await failureOf(withAuditRemoteStage('project listing', () => Promise.reject(thrown)));
    expect(failure.message).toBe(message);
    // Compares identity, so the cause has to be the very value that was thrown, even when that is
    // a string.
    expect(failure.cause).toBe(thrown);
  });
});
