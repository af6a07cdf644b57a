/*
 * Does the remote half of the audit through a client and a prompt callback that the caller
 * supplies. Backend calls run strictly one after another: the viewer, both listings, one write per
 * lost name, then both listings again. Names are opened and encrypted here with the account key,
 * so the backend receives only envelopes. The key is borrowed: the caller must leave it intact
 * until the returned promise settles.
 */
import { randomUUID } from 'node:crypto';
import type { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import type { SyncVersion } from '@qorl/domain';
import {
  decryptPayloadEnvelopeWithAccountKey,
  encryptPayloadEnvelopeWithAccountKey,
  toShortEnvelope,
  type EncryptedPayloadEnvelope,
} from '../encryption-service/primitives.ts';
import { withAuditRemoteStage } from './audit-fetch.ts';

// The names a device writes when it could not read the real one; on the backend they mark a lost name.
const lockedProjectPlaceholderName = 'Locked project';
/**
 * Compared exactly and only with documents; a document called "Locked project" is not taken for a
 * lost name.
 */
const lockedDocumentPlaceholderName = 'Locked document';

interface RemoteProjectIdentity {
  id: string;
  encryptedName: unknown;
}

/**
 * Carries more than the name because the update sends the whole identity back, not just the
 * changed part.
 */
interface RemoteDocumentIdentity {
  id: string;
  encryptedDisplayName: unknown;
  sourceType: string;
  sourceLookupHash: string;
  encryptedSourceKey: unknown;
  encryptedSourceLocator: unknown;
  fileExtension: string;
  contentFingerprint: string;
}

type NoArgs = Record<string, never>;
/**
 * The result types are declared, not checked at run time, which is why the identifier is unknown
 * and tested before use.
 */
const getViewer = makeFunctionReference<'query', NoArgs, { tokenIdentifier?: unknown } | null>('auth:getViewer');
const listProjects = makeFunctionReference<'query', NoArgs, RemoteProjectIdentity[]>('projects:listForCurrent');
const listDocuments = makeFunctionReference<'query', NoArgs, RemoteDocumentIdentity[]>('documents:listForCurrent');
const renameProject = makeFunctionReference<
  'mutation',
  { remoteId: string; encryptedName: EncryptedPayloadEnvelope; identityVersion: SyncVersion }
>('projects:renameForCurrent');
/**
 * Takes the listed fields under the same names, except that the id travels as remoteId and the
 * name has to be a freshly encrypted envelope.
 */
const updateDocumentIdentity = makeFunctionReference<
  'mutation',
  Omit<RemoteDocumentIdentity, 'id' | 'encryptedDisplayName'> & {
    remoteId: string;
    encryptedDisplayName: EncryptedPayloadEnvelope;
    identityVersion: SyncVersion;
  }
>('documents:updateIdentityForCurrent');

export type AuditBackendClient = Pick<ConvexHttpClient, 'query' | 'mutation'>;
export type AuditEntityType = 'project' | 'document';
/**
 * May answer with blank text; the audit trims the answer and ends the run if nothing is left.
 */
export type PromptForReplacement = (entityType: AuditEntityType, remoteId: string) => Promise<string>;

export interface RemoteIdentityAuditOptions {
  client: AuditBackendClient;
  accountMasterKey: Uint8Array;
  /**
   * Used for encrypting new names only; opening a listed name does not take it.
   */
  activeKeyVersion: number;
  promptForReplacement: PromptForReplacement;
}

/**
 * The two totals come from the confirmation listing, the two repair counts from the writes of this
 * run.
 */
export interface RemoteIdentityAuditCounts {
  projectCount: number;
  documentCount: number;
  repairedProjects: number;
  repairedDocuments: number;
}

/**
 * Made anew for each write, with the time of this computer. If the backend holds a later version
 * it can keep its own name, which the confirmation read then detects.
 */
const newIdentityVersion = (): SyncVersion => ({ updatedAt: new Date().toISOString(), mutationId: randomUUID() });

/**
 * Finds every project and document name on the backend that is a placeholder, asks for the real
 * one and writes it back encrypted, then reads everything again to confirm none is left. Repairs
 * already written stay when a later step fails; a rerun finds only the names still left.
 */
export async function auditEncryptedRemoteIdentities(options: RemoteIdentityAuditOptions): Promise<RemoteIdentityAuditCounts> {
  const { client, accountMasterKey, activeKeyVersion, promptForReplacement } = options;
  // An envelope that cannot be opened throws here and ends the audit, even if its name was not a
  // placeholder.
  const decryptName = (envelope: unknown) => decryptPayloadEnvelopeWithAccountKey(accountMasterKey, envelope).toString('utf8');
  const encryptName = (name: string) => toShortEnvelope(encryptPayloadEnvelopeWithAccountKey(accountMasterKey, name, activeKeyVersion));
  const askForReplacement = async (entityType: AuditEntityType, remoteId: string) => {
    const replacement = (await promptForReplacement(entityType, remoteId)).trim();
    if (!replacement) throw new Error(`Every corrupted ${entityType} name requires a replacement.`);
    return replacement;
  };

  // Comes first so that a refused token ends the run before anyone is asked for a name.
  const viewer = await withAuditRemoteStage('identity validation', () => client.query(getViewer, {}));
  if (typeof viewer?.tokenIdentifier !== 'string' || viewer.tokenIdentifier === '') {
    throw new Error('Encrypted-identity audit requires a Convex-authenticated identity.');
  }
  const projects = await withAuditRemoteStage('project listing', () => client.query(listProjects, {}));
  const documents = await withAuditRemoteStage('document listing', () => client.query(listDocuments, {}));

  let repairedProjects = 0;
  for (const project of projects) {
    if (decryptName(project.encryptedName) !== lockedProjectPlaceholderName) continue;
    const name = await askForReplacement('project', project.id);
    // Awaited before the next question, so an answer is already stored when a later one turns out
    // blank. A failure here keeps its own message, as no stage is wrapped around it.
    await client.mutation(renameProject, {
      remoteId: project.id,
      encryptedName: encryptName(name),
      identityVersion: newIdentityVersion(),
    });
    repairedProjects += 1;
  }

  let repairedDocuments = 0;
  for (const document of documents) {
    if (decryptName(document.encryptedDisplayName) !== lockedDocumentPlaceholderName) continue;
    const name = await askForReplacement('document', document.id);
    // Everything but the name and version is passed back as listed, still encrypted where it was.
    await client.mutation(updateDocumentIdentity, {
      remoteId: document.id,
      sourceType: document.sourceType,
      sourceLookupHash: document.sourceLookupHash,
      encryptedSourceKey: document.encryptedSourceKey,
      encryptedSourceLocator: document.encryptedSourceLocator,
      encryptedDisplayName: encryptName(name),
      fileExtension: document.fileExtension,
      contentFingerprint: document.contentFingerprint,
      identityVersion: newIdentityVersion(),
    });
    repairedDocuments += 1;
  }

  const confirmedProjects = await client.query(listProjects, {});
  const confirmedDocuments = await client.query(listDocuments, {});
  // Also catches an answer that is itself the placeholder: "Locked project" is not blank, so it
  // gets written, but it fails here.
  const stillCorrupted =
    confirmedProjects.some((project) => decryptName(project.encryptedName) === lockedProjectPlaceholderName) ||
    confirmedDocuments.some((document) => decryptName(document.encryptedDisplayName) === lockedDocumentPlaceholderName);
  if (stillCorrupted) throw new Error('The confirmation read still contains corrupted encrypted identities.');

  return {
    projectCount: confirmedProjects.length,
    documentCount: confirmedDocuments.length,
    repairedProjects,
    repairedDocuments,
  };
}
