import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { textsUnderContentsButton } from './support/contents-button.ts';
import { inEveryLook } from './support/looks.ts';
import { removeUserData, stopApp, type RunningApp } from './support/real-app.ts';
import { openFromSidebar, primaryReader, startAppWithProject } from './support/real-app-project.ts';
import { pickFromReaderMenu } from './support/reader-menu.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// What a reader meets on an appendix page of a language book in one pane, as a new user does: a wide
// table of operators, a table too wide for any column, an HTML image the image mode does not show, long
// headings in the contents, and the comment box opened near the bottom of the window.

const prose = (label: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${label} ${index} of prose, long enough to fill a line of the reader column with words.`).join('\n\n');
const operators = Array.from(
  { length: 40 },
  (_, index) => `| \`op${index}\` | \`expr op${index} expr\`, \`expr op${index}= expr\` | Explanation of what operator ${index} does when it is applied to two values | \`OpTrait${index}\` |`,
);
const identifiers = Array.from({ length: 12 }, (_, row) => `| ${Array.from({ length: 8 }, (_, column) => `\`identifier_without_any_break_${row}_${column}\``).join(' | ')} |`);
const appendix = `# Appendix B: Operators and Symbols

<img alt="Two tables side by side: the operators of the language with their examples, and the traits through which each of them can be overloaded" src="img/operators.svg" class="center" style="width: 50%;" />

${prose('Opening paragraph', 12)}

## Operators

| Operator | Example | Explanation | Overloadable? |
|---|---|---|---|
${operators.join('\n')}

${prose('Middle paragraph', 6)}

## std::collections::hash_map::HashMap::entry_or_insert_with_key

| ${Array.from({ length: 8 }, (_, column) => `Column ${column}`).join(' | ')} |
|${'---|'.repeat(8)}
${identifiers.join('\n')}

${prose('Closing paragraph', 40)}
`;

const shots = 'test-results/reader-window-fit';
const scroller = (page: Page) => primaryReader(page).locator('.qorl-reader-scroll');

/** Scrolls the pane so that the top of the first element matching `selector` and holding `text` lies `top` px below the window's top. */
async function scrollElementTo(page: Page, selector: string, text: string, top: number) {
  await scroller(page).evaluate(
    (region, [wanted, holding, at]) => {
      type Box = { textContent: string | null; getBoundingClientRect(): { top: number } };
      const target = (Array.from(region.querySelectorAll(wanted)) as unknown as Box[]).find((element) => element.textContent?.includes(holding))!;
      region.scrollBy({ top: target.getBoundingClientRect().top - at, behavior: 'instant' });
    },
    [selector, text, top] as const,
  );
}

test.describe('the reader fits what it shows into the window', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    ({ app, userDataPath } = await startAppWithProject('qorl-e2e-window-fit-', { 'appendix.md': appendix }));
    await app.page.setViewportSize({ width: 1440, height: 975 });
    await openFromSidebar(app.page, 'appendix.md');
    await expect(primaryReader(app.page).locator('.qorl-reader-html h1')).toHaveText('Appendix B: Operators and Symbols');
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('a wide table wraps its cells to fit the column, as a plain page does', async () => {
    const { page } = app;
    const wrapper = primaryReader(page).locator('.qorl-overflow-table-wrapper').first();
    const fit = await wrapper.evaluate((element) => ({ overflow: element.scrollWidth - element.clientWidth, width: element.clientWidth }));
    expect(fit.overflow).toBe(0);
    await scrollElementTo(page, 'h2', 'Operators', 80);
    const header = await wrapper.locator('th', { hasText: 'Overloadable?' }).boundingBox();
    const shown = (await wrapper.boundingBox())!;
    expect(header!.x + header!.width).toBeLessThanOrEqual(shown.x + shown.width);
    await inEveryLook(page, async ({ name }) => {
      await settledScreenshot(page, `${shots}/wrapped-table-${name}.png`);
    });
  });

  test('a table that still cannot fit says so, and scrolls sideways from the bottom of the view', async () => {
    const { page } = app;
    const wide = primaryReader(page).locator('.qorl-overflow-table-wrapper').nth(1);
    // Its top in the view, its own scrollbar far below it.
    await scrollElementTo(page, 'th', 'Column 0', 300);
    await expect(wide).toHaveClass(/qorl-overflow-table-wide/);
    await expect(wide).toHaveAttribute('tabindex', '0');
    const bar = primaryReader(page).locator('.qorl-wide-table-scrollbar');
    await expect(bar).toBeVisible();
    const barBox = (await bar.boundingBox())!;
    const tableBox = (await wide.boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(975);
    expect(barBox.y).toBeGreaterThan(975 - 80);
    expect(Math.abs(barBox.x - tableBox.x)).toBeLessThan(2);
    expect(Math.abs(barBox.width - tableBox.width)).toBeLessThan(2);
    await inEveryLook(page, async ({ name }) => {
      await settledScreenshot(page, `${shots}/wide-table-start-${name}.png`);
    });
    await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

    // A sideways wheel over the bar, as a trackpad gives, moves the table to its last column.
    await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
    await page.mouse.wheel(5000, 0);
    await expect.poll(() => wide.evaluate((element) => element.scrollWidth - element.clientWidth - element.scrollLeft)).toBeLessThan(1);
    const last = (await wide.locator('th', { hasText: 'Column 7' }).boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(tableBox.x + tableBox.width + 1);
    await inEveryLook(page, async ({ name }) => {
      await settledScreenshot(page, `${shots}/wide-table-end-${name}.png`);
    });

    // Once the table's own scrollbar is in the view, the bar goes.
    await scrollElementTo(page, 'p', 'Closing paragraph 0 ', 600);
    await expect(bar).toHaveCount(0);
  });

  test('in one pane the contents button has a place of its own, and the image placeholder its width', async () => {
    const { page } = app;
    const region = scroller(page);
    const scrollable = await region.evaluate((element) => element.scrollHeight - element.clientHeight);
    for (const fraction of [0, 0.2, 0.4, 0.6, 0.8, 1]) {
      await region.evaluate((element, top) => element.scrollTo({ top, behavior: 'instant' }), Math.round(scrollable * fraction));
      await expect.poll(() => textsUnderContentsButton(page, 'primary'), `at ${fraction}`).toEqual([]);
    }
    await region.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
    const title = primaryReader(page).locator('.qorl-reader-inline-state-title > span').first();
    await expect(title).toHaveText('HTML image not displayed');
    // One line: as tall as the text's own line, not one word a line.
    const lineHeight = await title.evaluate((element) => element.getClientRects().length);
    expect(lineHeight).toBe(1);
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.height).toBeLessThan(24);
    await inEveryLook(page, async ({ name }) => {
      await settledScreenshot(page, `${shots}/one-pane-contents-${name}.png`);
    });
    await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });
  });

  test('the docked contents list wraps long headings instead of scrolling sideways', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1700, height: 1000 });
    const docked = primaryReader(page).locator('.qorl-toc-docked');
    await expect(docked).toBeVisible();
    await expect(docked).toContainText('std::collections');
    expect(await docked.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    await inEveryLook(page, async ({ name }) => {
      await settledScreenshot(page, `${shots}/docked-contents-${name}.png`);
    });
    await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });
    await page.setViewportSize({ width: 1440, height: 975 });
  });

  test('the comment box opened near the bottom of the window stays inside it, and a kept draft comes back selected', async () => {
    const { page } = app;
    const passage = 'Closing paragraph 20 of prose';
    await scrollElementTo(page, 'p', passage, 975 - 150);
    await pickFromReaderMenu(page, passage, 'Add comment');
    const box = page.locator('.qorl-comment-popover');
    await expect(box).toHaveAccessibleName('New comment');
    await expect(box).toBeVisible();
    const inWindow = async () => {
      const shown = (await box.boundingBox())!;
      expect(shown.y).toBeGreaterThanOrEqual(0);
      expect(shown.x).toBeGreaterThanOrEqual(0);
      expect(shown.y + shown.height).toBeLessThanOrEqual(975);
      expect(shown.x + shown.width).toBeLessThanOrEqual(1440);
    };
    await inWindow();
    for (const name of ['Cancel', 'Comment']) {
      const button = (await box.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(975);
    }
    await page.keyboard.type('C8 entities');
    await inEveryLook(page, async ({ name, locale }) => {
      await pickFromReaderMenu(page, passage, locale === 'en' ? 'Add comment' : 'Ajouter un commentaire');
      await expect(box).toBeVisible();
      await settledScreenshot(page, `${shots}/comment-box-near-bottom-${name}.png`);
    });
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);

    // The kept draft comes back whole and selected: typing replaces it.
    await pickFromReaderMenu(page, passage, 'Add comment');
    await inWindow();
    const field = box.getByRole('textbox');
    await expect(field).toHaveValue('C8 entities');
    expect(await field.evaluate((element) => [element.selectionStart, element.selectionEnd])).toEqual([0, 'C8 entities'.length]);
    await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });
    await page.keyboard.type('Name the entities');
    await expect(field).toHaveValue('Name the entities');
    await box.getByRole('button', { name: 'Comment', exact: true }).click();
    await expect(box).toHaveCount(0);
    await page.keyboard.press('Control+Alt+c');
    const panel = primaryReader(page).locator('.qorl-comments-panel');
    await expect(panel).toContainText('Name the entities');
    await expect(panel).not.toContainText('C8 entities');
    await page.keyboard.press('Control+Alt+c');
  });
});
