/*
 * Runs the project validator against in-memory repositories and a fake GitHub source, with no
 * database or network behind them. Each test describes its files and any canned GitHub answers to
 * setup, calls validateProjectSource, and then inspects the arrays that the fake writes were
 * pushed into. The clock is a plain variable moved only by advance, so the debounce can be tested
 * without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Log } from '@qorl/domain';
import type { DocumentSourceStateInput, DocumentSourceStateRow, SourceConnectionWrite } from '@qorl/storage-core';
import { createProjectValidator } from './project-source-validation.ts';

/**
 * The locators built in setup name this same repository, and main unless a fixture sets a branch,
 * so a file lies within the project's source by default.
 */
const config = { ownerLogin: 'ada', repoName: 'handbook', repoFullName: 'ada/handbook', branchName: 'main', repoNodeId: null, defaultBranchName: 'main', visibility: 'public', isFork: false };
const httpError = (status: number, message: string) => Object.assign(new Error(message), { status });

/**
 * The id serves as document ID, display name and path stem, so id a is read from a.md. Leaving out
 * cached means the document has no stored content, and leaving out state means it has no source
 * state yet.
 */
type FileFixture = { id: string; branch?: string; cached?: string; state?: Partial<DocumentSourceStateRow> };

/**
 * The github map is keyed by path: a string is returned as the file's markdown and an Error is
 * thrown. A path that is not listed answers with its own name as a heading, so new.md reads as "#
 * new.md" at revision rev-new.md.
 */
function setup(files: FileFixture[], github: Record<string, string | Error> = {}) {
  // Starts far above the 15,000 ms debounce. A new record counts its last completion as 0, so a
  // clock near 0 would make a first unforced call look too recent.
  let clock = 1_000_000;
  const connectionWrites: SourceConnectionWrite[] = [];
  const stateWrites: DocumentSourceStateInput[] = [];
  const contentWrites: string[] = [];
  const purged: string[] = [];
  const repositories = {
    projects: { getById: () => ({ id: 'p', sourceProviders: ['github_repository'] }) },
    projectSourceConnections: {
      // The row is fixed: an upsert is recorded in connectionWrites but does not change what a
      // later read returns.
      getByProjectAndProvider: () => ({ id: 'row', projectId: 'p', provider: 'github_repository' as const, configJson: JSON.stringify(config), status: 'connected', remoteId: null, lastValidatedAt: null, lastError: null, createdAt: '', updatedAt: '' }),
      upsert: (input: SourceConnectionWrite) => connectionWrites.push(input),
    },
    projectDocuments: { listForProject: () => files.map((file) => ({ documentId: file.id, displayName: file.id, sourceType: 'github_file' as const })) },
    documents: {
      // Throws for an ID outside the fixtures. The rebind test's previous document is only ever
      // purged, so it needs no fixture.
      getById: (id: string) => {
        const file = files.find((entry) => entry.id === id)!;
        return { sourceType: 'github_file', sourceLocatorJson: JSON.stringify({ repoFullName: 'ada/handbook', branchName: file.branch ?? 'main', path: `${id}.md` }) };
      },
      purgeIfOrphaned: (id: string) => (purged.push(id), true),
    },
    documentContents: {
      getByDocumentId: (id: string) => {
        // Comparing with undefined, not testing truthiness, lets a fixture with an empty cached
        // text still count as having content.
        const cached = files.find((entry) => entry.id === id)?.cached;
        return cached === undefined ? null : { markdown: cached };
      },
      upsertLocalContent: (input: { documentId: string }) => contentWrites.push(input.documentId),
    },
    documentSourceStates: {
      getByDocumentId: (id: string) => (files.find((entry) => entry.id === id)?.state as DocumentSourceStateRow | undefined) ?? null,
      upsert: (input: DocumentSourceStateInput) => stateWrites.push(input),
    },
  };
  const source = {
    getAccessStatus: vi.fn(async () => ({ status: 'ready' })),
    browseRepositoryTree: vi.fn(async () => [] as unknown),
    readMarkdownFile: vi.fn(async (_repo: string, _branch: string, path: string) => {
      const answer = github[path] ?? `# ${path}`;
      if (answer instanceof Error) throw answer;
      return { markdown: answer, name: path, revisionId: `rev-${path}` };
    }),
  };
  const log: Pick<Log, 'warn' | 'error'> = { warn: vi.fn(), error: vi.fn() };
  const validator = createProjectValidator({ githubSourceService: source, repositories, now: () => clock, log });
  return { validator, source, log, connectionWrites, stateWrites, contentWrites, purged, advance: (ms: number) => (clock += ms) };
}

describe('project source validation', () => {
  it('runs once for two quick forced calls, and skips an unforced call within the debounce', async () => {
    const { validator, source, advance } = setup([]);
    // The second call arrives while the first is in flight and receives the same promise, because
    // force skips the debounce but not the join.
    await Promise.all([validator.validateProjectSource('p', { force: true }), validator.validateProjectSource('p', { force: true })]);
    expect(source.browseRepositoryTree).toHaveBeenCalledTimes(1);
    advance(10_000);
    // A full run also resolves to null, so the unchanged call count on the next line is what
    // proves the skip.
    expect(await validator.validateProjectSource('p')).toBeNull();
    expect(source.browseRepositoryTree).toHaveBeenCalledTimes(1);
    // Now 16,000 ms after the last completion, which is past the 15,000 ms debounce.
    advance(6_000);
    await validator.validateProjectSource('p');
    expect(source.browseRepositoryTree).toHaveBeenCalledTimes(2);
  });

  it('writes nothing while access is not ready', async () => {
    const { validator, source, connectionWrites } = setup([{ id: 'a' }]);
    source.getAccessStatus.mockResolvedValueOnce({ status: 'connect_required' });
    await validator.validateProjectSource('p', { force: true });
    expect(connectionWrites).toEqual([]);
    expect(source.readMarkdownFile).not.toHaveBeenCalled();
  });

  it('records a 404 on the repository root as missing health with its trimmed message, and reads no file', async () => {
    const { validator, source, connectionWrites, log } = setup([{ id: 'a' }]);
    source.browseRepositoryTree.mockRejectedValueOnce(httpError(404, ' The repository was not found. '));
    await validator.validateProjectSource('p', { force: true });
    // Matching an array also checks its length, so this proves that the failure is the only
    // connection write and that no connected row came with it.
    expect(connectionWrites).toMatchObject([{ status: 'missing', lastError: 'The repository was not found.' }]);
    expect(source.readMarkdownFile).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('[qorl:github] Project source validation failed.', expect.objectContaining({ operation: 'github-project-validation', code: 'source_missing' }));
  });

  it('reads only the first six GitHub files, counting the ones on another branch', async () => {
    // The first six entries are f1 to f6. The two on draft use up places without being read, which
    // leaves f3 to f6, while f7 and f8 fall outside the batch.
    const files = Array.from({ length: 8 }, (_, index) => ({ id: `f${index + 1}`, branch: index < 2 ? 'draft' : 'main', cached: `# f${index + 1}.md` }));
    const { validator, source } = setup(files);
    await validator.validateProjectSource('p', { force: true });
    expect(source.readMarkdownFile.mock.calls.map(([, , path]) => path)).toEqual(['f3.md', 'f4.md', 'f5.md', 'f6.md']);
  });

  it('stores a file without content as up to date, and marks a changed one as updated without touching its text', async () => {
    const { validator, stateWrites, contentWrites } = setup([{ id: 'new' }, { id: 'old', cached: 'stale text', state: { currentRevisionId: 'rev-1' } }]);
    await validator.validateProjectSource('p', { force: true });
    expect(contentWrites).toEqual(['new']);
    // The old file keeps rev-1 as its current revision because its stored text still belongs to
    // it; the newer text waits in latestMarkdown. The order is fixed because files are validated
    // one after another.
    expect(stateWrites).toMatchObject([
      { documentId: 'new', freshnessState: 'up_to_date', currentRevisionId: 'rev-new.md', latestRevisionId: 'rev-new.md', availability: 'available' },
      { documentId: 'old', freshnessState: 'update_available', currentRevisionId: 'rev-1', latestRevisionId: 'rev-old.md', latestMarkdown: '# old.md' },
    ]);
  });

  it('keeps a pending rebind pending when its new path answers 404, and completes it when it reads', async () => {
    const pending = { freshnessState: 'rebind_pending_validation', fallbackDocumentId: 'previous', currentRevisionId: null, latestRevisionId: null, latestMarkdown: null };
    const failing = setup([{ id: 'moved', cached: 'old', state: pending }], { 'moved.md': httpError(404, 'Not Found') });
    await failing.validator.validateProjectSource('p', { force: true });
    // The fallback has to survive the failure, since a later successful read uses it to know which
    // document to purge.
    expect(failing.stateWrites).toMatchObject([{ freshnessState: 'rebind_pending_validation', availability: 'missing', fallbackDocumentId: 'previous', lastError: 'Not Found' }]);

    // With no canned answer the read succeeds. The cached text differs from it, which would
    // normally mean update_available, but a pending rebind takes the new text at once.
    const reading = setup([{ id: 'moved', cached: 'old', state: pending }]);
    await reading.validator.validateProjectSource('p', { force: true });
    expect(reading.stateWrites).toMatchObject([{ freshnessState: 'up_to_date', fallbackDocumentId: null }]);
    expect(reading.contentWrites).toEqual(['moved']);
    expect(reading.purged).toEqual(['previous']);
  });
});
