import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { contrastRatio, resolvedColour } from './support/colours.ts';
import { useScriptedBridge, type ScriptedBridgeScope, type ScriptedLibrary } from './support/scripted-bridge.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The main page on the built renderer, fed by a scripted bridge: opens from outside arrive as host events.

const fieldNotes = `# Field notes

Setext overview
---------------

> ## Quoted heading

Some text with **bold** words. And a second sentence!

~~~
# not a heading
~~~

| Column | Another column | A third, wider column |
| --- | --- | --- |
| a | b | c |

- [ ] Check the **field** notes
- [x] Pack the bag

${Array.from({ length: 60 }, (_, index) => `Paragraph ${index + 1} keeps the document long enough to scroll.`).join('\n\n')}

## Closing
`;

const library: ScriptedLibrary = {
  projects: [
    {
      id: 'p1',
      name: 'Field work',
      color: 'teal',
      documents: [
        {
          documentId: 'notes',
          displayName: 'notes.md',
          markdown: `---\ntitle: Field notes\n---\n${fieldNotes}`,
          bodyMarkdown: fieldNotes,
          frontmatter: { title: 'Field notes', tags: ['reading', 'notes'], published: '2024-05-01', cover: 'media/cover.png' },
        },
        { documentId: 'plan', displayName: 'plan.md', markdown: '# Plan\n\n1. Read\n2. Write\n' },
        {
          documentId: 'cached',
          displayName: 'cached.md',
          markdown: '# Cached\n\nA copy from another device.',
          read: { contentSource: 'synced_cache', localBindingState: 'available', contentSyncState: 'synced', contentSyncDetail: 'synced' },
          file: { contentSource: 'synced_cache', localBindingState: 'available', contentSyncState: 'synced', contentSyncDetail: 'synced' },
        },
        {
          documentId: 'moved',
          displayName: 'moved.md',
          markdown: '# Moved\n\nThe file left its folder.',
          read: { localBindingState: 'missing', contentSyncDetail: 'local_changes_pending', contentSyncState: 'pending_upsert' },
          file: { localBindingState: 'missing', contentSyncDetail: 'local_changes_pending', contentSyncState: 'pending_upsert' },
        },
      ],
    },
  ],
};

const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/main-page/${name}.png`);
const pane = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
const emit = (page: Page, event: string, payload: unknown) =>
  page.evaluate(([name, value]) => (globalThis as unknown as ScriptedBridgeScope).qorlTest.emit(name as string, value), [event, payload] as const);

async function openFromOverview(page: Page, name: string) {
  await page.locator('.qorl-reader-pane[data-pane-id="primary"] .qorl-file-card', { hasText: name }).click();
}

test.describe('the main page', () => {
  test('shows the loader until the shell is ready, then the project, and reads a document with its widgets', async ({ page }) => {
    await useScriptedBridge(page, { ...library, delays: { getAuthStatus: 700 } });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
    await shot(page, 'loader');
    const reader = pane(page, 'Reader');
    await expect(reader.getByText('All documents')).toBeVisible();
    await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
    await shot(page, 'overview');
    await expectNoSeriousViolations(page);

    await openFromOverview(page, 'notes.md');
    await expect(reader.locator('.qorl-reader-html h1')).toHaveText('Field notes');
    await expect(reader.getByRole('button', { name: /Metadata/ })).toContainText('4');
    await reader.getByRole('button', { name: /Metadata/ }).click();
    await expect(reader.getByText('reading, notes')).toBeVisible();
    await expect(reader.getByText('May 1, 2024')).toBeVisible();

    // The contents list what the reader shows, and each entry scrolls to its own heading.
    await page.getByRole('button', { name: 'Contents' }).click();
    const contents = page.locator('.qorl-toc-floating-panel .qorl-toc-entry');
    await expect(contents).toHaveText(['Field notes', 'Setext overview', 'Quoted heading', 'Closing']);
    await contents.filter({ hasText: 'Quoted heading' }).click();
    await expect(reader.locator('blockquote h2')).toBeInViewport();

    await reader.getByRole('button', { name: 'Statistics' }).click();
    const stats = page.locator('.qorl-reader-stats');
    await expect(stats).toContainText('Sentences');
    await shot(page, 'statistics');
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
  });

  test('keeps the text size, line height, line numbers and the read position across a restart', async ({ page }) => {
    await useScriptedBridge(page, library);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    await openFromOverview(page, 'notes.md');
    const reader = pane(page, 'Reader');
    await expect(reader.locator('.qorl-prose')).toHaveClass(/prose-lg/);
    await reader.getByRole('button', { name: 'Display' }).click();
    await page.getByRole('button', { name: 'Larger text' }).click();
    await page.getByRole('radio', { name: 'Loose' }).click();
    await page.getByRole('switch', { name: 'Line numbers' }).click();
    await expect(page.getByRole('switch', { name: 'Line numbers' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Loose' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'display-menu');
    await page.keyboard.press('Escape');
    await expect(reader.locator('.qorl-prose')).toHaveClass(/prose-xl/);
    await reader.locator('.qorl-reader-scroll').evaluate((element) => element.scrollTo({ top: 1200 }));
    await expect(reader.getByRole('button', { name: 'Back to top' })).toBeVisible();
    await shot(page, 'line-numbers');
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('scripted:position:notes:primary'))).toContain('"scrollTop":1200');

    // Ctrl+R re-reads the active pane's document and keeps the reader where it was.
    const reads = () => page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls.filter((call) => call.method === 'refreshDocument').length);
    await reader.locator('.qorl-reader-html').click();
    await page.keyboard.press('Control+r');
    await expect.poll(reads).toBe(1);

    await page.reload();
    await openFromOverview(page, 'notes.md');
    await expect(reader.locator('.qorl-prose')).toHaveClass(/prose-xl/);
    await expect(reader.locator('.qorl-prose')).toHaveClass(/reader-leading-relaxed/);
    await expect(reader.locator('.qorl-reader-line-numbers')).toHaveCount(1);
    await expect.poll(() => reader.locator('.qorl-reader-scroll').evaluate((element) => element.scrollTop)).toBeGreaterThan(1100);
  });

  test('opens a deep link in Reader 2 beside Reader 1, stacked below 1500 px, and numbers the panes only while there are two', async ({ page }) => {
    await useScriptedBridge(page, library);
    await page.setViewportSize({ width: 1900, height: 1000 });
    await page.goto('#/');
    await openFromOverview(page, 'notes.md');
    // The orientation follows the workspace, which is the window less the sidebar.
    const sidebarWidth = Math.round((await page.locator('.project-tree-sidebar').boundingBox())!.width);
    await emit(page, 'onDeepLinkOpen', { documentId: 'plan', preferredProjectId: 'p1', pane: 'secondary', anchor: null, url: 'qorl://open/p1/plan' });
    const second = pane(page, 'Reader 2');
    await expect(second.locator('.qorl-reader-html h1')).toHaveText('Plan');
    await expect(pane(page, 'Reader 1').locator('.qorl-reader-html h1')).toHaveText('Field notes');
    await expect(pane(page, 'Reader')).toHaveCount(0);
    const layout = page.locator('.qorl-split');
    await expect(layout).toHaveClass(/qorl-split-horizontal/);
    await shot(page, 'two-panes');
    await expectNoSeriousViolations(page);
    await page.setViewportSize({ width: sidebarWidth + 1500, height: 1000 });
    await expect(layout).toHaveClass(/qorl-split-horizontal/);
    await page.setViewportSize({ width: sidebarWidth + 1499, height: 1000 });
    await expect(layout).toHaveClass(/qorl-split-vertical/);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'two-panes-stacked');

    await second.getByRole('button', { name: 'Close' }).click();
    await expect(second).toHaveCount(0);
    await expect(pane(page, 'Reader').locator('.qorl-reader-html h1')).toHaveText('Field notes');
    await expect(pane(page, 'Reader 1')).toHaveCount(0);
  });

  test('shows piped Markdown at once and asks before discarding it', async ({ page }) => {
    await useScriptedBridge(page, library);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    await expect(pane(page, 'Reader').getByText('All documents')).toBeVisible();
    await page.evaluate(() =>
      (globalThis as unknown as ScriptedBridgeScope).qorlTest.addSession({
        sessionId: 'transient-1', origin: 'generated', title: 'Agent plan', sourceApp: 'Agent', sourceLabel: null, pane: 'primary',
        focus: true, isSaved: false, requiresCloseConfirmation: true, createdAt: '', updatedAt: '', savedAt: null,
        markdown: '# Steps\n\n- one\n- two\n', bodyMarkdown: '# Steps\n\n- one\n- two\n', frontmatter: null, frontmatterWarning: null, contentFingerprint: 'fp-1',
      }),
    );
    await emit(page, 'onMarkdownOpen', { kind: 'transient-session', sessionId: 'transient-1', paneId: 'primary', focus: true });
    const reader = pane(page, 'Reader');
    await expect(reader.locator('.qorl-reader-html h1')).toHaveText('Steps');
    await expect(reader.getByText('Generated in Agent')).toBeVisible();
    await shot(page, 'generated-session');
    await reader.getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close this temporary document?' });
    await expect(dialog).toBeVisible();
    await shot(page, 'close-confirmation');
    await expectNoSeriousViolations(page);
    await dialog.getByRole('button', { name: 'Close without saving' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(reader.getByText('All documents')).toBeVisible();
  });

  test('draws callout titles and diagram lines that stand out in both modes, and draws the diagram again when the mode changes', async ({ page }) => {
    const callouts = ['note', 'tip', 'important', 'warning', 'caution'].map((type) => `> [!${type.toUpperCase()}]\n> A ${type}.`).join('\n\n');
    const markdown = `# Shapes\n\n${callouts}\n\n\`\`\`mermaid\nflowchart LR\n  A --> B\n\`\`\`\n`;
    await useScriptedBridge(page, { projects: [{ id: 'p1', name: 'Shapes', documents: [{ documentId: 'shapes', displayName: 'shapes.md', markdown }] }] });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    await openFromOverview(page, 'shapes.md');
    const reader = pane(page, 'Reader');
    const diagram = reader.locator('.qorl-mermaid-block');
    for (const mode of ['light', 'dark'] as const) {
      if (mode === 'dark') {
        const drawnId = await diagram.locator('svg').getAttribute('id');
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.locator('#settings-appearance').selectOption('dark');
        await page.keyboard.press('Escape');
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
        await expect(diagram.locator('svg')).not.toHaveAttribute('id', drawnId!, { timeout: 20_000 });
      }
      await expect(diagram).toHaveAttribute('data-qorl-mermaid-status', 'ready', { timeout: 20_000 });
      const background = await resolvedColour(reader, '--color-reader-bg');
      const muted = await resolvedColour(reader, '--color-reader-muted');
      // Edges and arrowheads in the muted text colour of this mode, never the faint border stroke.
      expect(await resolvedColour(diagram.locator('.flowchart-link').first(), 'stroke')).toEqual(muted);
      expect(await resolvedColour(diagram.locator('.flowchart-link path.marker').first(), 'fill')).toEqual(muted);
      expect(contrastRatio(muted, background)).toBeGreaterThanOrEqual(3);
      // Nodes take the theme's medium corner radius.
      await expect(diagram.locator('.node > rect').first()).toHaveCSS('rx', '6px');
      for (const callout of await reader.locator('.qorl-callout').all()) {
        const ratio = contrastRatio(await resolvedColour(callout.locator('.qorl-callout-title'), 'color'), await resolvedColour(callout, 'background-color'));
        expect(ratio, `the ${await callout.getAttribute('data-qorl-callout')} title in ${mode} mode`).toBeGreaterThanOrEqual(4.5);
      }
      await diagram.scrollIntoViewIfNeeded();
      await shot(page, `callouts-and-diagram-${mode}`);
    }
  });

  test('says why a deep link cannot open', async ({ page }) => {
    await useScriptedBridge(page, library);
    await page.goto('#/');
    await expect(pane(page, 'Reader').getByText('All documents')).toBeVisible();
    await emit(page, 'onDeepLinkError', { code: 'DOCUMENT_NOT_FOUND', message: 'Document not found.', url: 'qorl://open/x/y', projectId: 'x', documentId: 'y' });
    await expect(page.getByText('This Qorl document is no longer available.')).toBeVisible();
    await shot(page, 'deep-link-error');
  });

  for (const scheme of [
    { localeOverride: 'en', themePreference: 'light', title: 'The library could not be loaded', sidebar: 'Your projects could not be loaded.', retry: 'Try again', create: 'Create a local project' },
    { localeOverride: 'fr', themePreference: 'dark', title: 'La bibliothèque n’a pas pu être chargée', sidebar: 'Tes projets n’ont pas pu être chargés.', retry: 'Réessayer', create: 'Créer un projet local' },
  ] as const) {
    test(`offers a retry when the first load of the library fails, not an empty library, in ${scheme.localeOverride}`, async ({ page }) => {
      await useScriptedBridge(page, { ...library, localeOverride: scheme.localeOverride, themePreference: scheme.themePreference, failFirst: ['listProjects'] });
      await page.goto('#/');
      await expect(page.getByText(scheme.title)).toBeVisible();
      await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
      await expect(page.getByText(scheme.create)).toHaveCount(0);
      // Nor does the sidebar call the library empty.
      await expect(page.locator('.sidebar-nav')).toHaveText(scheme.sidebar);
      await shot(page, `load-error-${scheme.localeOverride}-${scheme.themePreference}`);
      await page.getByRole('button', { name: scheme.retry }).click();
      await expect(page.locator('.qorl-file-card').first()).toBeVisible();
      await expect(page.getByText(scheme.sidebar)).toHaveCount(0);
    });
  }

  test('keeps the account notice to a warning mark on the compact rail, its text still told', async ({ page }) => {
    await useScriptedBridge(page, library);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    const notice = page.getByRole('status').filter({ hasText: 'not yet configured' });
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    const rail = page.locator('.project-tree-sidebar-compact');
    await expect(rail).toBeVisible();
    await expect.poll(async () => (await notice.boundingBox())?.height ?? 0).toBeLessThan(48);
    const [box, railBox] = [await notice.boundingBox(), await rail.boundingBox()];
    expect(box!.x + box!.width).toBeLessThanOrEqual(railBox!.x + railBox!.width);
    await expect(notice).toHaveCount(1);
    await shot(page, 'compact-rail-notice');
    await expectNoSeriousViolations(page);
  });

  test('names the sources of a project in its menu in the UI language', async ({ page }) => {
    await useScriptedBridge(page, { ...library, localeOverride: 'fr' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('#/');
    await page.locator('.sidebar-project-row').first().getByRole('button', { name: 'Réglages du projet' }).click();
    await expect(page.locator('.sidebar-menu .sidebar-menu-check')).toHaveText(['Fichiers locaux']);
    await shot(page, 'project-menu-fr');
  });

  for (const scheme of [
    { localeOverride: 'fr', themePreference: 'dark', local: 'Fichiers locaux', title: 'Choisis où ajouter des fichiers' },
    { localeOverride: 'en', themePreference: 'light', local: 'Local files', title: 'Choose where to add files' },
  ] as const) {
    test(`names the sources of a two-source project in its source picker in ${scheme.localeOverride}`, async ({ page }) => {
      const project = {
        id: 'p1', name: 'Field work', protectedMetadataState: 'local_readable', isCloudSynced: false, sourceProviders: ['local_files', 'github_repository'],
        manualOrder: 0, isSidebarExpanded: true, sortMode: 'manual', color: 'teal', themeSelection: null, createdAt: '', updatedAt: '',
      };
      await useScriptedBridge(page, { ...library, localeOverride: scheme.localeOverride, themePreference: scheme.themePreference, answers: { listProjects: [project] } });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('#/');
      const addFiles = page.locator('.sidebar-add-files');
      await expect(addFiles).toContainText(`${scheme.local} + GitHub`);
      await addFiles.click();
      const picker = page.getByRole('dialog', { name: scheme.title });
      await expect(picker.locator('.sidebar-picker-title')).toHaveText([scheme.local, 'GitHub']);
      await shot(page, `source-picker-${scheme.localeOverride}-${scheme.themePreference}`);
      await expectNoSeriousViolations(page);
    });
  }

  test('opens a document refused while the device is locked once it is unlocked, in the pane first asked for', async ({ page }) => {
    const account = {
      isConfigured: true, isAuthenticated: true, authFlow: 'loopback', missingConfig: [], lastFailureCode: null, convexValidationState: 'validated',
      encryptedSyncState: 'enabled', hasCachedRecoveryKey: false, sessionExpiresAt: null, user: { id: 'u1', email: 'ada@example.test', displayName: 'Ada', provider: 'github' },
    };
    const remoteFile = { sourceType: 'github_file', sourceProvider: 'github_repository', contentSource: 'synced_cache', localBindingState: 'none', remoteSnapshotState: 'available_remote' } as const;
    const project = {
      id: 'p1', name: 'Field work', protectedMetadataState: 'local_readable', isCloudSynced: true, sourceProviders: ['local_files'], manualOrder: 0,
      isSidebarExpanded: true, sortMode: 'manual', color: null, themeSelection: null, createdAt: '2024-05-02T09:00:00.000Z', updatedAt: '2024-05-02T09:00:00.000Z',
    };
    const remoteRow = {
      projectDocumentId: 'pd-remote', documentId: 'remote', sourceConnectionId: 'local', displayName: 'remote.md', fileExtension: 'md', addedAt: '2024-05-02T09:00:00.000Z',
      manualOrder: 0, availability: 'available', contentSyncState: 'synced', contentSyncDetail: 'synced', protectedMetadataState: 'local_readable',
      lastModifiedAt: null, lastReadAt: null, ...remoteFile,
    };
    await useScriptedBridge(page, {
      projects: [{ id: 'p1', name: 'Field work', documents: [{ documentId: 'remote', displayName: 'remote.md', markdown: '# Remote\n\nRead on another device.', file: remoteFile, read: remoteFile }] }],
      answers: {
        getAuthStatus: { ...account, keyState: 'locked', syncSessionState: 'signed_in_locked' },
        getLibraryStatus: { state: 'locked', revision: 0, error: null, access: { state: 'sync_locked', errorCode: null } },
        unlockEncryptedSyncWithPassword: {
          ok: true,
          value: {
            authStatus: { ...account, keyState: 'unlocked', syncSessionState: 'signed_in_unlocked' },
            libraryStatus: { state: 'ready', revision: 1, error: null, access: null },
            snapshot: {
              revision: 1, projects: [project], filesByProjectId: { p1: [remoteRow] }, sourceDetailsByProjectId: {}, sourceIssuesByProjectId: {},
              sourcesByProjectId: {}, sourceSummariesByProjectId: {},
            },
          },
        },
      },
    });
    await page.goto('#/');
    const unlockDialog = page.getByRole('dialog', { name: 'Unlock encrypted sync' });
    await expect(unlockDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(unlockDialog).toHaveCount(0);

    const reader = page.locator('.qorl-reader-pane[data-pane-id="primary"]');
    await reader.getByRole('button', { name: 'Unlock device' }).click();
    await expect(unlockDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await reader.locator('.qorl-file-card').first().click();
    await expect(unlockDialog).toBeVisible();
    await expect(page.getByText('Unlock this device with your password or recovery key to access this remote content.')).toHaveCount(0);
    await unlockDialog.getByLabel('Encryption password').fill('correct horse');
    await unlockDialog.getByRole('button', { name: 'Unlock sync' }).click();

    await expect(unlockDialog).toHaveCount(0);
    await expect(reader.locator('.qorl-reader-html h1')).toHaveText('Remote');
    await expect(page.getByText('Sync unlocked. The library has been restored.')).toBeVisible();
    await shot(page, 'unlocked-document');
  });

  for (const scheme of [
    { name: 'en-light', localeOverride: 'en', themePreference: 'light', local: 'Browse local files', github: 'Browse GitHub files' },
    { name: 'fr-dark', localeOverride: 'fr', themePreference: 'dark', local: 'Parcourir les fichiers locaux', github: 'Parcourir les fichiers GitHub' },
  ] as const) {
    test(`offers both sources of an empty project in ${scheme.name}`, async ({ page }) => {
      await useScriptedBridge(page, {
        projects: [{ id: 'repo', name: 'Handbook', sourceProviders: ['local_files', 'github_repository'], documents: [] }],
        localeOverride: scheme.localeOverride,
        themePreference: scheme.themePreference,
      });
      await page.goto('#/');
      const reader = page.locator('.qorl-reader-pane[data-pane-id="primary"]');
      await expect(reader.getByRole('button', { name: scheme.local })).toBeVisible();
      await expect(reader.getByRole('button', { name: scheme.github }).locator('svg')).toBeVisible();
      await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
      await shot(page, `empty-project-${scheme.name}`);
      await expectNoSeriousViolations(page);
    });
  }

  const notesComment = (id: string, exactText: string, status: 'open' | 'resolved') => {
    const start = fieldNotes.indexOf(exactText);
    return {
      id, documentId: 'notes', body: `About ${exactText}`, status, createdAt: '2024-05-02T09:00:00Z', updatedAt: '2024-05-02T09:00:00Z', deletedAt: null,
      contentFingerprintAtCreation: 'fp-notes', bodyStartOffset: start, bodyEndOffset: start + exactText.length, exactText,
      prefixText: fieldNotes.slice(Math.max(0, start - 20), start), suffixText: fieldNotes.slice(start + exactText.length, start + exactText.length + 20),
    };
  };

  for (const scheme of [
    { name: 'en-light', localeOverride: 'en', themePreference: 'light', copyAll: 'Copy all for AI', openPanel: 'Open panel', label: 'Comments' },
    { name: 'fr-dark', localeOverride: 'fr', themePreference: 'dark', copyAll: 'Tout copier pour l’IA', openPanel: 'Ouvrir le panneau', label: 'Commentaires' },
    { name: 'en-dark', localeOverride: 'en', themePreference: 'dark', copyAll: 'Copy all for AI', openPanel: 'Open panel', label: 'Comments' },
    { name: 'fr-light', localeOverride: 'fr', themePreference: 'light', copyAll: 'Tout copier pour l’IA', openPanel: 'Ouvrir le panneau', label: 'Commentaires' },
  ] as const) {
    test(`offers the comments of a document from its toolbar in ${scheme.name}`, async ({ page }) => {
      await useScriptedBridge(page, {
        ...library,
        localeOverride: scheme.localeOverride,
        themePreference: scheme.themePreference,
        answers: { 'listDocumentComments:notes': [notesComment('c1', 'bold', 'open'), notesComment('c2', 'second sentence', 'open'), notesComment('c3', 'Closing', 'resolved')] },
      });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('#/');
      await openFromOverview(page, 'notes.md');
      const reader = page.locator('.qorl-reader-pane[data-pane-id="primary"]');
      const commentsButton = reader.getByRole('toolbar').getByRole('button', { name: scheme.label, exact: true });
      await expect(commentsButton.locator('.qorl-reader-toolbar-dot')).toBeVisible();
      await commentsButton.click();
      const menu = page.locator('.qorl-reader-menu');
      await expect(menu.getByRole('button', { name: scheme.openPanel })).toContainText('2');
      await expect(menu.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      await shot(page, `comments-menu-${scheme.name}`);
      await expectNoSeriousViolations(page);
      await menu.getByRole('button', { name: scheme.copyAll }).click();
      await expect(menu).toHaveCount(0);
      await expect(page.locator('.qorl-toast-success')).toBeVisible();
      await commentsButton.click();
      await menu.getByRole('button', { name: scheme.openPanel }).click();
      await expect(reader.locator('.qorl-comments-panel')).toBeVisible();
      await shot(page, `comments-panel-${scheme.name}`);
    });
  }

  for (const scheme of [
    { name: 'fr-dark', localeOverride: 'fr', themePreference: 'dark' },
    { name: 'en-dark', localeOverride: 'en', themePreference: 'dark' },
    { name: 'fr-light', localeOverride: 'fr', themePreference: 'light' },
  ] as const) {
    test(`draws the overview, a document and its badges in ${scheme.name}`, async ({ page }) => {
      await useScriptedBridge(page, { ...library, localeOverride: scheme.localeOverride, themePreference: scheme.themePreference });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('#/');
      const reader = page.locator('.qorl-reader-pane[data-pane-id="primary"]');
      await expect(reader.locator('.qorl-file-card').first()).toBeVisible();
      await expect(reader).toHaveAttribute('aria-label', scheme.localeOverride === 'fr' ? 'Lecteur' : 'Reader');
      await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
      await shot(page, `overview-${scheme.name}`);
      await expectNoSeriousViolations(page);
      for (const name of ['notes.md', 'cached.md', 'moved.md']) {
        await reader.locator('.qorl-file-card', { hasText: name }).click();
        await expect(reader.locator('.qorl-reader-html h1')).toBeVisible();
        await shot(page, `document-${name.replace('.md', '')}-${scheme.name}`);
        await expectNoSeriousViolations(page);
        await page.reload();
        await expect(reader.locator('.qorl-file-card').first()).toBeVisible();
      }
    });
  }
});
