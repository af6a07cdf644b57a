/*
 * Starts the real app on a temporary user data folder, writes Markdown files there and follows
 * what a user does with them: find, links, the link menu, boards, two panes and a diagram. The
 * tests share one window and run in order, each building on the panes the one before left open.
 * Files enter through qorl-open and are kept in a project through the app's own dialog; one draft
 * stays out of the project so that its link offers an import. Checks read the page's elements,
 * except for the dimming under dialogs, which is measured on screenshots.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { contentsButtonOf, textsUnderContentsButton, type PaneId } from './support/contents-button.ts';
import { inEveryLook } from './support/looks.ts';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { settledScreenshot, waitForSettledAnimations } from './support/settled-screenshot.ts';

// Find, links and kanban boards in the real window, on files handed to qorl-open and kept in a project.

const guide = `# Reading guide

The reader finds words, follows links and draws boards.

- [The plan](plan.md)
- [A draft beside this file](draft.md)

\`\`\`kanban-board
## To do

- [ ] Ship the changelog #release
- Write the announcement
\`\`\`

\`\`\`kanban-board
Only a sentence, no lanes.
\`\`\`
`;

/**
 * The image path is relative to the document, so it resolves only because the setup writes
 * img/shape.png beside diagram.md.
 */
const diagram = '# Diagram\n\n```mermaid\nflowchart LR\n  S@{ img: "img/shape.png", label: "Shape", w: 80, h: 80 }\n  S --> T\n```\n';
// A 2×2 blue square.
const bluePng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQqDgBRAwQCgAk7gWh8YchJQAAAABJRU5ErkJggg==', 'base64');
// Long enough that its text passes every place of the pane while it scrolls.
const plan = `# Plan

1. Read
2. Write

[Back to the guide](guide.md)

${Array.from({ length: 40 }, (_, index) => `Step ${index + 1} of the plan is written out in a sentence long enough to fill the width of a pane.`).join('\n\n')}
`;

/** The mean brightness, 0 to 255, of a PNG given in Base64, read back on a canvas in the page. */
const meanBrightnessScript = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  let sum = 0;
  for (let index = 0; index < pixels.length; index += 4) sum += (pixels[index] + pixels[index + 1] + pixels[index + 2]) / 3;
  return sum / (pixels.length / 4);
}`;

/**
 * How bright the pane's contents button is drawn: a dialog's backdrop darkens what lies under it. Read from the
 * drawn pixels, since an open dialog stops the page from taking the pointer anywhere else.
 */
async function contentsButtonBrightness(page: Page, paneId: PaneId): Promise<number> {
  // The clip is the button's box in the page, so the picture holds the button and whatever is
  // drawn over it. The button must be visible, since a hidden one has no box.
  const png = await page.screenshot({ clip: (await page.locator(contentsButtonOf(paneId)).boundingBox())! });
  // The script is passed as text and called on the spot in the page. Base64 has no quotes or
  // backslashes, so the picture fits between plain quotes.
  return (await page.evaluate(`(${meanBrightnessScript})('${png.toString('base64')}')`)) as number;
}

// The first pane is "Reader" ("Lecteur") alone, and "Reader 1" once a link opens the second.
const reader = (page: Page) => page.getByRole('region', { name: /^(Reader( 1)?|Lecteur)$/ });

test.describe('reader interactions in the real window', () => {
  // Later tests need the panes that earlier ones opened. In serial mode a failure skips the tests
  // after it, which would otherwise fail for want of that state.
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let filesPath: string;
  let app: RunningApp;

  // Opens a file from the written folder, then adds it to the project. It expects exit code 0 from
  // the command and returns once the dialog is gone, so the next step does not meet it.
  async function openAndKeep(name: string) {
    expect(await qorlOpen(userDataPath, [join(filesPath, name)])).toBe(0);
    await reader(app.page).getByRole('button', { name: 'Add to project' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    // The pane and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-reader-'));
    // The documents live inside the user data folder, so removing that folder at the end removes
    // them too.
    filesPath = join(userDataPath, 'files');
    mkdirSync(filesPath);
    writeFileSync(join(filesPath, 'guide.md'), guide);
    writeFileSync(join(filesPath, 'plan.md'), plan);
    // Written to disk but never kept in the project. The link test relies on this to get the
    // import offer for draft.md.
    writeFileSync(join(filesPath, 'draft.md'), '# Draft\n');
    writeFileSync(join(filesPath, 'diagram.md'), diagram);
    mkdirSync(join(filesPath, 'img'));
    writeFileSync(join(filesPath, 'img', 'shape.png'), bluePng);
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    // The project is made through the app's bridge, not by clicks. The page is then reloaded, so
    // it starts afresh with the project there before a file is added to it.
    await app.page.evaluate(async () => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
      await bridge.createProject!('Handbook', { sourceProviders: ['local_files'] });
    });
    await app.page.reload();
    // The order matters: the guide comes last so that it is the document on show when the first
    // test starts, with the plan already in the project for its link to find.
    await openAndKeep('plan.md');
    await openAndKeep('guide.md');
    await expect(reader(app.page).locator('.qorl-reader-html h1')).toHaveText('Reading guide');
  });

  test.afterAll(async () => {
    // If the start failed there is no app to stop, but the folder is still removed.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('Ctrl+F finds and steps through the matches', async () => {
    const { page } = app;
    // A click in the text puts the keyboard in the reader, so the shortcut goes there.
    await reader(page).locator('.qorl-reader-html p').first().click();
    await page.keyboard.press('Control+f');
    await page.keyboard.type('the');
    const counter = page.getByRole('search').locator('.qorl-reader-search-counter');
    // The total is left open, since only the step from the first match to the second matters here.
    await expect(counter).toHaveText(/^1 of \d+$/);
    await page.keyboard.press('Enter');
    await expect(counter).toHaveText(/^2 of \d+$/);
    await settledScreenshot(page, 'test-results/reader-interactions/app-find.png');
    await page.keyboard.press('Escape');
  });

  test('a link to a library document opens it, and one to a file beside it offers the import', async () => {
    const { page } = app;
    await reader(page).getByRole('link', { name: 'The plan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open File' });
    await expect(dialog).toContainText("Choose where Qorl should display 'plan.md'.");
    // This opens the second pane, which the later two-pane tests go on using. From here the first
    // pane is called Reader 1.
    await dialog.getByRole('button', { name: /Show in the secondary reader/ }).click();
    await expect(page.getByRole('region', { name: 'Reader 2', exact: true }).locator('.qorl-reader-html h1')).toHaveText('Plan');

    // The dialog locator is looked up afresh at each use, so it also finds the dialog this second
    // link opens.
    await reader(page).getByRole('link', { name: 'A draft beside this file' }).click();
    await expect(dialog).toContainText("This file 'draft.md' is not imported yet.");
    await settledScreenshot(page, 'test-results/reader-interactions/app-link-local-addable.png');
    // Replaces the guide in the first pane, which is why the next test opens the guide again.
    await dialog.getByRole('button', { name: /Show in this reader/ }).click();
    await expect(reader(page).locator('.qorl-reader-html h1')).toHaveText('Draft');
  });

  test('the right-click menu on a link offers its entries and its Open link follows the link', async () => {
    const { page } = app;
    expect(await qorlOpen(userDataPath, [join(filesPath, 'guide.md')])).toBe(0);
    const link = reader(page).getByRole('link', { name: 'The plan' });
    const box = (await link.boundingBox())!;
    // The menu opens at the pointer, so these 5 px are the origin for the click on its first row:
    // 5 down to the pointer, 4 of padding and 15 for half a row make 24 px below the link's top.
    await page.mouse.click(box.x + 5, box.y + 5, { button: 'right' });
    await expect(page.locator('[data-menu-id]')).toHaveCount(1);
    await settledScreenshot(page, 'test-results/reader-interactions/app-link-menu.png');
    // Rows are 30 px high below 4 px of padding, from the pointer: the first row is Open link.
    await page.mouse.click(box.x + 40, box.y + 5 + 4 + 15);
    const dialog = page.getByRole('dialog', { name: 'Open File' });
    await expect(dialog).toContainText("Choose where Qorl should display 'plan.md'.");
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  test('a board shows its lanes and opens a card; a broken board keeps its text under a notice', async () => {
    const { page } = app;
    expect(await qorlOpen(userDataPath, [join(filesPath, 'guide.md')])).toBe(0);
    const board = reader(page).locator('.qorl-kanban-board');
    // A list of one text also requires exactly one match, so the broken board must not produce a
    // lane of its own.
    await expect(board.locator('.qorl-kanban-lane-count')).toHaveText(['2']);
    await expect(reader(page).locator('[data-qorl-kanban-status="invalid"]')).toContainText('This board could not be read');
    await board.getByRole('button', { name: /Ship the changelog/ }).click();
    await expect(page.getByRole('dialog').locator('.qorl-kanban-lightbox-slice')).toContainText('Ship the changelog');
    await settledScreenshot(page, 'test-results/reader-interactions/app-kanban-lightbox.png');
    await page.keyboard.press('Escape');
  });

  test('from the second reader, a link opens in this reader or in the first, as the dialog says', async () => {
    const { page } = app;
    const first = page.getByRole('region', { name: 'Reader 1', exact: true });
    const second = page.getByRole('region', { name: 'Reader 2', exact: true });
    // The plan is still in the second pane from the earlier link test; this fails early if that
    // state was lost.
    await expect(second.locator('.qorl-reader-html h1')).toHaveText('Plan');
    await first.getByRole('link', { name: 'The plan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open File' });
    await dialog.getByRole('button', { name: /Show in this reader/ }).click();
    await expect(first.locator('.qorl-reader-html h1')).toHaveText('Plan');

    // The dialog is opened and closed once per look, so each screenshot shows it drawn in that
    // look. The link's text belongs to the document and stays English in either locale.
    await inEveryLook(page, async ({ name, locale }) => {
      await second.getByRole('link', { name: 'Back to the guide' }).click();
      const open = page.getByRole('dialog', { name: locale === 'en' ? 'Open File' : /.+/ });
      // The reader the link was followed from comes first, so the order here is 2 then 1. In
      // French the dialog's title is not pinned down, but its badges are.
      await expect(open.locator('.qorl-link-modal-badge')).toHaveText(locale === 'en' ? ['Reader 2', 'Reader 1'] : ['Lecteur 2', 'Lecteur 1']);
      await settledScreenshot(page, `test-results/reader-interactions/app-link-from-second-${name}.png`);
      await page.keyboard.press('Escape');
      await expect(open).toHaveCount(0);
    });
    await second.getByRole('link', { name: 'Back to the guide' }).click();
    await expect(dialog.locator('.qorl-link-modal-choice').nth(1)).toContainText('Open it in Reader 1 without replacing this pane.');
    await dialog.getByRole('button', { name: /Show in the primary reader/ }).click();
    await expect(dialog).toHaveCount(0);
    // The target pane changes and the pane with the link keeps its document. The next test starts
    // from exactly this: the guide on the left or top, the long plan in the other.
    await expect(first.locator('.qorl-reader-html h1')).toHaveText('Reading guide');
    await expect(second.locator('.qorl-reader-html h1')).toHaveText('Plan');
  });

  test('in two panes, side by side or stacked, the contents button hides no text and stays under dialogs', async () => {
    // Two layouts, each drawn in four looks.
    test.setTimeout(180_000);
    const { page } = app;
    const first = page.getByRole('region', { name: 'Reader 1', exact: true });
    const second = page.getByRole('region', { name: 'Reader 2', exact: true });
    const sidebarWidth = Math.round((await page.locator('.project-tree-sidebar').boundingBox())!.width);
    // The wide size adds the sidebar's own width to 1600 px, so a sidebar 280 px wide gives a
    // window of 1880 px. The class check below confirms that each size gave the layout it stands
    // for.
    for (const [layout, width, height] of [['stacked', 1280, 800], ['side-by-side', sidebarWidth + 1600, 1000]] as const) {
      await page.setViewportSize({ width, height });
      await expect(page.locator('.qorl-split')).toHaveClass(layout === 'stacked' ? /qorl-split-vertical/ : /qorl-split-horizontal/);
      const scroller = second.locator('.qorl-reader-scroll');
      // The farthest the pane can scroll: 2000 px of text in a view of 600 px gives 1400, and a
      // quarter of the way is then 350.
      const scrollHeight = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
      for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
        await scroller.evaluate((element, top) => element.scrollTo({ top }), Math.round(scrollHeight * fraction));
        // Polled, because the layout may still be settling after the scroll. The message names the
        // layout and position, which the loop would otherwise hide in a failure.
        await expect.poll(() => textsUnderContentsButton(page, 'secondary'), `${layout} at ${fraction}`).toEqual([]);
      }
      await expect.poll(() => textsUnderContentsButton(page, 'primary'), layout).toEqual([]);
      await inEveryLook(page, async ({ name }) => {
        // The fractions above ended at the bottom, so each look scrolls back to the middle, where
        // text runs both above and below the view.
        await scroller.evaluate((element, top) => element.scrollTo({ top }), Math.round(scrollHeight / 2));
        await settledScreenshot(page, `test-results/reader-interactions/app-contents-${layout}-${name}.png`);
      });
    }

    const brightness = async () => Promise.all((['primary', 'secondary'] as const).map((paneId) => contentsButtonBrightness(page, paneId)));
    await waitForSettledAnimations(page);
    // The reference must be taken before a dialog opens and with animations at rest, since both
    // dialog checks compare against it.
    const undimmed = await brightness();
    const dimmedUnderDialog = async () => {
      await waitForSettledAnimations(page);
      const shown = await brightness();
      // Each button must fall below 70% of its own undimmed value: one at 200 has to read under
      // 140. Comparing a pair of booleans shows which pane failed.
      expect(shown.map((value, index) => value < undimmed[index]! * 0.7), `${shown} against ${undimmed}`).toEqual([true, true]);
    };
    await first.getByRole('link', { name: 'The plan' }).click();
    await expect(page.getByRole('dialog', { name: 'Open File' })).toBeVisible();
    await dimmedUnderDialog();
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the card is clicked, as an open one keeps the pointer
    // from the page.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await first.getByRole('button', { name: /Ship the changelog/ }).click();
    await expect(page.getByRole('dialog').locator('.qorl-kanban-lightbox-slice')).toContainText('Ship the changelog');
    await dimmedUnderDialog();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Returns to the size set at the start, so the next test does not inherit the wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  test('a diagram beside its document draws its image from the file next to it', async () => {
    const { page } = app;
    await openAndKeep('diagram.md');
    const shape = reader(page).locator('.qorl-mermaid-block[data-qorl-mermaid-status="ready"] svg image');
    // Drawing the diagram takes time after the document is shown, hence the longer wait. The
    // pattern asks for the app's own asset scheme in place of the relative path.
    await expect(shape).toHaveAttribute('href', /^qorl:\/\/asset\/.+shape\.png$/, { timeout: 20_000 });
    // The address the drawing names is one the app serves, under the page's own rules.
    const size = await shape.evaluate(async (image) => {
      const probe = new (globalThis as unknown as { Image: new () => { src: string; naturalWidth: number; decode(): Promise<void> } }).Image();
      probe.src = image.getAttribute('href')!;
      // Rejects when the image cannot be loaded or decoded, which fails the test before the width
      // is compared.
      await probe.decode();
      return probe.naturalWidth;
    });
    // The picture on disk is 2 px wide while the diagram asks for 80, so 2 shows that the file
    // itself was read.
    expect(size).toBe(2);
    await settledScreenshot(page, 'test-results/reader-interactions/app-diagram-image.png');
  });
});
