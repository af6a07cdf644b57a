/*
 * Checks which repair issues a project gets, in which order, and how validation errors become
 * stored states. Small builders supply a healthy default for the access snapshot, the connection
 * row and the file repositories, and each case overrides just the part it is about. Everything
 * runs in memory, without a database or GitHub. Most cases compare whole lists, so an unexpected
 * extra issue fails them too.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSourceStateRow, ProjectSourceConnectionRow } from '@qorl/storage-core';
import type { GithubAccessSnapshot } from '@qorl/types';
import { buildProjectSourceIssues, normalizeDocumentValidationError, normalizeProjectHealthError } from './project-source-issues.ts';

/**
 * The row fixture stores this as JSON, so it must pass normalization: without an owner, name, full
 * name or branch, the cases would get the setup issue.
 */
const config = { ownerLogin: 'ada', repoName: 'handbook', repoFullName: 'ada/handbook', branchName: 'main', repoNodeId: null, defaultBranchName: 'main', visibility: 'private', isFork: false };

/**
 * By default the session is validated and access is ready, which yields no access issue.
 */
function snapshot(overrides: Partial<GithubAccessSnapshot> = {}): GithubAccessSnapshot {
  return {
    desktopSessionState: 'validated',
    githubAccessStatus: 'ready',
    reasonCode: null,
    authProvider: 'github',
    viewerLogin: 'ada',
    installUrl: null,
    message: null,
    checkedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Connected and configured by default, so this row adds no issue of its own.
 */
function row(overrides: Partial<ProjectSourceConnectionRow> = {}): ProjectSourceConnectionRow {
  return {
    id: 'row-1',
    projectId: 'p',
    provider: 'github_repository',
    configJson: JSON.stringify(config),
    status: 'connected',
    remoteId: null,
    lastValidatedAt: null,
    lastError: null,
    createdAt: '',
    updatedAt: '',
    ...overrides,
  };
}

/**
 * An omitted branch means main, while null means a document without a locator. An omitted or null
 * state means that no state row is stored.
 */
type FileFixture = { id: string; branch?: string | null; state?: Partial<DocumentSourceStateRow> | null };

/**
 * Mimics the three lookups the builder makes. Each file is a GitHub file whose name and path come
 * from its id: 'a' becomes 'a.md'.
 */
function repositories(files: FileFixture[]) {
  return {
    projectDocuments: { listForProject: () => files.map((file) => ({ documentId: file.id, displayName: `${file.id}.md`, sourceType: 'github_file' as const })) },
    documents: {
      getById: (id: string) => {
        const file = files.find((entry) => entry.id === id)!;
        // The path follows the id, so only the branch can make a locator differ from the
        // configured source.
        const locator = file.branch === null ? null : JSON.stringify({ repoFullName: 'ada/handbook', branchName: file.branch ?? 'main', path: `${id}.md` });
        return { sourceType: 'github_file', sourceLocatorJson: locator };
      },
    },
    documentSourceStates: {
      getByDocumentId: (id: string) => {
        const state = files.find((entry) => entry.id === id)?.state;
        // Partial states are laid over an up-to-date, available row, so a case names just the
        // field that should raise the issue.
        return state === undefined || state === null ? null : { freshnessState: 'up_to_date', availability: 'available' as const, lastError: null, ...state };
      },
    },
  };
}

/**
 * Tests for undefined and not with ??, because null is a meaningful input for the snapshot and the
 * row and must not be replaced by the default.
 */
const build = (input: { snapshot?: GithubAccessSnapshot | null; row?: ProjectSourceConnectionRow | null; files?: FileFixture[]; providers?: string[] }) =>
  buildProjectSourceIssues({
    githubAccessSnapshot: input.snapshot === undefined ? snapshot() : input.snapshot,
    project: { id: 'p', sourceProviders: input.providers ?? ['github_repository'] },
    repositories: repositories(input.files ?? []),
    sourceConnection: input.row === undefined ? row() : input.row,
  });
const codes = async (input: Parameters<typeof build>[0]) => (await build(input)).map((issue) => issue.code);

describe('project source issues', () => {
  // A GitHub file with no locator would normally give 'document_locator_unknown'; the empty list
  // shows that the provider check ends the work before files are read.
  it('a local-only project with broken GitHub files left over has none', async () => {
    expect(await build({ providers: ['local_files'], files: [{ id: 'd', branch: null }] })).toEqual([]);
  });

  // The session check comes before the access status, so 'unavailable' adds no second issue. The
  // file is still examined while signed out, and its advisory sorts after the action-required
  // session issue.
  it('signed out with one file that has an update: the session issue first, then the file', async () => {
    const issues = await build({ snapshot: snapshot({ desktopSessionState: 'signed_out', githubAccessStatus: 'unavailable' }), files: [{ id: 'd', state: { freshnessState: 'update_available' } }] });
    expect(issues.map((issue) => [issue.id, issue.code, issue.primaryAction])).toEqual([
      ['p:auth:qorl', 'desktop_auth_required', 'reconnect_qorl'],
      ['p:d:freshness', 'document_freshness_update_available', 'refresh'],
    ]);
    // Compares the key order as well as the names, so reordering the properties in createIssue
    // fails here.
    expect(Object.keys(issues[0]!)).toEqual(['id', 'projectId', 'documentId', 'scope', 'kind', 'severity', 'isDeviceLocal', 'code', 'params', 'primaryAction']);
  });

  // Both files sit on draft while the row is configured for main. With configJson null there is
  // nothing to compare them with, so only the setup issue appears; with the default row each file
  // mismatches.
  it('without a configuration only asks for the setup; with another branch configured the files mismatch', async () => {
    const files = [{ id: 'a', branch: 'draft' }, { id: 'b', branch: 'draft' }];
    const setup = await build({ row: row({ configJson: null }), files });
    expect(setup.map((issue) => issue.id)).toEqual(['p:config:missing']);
    const mismatch = await build({ files });
    expect(mismatch.map((issue) => [issue.code, issue.params?.locatorLabel])).toEqual([
      ['document_locator_mismatch', 'ada/handbook • draft • a.md'],
      ['document_locator_mismatch', 'ada/handbook • draft • b.md'],
    ]);
  });

  // The reason code alone decides between a backend failure that can be retried and a check that
  // needs the desktop session reconnected.
  it.each([
    ['github_backend_unavailable', 'github_backend_unavailable', 'refresh'],
    [null, 'github_auth_check_unavailable', 'reconnect_qorl'],
  ])('unavailable access with reason %s gives %s', async (reasonCode, code, action) => {
    const [issue] = await build({ snapshot: snapshot({ githubAccessStatus: 'unavailable', reasonCode, message: 'Backend down.' }) });
    expect([issue!.code, issue!.primaryAction, issue!.params]).toEqual([code, action, { detail: 'Backend down.' }]);
  });

  // The row has no configuration on purpose: the setup issue would appear if the access cases did
  // not return early. The reason code is passed on in params only for 'connect_required'.
  it.each([
    ['connect_required', 'github_connect_required', { detail: null, reasonCode: 'no_connection' }],
    ['reauth_required', 'github_reauth_required', { detail: null }],
    ['install_required', 'github_app_install_required', { detail: null }],
  ] as const)('access %s gives %s and nothing about the configuration', async (status, code, params) => {
    const issues = await build({ snapshot: snapshot({ githubAccessStatus: status, reasonCode: 'no_connection' }), row: row({ configJson: null }) });
    expect(issues.map((issue) => [issue.code, issue.params])).toEqual([[code, params]]);
  });

  // The configuration is valid here, so the issue comes from the row's status alone, and its
  // lastError ends up as the detail.
  it.each([
    ['missing', 'project_source_missing'],
    ['unresolved', 'project_source_unresolved'],
  ])('a stored health of %s is an advisory with the row error', async (status, code) => {
    const [issue] = await build({ row: row({ status, lastError: 'Not Found' }) });
    expect([issue!.id, issue!.code, issue!.severity, issue!.params]).toEqual([`p:config:${status}`, code, 'advisory', { detail: 'Not Found' }]);
  });

  // The second row sets two signals at once: the pending rebind is checked before the unresolved
  // availability and wins. The third and fourth show that either field alone is enough, and the
  // last that a healthy state gives nothing.
  it.each([
    [{ freshnessState: 'up_to_date', availability: 'missing' }, 'document_locator_missing'],
    [{ freshnessState: 'rebind_pending_validation', availability: 'unresolved' }, 'document_rebind_pending_validation'],
    [{ freshnessState: 'reauth_required' }, 'document_auth_required'],
    [{ freshnessState: 'up_to_date', availability: 'unresolved' }, 'document_locator_unresolved'],
    [{ freshnessState: 'up_to_date' }, null],
  ] as const)('a file whose state is %j gives %s', async (state, code) => {
    expect(await codes({ files: [{ id: 'd', state }] })).toEqual(code ? [code] : []);
  });

  // The files are given as z, b, u. Both missing files need action and come first by id; of the
  // two advisories, the project's precedes the file's.
  it('sorts an advisory project issue after every action-required file issue, and files by id', async () => {
    const issues = await build({
      row: row({ status: 'missing' }),
      files: [{ id: 'z', state: { availability: 'missing' } }, { id: 'b', state: { availability: 'missing' } }, { id: 'u', state: { freshnessState: 'update_available' } }],
    });
    expect(issues.map((issue) => issue.id)).toEqual(['p:b:missing', 'p:z:missing', 'p:config:missing', 'p:u:freshness']);
  });

  // The 404 error has a blank message, which is trimmed to nothing and replaced by the fallback. A
  // 403 is not treated as missing, and the thrown string 'boom' is not an Error, so its text is
  // dropped.
  it('normalises validation failures by HTTP status with fixed fallbacks', () => {
    const notFound = Object.assign(new Error('   '), { status: 404 });
    expect(normalizeProjectHealthError(notFound)).toEqual({ status: 'missing', message: 'The GitHub source could not be validated.' });
    expect(normalizeProjectHealthError(Object.assign(new Error(' Forbidden '), { status: 403 }))).toEqual({ status: 'unresolved', message: 'Forbidden' });
    expect(normalizeDocumentValidationError('boom')).toEqual({ freshnessState: 'unresolved', availability: 'unresolved', message: 'The GitHub document could not be validated.' });
    expect(normalizeDocumentValidationError(notFound).availability).toBe('missing');
  });
});
