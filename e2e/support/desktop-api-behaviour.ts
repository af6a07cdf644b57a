// What the interface relies on from the bridge, written once against `DesktopApi` and run on the real host,
// on the browser preview and on the scripted bridge of the browser tests, so that no stand-in answers kindlier
// than the host unnoticed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi, ThemePresetDraft } from '@qorl/types';

/** The members every screen calls; the preview has no contract handshake of its own. */
type BridgeUnderTest = Omit<DesktopApi, 'runtimeContractVersion' | 'notifyRendererReady'>;

/**
 * The kind picks which cases run and which fields may be absent; 'host' is the reference, with no
 * list of exceptions.
 */
export type BridgeKind = 'host' | 'preview' | 'scripted';

/**
 * Both values are compared exactly with what the bridge answers: `name` with a file's
 * `displayName`, `markdown` with the text read back.
 */
export interface SeedDocument {
  name: string;
  markdown: string;
}

/** One project of local files: described to the scripted bridge, picked in the host's open dialog, saved from drafts in the preview. */
export interface SeedLibrary {
  projectName: string;
  /**
   * The order counts: a document's index here is the `manualOrder` expected of its file.
   */
  documents: SeedDocument[];
}

/**
 * What `start` hands over once per bridge. The cases of that bridge share it, so whatever one case
 * leaves behind is seen by those after it.
 */
export interface DesktopApiSubject {
  api: BridgeUnderTest;
  /** The seeded project and its documents' ids, in the seed's order. */
  seeded: { projectId: string; documentIds: string[] };
  /** Makes the next sign-in succeed with a signed-in account that may manage custom themes. */
  prepareSignIn(): Promise<void> | void;
  /**
   * Called once, after the last case of the bridge.
   */
  close(): Promise<void>;
}

/**
 * Cases pick documents by index, so order and number matter: comments go on Alpha (0), read
 * positions on Beta (1), highlights on Gamma (2), and the reordering case needs all three. The
 * headings matter too, because `anchor` counts its offsets in them.
 */
const behaviourSeed: SeedLibrary = {
  projectName: 'Field notes',
  documents: [
    { name: 'Alpha.md', markdown: '# Alpha\n\nThe first note, about harbours.\n' },
    { name: 'Beta.md', markdown: '# Beta\n\nThe second note.\n' },
    { name: 'Gamma.md', markdown: '# Gamma\n\nThe third note.\n' },
  ],
};

/**
 * The one place that says where a stand-in is meant to answer otherwise than the host; a case named here
 * does not run on that bridge. Everything else must agree.
 */
const intendedDifferences: Record<Exclude<BridgeKind, 'host'>, Partial<Record<BehaviourCase, string>>> = {
  preview: {
    'keeps a highlight and lists it': 'the preview keeps no highlights: it answers null and an empty list',
  },
  scripted: {
    'manages custom themes only once signed in': 'the scripted bridge keeps no custom themes; its tests script them per test',
    'lets a chosen built-in theme replace the active custom theme': 'the scripted bridge keeps no custom themes',
    'signs in and out with the library status and a transition': 'the scripted bridge has no account; its tests script the auth events',
    'keeps a comment through edit, soft delete, restore and final removal': 'the scripted bridge keeps no comments',
    'keeps a highlight and lists it': 'the scripted bridge keeps no highlights',
    'keeps a transient session until it is saved or closed by force': 'the scripted bridge\'s sessions are added by the test',
    'reorders projects and keeps their settings': 'the scripted bridge describes a fixed project list',
    'creates, renames and deletes a project': 'the scripted bridge describes a fixed project list',
  },
};

/** Fields the preview's records leave out; a reader treats a missing field as absent. */
const fieldsThePreviewLacks = {
  project: ['protectedMetadataState'],
  file: ['protectedMetadataState'],
  authStatus: ['lastError', 'credentialState', 'networkState'],
} as const;

/**
 * The field lists name what a record must carry. `expectFields` ignores a field that is not
 * listed, so a new one is checked only once it is added here.
 */
const projectFields = ['id', 'name', 'isCloudSynced', 'sourceProviders', 'manualOrder', 'isSidebarExpanded', 'sortMode', 'color', 'themeSelection', 'createdAt', 'updatedAt', 'protectedMetadataState'];
const fileFields = [
  'projectDocumentId', 'documentId', 'sourceConnectionId', 'sourceProvider', 'sourceType', 'displayName', 'fileExtension', 'addedAt',
  'manualOrder', 'availability', 'localBindingState', 'remoteSnapshotState', 'contentSource', 'contentSyncState', 'lastReadAt', 'protectedMetadataState',
];
const authStatusFields = [
  'isConfigured', 'isAuthenticated', 'authFlow', 'missingConfig', 'lastFailureCode', 'convexValidationState', 'encryptedSyncState', 'keyState',
  'hasCachedRecoveryKey', 'syncSessionState', 'sessionExpiresAt', 'user', 'lastError', 'credentialState', 'networkState',
];
const libraryStatusFields = ['state', 'revision', 'error', 'access'];

// Every field the host gives, except those the preview may leave out.
const expectFields = (kind: BridgeKind, record: object, fields: readonly string[], lacking: readonly string[] = []) => {
  // Lacking fields are dropped from both sides of the comparison below, so the preview passes
  // whether it gives them or not, while the host and the scripted bridge must give them.
  const optional = kind === 'preview' ? lacking : [];
  // Sorting makes the order of keys irrelevant. `filter` returns a new array first, so the shared
  // field lists are not reordered.
  const present = (list: readonly string[]) => list.filter((field) => !optional.includes(field)).sort();
  // Only the presence of a key is compared: a field that is there with the value null or undefined
  // passes.
  expect(present(Object.keys(record).filter((field) => fields.includes(field)))).toEqual(present(fields));
};

/**
 * Gives every key the same colour. The result is typed with plain string keys, hence the casts in
 * `themeDraft`; the compiler therefore does not notice a colour key missing from the lists.
 */
const palette = (keys: readonly string[], colour: string) => Object.fromEntries(keys.map((key) => [key, colour]));
const modeKeys = ['shellBg', 'shellPanel', 'shellText', 'shellStrong', 'shellMuted', 'readerCanvasBg', 'readerBg', 'readerText', 'readerMuted', 'stroke', 'codeBg', 'codeText'];
const themeDraft = (name: string): ThemePresetDraft => ({
  name,
  displayFontFamily: 'Lato',
  uiFontFamily: 'DM Sans',
  monoFontFamily: 'Fira Code',
  shared: palette(['accentPrimary', 'accentSecondary', 'danger'], '#112233') as ThemePresetDraft['shared'],
  light: palette(modeKeys, '#ffffff') as ThemePresetDraft['light'],
  dark: palette(modeKeys, '#000000') as ThemePresetDraft['dark'],
});

/**
 * The offsets count characters in the body, with the end exclusive. In '# Alpha\n\nThe first note'
 * the 'A' stands at 2 and the last 'a' at 6, so 2 to 7 is 'Alpha', with '# ' before it and
 * '\n\nThe' after it.
 */
const anchor = (fingerprint: string) => ({
  contentFingerprintAtCreation: fingerprint,
  bodyStartOffset: 2,
  bodyEndOffset: 7,
  exactText: 'Alpha',
  prefixText: '# ',
  suffixText: '\n\nThe',
});

/** Signs in for the work and out again whatever it does, so that a failure stays in its own case. */
async function whileSignedIn(api: BridgeUnderTest, subject: DesktopApiSubject, work: () => Promise<void>): Promise<void> {
  // The preparation holds for the next sign-in only, so it is repeated before each one.
  await subject.prepareSignIn();
  const result = await api.signIn('github');
  // Thrown before the `try`, so a sign-in that failed is not followed by a sign-out.
  if (!result.ok) throw new Error(`The sign-in failed with ${result.code}.`);
  try {
    await work();
  } finally {
    // Runs when `work` throws as well, and the error still reaches the case. Later cases count on
    // it: one expects the signed-out status, another prepares a sign-in of its own.
    await api.signOut();
  }
}

type CaseBody = (context: { api: BridgeUnderTest; subject: DesktopApiSubject; kind: BridgeKind }) => Promise<void>;

/**
 * Each key is both the test's name and the key by which `intendedDifferences` leaves it out, so
 * renaming a case means renaming it there. The cases run in this order on one shared bridge, so a
 * case that changes the seeded project's order or signs in has to undo it.
 */
const cases = {
  'answers the settings row and keeps what is saved': async ({ api }) => {
    const before = await api.getSettings();
    expect(before).toMatchObject({ activeBuiltInThemeId: expect.any(String), activeCustomThemeId: null });
    expect(await api.saveLocaleOverride('fr')).toMatchObject({ localeOverride: 'fr' });
    // The locale saved one line earlier is still in the answer: a save returns the whole row and
    // must not reset the other settings.
    expect(await api.saveThemePreference('dark')).toMatchObject({ themePreference: 'dark', localeOverride: 'fr' });
    expect(await api.saveActiveBuiltInThemeId('laurel-folio')).toMatchObject({ activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null });
    // Null clears the custom theme only; the chosen built-in theme has to survive it.
    expect(await api.saveActiveCustomThemeId(null)).toMatchObject({ activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null });
    expect(await api.getSettings()).toMatchObject({ localeOverride: 'fr', themePreference: 'dark', activeBuiltInThemeId: 'laurel-folio' });
    // Language and appearance go back to 'system'. The built-in theme is not put back, so later
    // cases cannot assume the default one.
    await api.saveLocaleOverride('system');
    await api.saveThemePreference('system');
  },
  'keeps the reader preferences it is given': async ({ api }) => {
    // A partial save: only the field being changed is passed.
    const saved = await api.saveReaderLocalPreferences({ fontSizeStep: 3 });
    expect(saved).toMatchObject({ fontSizeStep: 3 });
    expect(await api.getReaderLocalPreferences()).toMatchObject({ fontSizeStep: 3 });
  },
  'manages custom themes only once signed in': async ({ api, subject }) => {
    // Needs the bridge signed out, as it is before the first sign-in. The same draft is accepted
    // below, so the refusal comes from the missing account and not from the draft.
    await expect(api.createCustomTheme(themeDraft('Harbour'))).rejects.toThrow('Sign in to manage custom themes.');
    await whileSignedIn(api, subject, async () => {
      const created = await api.createCustomTheme(themeDraft('Harbour'));
      expect(created).toMatchObject({ kind: 'custom', name: 'Harbour' });
      expect((await api.listCustomThemes()).map((theme) => theme.id)).toContain(created.id);
      // Saving under the same id renames the theme in place instead of making a second one.
      expect(await api.saveCustomTheme(created.id, themeDraft('Harbour at dusk'))).toMatchObject({ id: created.id, name: 'Harbour at dusk' });
      expect(await api.getCustomTheme(created.id)).toMatchObject({ name: 'Harbour at dusk' });
      // Made active first, so that the deletion hits the theme in use.
      await api.saveActiveCustomThemeId(created.id);
      await api.deleteCustomTheme(created.id);
      expect(await api.getCustomTheme(created.id)).toBeNull();
      // Deleting the theme in use goes back to the default theme.
      expect(await api.getSettings()).toMatchObject({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
    });
  },
  'lets a chosen built-in theme replace the active custom theme': async ({ api, subject }) => {
    await whileSignedIn(api, subject, async () => {
      const theme = await api.createCustomTheme(themeDraft('Ledger'));
      expect(await api.saveActiveCustomThemeId(theme.id)).toMatchObject({ activeCustomThemeId: theme.id });
      // One call has to do both: set the built-in theme and clear the custom id set just before.
      // The settings are then read again to show that the change was stored and not merely
      // answered.
      expect(await api.saveActiveBuiltInThemeId('sorbet-pop')).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
      expect(await api.getSettings()).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    });
  },
  'answers the auth and library status in their shapes while signed out': async ({ api, kind }) => {
    const status = await api.getAuthStatus();
    expectFields(kind, status, authStatusFields, fieldsThePreviewLacks.authStatus);
    expect(status).toMatchObject({ isAuthenticated: false, user: null, syncSessionState: 'signed_out' });
    const library = await api.getLibraryStatus();
    // No lacking fields are passed, so the preview too must give all of these.
    expectFields(kind, library, libraryStatusFields);
    expect(library.revision).toEqual(expect.any(Number));
  },
  'signs in and out with the library status and a transition': async ({ api, subject, kind }) => {
    await subject.prepareSignIn();
    const result = await api.signIn('github');
    if (!result.ok) throw new Error(`The sign-in failed with ${result.code}.`);
    expectFields(kind, result.transition.authStatus!, authStatusFields, fieldsThePreviewLacks.authStatus);
    expect(result.transition.authStatus).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated', user: { provider: 'github' } });
    expectFields(kind, result.transition.libraryStatus!, libraryStatusFields);
    // The status asked for afterwards has the same revision as the one in the transition, so the
    // transition carried the current status and not an earlier one.
    expect((await api.getLibraryStatus()).revision).toBe(result.transition.libraryStatus!.revision);
    expect(await api.getAuthStatus()).toMatchObject({ isAuthenticated: true });
    expect(await api.signOut()).toMatchObject({ isAuthenticated: false, user: null });
  },
  'lists the seeded project and its files in their order': async ({ api, subject, kind }) => {
    // Found by id and not by position, since the bridge may hold other projects.
    const project = (await api.listProjects()).find((candidate) => candidate.id === subject.seeded.projectId)!;
    expectFields(kind, project, projectFields, fieldsThePreviewLacks.project);
    expect(project).toMatchObject({ name: behaviourSeed.projectName, sourceProviders: ['local_files'], sortMode: 'manual' });
    const files = await api.listProjectFiles(project.id);
    for (const file of files) expectFields(kind, file, fileFields, fieldsThePreviewLacks.file);
    // Compares whole rows in order, such as ['Beta.md', 1, 'local_file', 'available'] for the
    // second file. A file too many, a gap in `manualOrder` or a swapped pair fails here.
    expect(files.map((file) => [file.displayName, file.manualOrder, file.sourceType, file.availability])).toEqual(
      behaviourSeed.documents.map((document, index) => [document.name, index, 'local_file', 'available']),
    );
    // Ties the seeded ids to the seed's order, on which every case that picks a document by index
    // relies.
    expect(files.map((file) => file.documentId)).toEqual(subject.seeded.documentIds);
  },
  'reorders a project\'s files': async ({ api, subject }) => {
    const { projectId, documentIds } = subject.seeded;
    // A rotation, so that no file keeps its place: Gamma moves from 2 to 0, Alpha from 0 to 1 and
    // Beta from 1 to 2.
    const reordered = [documentIds[2]!, documentIds[0]!, documentIds[1]!];
    const answered = await api.reorderProjectFiles(projectId, reordered);
    expect(answered.map((file) => [file.documentId, file.manualOrder])).toEqual(reordered.map((id, index) => [id, index]));
    expect((await api.listProjectFiles(projectId)).map((file) => file.documentId)).toEqual(reordered);
    // Puts the seed's order back for whatever runs later on the same bridge.
    await api.reorderProjectFiles(projectId, documentIds);
  },
  'creates, renames and deletes a project': async ({ api }) => {
    // The spaces around the name are there to be trimmed, as the next expectation shows.
    const created = await api.createProject('  Travel log  ');
    expect(created).toMatchObject({ name: 'Travel log', sourceProviders: ['local_files'], sortMode: 'manual', isSidebarExpanded: true, color: null });
    // A new project goes to the end of the list.
    expect((await api.listProjects()).at(-1)?.id).toBe(created.id);
    // Four separate writes followed by one read, so a write that undid an earlier one would show.
    await api.renameProject(created.id, 'Travel journal');
    await api.updateProjectSortMode(created.id, 'alpha');
    await api.updateProjectColor(created.id, 'teal');
    await api.updateProjectSidebarExpanded(created.id, false);
    expect((await api.listProjects()).find((project) => project.id === created.id)).toMatchObject({
      name: 'Travel journal', sortMode: 'alpha', color: 'teal', isSidebarExpanded: false,
    });
    // A project without files answers an empty list and does not reject.
    await expect(api.listProjectFiles(created.id)).resolves.toEqual([]);
    await api.deleteProject(created.id);
    expect((await api.listProjects()).map((project) => project.id)).not.toContain(created.id);
  },
  'reorders projects and keeps their settings': async ({ api }) => {
    // With the seeded project this makes at least two, so that reversing the list really changes
    // it.
    const extra = await api.createProject('Errands');
    const ids = (await api.listProjects()).map((project) => project.id);
    // Copied first, because `reverse` works in place and `ids` is needed below to restore the
    // order.
    const reversed = [...ids].reverse();
    const answered = await api.reorderProjects(reversed);
    expect(answered.map((project) => [project.id, project.manualOrder])).toEqual(reversed.map((id, index) => [id, index]));
    expect((await api.listProjects()).map((project) => project.id)).toEqual(reversed);
    // Comes before the deletion, since `ids` still names the extra project.
    await api.reorderProjects(ids);
    await api.deleteProject(extra.id);
  },
  'reads a document with its Markdown, body and fingerprint': async ({ api, subject }) => {
    const documentId = subject.seeded.documentIds[0]!;
    const read = await api.readDocument(documentId);
    expect(read).toMatchObject({
      documentId,
      displayName: 'Alpha.md',
      sourceType: 'local_file',
      availability: 'available',
      markdown: behaviourSeed.documents[0]!.markdown,
      frontmatter: null,
      errorCode: null,
      syncConflict: null,
    });
    // Without front matter the body is the whole text, which the host sends once, as a null body.
    expect(read.bodyMarkdown ?? read.markdown).toBe(behaviourSeed.documents[0]!.markdown);
    // The fingerprint's form is left open. What counts is that it stays the same when an unchanged
    // document is refreshed and differs between two different texts.
    expect(read.contentFingerprint).toEqual(expect.any(String));
    expect((await api.refreshDocument(documentId)).contentFingerprint).toBe(read.contentFingerprint);
    const other = await api.readDocument(subject.seeded.documentIds[1]!);
    expect(other.contentFingerprint).not.toBe(read.contentFingerprint);
  },
  'keeps a read position per pane and answers the latest without one': async ({ api, subject }) => {
    const documentId = subject.seeded.documentIds[1]!;
    const fingerprint = (await api.readDocument(documentId)).contentFingerprint!;
    // Holds only while no earlier case has saved a position for Beta.
    expect(await api.getDocumentReadPosition(documentId, 'primary')).toBeNull();
    expect(await api.saveDocumentReadPosition(documentId, { paneId: 'primary', contentFingerprint: fingerprint, scrollTop: 120 })).toMatchObject({
      documentId, paneId: 'primary', contentFingerprint: fingerprint, scrollTop: 120,
    });
    // Kept for its `updatedAt`, which the wait below compares as text; ISO times in UTC sort in
    // time order.
    const first = await api.getDocumentReadPosition(documentId, 'primary');
    expect(first).toMatchObject({ scrollTop: 120 });
    // Positions saved in the same millisecond tie; the later one must be later.
    while (new Date().toISOString() <= first!.updatedAt) await new Promise((resolve) => setTimeout(resolve, 0));
    // A different pane and offset: 480 must not overwrite the 120 of the primary pane.
    await api.saveDocumentReadPosition(documentId, { paneId: 'secondary', contentFingerprint: fingerprint, scrollTop: 480 });
    expect(await api.getDocumentReadPosition(documentId, 'primary')).toMatchObject({ scrollTop: 120 });
    expect(await api.getDocumentReadPosition(documentId, 'secondary')).toMatchObject({ scrollTop: 480 });
    // Without a pane the newest save wins, here the secondary one at 480.
    expect(await api.getDocumentReadPosition(documentId)).toMatchObject({ paneId: 'secondary', scrollTop: 480 });
  },
  'keeps a comment through edit, soft delete, restore and final removal': async ({ api, subject }) => {
    const documentId = subject.seeded.documentIds[0]!;
    const fingerprint = (await api.readDocument(documentId)).contentFingerprint!;
    // Five entries are expected at the end: create, resolve, delete, restore and delete again. The
    // refused creation, both final removals and the restore that finds nothing add none.
    const notified: string[] = [];
    const stop = api.onDocumentCommentsUpdated((event) => notified.push(event!.documentId));
    await expect(api.createDocumentComment(documentId, { ...anchor(fingerprint), body: '   ' })).rejects.toThrow();
    const comment = await api.createDocumentComment(documentId, { ...anchor(fingerprint), body: 'Check the tide tables.' });
    expect(comment).toMatchObject({ documentId, body: 'Check the tide tables.', status: 'open', deletedAt: null, exactText: 'Alpha' });
    expect((await api.listDocumentComments(documentId)).map((entry) => entry.id)).toEqual([comment.id]);
    expect(await api.updateDocumentComment(comment.id, { status: 'resolved' })).toMatchObject({ status: 'resolved' });
    // Final removal works only on a comment already deleted softly; on an open or resolved one it
    // answers false and changes nothing.
    expect(await api.finalizeDocumentCommentDelete(comment.id)).toBe(false);
    expect(await api.deleteDocumentComment(comment.id)).toMatchObject({ id: comment.id, deletedAt: expect.any(String) });
    expect(await api.listDocumentComments(documentId)).toEqual([]);
    expect(await api.restoreDocumentComment(comment.id)).toMatchObject({ deletedAt: null });
    await api.deleteDocumentComment(comment.id);
    // The second soft delete makes the final removal possible, after which a restore finds nothing
    // and answers null.
    expect(await api.finalizeDocumentCommentDelete(comment.id)).toBe(true);
    expect(await api.restoreDocumentComment(comment.id)).toBeNull();
    stop();
    // Each change but the final removal tells the listeners.
    expect(notified).toEqual(Array(5).fill(documentId));
  },
  'keeps a highlight and lists it': async ({ api, subject }) => {
    const documentId = subject.seeded.documentIds[2]!;
    const fingerprint = (await api.readDocument(documentId)).contentFingerprint!;
    // Only the text is replaced: 'Gamma' has five letters after '# ' just as 'Alpha' has, so
    // offsets, prefix and suffix still fit.
    const highlight = await api.createDocumentHighlight(documentId, { ...anchor(fingerprint), exactText: 'Gamma' });
    expect(highlight).toMatchObject({ documentId });
    expect((await api.listDocumentHighlights(documentId)).map((entry) => entry.id)).toEqual([highlight!.id]);
    await api.deleteDocumentHighlight(highlight!.id);
    expect(await api.listDocumentHighlights(documentId)).toEqual([]);
  },
  'keeps a transient session until it is saved or closed by force': async ({ api }) => {
    const session = await api.createTransientSession({ markdown: '# Draft\n\nFrom an agent.\n', title: 'Draft' });
    expect(session).toMatchObject({ origin: 'generated', isSaved: false, requiresCloseConfirmation: true, markdown: '# Draft\n\nFrom an agent.\n' });
    expect(await api.getTransientSession(session.sessionId)).toMatchObject({ sessionId: session.sessionId });
    // Without force an unsaved session stays open and asks for confirmation; the refresh below
    // still finds it.
    expect(await api.closeTransientSession(session.sessionId)).toMatchObject({ closed: false, requiresConfirmation: true });
    expect(await api.refreshTransientSession(session.sessionId)).toMatchObject({ refreshed: true, changed: false });
    expect(await api.closeTransientSession(session.sessionId, { force: true })).toMatchObject({ closed: true, requiresConfirmation: false });
    expect(await api.getTransientSession(session.sessionId)).toBeNull();
    // A refresh of a closed session resolves with an error code instead of rejecting.
    expect(await api.refreshTransientSession(session.sessionId)).toMatchObject({ refreshed: false, error: { code: 'SESSION_NOT_FOUND' } });

    const saved = await api.createTransientSession({ markdown: '# Kept\n' });
    // Once marked as saved, the session closes without force.
    expect(await api.markTransientSessionSaved(saved.sessionId)).toMatchObject({ isSaved: true, requiresCloseConfirmation: false });
    expect(await api.closeTransientSession(saved.sessionId)).toMatchObject({ closed: true });
  },
} satisfies Record<string, CaseBody>;

/**
 * Taken from the keys of `cases`, so a misspelt name in `intendedDifferences` does not compile.
 */
export type BehaviourCase = keyof typeof cases;

/** Runs every case on one bridge, started once with the seed. */
export function describeDesktopApiBehaviour(kind: BridgeKind, start: (seed: SeedLibrary) => Promise<DesktopApiSubject>): void {
  describe(`the ${kind} bridge`, () => {
    let subject: DesktopApiSubject;
    beforeAll(async () => {
      subject = await start(behaviourSeed);
    }, 60_000);
    // If `start` failed there is no subject to close, hence the optional call.
    afterAll(() => subject?.close());

    const differences: Partial<Record<BehaviourCase, string>> = kind === 'host' ? {} : intendedDifferences[kind];
    for (const [name, body] of Object.entries(cases) as [BehaviourCase, CaseBody][]) {
      // A case left out is not registered at all, so it does not show up as skipped. `subject` is
      // read inside the callback because `beforeAll` sets it only after the cases have been
      // registered.
      if (!differences[name]) it(name, () => body({ api: subject.api, subject, kind }), 30_000);
    }
  });
}
