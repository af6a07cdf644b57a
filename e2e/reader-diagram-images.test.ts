/*
 * Checks that images named inside a Mermaid flowchart follow the same image mode as the images in
 * the Markdown text. openDiagram prepares the page for each test: it records and answers the web
 * requests, supplies the document and the stored preferences, and only then loads the page and
 * opens the file. The tests compare the shapes' attributes with the recorded requests, so they
 * cover both what is shown and what is fetched.
 */
import { expect, test, type Page } from '@playwright/test';
import { settledScreenshot } from './support/settled-screenshot.ts';
import { useScriptedBridge } from './support/scripted-bridge.ts';
import { buildReaderAssetUrl } from '../domain/src/app-scheme.ts';

// A diagram's image shapes get what the pane's image mode gives the document's own images.

const bluePng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQqDgBRAwQCgAk7gWh8YchJQAAAABJRU5ErkJggg==', 'base64');
/**
 * One web and one local image in the text, and the same pair in the diagram. Each has its own
 * path, so a request or placeholder can be traced to its source.
 */
const markdown = [
  '# Diagram',
  '',
  '![Web photo](https://tracker.example/text.png) ![Local photo](img/text.png)',
  '',
  '```mermaid',
  'flowchart LR',
  '  W@{ img: "https://tracker.example/diagram.png", label: "Web", w: 60, h: 60 }',
  '  L@{ img: "img/diagram.png", label: "Local", w: 60, h: 60 }',
  '  W --> L',
  '```',
  '',
].join('\n');

async function openDiagram(page: Page, mode: string) {
  // The listener keeps adding to this array after openDiagram has returned, so tests see later
  // requests through the same reference.
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('https://tracker.example/')) requested.push(request.url());
  });
  // Answered here, so nothing depends on the network. A request that is fulfilled this way still
  // raises the event recorded above.
  await page.route('https://tracker.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: bluePng }));
  await useScriptedBridge(page, { themePreference: 'system', projects: [{ id: 'p1', name: 'Diagrams', documents: [{ documentId: 'diagram', displayName: 'diagram.md', markdown }] }] });
  // Runs in the page before the page's own scripts, so the preferences are stored by the time they
  // are read. The callback cannot see variables of the test, which is why the mode is passed as an
  // argument.
  await page.addInitScript((imageDisplayMode) => {
    const preferences = { fontSizeStep: 2, lineHeightStep: 1, imageDisplayMode, showLineNumbers: 0, showComments: 1 };
    (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem('scripted:preferences', JSON.stringify(preferences));
  }, mode);
  await page.goto('#/');
  await page.locator('.qorl-reader-pane[data-pane-id="primary"] .qorl-file-card', { hasText: 'diagram.md' }).click();
  const reader = page.locator('.qorl-reader-pane[data-pane-id="primary"]');
  await expect(reader.locator('.qorl-mermaid-block[data-qorl-mermaid-status="ready"] svg')).toBeAttached({ timeout: 20_000 });
  // The two shapes are told apart by position only: the web node is declared first, the local one
  // second.
  const shapes = reader.locator('.qorl-mermaid-block svg image');
  return { reader, requested, webShape: shapes.nth(0), localShape: shapes.nth(1) };
}

test('with images off, a diagram shows no image and requests nothing', async ({ page }) => {
  const { reader, requested, webShape, localShape } = await openDiagram(page, 'none');
  // Two images in the text plus two shapes in the diagram.
  await expect(reader.locator('[data-qorl-image-placeholder-reason="hidden-by-mode"]')).toHaveCount(4);
  for (const shape of [webShape, localShape]) {
    // The pattern needs at least one character, so a missing href and an empty one both pass.
    await expect(shape).not.toHaveAttribute('href', /./);
    await expect(shape).toHaveAttribute('data-qorl-image-placeholder-reason', 'hidden-by-mode');
  }
  await expect(reader.locator('.qorl-mermaid-image-placeholder')).toHaveCount(2);
  expect(requested).toEqual([]);
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', theme);
    // Counted again after each theme change and only in a block marked ready, so the picture is
    // not taken while the diagram is being drawn.
    await expect(reader.locator('.qorl-mermaid-block[data-qorl-mermaid-status="ready"] .qorl-mermaid-image-placeholder')).toHaveCount(2);
    await settledScreenshot(page, `test-results/reader-diagram-images/none-${theme}.png`);
  }
});

for (const mode of ['markdown', 'html']) {
  test(`in the ${mode} mode, a diagram shows its images as the text does`, async ({ page }) => {
    const { reader, requested, webShape, localShape } = await openDiagram(page, mode);
    await expect(webShape).toHaveAttribute('href', 'https://tracker.example/diagram.png');
    // A file beside the document goes through the asset host, as the text's own local image does (which
    // this page cannot load, so it shows its missing-file placeholder).
    await expect(localShape).toHaveAttribute('href', buildReaderAssetUrl('diagram', 'img/diagram.png'));
    await expect(reader.locator('.qorl-reader-inline-state-path', { hasText: 'img/text.png' })).toBeVisible();
    // Requests can come in either order, so a sorted copy is compared and the recorded array stays
    // as it was. The exact list also fails if an image is fetched twice.
    await expect.poll(() => [...requested].sort()).toEqual(['https://tracker.example/diagram.png', 'https://tracker.example/text.png']);
    await settledScreenshot(page, `test-results/reader-diagram-images/${mode}.png`);
  });
}
