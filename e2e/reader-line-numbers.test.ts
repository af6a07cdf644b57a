import { expect, test, type Page } from '@playwright/test';
import { useScriptedBridge } from './support/scripted-bridge.ts';
import { settledScreenshot, waitForSettledAnimations } from './support/settled-screenshot.ts';

// Line numbers in the built renderer: each number stands on the baseline of its block's first line of text,
// measured in the drawn pixels at the smallest and the largest text size and line height.

// Every block's first line starts with a glyph that sits flat on the baseline.
const blocksMarkdown = `# 1 Heading one

1 paragraph that is long enough to wrap over more than one line of the reader at the larger sizes of the text.

## 1 Second level

- 1 tight item
- another

1. 1 loose item

2. second

> 1 quoted text

> [!NOTE]
> 1 callout body

\`\`\`text
1 code line
second line
\`\`\`

| 1 column | 1 more |
| --- | --- |
| 1 | 1 |

### 1 Third level
`;

type Box = { left: number; right: number; top: number; bottom: number };
type Measured = { line: string; number: number | null; text: number | null };

/** Per numbered block: the box of its first glyph and the box of the gutter beside it, where a long number reaches past its left. */
const blockBoxesScript = `(() => {
  const container = document.querySelector('.qorl-reader-line-numbers');
  const gutter = container.getBoundingClientRect().left;
  const blocks = [...container.querySelectorAll(':scope > [data-qorl-source-line], :scope > .qorl-overflow-table-wrapper > table[data-qorl-source-line]')];
  return blocks.map((block) => {
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const first = walker.nextNode();
    const start = first.textContent.search(/\\S/);
    const range = document.createRange();
    range.setStart(first, start);
    range.setEnd(first, start + 1);
    const glyph = range.getBoundingClientRect();
    return {
      line: block.getAttribute('data-qorl-source-line'),
      text: { left: glyph.left, right: glyph.right, top: glyph.top, bottom: glyph.bottom },
      number: { left: gutter - 24, right: gutter + 19, top: glyph.top - glyph.height / 2, bottom: glyph.bottom + glyph.height / 2 },
    };
  });
})()`;

/** The lowest row of ink in each box of a screenshot, read back on a canvas in the page. */
const lowestInkScript = (png: string, boxes: Array<{ line: string; number: Box; text: Box }>) => `(async () => {
  const image = new Image();
  image.src = 'data:image/png;base64,${png}';
  await image.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const lowestInk = (box) => {
    const [x0, y0] = [Math.floor(box.left), Math.max(0, Math.floor(box.top))];
    const [width, height] = [Math.ceil(box.right) - x0, Math.ceil(box.bottom) - y0];
    const { data } = context.getImageData(x0, y0, width, height);
    const distance = (index) => Math.abs(data[index] - data[0]) + Math.abs(data[index + 1] - data[1]) + Math.abs(data[index + 2] - data[2]);
    let strongest = 0;
    for (let index = 0; index < data.length; index += 4) strongest = Math.max(strongest, distance(index));
    if (strongest < 60) return null;
    // Antialiased edges are faint: the baseline is the lowest row drawn at least half as strongly as the glyph.
    for (let row = height - 1; row >= 0; row -= 1) {
      for (let column = 0; column < width; column += 1) if (distance((row * width + column) * 4) >= strongest / 2) return y0 + row;
    }
    return null;
  };
  return ${JSON.stringify(boxes)}.map((box) => ({ line: box.line, number: lowestInk(box.number), text: lowestInk(box.text) }));
})()`;

async function baselines(page: Page): Promise<Measured[]> {
  const boxes = (await page.evaluate(blockBoxesScript)) as Array<{ line: string; number: Box; text: Box }>;
  const png = (await page.screenshot()).toString('base64');
  return (await page.evaluate(lowestInkScript(png, boxes))) as Measured[];
}

async function openWithSettings(page: Page, settings: { fontSizeStep: number; lineHeightStep: number }, themePreference: 'light' | 'dark', markdown = blocksMarkdown) {
  await page.addInitScript((preferences) => (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem('scripted:preferences', JSON.stringify(preferences)), {
    ...settings,
    imageDisplayMode: 'markdown',
    showLineNumbers: 1,
    showComments: 1,
  });
  await useScriptedBridge(page, { themePreference, projects: [{ id: 'p1', name: 'Field work', documents: [{ documentId: 'blocks', displayName: 'blocks.md', markdown }] }] });
  await page.setViewportSize({ width: 1280, height: 2000 });
  await page.goto('#/');
  await page.locator('.qorl-file-card', { hasText: 'blocks.md' }).click();
  await expect(page.locator('.qorl-reader-line-numbers [data-qorl-source-line]').first()).toBeVisible();
  await page.evaluate('document.fonts.ready');
  await waitForSettledAnimations(page);
}

for (const { name, settings, themePreference } of [
  { name: 'the smallest text, tight', settings: { fontSizeStep: 0, lineHeightStep: 0 }, themePreference: 'light' },
  { name: 'the largest text, loose', settings: { fontSizeStep: 4, lineHeightStep: 2 }, themePreference: 'dark' },
  { name: 'the smallest text, loose', settings: { fontSizeStep: 0, lineHeightStep: 2 }, themePreference: 'light' },
  { name: 'the largest text, tight', settings: { fontSizeStep: 4, lineHeightStep: 0 }, themePreference: 'light' },
] as const) {
  test(`line numbers stand on the first line of their block with ${name}`, async ({ page }) => {
    await openWithSettings(page, settings, themePreference);
    await settledScreenshot(page, `test-results/reader-line-numbers/${settings.fontSizeStep}-${settings.lineHeightStep}-${themePreference}.png`);
    const measured = await baselines(page);
    expect(measured.map((entry) => entry.line)).toEqual(['1', '3', '5', '7', '10', '14', '16', '19', '24', '28']);
    for (const entry of measured) {
      expect(entry.number, `the number of line ${entry.line} is drawn near its text`).not.toBeNull();
      expect(Math.abs(entry.number! - entry.text!), `line ${entry.line}: number at ${entry.number}, text at ${entry.text}`).toBeLessThanOrEqual(1);
    }
  });
}

test('numbers of three and four digits stay on one line, on the first line of their block', async ({ page }) => {
  // Blank lines between paragraphs move them far down the source and leave them side by side in the reader.
  const paragraphs = ['1 first paragraph', '1 paragraph on a line past a hundred', '1 paragraph on a line past a thousand'];
  const markdown = `${paragraphs[0]}\n${'\n'.repeat(120)}${paragraphs[1]}\n${'\n'.repeat(1000)}${paragraphs[2]}\n`;
  const lines = markdown.split('\n');
  const expectedLines = paragraphs.map((paragraph) => String(lines.indexOf(paragraph) + 1));
  await openWithSettings(page, { fontSizeStep: 0, lineHeightStep: 0 }, 'light', markdown);
  await settledScreenshot(page, 'test-results/reader-line-numbers/long-numbers-light.png');
  const measured = await baselines(page);
  expect(measured.map((entry) => entry.line)).toEqual(expectedLines);
  for (const entry of measured) expect(Math.abs(entry.number! - entry.text!), `line ${entry.line}: number at ${entry.number}, text at ${entry.text}`).toBeLessThanOrEqual(1);
  // A number that wrapped would be two lines tall.
  const numberHeights = await page.locator('.qorl-reader-line-numbers > p').evaluateAll((blocks) => {
    const { getComputedStyle } = globalThis as unknown as { getComputedStyle(element: unknown, pseudo: string): { height: string } };
    return blocks.map((block) => getComputedStyle(block, '::before').height);
  });
  expect(numberHeights).toEqual(Array.from(expectedLines, () => numberHeights[0]));
});
