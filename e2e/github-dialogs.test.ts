/*
 * Two groups of Playwright tests are generated here, each once for each pairing of locale and
 * colour mode. Small builders make the records the bridge answers with; a test hands them to
 * useScriptedBridge before page.goto, then drives the dialogs by role, label and CSS class. The
 * first group walks a single page through an unconfigured project and then a blocked one, so its
 * later steps rely on the earlier dialogs having closed. The second group delays, empties or nulls
 * the answers to hold the waiting and unavailable views. Screenshot names carry locale and mode,
 * so the runs do not overwrite one another.
 */
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { useScriptedBridge, type ScriptedBridgeScope } from './support/scripted-bridge.ts';

// The GitHub source dialog and the GitHub browser on the built renderer, fed by a scripted bridge, in both
// locales and modes: configure a source, browse, tick, add with a failure, and the blocked states.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/github-dialogs/${name}.png` });

/**
 * One fixed time serves as createdAt and updatedAt of each project, which keeps the records
 * identical from run to run.
 */
const now = '2024-05-02T09:00:00.000Z';
/**
 * The short name doubles as the id and yields the other names: 'handbook' gives fullName
 * 'qorl-test/handbook' and nodeId 'R_handbook'. The full name is what the tests expect as the
 * value of the repository select.
 */
const repository = (name: string, defaultBranchName = 'main') => ({
  id: name, ownerLogin: 'qorl-test', name, fullName: `qorl-test/${name}`, nodeId: `R_${name}`, defaultBranchName, visibility: 'public', isFork: false,
});
/**
 * Has to agree with what repository('handbook') builds. Passed as an override to details or state,
 * it turns a project without a source into a configured one.
 */
const config = { ownerLogin: 'qorl-test', repoName: 'handbook', repoFullName: 'qorl-test/handbook', repoNodeId: 'R_handbook', branchName: 'main', defaultBranchName: 'main', visibility: 'public', isFork: false };
/**
 * The defaults describe ready access with no repository chosen. Overrides are spread last and so
 * win: details('gh', { config }) replaces the null config and leaves the rest.
 */
const details = (projectId: string, overrides: Record<string, unknown> = {}) => ({
  id: `${projectId}:github_repository`, projectId, provider: 'github_repository', connectionStatus: 'connected', config: null,
  authStatus: 'ready', authReasonCode: null, installUrl: null, healthMessage: null, viewerLogin: 'octo-reader', ...overrides,
});
/**
 * The id must equal the one used in the answer keys, such as 'gh' in 'getProjectSourceDetails:gh'.
 */
const project = (id: string, name: string) => ({
  id, name, protectedMetadataState: 'local_readable', isCloudSynced: false, sourceProviders: ['github_repository'], manualOrder: 0,
  isSidebarExpanded: true, sortMode: 'manual', color: null, themeSelection: null, createdAt: now, updatedAt: now,
});
/**
 * Builds its project and details with the same helpers as the separate answers, so both routes to
 * the data agree when given the same overrides. With lists false the repositories are empty too;
 * the branches are empty in either case.
 */
const state = (projectId: string, name: string, overrides: Record<string, unknown> = {}, lists = true) => ({
  project: project(projectId, name), projectFileCount: 0, githubAccessSnapshot: null, sourceDetails: details(projectId, overrides), sourceIssues: [],
  githubRepositories: lists ? [repository('handbook'), repository('field-notes', 'trunk')] : [], githubBranches: [],
});
/**
 * The name is the last path segment, so 'docs/guide.md' is named 'guide.md', and a path without a
 * slash is its own name. The sha is built from the path, which makes it differ between entries.
 */
const entry = (path: string, kind: 'directory' | 'markdown_file', availability = 'importable') => ({ path, name: path.split('/').at(-1), kind, sha: `sha-${path}`, size: 120, availability });
const browserState = (projectId: string, overrides: Record<string, unknown> = {}) => ({
  projectId, repoFullName: 'qorl-test/handbook', branchName: 'main', viewerLogin: 'octo-reader', accessStatus: 'ready', message: null, primaryAction: 'none', installUrl: null, ...overrides,
});

/**
 * Some French texts are fragments: '(2)' and '1 ajouté'. They still match because Playwright
 * compares a string name, unless exact is set, and the text of toContainText by substring. The
 * '(2)' is also the number of files ticked below.
 */
const texts = {
  en: { addFiles: 'Add files', configure: 'Configure source', save: 'Save', browser: 'Add GitHub files', add: 'Add selected files (2)', failed: '1 added • 0 already added • 1 failed', connect: 'Connect GitHub', settings: 'Project settings' },
  fr: { addFiles: 'Ajouter des fichiers', configure: 'Configurer la source', save: 'Enregistrer', browser: 'Ajouter des fichiers GitHub', add: '(2)', failed: '1 ajouté', connect: 'Connecter GitHub', settings: 'Réglages du projet' },
} as const;

// Playwright refuses two tests with the same title in one file, so both loop values go into the
// title. The const assertion lets locale index texts without a cast.
for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`configures a GitHub source, browses and adds files in ${locale}, ${mode}`, async ({ page }) => {
      const text = texts[locale];
      // A key may carry arguments after a colon, joined by '|'. 'browseProjectGithubDirectory:gh|'
      // is thus the root of project gh, whose path is empty, and 'gh|docs' is its docs folder.
      // This lets the two projects get different answers from the same method.
      await useScriptedBridge(page, {
        projects: [],
        localeOverride: locale,
        themePreference: mode,
        answers: {
          listProjects: [project('gh', 'Handbook'), { ...project('blocked', 'Field notes'), manualOrder: 1 }],
          getAuthStatus: {
            isConfigured: true, isAuthenticated: true, authFlow: 'loopback', missingConfig: [], lastFailureCode: null, convexValidationState: 'validated',
            encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false, syncSessionState: 'signed_in', sessionExpiresAt: null,
            user: { provider: 'google', providerUserId: 'u1', email: 'ada@example.test', displayName: 'Ada', avatarUrl: null },
          },
          'getProjectSourceDetails:gh': details('gh'),
          'getProjectSourceDetails:blocked': details('blocked', { config, authStatus: 'connect_required' }),
          'getProjectSourceState:gh': state('gh', 'Handbook'),
          'getProjectSourceState:blocked': state('blocked', 'Field notes', { config, authStatus: 'connect_required' }, false),
          listGithubRepositories: [repository('handbook'), repository('field-notes', 'trunk')],
          listGithubBranches: [{ name: 'main' }, { name: 'draft' }],
          saveGithubProjectSource: { ok: true, value: state('gh', 'Handbook', { config }, false) },
          'getProjectGithubBrowserState:gh': browserState('gh'),
          'getProjectGithubBrowserState:blocked': browserState('blocked', { accessStatus: 'connect_required', primaryAction: 'connect_github' }),
          'browseProjectGithubDirectory:gh|': { projectId: 'gh', path: '', parentPath: null, isRoot: true, entries: [entry('docs', 'directory'), entry('images', 'directory'), entry('README.md', 'markdown_file', 'already_added')] },
          'browseProjectGithubDirectory:gh|docs': { projectId: 'gh', path: 'docs', parentPath: '', isRoot: false, entries: [entry('docs/guide.md', 'markdown_file'), entry('docs/huge.md', 'markdown_file'), entry('docs/setup.MD', 'markdown_file')] },
          addProjectGithubFiles: { files: [], addedDocumentIds: ['doc-guide'], skippedPaths: [], failedPaths: [{ path: 'docs/huge.md', code: 'backend_error' }] },
        },
      });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('#/');
      const sidebar = page.locator('.project-tree-sidebar');
      // The first button belongs to 'gh', which leads both in list order and by manualOrder (0
      // against 1).
      await sidebar.locator('.sidebar-add-files').first().click();

      // Without a configuration, adding files asks for the repository and branch first.
      const sourceDialog = page.getByRole('dialog', { name: text.configure });
      // Nothing has been chosen yet, so these values are the dialog's own preselection: the first
      // repository listed and its default branch. Waiting for both also makes sure that the later
      // click on Save has a complete choice to send.
      await expect(sourceDialog.locator('select').first()).toHaveValue('qorl-test/handbook');
      await expect(sourceDialog.locator('select').nth(1)).toHaveValue('main');
      await expectNoSeriousViolations(page);
      await shot(page, `source-configurable-${locale}-${mode}`);
      // Exact matching keeps the name from also fitting a longer label that contains the word.
      await sourceDialog.getByRole('button', { name: text.save, exact: true }).click();

      // After the save the browser follows, at the repository root.
      const browser = page.getByRole('dialog', { name: text.browser });
      // Three rows are the two folders plus README.md; a file marked already_added is still
      // listed.
      await expect(browser.locator('.qorl-github-browser-list li')).toHaveCount(3);
      await expect(sourceDialog).toHaveCount(0);
      await expectNoSeriousViolations(page);
      await shot(page, `browser-root-${locale}-${mode}`);
      await browser.getByRole('button', { name: /docs/ }).click();
      // Two crumbs stand for the root and docs, which shows that the folder has opened before its
      // files are ticked.
      await expect(browser.locator('.qorl-github-browser-crumb')).toHaveCount(2);
      // One file is ticked through its input and the next through its label, so both ways of
      // ticking are exercised. docs/setup.MD stays unticked.
      await browser.locator('[data-path="docs/guide.md"] input').check();
      await browser.locator('[data-path="docs/huge.md"] label').click();
      // The label holds the count, so finding this button proves that both ticks registered.
      await expect(browser.getByRole('button', { name: text.add })).toBeEnabled();
      await expectNoSeriousViolations(page);
      await shot(page, `browser-ticked-${locale}-${mode}`);
      await browser.getByRole('button', { name: text.add }).click();
      // The scripted answer has one added document, no skipped path and one failed path, hence '1
      // added • 0 already added • 1 failed'. The dialog must stay open after a partial failure for
      // this text to be found in it.
      await expect(browser).toContainText(text.failed);
      await expectNoSeriousViolations(page);
      await shot(page, `browser-failed-${locale}-${mode}`);
      // The callback runs inside the page, where the scripted bridge keeps its record of calls,
      // and the filtered list comes back serialised.
      const added = await page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls.filter((call) => call.method === 'addProjectGithubFiles'));
      // Comparing the whole list demands a single call with both paths in ticking order; one call
      // per file would fail here.
      expect(added.map((call) => call.args)).toEqual([['gh', ['docs/guide.md', 'docs/huge.md']]]);
      await page.keyboard.press('Escape');
      // The next dialog has the same accessible name, so this one has to be gone first or the
      // locator below could match it instead.
      await expect(browser).toHaveCount(0);

      // A configured project whose GitHub access is not connected: the browser's blocked view.
      await sidebar.locator('.sidebar-add-files').nth(1).click();
      const blocked = page.getByRole('dialog', { name: text.browser });
      await expect(blocked.getByRole('button', { name: text.connect })).toBeVisible();
      await expectNoSeriousViolations(page);
      await shot(page, `browser-blocked-${locale}-${mode}`);
      await page.keyboard.press('Escape');
      await expect(blocked).toHaveCount(0);

      // The same project's source settings offer the connection instead of the lists.
      await sidebar.locator('.sidebar-project-row').nth(1).getByRole('button', { name: text.settings }).click();
      await page.locator('.sidebar-menu').getByRole('button', { name: text.configure, exact: true }).click();
      const blockedSource = page.getByRole('dialog', { name: text.configure });
      await expect(blockedSource.getByRole('button', { name: text.connect })).toBeVisible();
      // Checked after the connect button is visible. A count of zero would also hold for a dialog
      // that had not rendered yet.
      await expect(blockedSource.getByRole('button', { name: text.save, exact: true })).toHaveCount(0);
      await expectNoSeriousViolations(page);
      await shot(page, `source-connect-${locale}-${mode}`);
    });
  }
}

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`shows the waiting and unavailable states in ${locale}, ${mode}`, async ({ page }) => {
      // The 2500 ms delay on getProjectGithubBrowserState keeps the loader up long enough to be
      // seen and photographed. Both list methods answer null, which stands for lists that could
      // not be had, as distinct from empty ones.
      await useScriptedBridge(page, {
        projects: [],
        localeOverride: locale,
        themePreference: mode,
        delays: { getProjectGithubBrowserState: 2500 },
        answers: {
          listProjects: [project('gh', 'Handbook')],
          'getProjectSourceDetails:gh': details('gh', { config }),
          'getProjectSourceState:gh': state('gh', 'Handbook', { config }, false),
          listGithubRepositories: null,
          listGithubBranches: null,
          'getProjectGithubBrowserState:gh': browserState('gh'),
          'browseProjectGithubDirectory:gh|': { projectId: 'gh', path: '', parentPath: null, isRoot: true, entries: [] },
        },
      });
      await page.setViewportSize({ width: 1600, height: 1000 });
      await page.goto('#/');
      const sidebar = page.locator('.project-tree-sidebar');

      // While the browser state loads, then a folder without Markdown files.
      await sidebar.locator('.sidebar-add-files').first().click();
      const browser = page.getByRole('dialog', { name: texts[locale].browser });
      // Has to run before the delay is over, so nothing slow may be put between the click and this
      // check.
      await expect(browser.locator('.qorl-loader')).toBeVisible();
      await shot(page, `browser-loading-${locale}-${mode}`);
      // The single crumb is the repository root and appears once the delayed state has arrived;
      // the 10 s limit leaves ample room beyond the 2.5 s delay.
      await expect(browser.locator('.qorl-github-browser-crumb')).toHaveCount(1, { timeout: 10_000 });
      await expect(browser.locator('.qorl-empty-state-dark')).toBeVisible();
      await expectNoSeriousViolations(page);
      await shot(page, `browser-empty-${locale}-${mode}`);

      // The source dialog whose repositories cannot be had says so and offers a refresh; no branch can be chosen.
      await browser.getByRole('button', { name: texts[locale].configure }).click();
      const sourceDialog = page.getByRole('dialog', { name: texts[locale].configure });
      await expect(sourceDialog.locator('.qorl-empty-state-dark')).toHaveCount(1);
      // The locator is not narrowed with first() or nth(), and Playwright fails when several
      // elements match. The check therefore also proves that a single select is left.
      await expect(sourceDialog.locator('select')).toBeDisabled();
      await expectNoSeriousViolations(page);
      await shot(page, `source-unavailable-${locale}-${mode}`);
    });
  }
}
