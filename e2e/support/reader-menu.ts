import { expect, type Page } from '@playwright/test';

// The reader's text selected as a drag would, and the host's own reader menu, in the real window.

const readerText = '.qorl-reader-pane[data-pane-id="primary"] .qorl-reader-html';

/** Selects the passage in the text under `rootSelector`, as a drag would, and answers the middle of its first line. */
function selectPassage(page: Page, passage: string, rootSelector = readerText): Promise<{ x: number; y: number }> {
  return page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(rootSelector)});
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes = [];
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    const start = text.indexOf(${JSON.stringify(passage)});
    if (start < 0) throw new Error('The passage is not shown.');
    const end = start + ${JSON.stringify(passage)}.length;
    const at = (offset, isEnd) => {
      const entry = nodes.findLast((candidate) => (isEnd ? candidate.start < offset : candidate.start <= offset));
      return [entry.node, offset - entry.start];
    };
    const range = document.createRange();
    range.setStart(...at(start, false));
    range.setEnd(...at(end, true));
    const selection = getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    const box = range.getClientRects()[0];
    return { x: box.left + Math.min(box.width / 2, 40), y: box.top + box.height / 2 };
  })()`);
}

/** The host draws its menu in a closed shadow root; the debugging protocol still reads its rows. */
async function menuLabels(page: Page): Promise<string[]> {
  type DomNode = { attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[]; nodeValue?: string };
  const session = await page.context().newCDPSession(page);
  const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  await session.detach();
  const labels: string[] = [];
  const walk = (node: DomNode) => {
    const attributes = node.attributes ?? [];
    const roleAt = attributes.indexOf('role');
    if (roleAt >= 0 && roleAt % 2 === 0 && attributes[roleAt + 1] === 'menuitem') labels.push(node.children?.[0]?.nodeValue ?? '');
    [...(node.children ?? []), ...(node.shadowRoots ?? [])].forEach(walk);
  };
  walk(root);
  return labels;
}

/** Right-clicks the passage once selected and chooses the entry of the host's menu by keyboard; answers the menu's entries. */
export async function pickFromReaderMenu(
  page: Page,
  passage: string,
  label: string,
  options: { onMenuShown?: () => Promise<void>; rootSelector?: string } = {},
): Promise<string[]> {
  const { onMenuShown, rootSelector } = options;
  const point = await selectPassage(page, passage, rootSelector);
  await page.mouse.click(point.x, point.y, { button: 'right' });
  await expect(page.locator('[data-menu-id]')).toHaveCount(1);
  const labels = await menuLabels(page);
  await onMenuShown?.();
  const index = labels.indexOf(label);
  expect(index, `${label} in ${labels.join(', ')}`).toBeGreaterThanOrEqual(0);
  for (let step = 0; step <= index; step += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-menu-id]')).toHaveCount(0);
  return labels;
}
