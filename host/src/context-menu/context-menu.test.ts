/*
 * Checks the context menu at two levels. Most cases go through `menuOf`, which normalizes a raw
 * request, builds the template and records what the picks send or copy, with no window involved.
 * The last block registers the real handler on an in-memory shell and follows one request from the
 * asking page to the menu and back. Labels are plain text supplied by the request, so the expected
 * menus are compared by label.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MenuTemplateEntry } from '@qorl/shell';
import { requireNonEmptyString } from '../ipc-utils.ts';
import { buildContextMenuTemplate, normalizeContextMenuRequest, registerContextMenuIpcHandlers } from './context-menu.ts';

const labels = {
  copy: 'Copy',
  selectAll: 'Select all',
  highlightSelection: 'Highlight',
  copyForAi: 'Copy for AI',
  removeHighlight: 'Remove highlight',
  addComment: 'Add comment',
  viewComments: 'View 1 comment',
  copyCommentForAi: 'Copy comment for AI',
  openLink: 'Open link',
  copyLink: 'Copy link',
  searchInDocument: 'Search in document',
};

/**
 * Later fields win over the defaults, so a case can replace the pane id or the labels as well as
 * add to them.
 */
const reader = (fields: Record<string, unknown>) => ({ scope: 'reader', paneId: 'primary', labels, ...fields });

/**
 * Returns null when normalization finds nothing to offer, which keeps that outcome apart from a
 * template that came out empty.
 */
function menuOf(request: unknown) {
  const sent: unknown[] = [];
  const copied: string[] = [];
  const normalized = normalizeContextMenuRequest(request, requireNonEmptyString);
  if (!normalized) return null;
  const template = buildContextMenuTemplate(normalized, {
    clipboard: { writeText: async (text) => void copied.push(text) },
    desktopEventChannels: { contextMenuAction: 'desktop:context-menu-action' },
    page: { isDestroyed: () => false, send: (_channel, payload) => void sent.push(payload) },
  });
  const labelsOf = template.map((entry) => (entry.type === 'separator' ? '---' : entry.label));
  // Finds the first entry with the label and clicks it. The result is the last payload sent so
  // far, so for an entry that sends nothing it is a leftover from an earlier pick. Entries with a
  // role have no click handler and cannot be picked this way.
  const pick = (label: string) => {
    const entry = template.find((item) => item.type !== 'separator' && item.label === label) as Extract<MenuTemplateEntry, { click: () => void }>;
    entry.click();
    return sent.at(-1);
  };
  return { template, labelsOf, pick, sent, copied };
}

describe('context menu templates', () => {
  // An expected null means the request was given up before its labels were read; an empty list
  // means it passed that check but no entry applied. The last row shows the difference: the flag
  // counts as something to offer, yet its entry is added only beside a selection.
  it.each([
    ['nothing under the pointer, even without labels', { scope: 'reader', paneId: 'primary' }, null],
    [
      'a target highlight with a selection',
      reader({ selectionText: 'abc', targetHighlightId: 'h1', canCopySelectionForAi: true, canCreateComment: true }),
      ['Copy for AI', 'Copy', 'Select all', 'Search in document', '---', 'Remove highlight', 'Add comment'],
    ],
    ['only a link', reader({ linkHref: 'https://example.com' }), ['Open link', 'Copy link']],
    [
      'a selection and a link',
      reader({ selectionText: 'abc', linkHref: 'a.md' }),
      ['Copy', 'Select all', 'Search in document', '---', 'Open link', 'Copy link'],
    ],
    [
      'a selection to create from',
      reader({ selectionText: 'abc', canCopySelectionForAi: true, canCreateHighlight: true, canCreateComment: true }),
      ['Copy', 'Copy for AI', 'Select all', 'Search in document', '---', 'Highlight', 'Add comment'],
    ],
    ['one target comment', reader({ targetCommentIds: ['c1'] }), ['View 1 comment', 'Copy comment for AI']],
    ['selection copy for AI without a selection', reader({ canCopySelectionForAi: true }), []],
  ])('%s', (_name, request, expected) => {
    expect(menuOf(request)?.labelsOf ?? null).toEqual(expected);
  });

  it('sends each pick with the request values; copy uses the shell role and copy link the clipboard', () => {
    // The spaces around the pane id and the link must be gone from the payloads, and the 300
    // characters of selection have to shrink to 200 in the search action.
    const menu = menuOf(reader({ paneId: ' secondary ', activeDocumentId: 'd1', selectionText: 'x'.repeat(300), linkHref: ' ./b.md ', targetHighlightId: 'h1' }))!;
    // Copy comes second because the target highlight puts its own "Copy for AI" entry in front.
    expect(menu.template[1]).toEqual({ label: 'Copy', role: 'copy' });
    expect(menu.pick('Copy for AI')).toEqual({ scope: 'reader', paneId: 'secondary', action: 'copy-highlight-for-ai', highlightId: 'h1' });
    expect(menu.pick('Search in document')).toEqual({
      scope: 'reader',
      paneId: 'secondary',
      action: 'search-in-document',
      selectionText: 'x'.repeat(200),
    });
    expect(menu.pick('Open link')).toEqual({ scope: 'reader', paneId: 'secondary', action: 'open-link', href: './b.md', activeDocumentId: 'd1' });
    // Copying a link must not reach the page, so the count of sent payloads is compared before and
    // after the pick.
    const sentBefore = menu.sent.length;
    menu.pick('Copy link');
    expect(menu.copied).toEqual(['./b.md']);
    expect(menu.sent).toHaveLength(sentBefore);
  });

  it('keeps the first twenty comment ids and checks only those', () => {
    // Twenty valid ids are followed by two that would be refused, so the request passes only if
    // the list is cut before its ids are checked.
    const ids = [...Array.from({ length: 20 }, (_, i) => `c${i}`), '', null];
    const menu = menuOf(reader({ targetCommentIds: ids }))!;
    // Copying a comment for AI is offered for exactly one comment, so with twenty ids only the
    // view entry is left. Its text stays "View 1 comment" because the label is taken from the
    // request as it is.
    expect(menu.labelsOf).toEqual(['View 1 comment']);
    expect(menu.pick('View 1 comment')).toMatchObject({ action: 'view-comments', commentIds: ids.slice(0, 20) });
  });

  it('opens a sidebar file in either pane', () => {
    const menu = menuOf({ scope: 'sidebar-file', projectId: 'p1', documentId: 'd1', labels: { openInReaderOne: 'Reader 1', openInReaderTwo: 'Reader 2' } })!;
    expect(menu.labelsOf).toEqual(['Reader 1', 'Reader 2']);
    expect(menu.pick('Reader 2')).toEqual({ scope: 'sidebar-file', action: 'open-in-pane', projectId: 'p1', documentId: 'd1', paneId: 'secondary' });
  });

  // Checks run in a fixed order and the first failure decides the message. The rows about reader
  // labels carry a link, since a reader request with nothing to offer returns null before its
  // labels are looked at. In the last row the blank document id is reported although the empty
  // labels would fail too.
  it.each([
    [null, 'Context menu request is invalid.'],
    [[], 'Context menu request is invalid.'],
    [{ paneId: 'primary' }, 'Context menu scope is invalid.'],
    [reader({ paneId: 'tertiary' }), 'Reader pane id is invalid.'],
    [reader({ paneId: '' }), 'Reader pane id is required.'],
    [reader({ targetCommentIds: 'c1' }), 'Context menu comment ids are invalid.'],
    [reader({ selectionText: '   ' }), 'Selected text is required.'],
    [reader({ linkHref: 'a', labels: [] }), 'Context menu labels are invalid.'],
    [reader({ linkHref: 'a', labels: { ...labels, copyLink: ' ' } }), 'Copy link label is required.'],
    [{ scope: 'sidebar-file', projectId: 'p', documentId: 'd' }, 'Context menu labels are invalid.'],
    [{ scope: 'sidebar-file', projectId: 'p', documentId: ' ', labels: {} }, 'Document id is required.'],
  ])('refuses %j', (request, message) => {
    expect(() => normalizeContextMenuRequest(request, requireNonEmptyString)).toThrow(message);
  });
});

describe('desktop:show-context-menu', () => {
  it('pops the menu up in the asking window and sends the pick to that page only', async () => {
    const shell = createMemoryShell({ ready: true });
    registerContextMenuIpcHandlers({
      windows: shell.windows,
      menus: shell.menus,
      clipboard: shell.clipboard,
      desktopEventChannels: { contextMenuAction: 'desktop:context-menu-action' },
      registry: shell.bridge,
      requireNonEmptyString,
    });
    const asking = await shell.windows.create({ title: 'a', width: 10, height: 10 });
    // A second window is there to show that the pick is not broadcast.
    const other = await shell.windows.create({ title: 'b', width: 10, height: 10 });
    // The answer is set up first because the menu pops up while the request is being handled.
    shell.menus.answerNext('Reader 1');
    await asking.page.invoke('desktop:show-context-menu', {
      scope: 'sidebar-file',
      projectId: 'p1',
      documentId: 'd1',
      labels: { openInReaderOne: 'Reader 1', openInReaderTwo: 'Reader 2' },
    });
    // The handler does not wait for the popup to finish, so the pick gets one turn of the event
    // loop to reach the page.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.menus.shown.map((menu) => menu.windowId)).toEqual([asking.id]);
    expect(asking.page.sent).toEqual([
      { channel: 'desktop:context-menu-action', payload: { scope: 'sidebar-file', action: 'open-in-pane', projectId: 'p1', documentId: 'd1', paneId: 'primary' } },
    ]);
    expect(other.page.sent).toEqual([]);

    // A page without a window, or a request with nothing to offer, shows no menu.
    await shell.bridge.invoke('desktop:show-context-menu', reader({ linkHref: 'a' }));
    await asking.page.invoke('desktop:show-context-menu', { scope: 'reader', paneId: 'primary' });
    // The one menu counted here is the one from the first request.
    expect(shell.menus.shown).toHaveLength(1);
  });
});
