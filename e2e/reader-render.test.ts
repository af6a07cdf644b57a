import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { HarnessScope } from './reader-harness/api.ts';
import { buildReaderHarness, serveFolder } from './reader-harness/build.ts';
import { notesDocument } from '../test-support/markdown-documents.ts';

// The reader pipeline in its worker, in a page that shows documents the way the pane does.
test.describe.configure({ mode: 'serial' });

let folder: string;
let server: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qorl-reader-harness-'));
  await buildReaderHarness(folder);
  server = await serveFolder(folder);
});

test.afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function clickWhileRendering(page: Page, clicks: number) {
  await expect(page.locator('#status')).toHaveText('rendering');
  for (let click = 0; click < clicks; click += 1) await page.getByRole('button', { name: 'Ping' }).click();
  await expect(page.locator('#pings')).toHaveText(String(clicks));
  await expect(page.locator('#status')).toHaveText('rendering');
}

test('the page answers clicks while a large document renders, then shows it', async ({ page }) => {
  await page.goto(`${server.url}?limit=120000`);
  const shown = page.evaluate((markdown) => (globalThis as unknown as HarnessScope).readerHarness.show(markdown), notesDocument(2_000_000));
  await clickWhileRendering(page, 3);
  expect((await shown).outcome).toBe('rendered');
  await expect(page.locator('#content h2').first()).toContainText('Section 0');
});

test('a document that passes the time limit shows the failure state with its text, and the next one renders', async ({ page }) => {
  await page.goto(`${server.url}?limit=1500`);
  // Hostile shapes are bounded now, so only sheer length still takes the pipeline past a limit.
  const long = notesDocument(8_000_000);
  const shown = await page.evaluate((markdown) => (globalThis as unknown as HarnessScope).readerHarness.show(markdown), long);
  expect(shown.outcome).toBe('timed out');
  await expect(page.locator('#status')).toHaveText('timed out');
  await expect(page.locator('#content pre')).toContainText('## Section 0');

  const next = await page.evaluate((markdown) => (globalThis as unknown as HarnessScope).readerHarness.show(markdown), '# After\n\ntext\n');
  expect(next.outcome).toBe('rendered');
  await expect(page.locator('#content h1')).toHaveText('After');
});

test('highlighted code takes its token colours from the code theme', async ({ page }) => {
  await page.goto(server.url);
  await page.evaluate((markdown) => (globalThis as unknown as HarnessScope).readerHarness.show(markdown), '```ts\nlet a = 1; // note\n```\n');
  const colours = await page.evaluate(() => (globalThis as unknown as HarnessScope).readerHarness.codeColours());
  // `let` is a keyword and `// note` a comment.
  expect(colours.firstToken).toBe(colours.keywordMix);
  expect(colours.firstToken).not.toBe(colours.block);
  expect(colours.lastToken).not.toBe(colours.firstToken);
  // Every token class takes the colour of its own property.
  for (const { name, byClass, byProperty } of colours.byTokenClass) expect(byClass, name).toBe(byProperty);
  expect(new Set(colours.byTokenClass.map(({ byClass }) => byClass)).size).toBeGreaterThan(5);
});
