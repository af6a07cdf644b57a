/*
 * Guards and frames one run of the encrypted-identity audit. The packaging and path checks come
 * first, since they need nothing opened; then the database is opened and its generation read, and
 * after that the prompt is opened and the audit started. The audit gets the open database and a
 * callback that asks on the prompt, so both must stay open until it settles.
 */
import { isAbsolute } from 'node:path';
import type { EncryptedIdentityAuditAttestation, EncryptedIdentityAuditOptions, SecretStore } from '@qorl/encryption';
import type { LegacyReadOnlyDatabase } from '@qorl/storage-desktop';
import type { Log } from '@qorl/domain';
import type { HostEnv } from '../host-env.ts';
import type { LinePrompt } from './terminal-prompt.ts';

const attestationArgumentPrefix = '--attestation=';
// The current generation: its library has been reset already, so there is nothing left to audit.
const refusedGeneration = 2;

export interface EncryptedIdentityAuditModeOptions {
  isPackaged: boolean;
  argv: readonly string[];
  env: HostEnv;
  runtimeChannel: string;
  databaseFile: string;
  nativeBindingPath: string | null;
  secretStore: SecretStore;
  log: Log;
  openLegacyReadOnlyDatabase(databaseFile: string, nativeBindingPath: string | null): LegacyReadOnlyDatabase;
  openTerminalPrompt(): LinePrompt;
  runEncryptedIdentityAudit(options: EncryptedIdentityAuditOptions): Promise<EncryptedIdentityAuditAttestation>;
}

/**
 * A missing argument and an empty value both end as an empty string and are refused.
 * --attestation=/tmp/a.json gives /tmp/a.json; the first match decides, so a later absolute path
 * does not make up for a relative one.
 */
function readAttestationPath(argv: readonly string[]): string {
  const argument = argv.find((candidate) => candidate.startsWith(attestationArgumentPrefix));
  const path = argument?.slice(attestationArgumentPrefix.length) ?? '';
  if (!path || !isAbsolute(path)) throw new Error('The encrypted-identity audit requires an absolute --attestation path.');
  return path;
}

/**
 * The launch that audits an older library's encrypted names instead of opening it. Every refusal
 * and failure is thrown to start-up; the database is only ever opened read-only.
 */
export async function runEncryptedIdentityAuditMode(options: EncryptedIdentityAuditModeOptions): Promise<void> {
  if (!options.isPackaged) throw new Error('The encrypted-identity audit must run from a signed packaged Qorl build.');
  const attestationPath = readAttestationPath(options.argv);

  const database = options.openLegacyReadOnlyDatabase(options.databaseFile, options.nativeBindingPath);
  let generation: number;
  try {
    generation = database.readUserVersion();
  } catch (error) {
    // The finally further down does not cover this read, so the handle has to be closed here
    // before the error goes on.
    database.close();
    throw error;
  }
  if (generation === refusedGeneration) {
    database.close();
    throw new Error('The pre-reset encrypted-identity audit only accepts generation-one storage.');
  }

  const prompt = options.openTerminalPrompt();
  try {
    const convexUrl = options.env.CONVEX_URL;
    // White space alone counts as missing. The check sits inside the try, so a refusal still
    // closes the prompt and the database.
    if (!convexUrl?.trim()) throw new Error('CONVEX_URL is required for the identity audit.');
    options.log.info(`Auditing encrypted identities for ${options.runtimeChannel} at ${convexUrl}.`);
    // Awaited inside the try, so the finally cannot close the database while the audit is still
    // using it.
    const attestation = await options.runEncryptedIdentityAudit({
      sqlite: database.sqlite,
      secretStore: options.secretStore,
      convexUrl,
      deployment: convexUrl,
      attestationPath,
      promptForReplacement: (entityType, remoteId) => prompt.ask(`Re-enter the ${entityType} name for remote id ${remoteId}: `),
    });
    options.log.info(
      `Encrypted-identity audit passed for ${attestation.projectCount} projects and ${attestation.documentCount} documents.`,
    );
  } finally {
    prompt.close();
    database.close();
  }
}
