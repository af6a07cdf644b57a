import { expect, test, type Page } from '@playwright/test';
import { notesDocument } from '../test-support/markdown-documents.ts';
import { useScriptedBridge, type ScriptedLibrary } from './support/scripted-bridge.ts';

// Jumps far into a 1 MB document, whose blocks away from the view are drawn only when they come near: find,
// find next and previous, and the contents must land on their target once the scroll has settled.

const notes = notesDocument(1_000_000);
const middle = notes.indexOf('## Section 400 ');
const longDocument =
  '# Long notes\n\nFar marker at the start, and [a link to the middle](#middle-stop).\n\n' +
  `${notes.slice(0, middle)}## Middle stop\n\n${notes.slice(middle)}\n\nFar marker at the end.\n`;

// Headings that cannot wrap keep this table wider than the column.
const wideColumns = Array.from({ length: 9 }, (_, index) => `Column_number_${index + 1}_heading_that_does_not_wrap`);
const wideTableDocument = [
  '# Wide table far down',
  '',
  notes.slice(0, notes.indexOf('## Section 100 ')),
  `| ${wideColumns.join(' | ')} |`,
  `| ${wideColumns.map(() => '---').join(' | ')} |`,
  `| ${wideColumns.map((_, index) => `cell ${index + 1}`).join(' | ')} |`,
  '',
].join('\n');

const library: ScriptedLibrary = {
  projects: [
    {
      id: 'p1',
      name: 'Archive',
      documents: [
        { documentId: 'long', displayName: 'long.md', markdown: longDocument },
        { documentId: 'wide', displayName: 'wide.md', markdown: wideTableDocument },
      ],
    },
  ],
};

const reader = (page: Page) => page.locator('.qorl-reader-pane[data-pane-id="primary"]');

async function openLongDocument(page: Page, options: Partial<ScriptedLibrary> = {}, name = 'long.md') {
  await useScriptedBridge(page, { ...library, ...options });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('#/');
  await reader(page).locator('.qorl-file-card', { hasText: name }).click();
  if (name !== 'long.md') return;
  // Several of these 1 MB documents may render at once on a slow machine: opening is not what is tested here.
  await expect(reader(page).locator('.qorl-reader-html p').last()).toHaveText('Far marker at the end.', { timeout: 30_000 });
}

type Box = { top: number; bottom: number; height: number };
type Measurable = { getBoundingClientRect(): Box; textContent: string | null };
type Scroller = Measurable & { scrollTop: number; clientHeight: number; scrollHeight: number; querySelectorAll(selector: string): ArrayLike<Measurable> };
type PageScope = {
  document: { querySelector(selector: string): Scroller | null };
  requestAnimationFrame(callback: () => void): void;
  CSS: { highlights: { get(name: string): { values(): Iterator<Measurable> } | undefined } };
};

// Until the pane's scroll position has not moved for half a second, then where the box sits in the pane's
// scroll region: 'current' is the current find match, otherwise a selector in the rendered content.
async function settledPlacement(page: Page, target: { current: true } | { selector: string; text: string }) {
  return page.evaluate(async (wanted) => {
    const scope = globalThis as unknown as PageScope;
    const scroller = scope.document.querySelector('.qorl-reader-pane[data-pane-id="primary"] .qorl-reader-scroll')!;
    let last = -1;
    let stillSince = performance.now();
    while (performance.now() - stillSince < 500) {
      await new Promise<void>((done) => scope.requestAnimationFrame(done));
      if (scroller.scrollTop !== last) {
        last = scroller.scrollTop;
        stillSince = performance.now();
      }
    }
    const box =
      'current' in wanted
        ? scope.CSS.highlights.get('qorl-search-current-primary')?.values().next().value?.getBoundingClientRect()
        : Array.from(scroller.querySelectorAll(wanted.selector))
            .find((candidate) => candidate.textContent?.includes(wanted.text))
            ?.getBoundingClientRect();
    if (!box) return null;
    const view = scroller.getBoundingClientRect();
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    return { top: box.top - view.top, bottom: box.bottom - view.top, height: view.height, scrollTop: scroller.scrollTop, atEnd };
  }, target);
}

// Centred in the pane, give or take a line, unless the content ends before the centre could be reached.
function expectCentred(placement: Awaited<ReturnType<typeof settledPlacement>>) {
  expect(placement).not.toBeNull();
  const { top, bottom, height, atEnd } = placement!;
  expect(top).toBeGreaterThanOrEqual(0);
  expect(bottom).toBeLessThanOrEqual(height);
  if (!atEnd) expect(Math.abs((top + bottom) / 2 - height / 2)).toBeLessThan(40);
}

test.describe('jumps far into a long document', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const theme of ['light', 'dark'] as const) {
    test(`find lands on a match in the middle, and next and previous on matches at both ends (${theme})`, async ({ page }) => {
      await openLongDocument(page, { themePreference: theme });
      await page.keyboard.press('Control+f');
      const counter = page.getByRole('search').locator('.qorl-reader-search-counter');
      await page.keyboard.type('Section 500 ');
      await expect(counter).toHaveText('1 of 1');
      expectCentred(await settledPlacement(page, { current: true }));
      await page.screenshot({ path: `test-results/reader-long-document/find-middle-${theme}.png` });

      await page.keyboard.press('Control+a');
      await page.keyboard.type('Far marker');
      await expect(counter).toHaveText('1 of 2');
      await settledPlacement(page, { current: true });
      await page.keyboard.press('Enter');
      await expect(counter).toHaveText('2 of 2');
      const end = await settledPlacement(page, { current: true });
      expect(end).toMatchObject({ atEnd: true });
      expectCentred(end);
      await page.screenshot({ path: `test-results/reader-long-document/find-end-${theme}.png` });
      await page.keyboard.press('Shift+Enter');
      await expect(counter).toHaveText('1 of 2');
      const start = await settledPlacement(page, { current: true });
      // The first match lies near the top: the view is at the top and shows it, or only just below with it centred.
      expect(start!.bottom).toBeLessThanOrEqual(start!.height);
      if (start!.scrollTop > 0) expectCentred(start);
      expect(start!.scrollTop).toBeLessThan(start!.height / 2);
      await page.keyboard.press('Shift+Enter');
      await expect(counter).toHaveText('2 of 2');
      expectCentred(await settledPlacement(page, { current: true }));
    });
  }

  test('a contents entry far down lands on its heading', async ({ page }) => {
    await openLongDocument(page);
    await reader(page).locator('.qorl-toc-toggle').click();
    const contents = reader(page).getByRole('navigation', { name: 'Contents' });
    await contents.locator('.qorl-toc-entry', { hasText: /^Section 650 / }).click();
    const placement = await settledPlacement(page, { selector: 'h2', text: 'Section 650 ' });
    expect(placement).not.toBeNull();
    expect(placement!.top).toBeGreaterThanOrEqual(0);
    expect(placement!.top).toBeLessThan(80);
  });

  test('a link to a heading far down lands on it', async ({ page }) => {
    await openLongDocument(page);
    await reader(page).getByRole('link', { name: 'a link to the middle' }).click();
    const placement = await settledPlacement(page, { selector: 'h2', text: 'Middle stop' });
    // With the gap that links leave above their target.
    expect(placement).toMatchObject({ atEnd: false });
    expect(placement!.top).toBeCloseTo(24, 0);
  });

  test('a wide table far down is measured once it comes near, not while its blocks are skipped', async ({ page }) => {
    await openLongDocument(page, {}, 'wide.md');
    const table = reader(page).locator('.qorl-overflow-table-wrapper').last();
    await expect(table).toContainText('Column_number_9_heading_that_does_not_wrap', { timeout: 30_000 });
    // Long enough for the idle measuring of the tables to have gone through all of them.
    await page.evaluate(async () => {
      const scope = globalThis as unknown as { requestIdleCallback(callback: () => void): void };
      for (let pass = 0; pass < 20; pass += 1) await new Promise((done) => scope.requestIdleCallback(() => setTimeout(done, 50)));
    });
    // Measuring it there would lay out every block around it, which would keep that layout.
    const isDrawn = (element: unknown) => (element as { checkVisibility(options: object): boolean }).checkVisibility({ contentVisibilityAuto: true });
    expect(await table.evaluate(isDrawn)).toBe(false);
    await expect(table).not.toHaveClass(/qorl-overflow-table-wide/);
    // The blocks above it take their real heights as they are drawn: the scroll is aimed again until it holds.
    await expect(async () => {
      await table.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await expect(table).toHaveClass(/qorl-overflow-table-wide/, { timeout: 500 });
    }).toPass();
    await expect(table).toHaveAttribute('tabindex', '0');
  });
});
