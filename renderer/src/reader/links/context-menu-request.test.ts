import { describe, expect, it } from 'vitest';
import { buildReaderContextMenuRequest, type ReaderContextMenuInput } from './context-menu-request.ts';

const labels = {
  copy: 'Copy',
  selectAll: 'Select all',
  highlightSelection: 'Highlight',
  copyForAi: 'Copy for AI',
  removeHighlight: 'Remove highlight',
  addComment: 'Add comment',
  copyCommentForAi: 'Copy comment with AI context',
  viewComments: 'Comment…',
  openLink: 'Open link',
  copyLink: 'Copy link',
  searchInDocument: 'Find in document',
};

function input(overrides: Partial<ReaderContextMenuInput>): ReaderContextMenuInput {
  document.body.innerHTML = '<p>plain <a href=" https://example.com "><b>link</b></a></p>';
  return {
    paneId: 'primary',
    activeDocumentId: 'doc-1',
    labels,
    selectionText: null,
    canCopySelectionForAi: false,
    canCreateHighlight: false,
    targetHighlightId: null,
    target: document.querySelector('p'),
    clientX: 10,
    clientY: 20,
    ...overrides,
  };
}

describe('buildReaderContextMenuRequest', () => {
  it.each([
    { name: 'plain text with nothing to offer', overrides: {} },
    { name: 'a selection of only white space', overrides: { selectionText: '  \n ' } },
  ])('gives no menu for $name', ({ overrides }) => {
    expect(buildReaderContextMenuRequest(input(overrides))).toBeNull();
  });

  it('offers only the link for a link alone', () => {
    const base = input({});
    const onLink = buildReaderContextMenuRequest({ ...base, target: document.querySelector('b') });
    expect(onLink).toMatchObject({ scope: 'reader', linkHref: 'https://example.com', selectionText: null, canCreateComment: false });
  });

  it('carries the trimmed selection and what may be done with it', () => {
    const request = buildReaderContextMenuRequest(
      input({ selectionText: '  a passage ', canCreateHighlight: true, canCreateComment: true, targetCommentIds: ['c-1'] }),
    );
    expect(request).toMatchObject({ selectionText: 'a passage', canCreateHighlight: true, targetCommentIds: ['c-1'], clientX: 10 });
  });
});
