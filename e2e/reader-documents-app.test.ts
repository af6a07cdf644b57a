/*
 * Writes a small guide page and its image to a temporary folder, starts the real app and opens the
 * page through the command, then checks how it is rendered. All tests look at this one opened
 * document in one window, in order. What a test opens, such as the metadata or the contents, it
 * therefore closes again with the same button. The last test leaves the line numbers switched on,
 * with no test after it to be affected.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { inEveryLook } from './support/looks.ts';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// A guide page opened with qorl-open, as a new user meets it: its image beside it, an aligned table, a task
// list, footnotes, and line numbers that count the file's own lines, front matter included.

const slots = `---
title: Slots
cover: images/slots.png
---
# Slots

![Slot diagram](./images/slots.png)

## Quick Start

| Name | Count | Price |
|:-----|:-----:|------:|
| a | 1 | 10.50 |
| bb | 22 | 3.25 |

- [ ] Install the package
- [x] Read the **guide**

Slots take a note.[^1]

[^1]: The note.
`;

// A 96×48 checked PNG.
const slotsPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAAAwCAIAAABhdOiYAAAAcklEQVR42u3ZMQ0AIAwEQBxhAE9YqyxkIKEsXeglP3/S2z4dc0eaEyvNrz0DECBAgAABAgQIECBAgAqAOh//0gMIECBAgAABAgQIECBAFUDGqjUPCBAgQIAAAQIECBAgfzFrHhAgQIAAAQIECBAgQA2ALi6nM6WVbIgKAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Matches the pane's name in both languages, because the looks switch between them.
 */
const reader = (page: Page) => page.getByRole('region', { name: /^(Reader|Lecteur)$/ });

test.describe('a guide page opened with qorl-open, in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-documents-'));
    // The guide lies inside the user data folder, so removing that folder at the end takes the
    // guide with it.
    const components = join(userDataPath, 'guide', 'components');
    // Creates the folders in between as well, and has to come before the two writes, which do not
    // create folders.
    mkdirSync(join(components, 'images'), { recursive: true });
    writeFileSync(join(components, 'slots.md'), slots);
    writeFileSync(join(components, 'images', 'slots.png'), slotsPng);
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    // The result tells only that the command ended well. The heading awaited next shows that the
    // page has reached the pane, so the tests can start from a rendered document.
    expect(await qorlOpen(userDataPath, [join(components, 'slots.md')])).toBe(0);
    await expect(reader(app.page).locator('.qorl-reader-html h1')).toHaveText('Slots');
  });

  test.afterAll(async () => {
    // The folder is created before the app starts, so it can be removed even when the start failed
    // and there is no app to stop.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('shows the images that lie beside the file, in its text and its front matter', async () => {
    const image = reader(app.page).getByRole('img', { name: 'Slot diagram' });
    await expect(image).toHaveAttribute('src', /^qorl:\/\/asset\//);
    // The address alone would also fit an image that failed to load. naturalWidth is 0 until the
    // picture has loaded and then 96, the width of the PNG written above.
    await expect.poll(() => image.evaluate((element) => (element as unknown as { naturalWidth: number }).naturalWidth)).toBe(96);
    // Its front matter's image too, once the metadata are shown.
    await reader(app.page).getByRole('button', { name: /Metadata/ }).click();
    // The front matter writes its path without the leading "./" of the image in the text, so both
    // relative forms are covered.
    const cover = reader(app.page).locator('.qorl-frontmatter img');
    await expect(cover).toHaveAttribute('src', /^qorl:\/\/asset\//);
    await expect.poll(() => cover.evaluate((element) => (element as unknown as { naturalWidth: number }).naturalWidth)).toBe(96);
    await settledScreenshot(app.page, 'test-results/reader-documents/app-local-file-images.png');
    // Hides the metadata again, so the next tests find the page as it was opened.
    await reader(app.page).getByRole('button', { name: /Metadata/ }).click();
  });

  test('aligns table columns as their separator row asks, and shows task items by their named checkbox alone', async () => {
    const { page } = app;
    // The first body row holds a, 1 and 10.50, under the separators for left, centre and right.
    const cells = reader(page).locator('tbody tr').first().locator('td');
    for (const [index, alignment] of ['left', 'center', 'right'].entries()) await expect(cells.nth(index)).toHaveCSS('text-align', alignment);
    // Digits of equal width let 10.50 and 3.25 line up at the right edge.
    await expect(cells.nth(2)).toHaveCSS('font-variant-numeric', 'tabular-nums');

    const task = reader(page).getByRole('checkbox', { name: 'Install the package' });
    await expect(task).toBeVisible();
    // The source has "guide" in bold, and the checkbox's name is the plain text without the
    // markup.
    await expect(reader(page).getByRole('checkbox', { name: 'Read the guide' })).toBeChecked();
    await expect(reader(page).locator('li.task-list-item').first()).toHaveCSS('list-style-type', 'none');
    // The checkbox stands where the bullet would, left of the item's text.
    const [box, text] = await Promise.all([task.boundingBox(), reader(page).getByText('Install the package').boundingBox()]);
    // The right edge of the box may touch the text but not overlap it: a box at 100 that is 16
    // wide ends at 116, so the text must start at 116 or later.
    expect(box!.x + box!.width).toBeLessThanOrEqual(text!.x);
    // The box must also start inside the content's left edge, not hang out into the margin.
    expect(box!.x).toBeGreaterThan((await reader(page).locator('.qorl-reader-html').boundingBox())!.x);

    await inEveryLook(page, async ({ name }) => {
      await reader(page).locator('table').scrollIntoViewIfNeeded();
      await settledScreenshot(page, `test-results/reader-documents/app-table-and-tasks-${name}.png`);
      await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });
    });
  });

  test('lists the headings it shows in the contents, and not the hidden footnotes heading', async () => {
    const { page } = app;
    await inEveryLook(page, async ({ name, locale }) => {
      const label = locale === 'en' ? 'Contents' : 'Sommaire';
      await reader(page).getByRole('button', { name: label }).click();
      const contents = reader(page).getByRole('navigation', { name: label });
      // A list of texts is compared in number and order too, so an extra entry for the footnotes
      // heading would fail.
      await expect(contents.locator('.qorl-toc-entry')).toHaveText(['Slots', 'Quick Start']);
      await settledScreenshot(page, `test-results/reader-documents/app-contents-${name}.png`);
      await reader(page).getByRole('button', { name: label }).click();
      // The contents must be gone before the next look, whose first click would otherwise close
      // them instead of opening them.
      await expect(contents).toHaveCount(0);
    });
  });

  test('numbers the gutter by the lines of the file, front matter included', async () => {
    const { page } = app;
    // This name and the switch's are English, so the app has to be back in English after the looks
    // of the tests before.
    await reader(page).getByRole('button', { name: 'Display' }).click();
    await page.getByRole('switch', { name: 'Line numbers' }).click();
    await page.keyboard.press('Escape');
    const html = reader(page).locator('.qorl-reader-html.qorl-reader-line-numbers');
    await expect(html.locator('> h1')).toHaveAttribute('data-qorl-source-line', '5');
    await expect(html.locator('> h2')).toHaveAttribute('data-qorl-source-line', '9');
    await expect(html.locator('table')).toHaveAttribute('data-qorl-source-line', '11');
    await settledScreenshot(page, 'test-results/reader-documents/app-line-numbers.png');
  });
});
