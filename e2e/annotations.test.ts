/*
 * Builds a small annotation page into a temporary folder, serves that folder and drives the page
 * in a browser to check highlights and comments. The tests share the one server and run in order,
 * but each opens a page of its own. The first ones go through helpers that send calls into the
 * page, where a harness object shows Markdown, selects passages and reports what was stored or
 * copied. The later ones load the same server with page=pane and drive a second harness around the
 * reader pane. Screenshots go to test-results/annotations.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import type { AnnotationHarness, AnnotationHarnessScope, ReaderPaneHarnessScope } from './annotation-harness/api.ts';
import { buildAnnotationHarness } from './annotation-harness/build.ts';
import { serveFolder } from './reader-harness/build.ts';

// Highlights and comments in a pane reduced to its annotations, on the app's styles and catalogues.
test.describe.configure({ mode: 'serial' });

let folder: string;
let server: Awaited<ReturnType<typeof serveFolder>>;
const shots = join('test-results', 'annotations');

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qorl-annotation-harness-'));
  await buildAnnotationHarness(folder);
  server = await serveFolder(folder);
  mkdirSync(shots, { recursive: true });
});

test.afterAll(async () => {
  // The server is still undefined when the build or the start failed in beforeAll. The optional
  // call keeps this hook going in that case, so the folder is removed all the same.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

const notes = [
  '# Release notes',
  '',
  'The reader keeps every comment anchored to the Markdown source, so edits above a passage never lose it.',
  '',
  'Use `npm ci` before the build, then run the checks once more.',
  '',
  '> A quoted paragraph that continues',
  '> on a second line of the quote.',
  '',
  'A closing paragraph that will be deleted later.',
  '',
].join('\n');

/**
 * Loads the harness page with an optional query, waits for the title by which the page says it is
 * ready, then shows the notes. A call sent before that title appears could find no harness object
 * in the page.
 */
async function open(page: Page, query = '') {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}?${query}`);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready');
  await harness(page, (h, markdown) => h.show(markdown), notes);
}

/**
 * Runs a function inside the page. It travels as source text and is rebuilt there with new
 * Function, so it cannot use variables of the test around it: whatever it needs must come in
 * through arg, and both arg and the result must survive serialisation. A promise it returns is
 * awaited before the result comes back.
 */
function harness<Result, Arg = undefined>(page: Page, run: (h: AnnotationHarness, arg: Arg) => Result | Promise<Result>, arg?: Arg) {
  return page.evaluate(
    ([source, value]) => new Function('h', 'arg', `return (${source})(h, arg)`)((globalThis as AnnotationHarnessScope).annotationHarness, value),
    [run.toString(), arg] as const,
  ) as Promise<Result>;
}

/**
 * Writes one comment from selection to saving. The passage is the text as rendered, without
 * Markdown marks. It returns once the dialog is gone, so the next selection does not meet an open
 * composer.
 */
async function comment(page: Page, passage: string, text: string) {
  await harness(page, (h, value) => h.select(value), passage);
  expect(await harness(page, (h) => h.addComment())).toBe(true);
  await page.getByRole('textbox').fill(text);
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a selection can be highlighted and commented, and both come back after a restart over the same text', async ({ page }) => {
  await open(page);
  await harness(page, (h) => h.select('anchored to the Markdown source'));
  expect(await harness(page, (h) => h.capabilities())).toEqual({
    canCreateHighlight: true,
    canCreateComment: true,
    canCopySelectionForAi: true,
    selectionText: 'anchored to the Markdown source',
  });
  await harness(page, (h) => h.highlight());
  await expect(page.locator('[data-qorl-highlight-id]')).not.toHaveCount(0);

  await comment(page, 'run the checks once more', 'Say which checks.');
  await expect(page.locator('[data-qorl-comment-id]')).not.toHaveCount(0);

  const [highlight] = await harness(page, (h) => h.storedHighlights());
  // The anchor keeps text from both sides of the passage as well as the passage itself. Here the
  // prefix must hold 'keeps every comment ' and the suffix ', so edits above', both from the third
  // line of the notes.
  expect(highlight).toMatchObject({ documentId: 'doc-1', exactText: 'anchored to the Markdown source', prefixText: expect.stringContaining('keeps every comment '), suffixText: expect.stringContaining(', so edits above') });
  const [stored] = await harness(page, (h) => h.storedComments());
  expect(stored).toMatchObject({ documentId: 'doc-1', body: 'Say which checks.', status: 'open', exactText: 'run the checks once more', deletedAt: null });

  // Measured before the restart so that the redrawn underline can be compared with it. The later
  // toEqual accepts no shift at all, not even a fraction of a pixel.
  const before = await page.locator('[data-qorl-comment-id]').first().boundingBox();
  await harness(page, (h) => h.restart());
  await expect(page.locator('[data-qorl-highlight-id]')).not.toHaveCount(0);
  expect(await page.locator('[data-qorl-comment-id]').first().boundingBox()).toEqual(before);
});

// Two languages times two colour modes give four tests, each on a fresh page with its own query.
for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`comments in ${locale}, ${mode}: writing, the panel, re-anchoring, unanchored, undo and the export`, async ({ page }) => {
      // Name, language and mode all go into the file name, so the four runs do not overwrite each
      // other's pictures.
      const shot = (name: string) => page.screenshot({ path: join(shots, `${name}-${locale}-${mode}.png`) });
      await open(page, `locale=${locale}&mode=${mode}`);
      await harness(page, (h) => h.select('edits above a passage never lose it'));
      await harness(page, (h) => h.highlight());
      // Backticks are stripped because the selection works on rendered text, where inline code
      // reads 'Use npm ci before the build'. The quote in the panel is checked further down with
      // its backticks, as the source has them.
      await comment(page, 'Use `npm ci` before the build'.replace(/`/g, ''), 'Explain why a clean install matters.');
      await comment(page, 'A closing paragraph', 'Drop this paragraph.');

      // The rendered quote breaks between these lines without a marker, while the panel later
      // shows the source form with '> ' before 'on a second line'. The steps of comment() are
      // spelled out here because the composer has to stay open for the accessibility check and the
      // picture.
      await harness(page, (h) => h.select('continues\non a second line'));
      expect(await harness(page, (h) => h.addComment())).toBe(true);
      await page.getByRole('textbox').fill('Join these two lines into one sentence.');
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page);
      await shot('composer');
      await page.keyboard.press('Control+Enter');

      // A click on an underline reads the comment.
      const mark = page.locator('[data-qorl-comment-id]').first();
      // boundingBox gives null for an element that is not visible, so the assertion relies on the
      // mark being drawn. The click lands halfway along the mark, one pixel below its top edge.
      const box = (await mark.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + 1);
      await expect(page.getByRole('dialog')).toContainText('Explain why a clean install matters.');
      await expectNoSeriousViolations(page);
      await shot('read-popover');
      await page.keyboard.press('Escape');

      // A paragraph inserted above: every comment stays on its passage.
      const edited = notes.replace('# Release notes\n', '# Release notes\n\nA new paragraph inserted above everything else.\n');
      await harness(page, (h, markdown) => h.show(markdown), edited);
      await harness(page, (h) => h.openPanel());
      const panel = page.getByRole('complementary');
      // Rows follow the text, not the order of writing: the quote was commented last but is listed
      // second. An array given to toHaveText also fixes the number of rows, here three.
      await expect(panel.locator('.qorl-comments-panel-row-main .qorl-comment-quote')).toHaveText([
        'Use `npm ci` before the build',
        'continues\n> on a second line',
        'A closing paragraph',
      ]);
      await expectNoSeriousViolations(page);
      await shot('panel');

      // The closing paragraph deleted: its comment is listed as unanchored.
      await harness(page, (h, markdown) => h.show(markdown), edited.replace('A closing paragraph that will be deleted later.\n', ''));
      // The panel was opened before this text was shown and is not reopened, so its list has to
      // follow the change by itself.
      await expect(panel.locator('.qorl-comments-panel-orphaned')).toContainText('A closing paragraph');
      await expectNoSeriousViolations(page);
      await shot('unanchored');

      // Copy all for AI: found comments in text order, the unanchored one last.
      await panel.getByRole('button', { name: locale === 'en' ? 'Copy all for AI' : /IA/ }).first().click();
      const [prompt] = await harness(page, (h) => h.copied());
      expect(prompt).toContain('Apply the following requested changes to this file.\n\n## File: notes.md (project: Handbook, source: Local files)\nDocument id: doc-1');
      expect(prompt).toContain('### Comment 1\n- Lines: 7-7\nExcerpt:\n> Use `npm ci` before the build\n\nRequest: Explain why a clean install matters.');
      // Numbers run on from the found comments: 1 is the npm paragraph, 2 the quote and 3 the
      // passage that is gone. This last one has no Lines entry, just the excerpt it was written
      // on.
      expect(prompt).toContain('### Comment 3 (unanchored \u2014 original excerpt below)\nExcerpt:\n> A closing paragraph\n\nRequest: Drop this paragraph.');
      await expect(page.locator('.harness-notices')).toContainText(locale === 'en' ? 'Copied for AI' : 'IA');
      await shot('export-notice');

      // Deleting offers Undo, which brings the comment back.
      const rows = panel.locator('.qorl-comments-panel-row');
      await rows.first().getByRole('button', { name: locale === 'en' ? 'Delete' : 'Supprimer' }).click();
      // This selector counts found comments and leaves out the unanchored one. Two are still in
      // the text, so deleting the first row leaves 1, and Undo brings the count back to 2.
      await expect(panel.locator('.qorl-comments-panel-row-main')).toHaveCount(1);
      const undo = page.locator('.harness-notices').getByRole('button', { name: locale === 'en' ? 'Undo' : /Annuler/ });
      await expect(undo).toBeVisible();
      await shot('deleted-notice');
      await undo.click();
      await expect(panel.locator('.qorl-comments-panel-row-main')).toHaveCount(2);
    });
  }
}

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`the app's reader pane draws comments, re-anchors them and lists them in its panel (${locale}, ${mode})`, async ({ page }) => {
      await page.setViewportSize({ width: 1600, height: 1000 });
      await page.goto(`${server.url}?page=pane&locale=${locale}&mode=${mode}`);
      await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'pane-ready');
      // Takes a method name and string arguments rather than a function, and builds the call in
      // the page: pane('show', notes, 'v1') runs h.show(notes, 'v1'). A promise from that method
      // is awaited, so the steps below do not overlap.
      const pane = (run: string, ...args: string[]) =>
        page.evaluate(([source, values]) => new Function('h', 'args', `return h.${source}(...args)`)((globalThis as ReaderPaneHarnessScope).readerPaneHarness, values), [run, args] as const);
      await pane('show', notes, 'v1');
      await pane('comment', 'run the checks once more', 'Say which checks.');
      await pane('comment', 'A closing paragraph', 'Drop this paragraph.');
      await expect(page.locator('.qorl-reader-pane [data-qorl-comment-id]')).toHaveCount(2);

      // Both edits arrive in one step: one comment has to move down with its passage while the
      // other loses its own.
      const edited = notes.replace('# Release notes\n', '# Release notes\n\nA new paragraph inserted above everything else.\n').replace('A closing paragraph that will be deleted later.\n', '');
      await pane('show', edited, 'v2');
      await page.locator('.qorl-reader-html').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+Alt+c');
      const panel = page.getByRole('complementary');
      await expect(panel.locator('.qorl-comments-panel-row-main .qorl-comment-quote')).toHaveText(['run the checks once more']);
      await expect(panel.locator('.qorl-comments-panel-orphaned')).toContainText('A closing paragraph');
      // There were two marks before the edit. The comment without a passage keeps its place in the
      // panel but is no longer drawn in the text.
      await expect(page.locator('.qorl-reader-pane [data-qorl-comment-id]')).toHaveCount(1);
      await expect(page.locator('.qorl-comments-panel')).toHaveClass(/qorl-comments-panel-docked/);
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: join(shots, `reader-pane-${locale}-${mode}.png`) });

      // A larger text size reflows the content; the underline follows its words.
      const underlineFitsWords = () =>
        page.evaluate(() => (globalThis as ReaderPaneHarnessScope).readerPaneHarness.underlineOffset('run the checks once more'));
      // Checked once at the starting size, so that a failure after the size change can be put down
      // to the reflow.
      expect(await underlineFitsWords()).toBeLessThan(1.5);
      await page.evaluate(() => (globalThis as ReaderPaneHarnessScope).readerPaneHarness.setTextSize('1.4em'));
      // Polled rather than read once, because the underline may be redrawn a moment after the new
      // size takes effect.
      await expect.poll(underlineFitsWords).toBeLessThan(1.5);
    });
  }
}

test("a comments panel row brings its passage into view, scrolling a wide table sideways to it", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto(`${server.url}?page=pane`);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'pane-ready');
  const pane = (run: string, ...args: string[]) =>
    page.evaluate(([source, values]) => new Function('h', 'args', `return h.${source}(...args)`)((globalThis as ReaderPaneHarnessScope).readerPaneHarness, values), [run, args] as const);
  // Headings that cannot wrap keep the table wider than the column, each column wider than its cell's words.
  const columns = Array.from({ length: 9 }, (_, index) => `Column_number_${index + 1}_heading_that_does_not_wrap`);
  // Cells one to eight read 'a rather long cell text 1' and so on. The ninth, at index 8, holds
  // the words to find, which puts them at the far right of the table.
  const cells = columns.map((_, index) => (index === 8 ? 'the far right cell words' : `a rather long cell text ${index + 1}`));
  // Each paragraph ends in a newline and join adds another, which leaves a blank line after each
  // one and before the table.
  const markdown = [
    '# Wide data',
    '',
    ...Array.from({ length: 30 }, (_, index) => `Paragraph ${index + 1} keeps the table below the first screen.\n`),
    `| ${columns.join(' | ')} |`,
    `| ${columns.map(() => '---').join(' | ')} |`,
    `| ${cells.join(' | ')} |`,
    '',
  ].join('\n');
  await pane('show', markdown, 'v1');
  await pane('comment', 'the far right cell words', 'Round these figures.');
  await expect(page.locator('.qorl-reader-pane [data-qorl-comment-id]')).toHaveCount(1);
  // Playwright scrolls the heading into view before it clicks, so the thirty paragraphs lie
  // between the visible top and the table when the row is used.
  await page.locator('.qorl-reader-html h1').click();
  await page.keyboard.press('Control+Alt+c');
  await page.locator('.qorl-comments-panel-row-main').click();
  const wrapper = page.locator('.qorl-overflow-table-wrapper');
  // Scrolling the page down would leave this at 0; a higher value shows that the table's own
  // wrapper moved sideways. Polling allows for a scroll that takes time.
  await expect.poll(() => wrapper.evaluate((element) => (element as unknown as { scrollLeft: number }).scrollLeft)).toBeGreaterThan(0);
  await expect(page.locator('.qorl-reader-pane [data-qorl-comment-id]')).toBeInViewport();
});

