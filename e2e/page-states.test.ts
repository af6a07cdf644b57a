/*
 * Each of the four locale and mode pairs gets one test, which walks a single page through a fixed
 * chain of states from loader to two panes. At each stop an assertion first waits for the state to
 * arrive, and only then is the picture taken. The data comes from a scripted bridge that must be
 * installed before navigation. Since the states build on one another, whatever was opened for a
 * picture is closed again before the next step. Pictures are written but not compared here, so the
 * assertions alone decide whether a test passes.
 */
import { expect, test, type Page } from '@playwright/test';
import { useScriptedBridge, type ScriptedBridgeScope, type ScriptedLibrary } from './support/scripted-bridge.ts';
import { waitForSettledAnimations } from './support/settled-screenshot.ts';

// The main page's states in both locales and both modes, photographed still (spinners and the caret stopped) under
// test-results/page-states/, so that two builds can be compared picture by picture.

const guide = `# Reading guide

The reader finds words and draws boards.

## Board

\`\`\`kanban-board
## To do

- [ ] Ship the changelog #release
  With the notes of every fix.

## Done

- [x] Fix the reader
\`\`\`

## Closing

${Array.from({ length: 12 }, (_, index) => `Paragraph ${index + 1} of the guide.`).join('\n\n')}
`;

/**
 * The counts asserted below come from this data: two documents give two file cards, and the
 * guide's headings and fenced board give the contents entries and lanes.
 */
const library: ScriptedLibrary = {
  projects: [
    {
      id: 'p1',
      name: 'Handbook',
      color: 'teal',
      documents: [
        { documentId: 'guide', displayName: 'guide.md', markdown: guide },
        { documentId: 'plan', displayName: 'plan.md', markdown: '# Plan\n\n1. Read\n2. Write\n' },
      ],
    },
  ],
};

/**
 * The name becomes the file name, so each call needs its own; the scheme suffix keeps the four
 * tests from overwriting each other's pictures.
 */
const still = async (page: Page, name: string) => {
  await waitForSettledAnimations(page);
  await page.screenshot({ path: `test-results/page-states/${name}.png`, animations: 'disabled', caret: 'hide' });
};
/** Resolves once the reader's scroll position holds over two frames: finding a word scrolls to it smoothly. */
async function settledScroll(page: Page) {
  // `primary` is a const declared further down, which works because this body runs only when a
  // test calls it, after the module has loaded.
  const scroller = primary(page).locator('.qorl-reader-scroll');
  const twoFrames = () =>
    page.evaluate(() => {
      const frame = (globalThis as unknown as { requestAnimationFrame(callback: () => void): number }).requestAnimationFrame;
      return new Promise<void>((resolve) => frame(() => frame(() => resolve())));
    });
  // Readings of 0 and then 40 give false and the poll tries again; 120 and 120 end it. An unmoved
  // page also counts as still, so call this after the action that starts the scroll.
  await expect
    .poll(async () => {
      const before = await scroller.evaluate((element) => element.scrollTop);
      await twoFrames();
      return before === (await scroller.evaluate((element) => element.scrollTop));
    })
    .toBe(true);
}
const primary = (page: Page) => page.locator('.qorl-reader-pane[data-pane-id="primary"]');

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    const scheme = `${locale}-${mode}`;
    // Any locale other than `en` takes the French words, so a third locale needs its own entry.
    const words = locale === 'en' ? { contents: 'Contents', matches: '1 of 2' } : { contents: 'Sommaire', matches: '1 sur 2' };

    test(`the main page from loading to two panes, in ${scheme}`, async ({ page }) => {
      // The delayed auth answer keeps the loader up long enough to be photographed.
      await useScriptedBridge(page, { ...library, localeOverride: locale, themePreference: mode, delays: { getAuthStatus: 700 } });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('#/');
      await expect(page.locator('.qorl-loader-fullscreen')).toBeVisible();
      // The settings answer at once, so the loader already wears the chosen mode.
      await expect(page.locator('html')).toHaveAttribute('data-theme-mode', mode);
      await still(page, `loading-${scheme}`);
      await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
      await expect(primary(page).locator('.qorl-file-card')).toHaveCount(2);
      await still(page, `library-${scheme}`);

      await primary(page).locator('.qorl-file-card', { hasText: 'guide.md' }).click();
      await expect(primary(page).locator('.qorl-reader-html h1')).toHaveText('Reading guide');
      await expect(primary(page).locator('.qorl-kanban-lane')).toHaveCount(2);
      await still(page, `one-pane-${scheme}`);

      await page.getByRole('button', { name: words.contents }).click();
      // The three entries are Reading guide, Board and Closing; the `##` lines inside the fence
      // become lanes, not contents entries.
      await expect(page.locator('.qorl-toc-floating-panel .qorl-toc-entry')).toHaveCount(3);
      await still(page, `contents-${scheme}`);
      await page.getByRole('button', { name: words.contents }).click();
      await expect(page.locator('.qorl-toc-floating-panel')).toHaveCount(0);

      await primary(page).locator('.qorl-reader-html').click();
      await page.keyboard.press('Control+f');
      await page.keyboard.type('reader');
      // The word occurs in the first paragraph and on the card "Fix the reader"; "Reading" in the
      // title doesn't match.
      await expect(page.getByRole('search').locator('.qorl-reader-search-counter')).toHaveText(words.matches);
      await settledScroll(page);
      await still(page, `find-${scheme}`);
      await page.keyboard.press('Escape');

      await primary(page).locator('.qorl-kanban-board').getByRole('button', { name: /Ship the changelog/ }).click();
      await expect(page.getByRole('dialog').locator('.qorl-kanban-lightbox-slice')).toContainText('With the notes of every fix.');
      await still(page, `lightbox-${scheme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The callback runs in the browser and can't see the test's variables, so the event is
      // written out in full.
      await page.evaluate(() =>
        (globalThis as unknown as ScriptedBridgeScope).qorlTest.emit('onDeepLinkOpen', {
          documentId: 'plan', preferredProjectId: 'p1', pane: 'secondary', anchor: null, url: 'qorl://open/p1/plan',
        }),
      );
      await expect(page.locator('.qorl-reader-pane[data-pane-id="secondary"] .qorl-reader-html h1')).toHaveText('Plan');
      await still(page, `two-panes-${scheme}`);
    });
  }
}
