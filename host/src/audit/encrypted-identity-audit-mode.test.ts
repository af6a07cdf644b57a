/*
 * Drives the audit launch in two ways. The frame opens a generation-one library but replaces the
 * prompt and the audit with recorders, so tests can compare the exact order in which things are
 * opened, used and closed. The last test passes the real prompt and audit, runs them against a
 * started test backend, and checks the terminal text, the log and the attestation file. Libraries
 * and the backend go on a cleanup list that is worked off after each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { runEncryptedIdentityAudit, type EncryptedIdentityAuditAttestation } from '@qorl/encryption';
import { openLegacyReadOnlyDatabase } from '@qorl/storage-desktop';
import { afterEach, describe, expect, it } from 'vitest';
import { createSwitchableSecretStore } from '../../../encryption/src/test-support/encryption-fixture.ts';
import {
  createGenerationOneLibrary,
  seedRemoteIdentities,
  startAuditBackend,
} from '../../../encryption/src/test-support/generation-one-fixture.ts';
import { createRecordedLog } from '../startup/test/start-on-memory-shell.ts';
import { runEncryptedIdentityAuditMode, type EncryptedIdentityAuditModeOptions } from './encrypted-identity-audit-mode.ts';
import { createTerminalPrompt } from './terminal-prompt.ts';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no cleanup runs again after a
  // later test; reverse closes what was opened last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const auditArgv = (...extra: string[]) => ['/opt/qorl/qorl', '--audit-encrypted-identities', ...extra];
const passedRecord: EncryptedIdentityAuditAttestation = {
  kind: 'qorl-encrypted-identity-audit',
  version: 1,
  deployment: 'https://sync.qorl.app',
  accountHash: 'hash',
  auditedAt: '2026-12-28T12:00:00.000Z',
  projectCount: 3,
  documentCount: 5,
  repairedProjects: 0,
  repairedDocuments: 0,
  passed: true,
};

/** The audit mode over a generation-one library, with the audit itself and the prompt recorded. */
function frame(overrides: Partial<EncryptedIdentityAuditModeOptions> & { userVersion?: number } = {}) {
  const secretStore = createSwitchableSecretStore();
  // The userVersion override takes effect here, as the library's storage generation; the mode's
  // own options have no such field.
  const library = createGenerationOneLibrary({ secretStore, userVersion: overrides.userVersion });
  cleanups.push(() => library.close());
  const events: string[] = [];
  const log = createRecordedLog();
  const options: EncryptedIdentityAuditModeOptions = {
    isPackaged: true,
    argv: auditArgv(`--attestation=${join(library.folder, 'attestation.json')}`),
    env: { CONVEX_URL: 'https://sync.qorl.app' },
    runtimeChannel: 'production',
    databaseFile: library.databaseFile,
    nativeBindingPath: null,
    secretStore,
    log,
    openLegacyReadOnlyDatabase: (file, bindingPath) => {
      events.push('database.open');
      const database = openLegacyReadOnlyDatabase(file, bindingPath);
      // Records the close and then performs it, so the database handle is really released as well.
      return { ...database, close: () => (events.push('database.close'), database.close()) };
    },
    openTerminalPrompt: () => {
      events.push('prompt.open');
      return { ask: async () => 'typed', close: () => void events.push('prompt.close') };
    },
    // Takes the audit's place: it notes the values it was given and asks for one replacement,
    // which shows that the callback reaches the prompt.
    runEncryptedIdentityAudit: async (auditOptions) => {
      events.push(`audit ${auditOptions.attestationPath} ${auditOptions.convexUrl} ${auditOptions.deployment}`);
      events.push(`prompt answered ${await auditOptions.promptForReplacement('project', 'project-9')}`);
      return passedRecord;
    },
    ...overrides,
  };
  return { library, events, log, run: () => runEncryptedIdentityAuditMode(options) };
}

describe('the audit launch', () => {
  it('runs the audit with the first absolute attestation path and the deployment, then logs its pass', async () => {
    // The audit is recorded here, so the path needs no folder behind it.
    const attestationPath = '/var/audits/attestation.json';
    // The first argument with the prefix decides, so the relative path after it is not looked at.
    const audit = frame({ argv: auditArgv('--verbose', `--attestation=${attestationPath}`, '--attestation=relative.json') });
    await audit.run();
    // The typed answer has to arrive before the prompt closes, and closing runs in the reverse
    // order of opening. The address appears twice because it serves as both the sync URL and the
    // deployment.
    expect(audit.events).toEqual([
      'database.open',
      'prompt.open',
      `audit ${attestationPath} https://sync.qorl.app https://sync.qorl.app`,
      'prompt answered typed',
      'prompt.close',
      'database.close',
    ]);
    expect(audit.log.lines.map((line) => line.message)).toEqual([
      'Auditing encrypted identities for production at https://sync.qorl.app.',
      'Encrypted-identity audit passed for 3 projects and 5 documents.',
    ]);
  });

  // The last column tells how far a launch gets before it is refused. The build and path checks
  // come before the database is opened, so nothing is recorded. The generation can be read only
  // from an open database, hence the open and close. CONVEX_URL is checked once the prompt is open
  // too, so both have to be closed.
  it.each<[string, Partial<EncryptedIdentityAuditModeOptions> & { userVersion?: number }, string, string[]]>([
    ['an unpackaged build', { isPackaged: false }, 'The encrypted-identity audit must run from a signed packaged Qorl build.', []],
    ['no attestation argument', { argv: auditArgv() }, 'The encrypted-identity audit requires an absolute --attestation path.', []],
    ['an empty attestation path', { argv: auditArgv('--attestation=') }, 'The encrypted-identity audit requires an absolute --attestation path.', []],
    [
      'a relative attestation path before an absolute one',
      { argv: auditArgv('--attestation=out/attestation.json', '--attestation=/tmp/attestation.json') },
      'The encrypted-identity audit requires an absolute --attestation path.',
      [],
    ],
    [
      'a library of storage generation 2',
      { userVersion: 2 },
      'The pre-reset encrypted-identity audit only accepts generation-one storage.',
      ['database.open', 'database.close'],
    ],
    [
      'no CONVEX_URL',
      { env: {} },
      'CONVEX_URL is required for the identity audit.',
      ['database.open', 'prompt.open', 'prompt.close', 'database.close'],
    ],
    [
      'a blank CONVEX_URL',
      { env: { CONVEX_URL: '  ' } },
      'CONVEX_URL is required for the identity audit.',
      ['database.open', 'prompt.open', 'prompt.close', 'database.close'],
    ],
  ])('refuses %s', async (_label, overrides, message, events) => {
    const audit = frame(overrides);
    // Escapes the dots and hyphens and anchors both ends, so the whole message has to match;
    // toThrow with a string would accept a part of it.
    await expect(audit.run()).rejects.toThrow(new RegExp(`^${message.replace(/[.-]/g, '\\$&')}$`));
    expect(audit.events).toEqual(events);
    // The first log line is written after the last of these checks, so a refused launch logs
    // nothing.
    expect(audit.log.lines).toEqual([]);
  });

  it('closes the prompt and the database when the audit fails, and logs no pass', async () => {
    const audit = frame({
      runEncryptedIdentityAudit: () => Promise.reject(new Error('The audit requires a signed-in, encrypted-sync client.')),
    });
    await expect(audit.run()).rejects.toThrow('The audit requires a signed-in, encrypted-sync client.');
    expect(audit.events).toEqual(['database.open', 'prompt.open', 'prompt.close', 'database.close']);
    // The opening line is logged before the audit starts, so it remains; the line reporting the
    // pass is not reached.
    expect(audit.log.lines.map((line) => line.message)).toEqual(['Auditing encrypted identities for production at https://sync.qorl.app.']);
  });

  it('repairs a name typed on the terminal against the sync backend and leaves the attestation', async () => {
    const backend = await startAuditBackend();
    cleanups.push(() => backend.close());
    const input = new PassThrough();
    const output = new PassThrough();
    let written = '';
    output.on('data', (chunk: Buffer) => void (written += chunk.toString('utf8')));
    // Written and ended before the prompt exists; the stream keeps the line buffered until it is
    // read.
    input.end('  Field notes  \n');

    const secretStore = createSwitchableSecretStore();
    const library = createGenerationOneLibrary({ secretStore });
    cleanups.push(() => library.close());
    seedRemoteIdentities(backend, library.accountMasterKey, { projects: ['Locked project'], documents: ['Plan.md'] });
    const attestationPath = join(library.folder, 'attestation.json');
    const log = createRecordedLog();

    await runEncryptedIdentityAuditMode({
      isPackaged: true,
      argv: auditArgv(`--attestation=${attestationPath}`),
      env: { CONVEX_URL: backend.url },
      runtimeChannel: 'production',
      databaseFile: library.databaseFile,
      nativeBindingPath: null,
      secretStore,
      log,
      openLegacyReadOnlyDatabase,
      openTerminalPrompt: () => createTerminalPrompt(input, output),
      runEncryptedIdentityAudit,
    });

    // One question in all: the project's name has to be typed again while the document's is not
    // asked for, which matches the one repaired project and zero repaired documents below.
    expect(written).toBe('Re-enter the project name for remote id project-1: ');
    expect(log.lines.map((line) => line.message)).toEqual([
      `Auditing encrypted identities for production at ${backend.url}.`,
      'Encrypted-identity audit passed for 1 projects and 1 documents.',
    ]);
    expect(JSON.parse(readFileSync(attestationPath, 'utf8'))).toMatchObject({ repairedProjects: 1, repairedDocuments: 0, passed: true });
    // SQLite keeps its write-ahead log in a -wal file beside the database; none may be left after
    // the audit.
    expect(existsSync(`${library.databaseFile}-wal`)).toBe(false);
  });
});
