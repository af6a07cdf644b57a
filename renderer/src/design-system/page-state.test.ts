/*
 * Drives the state behind the design system page without mounting it: the sample library, the
 * account and theme previews, the timed samples and the phone preview. Each test builds its own
 * page, calls its methods or sets its refs, and reads the values derived from them. Locale setter,
 * browser language and system appearance are passed in, so results do not depend on the machine,
 * and the timed samples run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesignSystemPageState, resetPreviewMessageKey, type DesignSystemPageOptions } from './page-state.ts';
import { accountPreviewCases, sampleUpdateStatuses } from './sample-accounts.ts';

/**
 * Defaults to an English browser and a light system. Overrides are spread last and win, so a test
 * that passed its own setLocale would find the returned spy unused.
 */
function createPage(overrides: Partial<DesignSystemPageOptions> = {}) {
  const setLocale = vi.fn();
  const page = createDesignSystemPageState({ setLocale, browserLanguage: () => 'en-US', systemPrefersDark: () => false, ...overrides });
  return { page, setLocale };
}

/**
 * Gives the names in the order the page would list them, or undefined for a project id the page
 * does not know.
 */
const shownOrder = (page: ReturnType<typeof createPage>['page'], projectId: string) =>
  page.sortedSampleFiles.value[projectId]?.map((file) => file.displayName);

describe('the sample library of the page', () => {
  it('starts on the editorial brief with both projects expanded and each project in its own sort order', () => {
    const { page } = createPage();
    expect(page.activeDocumentRow.value?.displayName).toBe('Editorial brief.md');
    expect(page.expandedProjectIds.value).toEqual(['design-editorial', 'design-release']);
    expect(shownOrder(page, 'design-release')).toEqual(['Announcement.md', 'Changelog.md']);
    // This starting order is not alphabetical: Synced copy stands before Missing reference. The
    // sort mode test below relies on that difference.
    expect(shownOrder(page, 'design-editorial')).toEqual(['Editorial brief.md', 'Layout notes.md', 'Synced copy.md', 'Missing reference.md']);
  });

  it('toggling the active, expanded project collapses it and keeps it active; a collapsed one expands and becomes active', () => {
    const { page } = createPage();
    page.toggleProject('design-editorial');
    expect(page.activeProjectId.value).toBe('design-editorial');
    expect(page.isProjectExpanded('design-editorial')).toBe(false);
    // Both projects start expanded, so the first call collapses this one and the second expands it
    // and makes it active.
    page.toggleProject('design-release');
    page.toggleProject('design-release');
    expect(page.activeProjectId.value).toBe('design-release');
    expect(page.isProjectExpanded('design-release')).toBe(true);
  });

  it('opening a document of the other project makes that project active and expanded', () => {
    const { page } = createPage();
    // Collapses the release project first, so that opening its changelog has to expand it again.
    // That puts its id back behind the editorial one.
    page.toggleProject('design-release');
    expect(page.activeDocumentRow.value).toBeNull();
    page.openDocument('doc-changelog');
    expect(page.activeProjectId.value).toBe('design-release');
    expect(page.expandedProjectIds.value).toEqual(['design-editorial', 'design-release']);
    expect(page.activeDocumentRow.value?.displayName).toBe('Changelog.md');
  });

  it('opening a document no project lists changes only the selected document', () => {
    const { page } = createPage();
    page.openDocument('doc-nowhere');
    expect(page.selectedDocumentId.value).toBe('doc-nowhere');
    expect(page.activeProjectId.value).toBe('design-editorial');
    expect(page.activeDocumentRow.value).toBeNull();
  });

  it('a reorder keeps only the listed rows, each numbered by its place in the list, and skips unknown ids', () => {
    const { page } = createPage();
    // The unknown id still uses up place 1, so the brief is numbered 2 and the missing reference
    // 3, with a gap after 0. The synced copy is not listed and drops out, leaving three of the
    // four rows.
    page.reorderFiles('design-editorial', ['doc-layout-notes', 'doc-unknown', 'doc-editorial-brief', 'doc-missing-reference']);
    expect(page.sampleFilesByProjectId.value['design-editorial']!.map((file) => [file.documentId, file.manualOrder])).toEqual([
      ['doc-layout-notes', 0],
      ['doc-editorial-brief', 2],
      ['doc-missing-reference', 3],
    ]);
    expect(page.sampleFilesByProjectId.value['design-release']).toHaveLength(2);
  });

  it('a sort mode change reorders that project alone', () => {
    const { page } = createPage();
    page.updateSortMode('design-editorial', 'alpha');
    // Only the last two rows trade places against the starting order.
    expect(shownOrder(page, 'design-editorial')).toEqual(['Editorial brief.md', 'Layout notes.md', 'Missing reference.md', 'Synced copy.md']);
    expect(page.sampleProjects.value[1]!.sortMode).toBe('alpha');
  });

  it('each mount starts from the fixtures again', () => {
    const first = createPage().page;
    // An empty order removes all rows of the project. If the page changed the shared fixtures
    // instead of its own state, the second page below would start with none of its four files.
    first.reorderFiles('design-editorial', []);
    first.sampleAccountState.value = 'connected';
    first.selectedAccountCaseId.value = 'locked';
    const second = createPage().page;
    expect(second.sampleFilesByProjectId.value['design-editorial']).toHaveLength(4);
    expect(second.sidebarAuthStatus.value.isAuthenticated).toBe(false);
    expect(second.shownAccountCase.value.id).toBe(accountPreviewCases[0]!.id);
    expect(second.mobilePreviewMode.value).toBe('light');
    expect(second.toasts.value).toEqual([]);
  });
});

describe('the account previews', () => {
  it('the first sidebar shows the signed-in sample user only while connected', () => {
    const { page } = createPage();
    expect(page.sidebarAuthStatus.value.syncSessionState).toBe('signed_out');
    page.sampleAccountState.value = 'connected';
    expect(page.sidebarAuthStatus.value.user?.provider).toBe('github');
  });

  it('an unknown case id shows the first case', () => {
    const { page } = createPage();
    page.selectedAccountCaseId.value = 'no-such-case';
    expect(page.shownAccountCase.value.id).toBe('callback-port-unavailable');
  });

  // A region suffix and capital letters do not matter for French, and a language other than
  // French, here German, falls back to English.
  it.each([
    ['fr-CA', 'fr'],
    ['FR', 'fr'],
    ['de', 'en'],
  ])('the system locale with the browser language %s switches the interface to %s', async (language, locale) => {
    const { page, setLocale } = createPage({ browserLanguage: () => language });
    await page.updateLocaleOverride('system');
    expect(setLocale).toHaveBeenCalledWith(locale);
    // An explicit choice goes through whatever the browser says, which shows best in the German
    // row, where the system choice had just given English.
    await page.updateLocaleOverride('fr');
    expect(setLocale).toHaveBeenLastCalledWith('fr');
    expect(page.previewLocaleOverride.value).toBe('fr');
  });

  it('the viewport takes the chosen preset in the chosen mode, and reads the system appearance only when the preference changes', () => {
    // The callback closes over this variable, so the test can switch the system appearance while
    // the page lives.
    let prefersDark = false;
    const { page } = createPage({ systemPrefersDark: () => prefersDark });
    expect(page.accountViewportStyle.value['--color-shell-bg']).toBe('#15171a');
    expect(page.accountViewportStyle.value['--qorl-radius-frame']).toBe('1.5rem');
    prefersDark = true;
    // The flag has already flipped, yet the style stays light, because nothing has made the page
    // ask again.
    expect(page.accountViewportStyle.value['color-scheme']).toBe('light');
    // Going to dark first makes the return to system a change of preference. The flag is read
    // again at that point and now says dark.
    page.updateThemePreference('dark');
    page.updateThemePreference('system');
    expect(page.accountViewportStyle.value['color-scheme']).toBe('dark');
    // The selection names a custom theme too, and the font still moves away from that of a fresh
    // page.
    page.updateThemeSelection({ activeBuiltInThemeId: 'edge-runtime', activeCustomThemeId: 'custom-1' });
    expect(page.accountViewportStyle.value['--font-ui']).not.toBe(createPage().page.accountViewportStyle.value['--font-ui']);
  });
});

describe('the timed samples', () => {
  // Fake timers go in before each test builds its page, so the delays run on the test's clock; the
  // real ones come back afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the simulated reset is busy for 900 ms, then leaves the preview-only message until the next confirmation', () => {
    const { page } = createPage();
    page.simulateReset();
    expect(page.isResetInProgress.value).toBe(true);
    // Stops one millisecond short of the 900 to pin the edge: no message at 899, and both the
    // message and the end of the busy state at 900.
    vi.advanceTimersByTime(899);
    expect(page.resetMessageKey.value).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.isResetInProgress.value).toBe(false);
    expect(page.resetMessageKey.value).toBe(resetPreviewMessageKey);
    // A second confirmation clears the old message at once, without waiting for the timer.
    page.simulateReset();
    expect(page.resetMessageKey.value).toBeNull();
  });

  it('toasts shown a second apart leave one by one, each 3000 ms after it came', () => {
    // The toasts come at 0, 1000 and 2000 ms, so they leave at 3000, 4000 and 5000. Each step of a
    // second below therefore removes exactly one, the oldest first, which one timer shared by all
    // of them would not do.
    const { page } = createPage();
    page.showToast('error', 'one');
    vi.advanceTimersByTime(1000);
    page.showToast('error', 'two');
    vi.advanceTimersByTime(1000);
    page.showToast('info', 'three');
    // Ids count up from 1 on a fresh page, and at 2000 ms all three toasts are still there.
    expect(page.toasts.value.map((toast) => toast.id)).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1000);
    expect(page.toasts.value.map((toast) => toast.message)).toEqual(['two', 'three']);
    vi.advanceTimersByTime(1000);
    expect(page.toasts.value.map((toast) => toast.message)).toEqual(['three']);
    vi.advanceTimersByTime(1000);
    expect(page.toasts.value).toEqual([]);
  });
});

describe('the update dialog and the mobile preview', () => {
  it('opens the dialog on the status asked for', () => {
    const { page } = createPage();
    page.openUpdateModal(sampleUpdateStatuses.checkFailed);
    expect(page.isUpdateModalOpen.value).toBe(true);
    expect(page.shownUpdateStatus.value.errorCode).toBe('check_failed');
  });

  it('the preview style carries the chosen size, line height and palette, and the reset brings back the defaults', () => {
    const { page } = createPage();
    page.mobilePreviewMode.value = 'dark';
    // Index 4 is the last size and index 2 the last line height, so the far end of both lists is
    // covered.
    page.mobileFontSizeIndex.value = 4;
    page.mobileLineHeightIndex.value = 2;
    expect(page.mobilePreviewStyle.value).toMatchObject({
      'color-scheme': 'dark',
      '--mobile-reader-preview-font-size': '1.25rem',
      '--mobile-reader-preview-line-height': '2',
    });
    page.resetMobilePreview();
    // Indexes 2 and 1 are the defaults, the same pair that the fixtures test maps to 1rem and
    // 1.75.
    expect([page.mobilePreviewMode.value, page.mobileFontSizeIndex.value, page.mobileLineHeightIndex.value]).toEqual(['light', 2, 1]);
  });

  it('folders of the phone library fold and unfold', () => {
    const { page } = createPage();
    // The editorial folder starts unfolded, so this call folds it. The personal notes start folded
    // and are added behind the archives, which neither call touches.
    page.toggleMobileProject('editorial');
    page.toggleMobileProject('personal-notes');
    expect(page.mobileExpandedProjects.value).toEqual(['archives', 'personal-notes']);
  });
});
