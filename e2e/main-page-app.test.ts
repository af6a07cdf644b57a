import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The workspace in the real window, seeded as a person or an agent would: qorl-open, then the bridge.

const notes = `---
title: Field notes
tags: [reading, notes]
published: 2024-05-01
---
# Field notes

Setext overview
---------------

> ## Quoted heading

Some text with **bold** words. And a second sentence!

~~~
# not a heading
~~~

| Column | Another column |
| --- | --- |
| a | b |

- [ ] Check the **field** notes
- [x] Pack the bag

${Array.from({ length: 60 }, (_, index) => `Paragraph ${index + 1} keeps the document long enough to scroll.`).join('\n\n')}

## Closing
`;

const pane = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });

const expectNoSeriousViolations = (page: Page) => expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

test.describe('the main page in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let filesPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-main-'));
    filesPath = join(userDataPath, 'files');
    mkdirSync(filesPath);
    writeFileSync(join(filesPath, 'notes.md'), notes);
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('opens a file handed to qorl-open in the reader, named without a number while it is the only pane', async () => {
    const { page } = app;
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,/);
    expect(await qorlOpen(userDataPath, [join(filesPath, 'notes.md')])).toBe(0);
    const reader = pane(page, 'Reader');
    await expect(reader.locator('.qorl-reader-html h1')).toHaveText('Field notes');
    await expect(reader.getByText('Local file', { exact: true })).toBeVisible();
    await settledScreenshot(page, 'test-results/main-page/app-local-file-session.png');
  });

  test('shows piped Markdown beside the first pane, stacked below 1500 px, and asks before discarding it', async () => {
    const { page } = app;
    expect(await qorlOpen(userDataPath, ['--title', 'Agent plan', '--pane', 'secondary', '--source-app', 'Agent'], '# Plan\n\n1. Read\n2. Write\n')).toBe(0);
    const second = pane(page, 'Reader 2');
    await expect(second.getByText('Generated in Agent')).toBeVisible();
    await expect(pane(page, 'Reader 1').locator('.qorl-reader-html h1')).toHaveText('Field notes');
    const layout = page.locator('.qorl-split');
    await expect(layout).toHaveClass(/qorl-split-vertical/);
    await settledScreenshot(page, 'test-results/main-page/app-two-panes-stacked.png');
    // The orientation follows the workspace, which is the window less the sidebar.
    const sidebarWidth = Math.round((await page.locator('.project-tree-sidebar').boundingBox())!.width);
    await page.setViewportSize({ width: sidebarWidth + 1600, height: 1000 });
    await expect(layout).toHaveClass(/qorl-split-horizontal/);
    await settledScreenshot(page, 'test-results/main-page/app-two-panes-side-by-side.png');
    await expectNoSeriousViolations(page);

    await second.getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close this temporary document?' });
    await expect(dialog).toBeVisible();
    await settledScreenshot(page, 'test-results/main-page/app-close-confirmation.png');
    await dialog.getByRole('button', { name: 'Close without saving' }).click();
    await expect(second).toHaveCount(0);
    await expect(layout).toHaveClass(/qorl-split-single/);
    await expect(pane(page, 'Reader').locator('.qorl-reader-html h1')).toHaveText('Field notes');
  });

  test('reads a project document with its front matter, contents and statistics, and keeps the display settings and position across a restart', async () => {
    let { page } = app;
    await page.evaluate(async () => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
      await bridge.createProject!('Field work', { sourceProviders: ['local_files'] });
    });
    // The library follows the host's update; the local file still shows in the reader and is added from there.
    await page.reload();
    const reader = pane(page, 'Reader');
    await expect(reader.getByText('All documents').or(reader.getByText('Drop a Markdown file here to open it'))).toBeVisible();
    expect(await qorlOpen(userDataPath, [join(filesPath, 'notes.md')])).toBe(0);
    await reader.getByRole('button', { name: 'Add to project' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await expect(dialog.getByRole('combobox', { name: 'Project' })).toHaveValue(/.+/);
    await settledScreenshot(page, 'test-results/main-page/app-add-to-project.png');
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(reader.getByText('Local File')).toBeVisible();
    await expect(reader.getByRole('button', { name: 'Metadata 3' })).toBeVisible();
    await reader.getByRole('button', { name: 'Metadata 3' }).click();
    await expect(reader.getByText('tags')).toBeVisible();

    // Wide enough for the contents to dock beside the text.
    const contents = reader.getByRole('navigation', { name: 'Contents' });
    await expect(contents.locator('.qorl-toc-entry')).toHaveText(['Field notes', 'Setext overview', 'Quoted heading', 'Closing']);
    await contents.locator('.qorl-toc-entry', { hasText: 'Quoted heading' }).click();
    await expect(reader.locator('blockquote h2')).toBeInViewport();

    await reader.getByRole('button', { name: 'Statistics' }).click();
    await expect(page.locator('.qorl-reader-stats')).toContainText('Sentences');
    await settledScreenshot(page, 'test-results/main-page/app-document-statistics.png');
    await page.keyboard.press('Escape');

    await reader.getByRole('button', { name: 'Display' }).click();
    await page.getByRole('button', { name: 'Larger text' }).click();
    await page.getByRole('radio', { name: 'Loose' }).click();
    await page.getByRole('switch', { name: 'Line numbers' }).click();
    await page.keyboard.press('Escape');
    await expect(reader.locator('.qorl-prose')).toHaveClass(/prose-xl/);
    await expect(reader.locator('.qorl-prose')).toHaveClass(/reader-leading-relaxed/);
    await reader.locator('.qorl-reader-scroll').evaluate((element) => element.scrollTo({ top: 900 }));
    await expect(reader.getByRole('button', { name: 'Back to top' })).toBeVisible();
    await settledScreenshot(page, 'test-results/main-page/app-document-line-numbers.png');
    await expectNoSeriousViolations(page);
    // The position is written after the scrolling settles: wait until the host holds it.
    const storedScrollTop = () =>
      page.evaluate(async () => {
        const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
        const projects = (await bridge.listProjects!()) as Array<{ id: string; name: string }>;
        const project = projects.find((candidate) => candidate.name === 'Field work')!;
        const [file] = (await bridge.listProjectFiles!(project.id)) as Array<{ documentId: string }>;
        const position = (await bridge.getDocumentReadPosition!(file!.documentId)) as { scrollTop: number } | null;
        return position?.scrollTop ?? 0;
      });
    await expect.poll(storedScrollTop).toBeGreaterThan(800);

    await stopApp(app);
    app = await startApp(userDataPath);
    page = app.page;
    await page.setViewportSize({ width: 1600, height: 1000 });
    const again = pane(page, 'Reader');
    await again.getByRole('button', { name: /notes\.md/ }).first().click();
    await expect(again.locator('.qorl-prose')).toHaveClass(/prose-xl/);
    await expect(again.locator('.qorl-prose')).toHaveClass(/reader-leading-relaxed/);
    await expect(again.locator('.qorl-reader-line-numbers')).toHaveCount(1);
    await expect.poll(() => again.locator('.qorl-reader-scroll').evaluate((element) => element.scrollTop)).toBeGreaterThan(800);
  });
});
