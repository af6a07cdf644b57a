/*
 * Starts the real app once on a project with a short page and a long reference, then uses the
 * reference before all of it is in the page. The tests share one window and run in order, and each
 * gets a fresh load through openReference, which goes by way of the short page. Progress is judged
 * from two signs: the find bar's counter, whose text tells a running count from a final one, and
 * the closing paragraph, which can only be found once the end has arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { manualDocument } from '../test-support/markdown-documents.ts';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { inEveryLook } from './support/looks.ts';
import { removeUserData, stopApp, type RunningApp } from './support/real-app.ts';
import { openFromSidebar, primaryReader, startAppWithProject } from './support/real-app-project.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// A reference of 1.1 MB, opened as a new user opens it and used at once: the pane shows its beginning in a
// few hundred milliseconds and takes in the rest while the reader already types and jumps.

const lastParagraph = 'The last paragraph of the reference.';
/**
 * Swapping a six-letter word for a ten-letter one makes the text somewhat longer than the size
 * asked for. The closing paragraph is added after the swap and does not hold the searched word, so
 * it marks the end without adding a match.
 */
const reference = `# Runtime reference\n\n${manualDocument(1_100_000).replaceAll('reader', 'filehandle')}\n\n${lastParagraph}\n`;
const intro = '# Introduction\n\nA short page to start from.\n';
const shots = 'test-results/reader-arriving-document';

/**
 * Locators look their element up again at each use, so these helpers still work after the bar is
 * reopened or the pane's content is replaced.
 */
const search = (page: Page) => page.getByRole('search');
const field = (page: Page) => search(page).getByRole('textbox');
const counter = (page: Page) => search(page).locator('.qorl-reader-search-counter');
const content = (page: Page) => primaryReader(page).locator('.qorl-reader-html');

/** How often the query occurs in the text the pane holds now. */
const occurrencesInPage = (page: Page, query: string) =>
  content(page).evaluate((element, needle) => (element.textContent ?? '').toLowerCase().split(needle).length - 1, query);

test.describe('a long file used while it arrives', () => {
  // The limit has to hold all the waits of one test together, such as three loads in a row or a
  // full pass for each look.
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    ({ app, userDataPath } = await startAppWithProject('qorl-e2e-arriving-', { 'intro.md': intro, 'reference.md': reference }));
    await app.page.setViewportSize({ width: 1440, height: 975 });
  });

  test.afterAll(async () => {
    // Unset if the start threw, and then there is no app to stop.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  // Waits for the short page's heading first, so a reference left open by an earlier run is
  // replaced and has to load again. There is no wait after the second opening: callers want to act
  // while the file is still coming in.
  async function openReference(page: Page) {
    await openFromSidebar(page, 'intro.md');
    await expect(content(page).locator('h1')).toHaveText('Introduction', { timeout: 20_000 });
    await openFromSidebar(page, 'reference.md');
  }

  test('no key typed into find after Ctrl+F is lost while the file loads', async () => {
    const { page } = app;
    // Whether a key gets lost depends on timing, so the same steps get three chances to go wrong.
    for (let run = 0; run < 3; run += 1) {
      await openReference(page);
      await page.keyboard.press('Control+f');
      // Ten letters at 25 ms spread the typing over about a quarter of a second, so keys fall at
      // different moments of the load.
      await page.keyboard.type('filehandle', { delay: 25 });
      await expect(field(page)).toHaveValue('filehandle');
      // The anchors accept a final count only: "1 of 12" passes, "1 of 12 so far" does not.
      await expect(counter(page)).toHaveText(/^1 of \d+$/, { timeout: 20_000 });
      // Typing on goes on from what was typed.
      await page.keyboard.type(' x');
      await expect(field(page)).toHaveValue('filehandle x');
      await page.keyboard.press('Escape');
    }
  });

  test('the count of matches says it is not final until all of the file is in', async () => {
    const { page } = app;
    await openReference(page);
    // Find is opened only when some of the text is there, so sampling can start on a partly filled
    // page.
    await expect(content(page).locator('p').first()).toBeAttached();
    await page.keyboard.press('Control+f');
    await page.keyboard.type('filehandle');
    const samples: Array<{ shown: string; inPage: number }> = [];
    // Only the pauses are counted, not the time the reads take: at most 500 rounds, which may last
    // longer than 20 seconds.
    for (let waited = 0; waited < 20_000; waited += 40) {
      const shown = (await counter(page).textContent())?.trim() ?? '';
      samples.push({ shown, inPage: await occurrencesInPage(page, 'filehandle') });
      // Both signs are needed to stop early. If they never come together, the loop runs out and
      // the checks below judge what was collected.
      if (/^1 of \d+$/.test(shown) && (await content(page).getByText(lastParagraph).count()) > 0) break;
      await page.waitForTimeout(40);
    }
    // Leaves out samples taken before the counter showed a number, such as an empty text.
    const counted = samples.filter((sample) => /\d/.test(sample.shown));
    expect(counted.length).toBeGreaterThan(0);
    // A count without "so far" is the number of matches in the page.
    for (const { shown, inPage } of counted) {
      // "1 of 40 so far" is passed over, while "1 of 40" must go with exactly 40 occurrences in
      // the page.
      if (!shown.includes('so far')) expect(Number(/of (\d+)/.exec(shown)![1]), `${shown} with ${inPage} in the page`).toBe(inPage);
    }
    const final = counted.at(-1)!;
    // The exact text also fails a run whose last sample still said "so far".
    expect(final.shown).toBe(`1 of ${final.inPage}`);
    await page.keyboard.press('Escape');
  });

  test('Ctrl+End while the file arrives ends at its end once all of it is in', async () => {
    const { page } = app;
    const region = primaryReader(page).locator('.qorl-reader-scroll');
    await openReference(page);
    // The click moves the keyboard to the reading pane, so that Ctrl+End scrolls the document.
    await content(page).locator('p').first().click();
    await page.keyboard.press('Control+End');
    await expect(content(page).getByText(lastParagraph)).toBeAttached({ timeout: 20_000 });
    // The distance left to the bottom: 50000 high, 900 visible and scrolled to 49100 leaves 0.
    // Less than 1 is accepted because scrollTop can be a fraction while the two heights are whole
    // numbers.
    await expect
      .poll(() => region.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop), { timeout: 10_000 })
      .toBeLessThan(1);
    // Held there while the blocks around the end take their real sizes.
    await page.waitForTimeout(500);
    // Read once, without polling, so a position that slipped away and would come back later still
    // fails.
    expect(await region.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThan(1);
    await expect(content(page).getByText(lastParagraph)).toBeInViewport();
  });

  test('the changed states, in every look', async () => {
    const { page } = app;
    await inEveryLook(page, async (look) => {
      await openReference(page);
      await page.keyboard.press('Control+f');
      await page.keyboard.type('filehandle');
      // Any digit will do, with or without "so far", so the picture is taken as soon as a number
      // shows.
      await expect(counter(page)).toHaveText(/\d/);
      await page.screenshot({ path: `${shots}/find-while-arriving-${look.name}.png` });
      await expect(content(page).getByText(lastParagraph)).toBeAttached({ timeout: 20_000 });
      // The counter follows the language of the look, so the final form is matched in English or
      // in French.
      await expect(counter(page)).toHaveText(look.locale === 'en' ? /^1 of \d+$/ : /^1 sur \d+$/);
      await settledScreenshot(page, `${shots}/find-arrived-${look.name}.png`);
      // The bar is what changed; a page of 1.1 MB takes axe a long while.
      await expectNoSeriousAccessibilityViolations(page, { legacyMode: true, narrow: (builder) => builder.include('.qorl-reader-search') });
      await page.keyboard.press('Escape');
      // Takes the keyboard from the find bar back to the text before the jump.
      await content(page).locator('p').first().click();
      await page.keyboard.press('Control+End');
      await expect(content(page).getByText(lastParagraph)).toBeInViewport({ timeout: 20_000 });
      await settledScreenshot(page, `${shots}/end-${look.name}.png`);
      // The next look is chosen over the short page: another language renders the shown document again.
      await openFromSidebar(page, 'intro.md');
      await expect(content(page).locator('h1')).toHaveText('Introduction', { timeout: 20_000 });
    });
  });
});
