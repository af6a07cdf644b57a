import type { Page } from '@playwright/test';

// What a pane's floating contents button hides of the text it lies over.

export type PaneId = 'primary' | 'secondary';
// Found by the pane's place, since an open dialog hides the panes from assistive technology.
export const contentsButtonOf = (paneId: PaneId) => `[data-pane-id="${paneId}"] .qorl-toc-toggle`;

/** The texts of the pane's document that lie under its contents button, as drawn (run on the button). */
const coveredTextsScript = `(toggle) => {
  const box = toggle.getBoundingClientRect();
  const pane = toggle.closest('.qorl-reader-pane');
  // Only what the scrolling region shows counts: a line scrolled out of it is hidden by the region itself.
  const shown = pane.querySelector('.qorl-reader-scroll').getBoundingClientRect();
  const top = Math.max(box.top, shown.top);
  const bottom = Math.min(box.bottom, shown.bottom);
  if (bottom <= top) return [];
  const walker = document.createTreeWalker(pane.querySelector('.qorl-reader-html'), NodeFilter.SHOW_TEXT);
  const covered = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const hit = [...range.getClientRects()].some((rect) => rect.right > box.left && rect.left < box.right && rect.bottom > top && rect.top < bottom);
    if (hit) covered.push(node.textContent.trim());
  }
  return covered;
}`;
export const textsUnderContentsButton = (page: Page, paneId: PaneId) =>
  page.evaluate(`(${coveredTextsScript})(document.querySelector('${contentsButtonOf(paneId)}'))`) as Promise<string[]>;
