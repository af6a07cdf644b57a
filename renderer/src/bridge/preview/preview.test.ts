/*
 * Checks the browser preview API from the outside, mostly through the same promises a caller would
 * use, and its helpers directly. Most tests build their own API with a fixed clock, act through a
 * few members and then read back what changed, so the order of calls inside a test matters. The
 * first group covers the starting data, the second how members affect one another through their
 * common state, and the last the pure text helpers. Where the API would hide a detail, a test
 * builds the state itself and looks inside.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopEventSubscriptions, desktopRequestMethods } from '../../../../bridge/src/request-methods.ts';
import { getBuiltInThemePreset } from '../../styles/theme-presets.ts';
import { createBrowserPreviewDesktopApi } from './index.ts';
import { buildPreviewSearchSnippet, fileNameFromPath } from './records.ts';
import { createBrowserPreviewState, createPreviewTransientSession } from './state.ts';

/**
 * One fixed moment makes every relative time exact, so the tests can compare whole ISO strings
 * instead of ranges.
 */
const now = new Date('2026-06-01T12:00:00.000Z');
const clock = () => now;
/**
 * Takes milliseconds: ago(2 * hour) subtracts 7,200,000 and gives 10:00 on the same day.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const hour = 3_600_000;

/**
 * Each call builds a new API, and the tests count on it: one expects revision 0 at the start,
 * others count rows before and after a save.
 */
function preview() {
  return createBrowserPreviewDesktopApi({ now: clock });
}

describe('the preview library seed', () => {
  it('holds four local projects in order, only the first expanded, and an empty archive', async () => {
    const api = preview();
    const projects = await api.listProjects();
    expect(projects.map((project) => [project.name, project.manualOrder, project.isSidebarExpanded, project.sourceProviders])).toEqual([
      ['Studio library', 0, true, ['local_files']],
      ['Release prep', 1, false, ['local_files']],
      ['Research board', 2, false, ['local_files']],
      ['Empty archive', 3, false, ['local_files']],
    ]);
    await expect(api.listProjectFiles(projects[3]!.id)).resolves.toEqual([]);
    // The API answers an empty list for a project without a row list too, so the check above
    // cannot tell the two apart. Reading the state shows that the archive really has an entry,
    // which removing and reordering files depend on.
    const state = createBrowserPreviewState({ now: clock });
    expect(state.projectFilesByProjectId.get(state.projects[3]!.id)).toEqual([]);
  });

  it('ends the studio library with the synced copy and dates the files relative to now', async () => {
    const api = preview();
    const [studio, release] = await api.listProjects();
    const rows = await api.listProjectFiles(studio!.id);
    expect(rows).toHaveLength(6);
    // With six rows numbered from 0, order 5 at index 5 shows that the synced copy comes last.
    expect(rows[5]).toMatchObject({ displayName: 'Synced copy.md', manualOrder: 5, availability: 'unknown', contentSource: 'synced_cache', lastReadAt: null });
    // toMatchObject ignores extra properties, so the absence of a modification time needs its own
    // check.
    expect(rows[5]).not.toHaveProperty('lastModifiedAt');
    const releaseRows = await api.listProjectFiles(release!.id);
    // With now at 12:00, the first file was read at 11:30 and the second, 26 hours back, at 10:00
    // the day before. The third has never been read, which is null and not a missing property.
    expect(releaseRows.map((row) => [row.lastReadAt, row.lastModifiedAt])).toEqual([
      [ago(0.5 * hour), ago(2 * hour)],
      [ago(26 * hour), ago(3 * hour)],
      [null, ago(4 * hour)],
    ]);
  });

  it('reads the front-matter fixture with its parsed block and the stress test without one', async () => {
    const state = createBrowserPreviewState({ now: clock });
    const entries = [...state.documentsById.values()];
    const frontMatter = entries.find((entry) => entry.displayName === 'Front matter preview.md')!;
    expect(frontMatter.frontmatter).toMatchObject({ canonical_id: 4821, seo: { description: expect.any(String) } });
    // The body has to begin at the heading, which shows that the front matter block was cut off
    // and not only parsed.
    expect(frontMatter.bodyMarkdown.startsWith('# Metadata preview')).toBe(true);
    const stress = entries.find((entry) => entry.displayName === 'Browser stress test.md')!;
    expect(stress.frontmatter).toBeNull();
    // Without a front matter block nothing may be cut, so body and full text are the same string.
    expect(stress.bodyMarkdown).toBe(stress.markdown);
  });

  // The text is identical in both, so the fingerprint of a session cannot depend on its content
  // alone.
  it('gives two sessions of the same Markdown different fingerprints', () => {
    const first = createPreviewTransientSession({ markdown: '# Same' });
    const second = createPreviewTransientSession({ markdown: '# Same' });
    expect(first.contentFingerprint).not.toBe(second.contentFingerprint);
    expect(first.sessionId.startsWith('transient-session-preview-')).toBe(true);
  });
});

describe('the preview members', () => {
  it('are the bridge’s members, without the contract version and the ready signal', () => {
    // The two tables name the request methods and the events. canResolveDroppedProjectFiles is
    // added by hand because the comparison needs it and neither table supplies it.
    const expected = [...Object.keys(desktopRequestMethods), ...Object.keys(desktopEventSubscriptions), 'canResolveDroppedProjectFiles'];
    // Both sides are sorted, so only the names count. Equality fails for a missing member as well
    // as for an extra one, so a new bridge method has to be given a preview answer too.
    expect(Object.keys(preview()).sort()).toEqual(expected.sort());
  });

  it('raise the revision on sign-in only, and say ready while signed in', async () => {
    const api = preview();
    // toEqual fixes the whole signed-out record, with revision 0 as the starting point for the
    // steps below.
    await expect(api.getLibraryStatus()).resolves.toEqual({ state: 'not_required', revision: 0, error: null, access: null });
    const result = (await api.signIn('github')) as { ok: true; transition: { libraryStatus: { revision: number } } };
    expect(result.transition.libraryStatus.revision).toBe(1);
    await expect(api.getLibraryStatus()).resolves.toMatchObject({ state: 'ready', revision: 1 });
    const status = (await api.getAuthStatus()) as { sessionExpiresAt: string };
    // The session ends 8 hours after the fixed now, at 20:00 on the same day.
    expect(status.sessionExpiresAt).toBe(new Date(now.getTime() + 8 * hour).toISOString());
    await api.signOut();
    // Signing out returns the state to not_required but leaves the revision at 1; it neither rises
    // again nor goes back to 0.
    await expect(api.getLibraryStatus()).resolves.toMatchObject({ state: 'not_required', revision: 1 });
  });

  it('hands out the recovery key from enrolment until sign-out, and ignores an empty key', async () => {
    const api = preview();
    const enrolled = (await api.enrollEncryptedSync('secret')) as { value: { recoveryKey: string } };
    // One group of four capitals and five more, each after a hyphen, make six groups or 29
    // characters.
    expect(enrolled.value.recoveryKey).toMatch(/^[A-Z]{4}(-[A-Z]{4}){5}$/);
    await expect(api.revealEncryptedSyncRecoveryKey()).resolves.toEqual({ ok: true, value: enrolled.value.recoveryKey });
    await api.unlockEncryptedSyncWithRecoveryKey('');
    await expect(api.revealEncryptedSyncRecoveryKey()).resolves.toEqual({ ok: true, value: enrolled.value.recoveryKey });
    await api.signOut();
    // After sign-out the call still succeeds; only the value turns to null, so callers must not
    // take ok as proof of a key.
    await expect(api.revealEncryptedSyncRecoveryKey()).resolves.toEqual({ ok: true, value: null });
  });

  it('guards custom themes behind sign-in and clears selections of a deleted theme', async () => {
    const api = preview();
    // Runs before sign-in on purpose: clearing the custom theme is open to everyone, while the
    // next line shows that setting one is not.
    await expect(api.saveActiveCustomThemeId(null)).resolves.toMatchObject({ activeCustomThemeId: null });
    await expect(api.saveActiveCustomThemeId('t1')).rejects.toThrow('Sign in to manage custom themes.');
    await api.signIn('google');
    // A whole built-in preset is passed as the draft, so this also depends on copyDraft leaving
    // out the preset's own id and kind.
    const theme = await api.createCustomTheme(getBuiltInThemePreset('qorl'));
    const other = await api.createCustomTheme(getBuiltInThemePreset('sorbet-pop'));
    const [project] = await api.listProjects();
    // The project uses one theme and the settings use the other, so each of the two deletions
    // below exercises a different clean-up.
    await api.updateProjectThemeSelection(project!.id, { activeBuiltInThemeId: 'qorl', activeCustomThemeId: theme.id });
    await api.saveActiveCustomThemeId(other.id);
    await api.deleteCustomTheme(other.id);
    // Deleting the theme active in the settings clears the custom id and keeps the built-in one.
    await expect(api.getSettings()).resolves.toMatchObject({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
    await api.deleteCustomTheme(theme.id);
    // The project's theme was still listed after the first deletion, so its selection is cleared
    // only by the second one.
    expect((await api.listProjects())[0]!.themeSelection).toBeNull();
  });

  it('closes an unsaved session only after it was saved, and saves one session to one row', async () => {
    const api = preview();
    const session = (await api.createTransientSession({ markdown: '# Draft' })) as { sessionId: string };
    // A new session has no savedAt and force is not given, so it stays open and can still be saved
    // below.
    await expect(api.closeTransientSession(session.sessionId)).resolves.toMatchObject({ closed: false, requiresConfirmation: true });
    const [project] = await api.listProjects();
    const before = (await api.listProjectFiles(project!.id)).length;
    const first = (await api.saveTransientSessionToProject({ kind: 'save-transient-session-to-project', sessionId: session.sessionId, projectId: project!.id, comments: [] })) as { documentId: string; absoluteFilePath: string };
    // Neither save names a path, so both use the one made from the session id. The second finds
    // the recorded document and adds no row, hence the same documentId and before + 1 rows.
    const second = (await api.saveTransientSessionToProject({ kind: 'save-transient-session-to-project', sessionId: session.sessionId, projectId: project!.id, comments: [] })) as { documentId: string };
    expect(first.absoluteFilePath).toBe(`/preview/${session.sessionId}.md`);
    expect(second.documentId).toBe(first.documentId);
    expect(await api.listProjectFiles(project!.id)).toHaveLength(before + 1);
    // The same call was refused above. It succeeds now because saving set isSaved and savedAt.
    await expect(api.closeTransientSession(session.sessionId)).resolves.toMatchObject({ closed: true });
  });

  it('migrates an identical comment once and refuses a conflicting one without adding a row', async () => {
    const api = preview();
    const [project] = await api.listProjects();
    // The fixed id is what ties the saves together: the first stores the comment under c1, and
    // later ones are compared with it field by field.
    const comment = {
      id: 'c1', contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 5, exactText: 'Draft', prefixText: '', suffixText: '',
      body: 'Tighten', status: 'open' as const, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
    };
    const session = (await api.createTransientSession({ markdown: '# Draft' })) as { sessionId: string };
    const saved = (await api.saveTransientSessionToProject({ kind: 'save-transient-session-to-project', sessionId: session.sessionId, projectId: project!.id, comments: [comment] })) as { documentId: string };
    // The same session leads to the same document and every field is equal, so the comment is
    // accepted but not stored twice.
    await api.saveTransientSessionToProject({ kind: 'save-transient-session-to-project', sessionId: session.sessionId, projectId: project!.id, comments: [comment] });
    await expect(api.listDocumentComments(saved.documentId)).resolves.toHaveLength(1);

    // A second session gets its own path and document id, so c1 differs both in its document and
    // in its body.
    const other = (await api.createTransientSession({ markdown: '# Other' })) as { sessionId: string };
    const rows = (await api.listProjectFiles(project!.id)).length;
    await expect(
      api.saveTransientSessionToProject({ kind: 'save-transient-session-to-project', sessionId: other.sessionId, projectId: project!.id, comments: [{ ...comment, body: 'Changed' }] }),
    ).rejects.toThrow('Migrated comment conflicts with an existing comment row.');
    // The conflict is found before anything is written, so the row count taken just before the
    // attempt still holds.
    expect(await api.listProjectFiles(project!.id)).toHaveLength(rows);
  });

  it('answers the newest read position across panes, and stores 0 for a bad scroll offset', async () => {
    // This API is built without the fixed clock, so it is the fake system time that has to move
    // between the saves. With equal times the first position would win and the test would expect
    // the wrong pane.
    vi.useFakeTimers({ now });
    const api = createBrowserPreviewDesktopApi();
    await api.saveDocumentReadPosition('d1', { paneId: 'primary', contentFingerprint: 'f', scrollTop: 40 });
    vi.advanceTimersByTime(1000);
    // The offset -3 is not accepted and is stored as 0, yet this save is the later one by a second
    // and so wins when no pane is named.
    await api.saveDocumentReadPosition('d1', { paneId: 'secondary', contentFingerprint: 'f', scrollTop: -3 });
    await expect(api.getDocumentReadPosition('d1')).resolves.toMatchObject({ paneId: 'secondary', scrollTop: 0 });
    // Naming the pane reaches its own position, which the newer save for the other pane has left
    // at 40.
    await expect(api.getDocumentReadPosition('d1', 'primary')).resolves.toMatchObject({ scrollTop: 40 });
    // Gives the real clock back to the tests that follow.
    vi.useRealTimers();
  });

  it('tells comment listeners of every change but finalisation, and refuses a blank body', async () => {
    const api = preview();
    const listener = vi.fn();
    api.onDocumentCommentsUpdated(listener);
    const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 1, exactText: 'a', prefixText: '', suffixText: '' };
    // The refusal comes before any notice, so this call does not count towards the five below.
    await expect(api.createDocumentComment('d1', { ...anchor, body: '   ' })).rejects.toThrow('Document comment body is empty.');
    const comment = await api.createDocumentComment('d1', { ...anchor, body: 'Note' });
    await api.updateDocumentComment(comment.id, { status: 'resolved' });
    await api.deleteDocumentComment(comment.id);
    await api.restoreDocumentComment(comment.id);
    await api.deleteDocumentComment(comment.id);
    await expect(api.finalizeDocumentCommentDelete(comment.id)).resolves.toBe(true);
    // The five are create, update, delete, restore and the second delete. Finalising adds none,
    // although it does remove the comment.
    expect(listener).toHaveBeenCalledTimes(5);
    expect(listener).toHaveBeenLastCalledWith({ documentId: 'd1' });
  });

  it('finds seeded documents by any case of a word and classifies links by their scheme only', async () => {
    const api = preview();
    // The spaces and capitals have to be removed before matching, or this query would find nothing
    // in ordinary text.
    const results = await api.searchDocuments('  MERMAID ');
    // arrayContaining asks only that both names are present, so more matches and any order are
    // accepted.
    expect(results.map((result) => result.displayName)).toEqual(expect.arrayContaining(['Mermaid sample.md', 'Browser stress test.md']));
    await expect(api.resolveDocumentLink('d', 'HTTPS://example.com')).resolves.toMatchObject({ kind: 'external' });
    await expect(api.resolveDocumentLink('d', './other.md')).resolves.toMatchObject({ kind: 'unsupported', targetDocumentId: null });
  });

  it('fails host-only members with their fixed messages', async () => {
    const api = preview();
    // The cast allows a request that may not fit the parameter type, since only the rejection
    // matters here.
    await expect(api.requestLocalDataReset({ version: 1, intent: 'erase_all_local_data' } as never)).rejects.toThrow('Local-data reset is unavailable in browser preview mode.');
    await expect(api.getProjectSourceDetails('nope')).rejects.toThrow('Project not found.');
    // Read without await, because this member returns its boolean directly.
    expect(api.canResolveDroppedProjectFiles()).toBe(false);
  });
});

describe('preview helpers', () => {
  // The rows cover backslashes as separators, a path with no name at all, which falls back to
  // untitled.md, and a trailing slash, which is skipped so that 'b' is found.
  it.each([
    ['C:\\notes\\plan.md', 'plan.md'],
    ['/', 'untitled.md'],
    ['/a/b/', 'b'],
  ])('%s names the file %s', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });

  it('shows a short text whole, and a window around a match without a leading ellipsis near the start', () => {
    // The text is 40 characters long and lacks the word, so it must come back whole and without an
    // ellipsis.
    const short = 'A forty character text without the word.';
    expect(buildPreviewSearchSnippet(short, 'zebra')).toBe(short);
    // 10 + 6 + 200 makes 216 characters with the match at index 10. That is near enough to the
    // start for the snippet to begin with the text itself, while the end is cut and gets the
    // ellipsis.
    const long = `${'x'.repeat(10)}target${'y'.repeat(200)}`;
    // The capitals show that the helper ignores case by itself, without relying on searchDocuments
    // to lower the query first.
    const snippet = buildPreviewSearchSnippet(long, 'TARGET');
    expect(snippet.startsWith('xxxxxxxxxxtarget')).toBe(true);
    expect(snippet.endsWith('…')).toBe(true);
  });
});
