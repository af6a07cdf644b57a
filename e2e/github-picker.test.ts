/*
 * A table of picker states is multiplied by the two dialogs and by two pairings of locale and
 * mode. Each row holds the bridge settings that bring its state about and an expectShown check
 * that recognises it. The generated test merges those settings with the shared answers, opens the
 * dialog through openDialog, runs the check, and then tests accessibility and takes a screenshot.
 * A separate pair of tests changes repository and branch by key presses alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { useScriptedBridge, type ScriptedLibrary } from './support/scripted-bridge.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The repository and branch picker of the new-project dialog and of a project's source dialog, fed by a scripted
// bridge: every state of its two lists, and the locked states in front of it, in both dialogs.

const now = '2024-05-02T09:00:00.000Z';
/**
 * The default branch matters to the keyboard tests: field-notes is built with 'trunk', so choosing
 * it has to move the branch away from 'main'.
 */
const repository = (name: string, defaultBranchName = 'main') => ({
  id: name, ownerLogin: 'qorl-test', name, fullName: `qorl-test/${name}`, nodeId: `R_${name}`, defaultBranchName, visibility: 'public', isFork: false,
});
/**
 * Given as the answer to getAuthStatus. A signed-out row leaves that answer out altogether instead
 * of supplying a signed-out variant.
 */
const signedIn = {
  isConfigured: true, isAuthenticated: true, authFlow: 'loopback', missingConfig: [], lastFailureCode: null, convexValidationState: 'validated',
  encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false, syncSessionState: 'signed_in', sessionExpiresAt: null,
  user: { provider: 'google', providerUserId: 'u1', email: 'ada@example.test', displayName: 'Ada', avatarUrl: null },
};
/**
 * Just the status varies. It carries the same access value as details, so the create and source
 * dialogs are put into the same state by different answers.
 */
const probe = (status: string) => ({
  status, authProvider: 'google', auth0Scopes: [], githubScopes: [], viewerLogin: 'octo-reader', recommendedStrategy: 'website_auth_backend', recommendedAction: 'none',
  installUrl: null, repositorySummary: { totalCount: 0, privateCount: 0, organizationCount: 0, forkCount: 0, sample: [] }, message: null, reasonCode: null,
});
/**
 * The config stays null, so no earlier choice can influence what the picker selects. A null
 * authStatus is used for the signed-out rows.
 */
const details = (authStatus: string | null) => ({
  id: 'gh:github_repository', projectId: 'gh', provider: 'github_repository', connectionStatus: 'connected', config: null, authStatus, authReasonCode: null,
  installUrl: null, healthMessage: null, viewerLogin: 'octo-reader',
});
const project = {
  id: 'gh', name: 'Handbook', protectedMetadataState: 'local_readable', isCloudSynced: false, sourceProviders: ['github_repository'], manualOrder: 0,
  isSidebarExpanded: true, sortMode: 'manual', color: null, themeSelection: null, createdAt: now, updatedAt: now,
};
/**
 * Both lists are empty here, so the repositories and branches that the source dialog shows have to
 * come from the list methods, where the rows can delay, empty or fail them.
 */
const sourceState = (authStatus: string | null) => ({
  project, projectFileCount: 0, githubAccessSnapshot: null, sourceDetails: details(authStatus), sourceIssues: [], githubRepositories: [], githubBranches: [],
});
/**
 * handbook comes first and its default branch 'main' is among the branches, which is what the
 * ready row expects to find selected.
 */
const lists = { listGithubRepositories: [repository('handbook'), repository('field-notes', 'trunk')], listGithubBranches: [{ name: 'main' }, { name: 'draft' }] };

/**
 * In French the card is a pattern, so any button whose name contains GitHub will do; openDialog
 * takes the first match.
 */
const texts = {
  en: {
    create: 'Create', configure: 'Configure source', card: 'Import from GitHub', loadingRepositories: 'Loading repositories...', loadingBranches: 'Loading branches...',
    noRepositories: 'No repositories found', repositoriesUnavailable: 'Repositories unavailable', noBranches: 'No branches found', branchesUnavailable: 'Branches unavailable',
    refresh: 'Refresh source', google: 'Google', connect: 'Connect GitHub',
  },
  fr: {
    create: 'Créer', configure: 'Configurer la source', card: /GitHub/, loadingRepositories: 'Chargement des repositories...', loadingBranches: 'Chargement des branches...',
    noRepositories: 'Aucun repository trouvé', repositoriesUnavailable: 'Repositories indisponibles', noBranches: 'Aucune branche trouvée', branchesUnavailable: 'Branches indisponibles',
    refresh: 'Rafraîchir la source', google: 'Google', connect: 'Connecter GitHub',
  },
} as const;
/**
 * A union of the English and French shapes, which lets the helpers accept either locale's texts.
 */
type Texts = (typeof texts)[keyof typeof texts];

type Dialog = 'create' | 'source';
/**
 * The name goes into both the test title and the screenshot path, so it must be unique in the
 * table. Without access the row counts as 'ready', and signedOut removes the sign-in answer.
 */
type State = {
  name: string;
  library: Partial<ScriptedLibrary>;
  signedOut?: boolean;
  access?: string;
  /** What the dialog shows once the state is reached; the source dialog loads its lists behind its own loader. */
  expectShown: (dialog: Locator, text: Texts, shown: Dialog) => Promise<void>;
};

/**
 * Shared by the rows whose list is empty, unavailable or failed. The refresh button is looked up
 * inside the block with the given title, so a button elsewhere in the dialog cannot satisfy it.
 */
const listState = async (dialog: Locator, title: string, text: Texts) => {
  const state = dialog.locator('.qorl-github-picker .qorl-empty-state-dark', { hasText: title });
  await expect(state).toBeVisible();
  await expect(state.getByRole('button', { name: text.refresh })).toBeVisible();
};

/**
 * An empty array and null are different cases: for repositories, [] must give 'No repositories
 * found' and null 'Repositories unavailable'. A failed first call, set by failFirst, must show the
 * same title as null.
 */
const states: State[] = [
  {
    name: 'repositories-loading',
    library: { answers: lists, delays: { listGithubRepositories: 60_000 } },
    // The repository answer is held back for a minute, so the loading view remains while the
    // check, the accessibility test and the screenshot run.
    expectShown: async (dialog, text, shown) =>
      shown === 'create' ? expect(dialog.locator('.qorl-github-picker')).toContainText(text.loadingRepositories) : expect(dialog.locator('.qorl-loader')).toBeVisible(),
  },
  {
    name: 'branches-loading',
    library: { answers: lists, delays: { listGithubBranches: 60_000 } },
    // Here the repositories answer at once and the branches are held back, so the create dialog
    // has to have moved on to its second loading text.
    expectShown: async (dialog, text, shown) =>
      shown === 'create' ? expect(dialog.locator('.qorl-github-picker')).toContainText(text.loadingBranches) : expect(dialog.locator('.qorl-loader')).toBeVisible(),
  },
  {
    name: 'ready',
    library: { answers: lists },
    // No choice is made in this row; both values are the picker's own preselection.
    expectShown: async (dialog) => {
      await expect(dialog.locator('.qorl-github-picker select').first()).toHaveValue('qorl-test/handbook');
      await expect(dialog.locator('.qorl-github-picker select').nth(1)).toHaveValue('main');
    },
  },
  { name: 'repositories-empty', library: { answers: { ...lists, listGithubRepositories: [] } }, expectShown: (dialog, text) => listState(dialog, text.noRepositories, text) },
  { name: 'repositories-unavailable', library: { answers: { ...lists, listGithubRepositories: null } }, expectShown: (dialog, text) => listState(dialog, text.repositoriesUnavailable, text) },
  { name: 'repositories-failed', library: { answers: lists, failFirst: ['listGithubRepositories'] }, expectShown: (dialog, text) => listState(dialog, text.repositoriesUnavailable, text) },
  { name: 'branches-empty', library: { answers: { ...lists, listGithubBranches: [] } }, expectShown: (dialog, text) => listState(dialog, text.noBranches, text) },
  { name: 'branches-unavailable', library: { answers: { ...lists, listGithubBranches: null } }, expectShown: (dialog, text) => listState(dialog, text.branchesUnavailable, text) },
  { name: 'branches-failed', library: { answers: lists, failFirst: ['listGithubBranches'] }, expectShown: (dialog, text) => listState(dialog, text.branchesUnavailable, text) },
  {
    name: 'signed-out',
    library: { answers: lists },
    signedOut: true,
    expectShown: async (dialog, text) => {
      await expect(dialog.getByRole('button', { name: new RegExp(text.google) })).toBeVisible();
      // Comes after the sign-in button is visible, so the missing picker is a result and not a
      // dialog still being drawn.
      await expect(dialog.locator('.qorl-github-picker')).toHaveCount(0);
    },
  },
  {
    name: 'connect',
    library: { answers: lists },
    access: 'connect_required',
    expectShown: async (dialog, text) => {
      await expect(dialog.getByRole('button', { name: text.connect })).toBeVisible();
      await expect(dialog.locator('.qorl-github-picker')).toHaveCount(0);
    },
  },
];

/**
 * Returns a locator, which Playwright resolves on use, so the dialog need not be open yet; the
 * caller's first expectation does the waiting. The 'source' branch needs a project in the sidebar,
 * so listProjects must have been answered with one.
 */
async function openDialog(page: Page, shown: Dialog, text: Texts): Promise<Locator> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('#/');
  if (shown === 'create') {
    await page.getByRole('button', { name: text.card }).first().click();
    return page.getByRole('dialog', { name: text.create });
  }
  await page.locator('.project-tree-sidebar .sidebar-add-files').first().click();
  return page.getByRole('dialog', { name: text.configure });
}

// Two pairings cover both locales and both modes with half the runs of a full cross. With 11
// states and 2 dialogs that makes 44 tests.
for (const [locale, mode] of [['en', 'light'], ['fr', 'dark']] as const) {
  for (const state of states) {
    for (const shown of ['create', 'source'] as const) {
      test(`the ${shown} dialog's picker: ${state.name} in ${locale}, ${mode}`, async ({ page }) => {
        const text = texts[locale];
        const access = state.access ?? 'ready';
        // For a signed-out row the project's own details carry null, while the probe below still
        // gets 'ready'; the missing getAuthStatus answer is what tells the state apart.
        const sourceAccess = state.signedOut ? null : access;
        // Order matters. Spreading state.library brings in delays and failFirst, but the answers
        // property that follows replaces the row's answers, so they are spread in again. They come
        // last so that a row wins over a shared answer of the same name.
        await useScriptedBridge(page, {
          projects: [],
          localeOverride: locale,
          themePreference: mode,
          ...state.library,
          answers: {
            ...(state.signedOut ? {} : { getAuthStatus: signedIn }),
            probeGithubAccess: probe(access),
            ...(shown === 'source' ? { listProjects: [project], 'getProjectSourceDetails:gh': details(sourceAccess), 'getProjectSourceState:gh': sourceState(sourceAccess) } : {}),
            ...state.library.answers,
          },
        });
        const dialog = await openDialog(page, shown, text);
        await state.expectShown(dialog, text, shown);
        await expectNoSeriousViolations(page);
        await settledScreenshot(page, `test-results/github-picker/${shown}-${state.name}-${locale}-${mode}.png`);
      });
    }
  }
}

// These run once per dialog and leave locale and theme unset; the English texts serve to find the
// dialog.
for (const shown of ['create', 'source'] as const) {
  test(`the ${shown} dialog's picker is used from the keyboard`, async ({ page }) => {
    // The key with the repository name takes effect for field-notes alone: handbook gets main and
    // draft, field-notes gets trunk and notes.
    await useScriptedBridge(page, {
      projects: [],
      answers: {
        getAuthStatus: signedIn,
        probeGithubAccess: probe('ready'),
        ...(shown === 'source' ? { listProjects: [project], 'getProjectSourceDetails:gh': details('ready'), 'getProjectSourceState:gh': sourceState('ready') } : {}),
        ...lists,
        'listGithubBranches:qorl-test/field-notes': [{ name: 'trunk' }, { name: 'notes' }],
      },
    });
    const dialog = await openDialog(page, shown, texts.en);
    const [repositorySelect, branchSelect] = [dialog.locator('.qorl-github-picker select').first(), dialog.locator('.qorl-github-picker select').nth(1)];
    // Waits until the first branch list is in. A key pressed earlier could reach a select that is
    // not ready.
    await expect(branchSelect).toHaveValue('main');
    await repositorySelect.focus();
    // An arrow key on a focused select moves to the next option, here from handbook to
    // field-notes.
    await page.keyboard.press('ArrowDown');
    await expect(repositorySelect).toHaveValue('qorl-test/field-notes');
    // The branch must follow the repository: 'trunk' is the default of field-notes and is missing
    // from the list shown before. Waiting for it also makes sure the new branches are in before
    // the next keys.
    await expect(branchSelect).toHaveValue('trunk');
    await page.keyboard.press('Tab');
    // A single Tab has to be enough, so no other focusable element may stand between the two
    // selects.
    await expect(branchSelect).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(branchSelect).toHaveValue('notes');
  });
}
