import { describe, expect, it } from 'vitest';
import { buildAnchorInput, findOverlappingHighlights, resolveHighlightDocumentId, resolveSelectionCapabilities } from './anchor-input.ts';

describe('buildAnchorInput', () => {
  it.each([
    ['a😀bc', 1, 3, { exactText: '😀b', prefixText: 'a', suffixText: 'c' }],
    [`${'p'.repeat(200)}X${'s'.repeat(10)}`, 200, 201, { exactText: 'X', prefixText: 'p'.repeat(120), suffixText: 's'.repeat(10) }],
    [`${'p'.repeat(50)}X${'s'.repeat(300)}`, 50, 51, { exactText: 'X', prefixText: 'p'.repeat(50), suffixText: 's'.repeat(120) }],
  ])('anchors %#', (bodyMarkdown, startOffset, endOffset, expected) => {
    expect(buildAnchorInput({ bodyMarkdown, contentFingerprint: 'f', startOffset, endOffset })).toEqual({
      contentFingerprintAtCreation: 'f', bodyStartOffset: startOffset, bodyEndOffset: endOffset, ...expected,
    });
  });
});

describe('overlaps and what a selection offers', () => {
  const highlights = [
    { id: 'before', bodyStartOffset: 0, bodyEndOffset: 10 },
    { id: 'inside', bodyStartOffset: 12, bodyEndOffset: 14 },
    { id: 'deleted', bodyStartOffset: 11, bodyEndOffset: 13, deletedAt: '2026-01-01T00:00:00Z' },
  ];

  it('counts shared code points only, and never deleted highlights', () => {
    expect(findOverlappingHighlights({ highlights, startOffset: 10, endOffset: 20 }).map((row) => row.id)).toEqual(['inside']);
    expect(findOverlappingHighlights({ highlights, startOffset: 9, endOffset: 10 }).map((row) => row.id)).toEqual(['before']);
  });

  const base = { activeHighlightDocumentId: 'd1', activeCommentTargetId: 'd1', selectionText: 'text', highlightSelectionContext: {}, commentSelectionRange: { startOffset: 0, endOffset: 20000 } };
  it.each([
    ['a document selection of 20000 code points', {}, { canCreateHighlight: true, canCreateComment: true }],
    ['one code point longer', { commentSelectionRange: { startOffset: 0, endOffset: 20001 } }, { canCreateHighlight: true, canCreateComment: false }],
    ['a transient session', { activeHighlightDocumentId: resolveHighlightDocumentId('d1', 's1'), activeCommentTargetId: 's1' }, { canCreateHighlight: false, canCreateComment: true }],
    ['no highlight context and no range', { highlightSelectionContext: null, commentSelectionRange: null }, { canCreateHighlight: false, canCreateComment: false }],
    ['an empty selection text', { selectionText: null }, { canCreateHighlight: true, canCreateComment: false }],
  ])('offers for %s', (_label, patch, expected) => {
    expect(resolveSelectionCapabilities({ ...base, ...patch })).toEqual(expected);
  });
});
