import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentComment } from '@qorl/types';
import { buildCommentOverlayRanges, findHighlightAtPoint, hitTestOverlayItems, selectHighlightRanges } from './overlay-items.ts';
import { buildAnchoredRangeItems, createAnchoredRangeMeasurer, mergeOverlayRects } from './rects.ts';
import { buildRenderIndex, findSegmentAtOffset } from './render-index.ts';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('mergeOverlayRects', () => {
  it.each([
    ['near-duplicates within 1.5 px', [rect(0, 0, 50, 20), rect(1, 1, 51, 21)], [rect(0, 0, 50, 20)]],
    ['boxes whose tops differ by 2 px', [rect(0, 0, 50, 20), rect(0, 2, 50, 20)], [rect(0, 0, 50, 20), rect(0, 2, 50, 20)]],
    ['a line box around the text box of its line', [rect(0, 0, 600, 22), rect(40, 2, 80, 18)], [rect(40, 2, 80, 18)]],
    ['boxes of two different lines', [rect(0, 0, 600, 20), rect(0, 20, 80, 20)], [rect(0, 0, 600, 20), rect(0, 20, 80, 20)]],
    ['empty boxes', [rect(0, 0, 0, 20), rect(0, 0, 10, 0)], []],
  ])('handles %s', (_label, input, expected) => {
    expect(mergeOverlayRects(input)).toEqual(expected);
  });
});

describe('buildAnchoredRangeItems', () => {
  afterEach(() => vi.restoreAllMocks());

  function layOut(rectCount: number) {
    document.body.innerHTML =
      '<article><p><span data-qorl-source-start="0" data-qorl-source-end="6">Alpha </span><span data-qorl-source-start="6" data-qorl-source-end="10">beta</span></p>' +
      '<p><span data-qorl-source-start="oops" data-qorl-source-end="20">odd</span></p></article>';
    const container = document.querySelector('article')!;
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 100, y: 50, width: 800, height: 600 }));
    const lines = Array.from({ length: rectCount }, (_, index) => DOMRect.fromRect({ x: 110, y: 60 + index * 20, width: 40, height: 18 }));
    vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue(lines as unknown as DOMRectList);
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 110, y: 60, width: 40, height: rectCount * 20 }));
    return container;
  }

  it('draws 64 rectangles as marks relative to the container', () => {
    const container = layOut(64);
    const [item] = buildAnchoredRangeItems({ ranges: [{ id: 'h1', startOffset: 2, endOffset: 10 }], renderIndex: buildRenderIndex(container), renderedContainer: container, maxRectsPerRange: 64 });
    expect(item!.rects).toHaveLength(64);
    expect(item!.rects[1]).toEqual({ id: 'h1:1', highlightId: 'h1', top: 30, left: 10, width: 40, height: 18, isFallback: false });
  });

  it('draws one fallback box for 65 rectangles and says so', () => {
    const container = layOut(65);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const items = buildAnchoredRangeItems({ ranges: [{ id: 'h1', startOffset: 0, endOffset: 10 }], renderIndex: buildRenderIndex(container), renderedContainer: container, maxRectsPerRange: 64 });
    expect(items).toEqual([{ id: 'h1', rects: [{ id: 'h1:0', highlightId: 'h1', top: 10, left: 10, width: 40, height: 1300, isFallback: true }] }]);
    expect(warn).toHaveBeenCalledWith('[Qorl] Reader anchored range produced too many overlay rects.', { rangeId: 'h1', rectCount: 65, limit: 64 });
  });

  it('skips ranges without a segment, including those inside an element whose offsets are not integers', () => {
    const container = layOut(1);
    const index = buildRenderIndex(container);
    expect(index.sourceSegments).toHaveLength(2);
    const items = buildAnchoredRangeItems({ ranges: [{ id: 'odd', startOffset: 12, endOffset: 14 }, { id: 'ok', startOffset: 6, endOffset: 10 }], renderIndex: index, renderedContainer: container, maxRectsPerRange: 64 });
    expect(items.map((item) => item.id)).toEqual(['ok']);
  });
});

describe('what is drawn and what is under the pointer', () => {
  const highlight = (id: string, fingerprint: string, deletedAt: string | null = null) => ({
    id, documentId: 'd', createdAt: '', updatedAt: '', deletedAt, contentFingerprintAtCreation: fingerprint,
    bodyStartOffset: 1, bodyEndOffset: 4, exactText: '', prefixText: '', suffixText: '',
  });

  it('draws only live highlights made on the current content', () => {
    const rows = [highlight('now', 'v2'), highlight('old', 'v1'), highlight('gone', 'v2', '2026-01-01')];
    expect(selectHighlightRanges({ highlights: rows, contentFingerprint: 'v2' }).map((range) => range.id)).toEqual(['now']);
    expect(selectHighlightRanges({ highlights: rows, contentFingerprint: 'v1' }).map((range) => range.id)).toEqual(['old']);
    expect(selectHighlightRanges({ highlights: rows, contentFingerprint: null })).toEqual([]);
  });

  it('underlines open comments that were found, with their emphasis', () => {
    const comment = (id: string, status: 'open' | 'resolved') => ({ id, status }) as DocumentComment;
    const { ranges, emphasisByCommentId } = buildCommentOverlayRanges([
      { comment: comment('exact', 'open'), resolution: { status: 'exact', bodyStartOffset: 0, bodyEndOffset: 2 } },
      { comment: comment('moved', 'open'), resolution: { status: 'reanchored', bodyStartOffset: 5, bodyEndOffset: 8 } },
      { comment: comment('done', 'resolved'), resolution: { status: 'exact', bodyStartOffset: 0, bodyEndOffset: 2 } },
      { comment: comment('lost', 'open'), resolution: { status: 'orphaned' } },
    ]);
    expect(ranges.map((range) => range.id)).toEqual(['exact', 'moved']);
    expect(Object.fromEntries(emphasisByCommentId)).toEqual({ exact: 'exact', moved: 'reanchored' });
  });

  it('hits a rectangle on its edges, once per item, in item order', () => {
    const container = document.createElement('div');
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 100, y: 100, width: 500, height: 500 }));
    const items = [
      { id: 'b', rects: [rect(0, 0, 50, 20), rect(0, 0, 60, 20)] },
      { id: 'a', rects: [rect(40, 10, 10, 10)] },
      { id: 'c', rects: [rect(200, 0, 10, 10)] },
    ];
    expect(hitTestOverlayItems({ items, renderedContainer: container, clientX: 150, clientY: 120 })).toEqual(['b', 'a']);
    expect(hitTestOverlayItems({ items, renderedContainer: null, clientX: 150, clientY: 120 })).toEqual([]);
    const highlightItems = items.map((item) => ({ highlightId: item.id, rects: item.rects.map((r, index) => ({ ...r, id: `${item.id}:${index}`, highlightId: item.id, isFallback: false })) }));
    expect(findHighlightAtPoint({ items: highlightItems, renderedContainer: container, clientX: 305, clientY: 105 })).toBe('c');
    expect(findHighlightAtPoint({ items: highlightItems, renderedContainer: container, clientX: 400, clientY: 400 })).toBeNull();
  });
});

describe('findSegmentAtOffset', () => {
  it('answers like a walk of the list in order, for nested and touching segments', () => {
    const element = document.createElement('span');
    const segment = (kind: 'source' | 'code', startOffset: number, endOffset: number) => ({ kind, element, startOffset, endOffset });
    // A wide code block (pre and code) holding later starts, touching spans, and an empty segment.
    const segments = [segment('source', 0, 4), segment('source', 4, 9), segment('code', 10, 30), segment('code', 10, 30), segment('source', 12, 14), segment('source', 30, 30), segment('source', 31, 40)];
    for (const preferPreviousOnBoundary of [false, true]) {
      for (let offset = -1; offset <= 41; offset += 1) {
        const walked = segments.find((s) => s.startOffset <= offset && (offset < s.endOffset || (preferPreviousOnBoundary && offset === s.endOffset))) ?? null;
        expect(findSegmentAtOffset({ segments, offset, preferPreviousOnBoundary }), `${offset} ${preferPreviousOnBoundary}`).toBe(walked);
      }
    }
  });
});

describe('createAnchoredRangeMeasurer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures a range again only after a new render, a size change or a scroll around it', () => {
    document.body.innerHTML =
      '<article><p><span data-qorl-source-start="0" data-qorl-source-end="5">Alpha</span></p>' +
      '<pre data-qorl-code-block-start="6" data-qorl-code-block-end="12"><code data-qorl-code-block-start="6" data-qorl-code-block-end="12">wide()</code></pre></article>';
    const container = document.querySelector('article')!;
    const pre = container.querySelector('pre')!;
    let width = 800;
    vi.spyOn(container, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 0, y: 0, width, height: 600 }));
    const measuredRects = vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([DOMRect.fromRect({ x: 1, y: 1, width: 20, height: 10 })] as unknown as DOMRectList);
    Object.defineProperties(pre, { scrollWidth: { value: 900 }, clientWidth: { value: 300 } });
    const measurer = createAnchoredRangeMeasurer();
    let index = buildRenderIndex(container);
    const ranges = [{ id: 'text', startOffset: 0, endOffset: 5 }, { id: 'code', startOffset: 7, endOffset: 10 }];
    const measure = () => measurer.measure({ ranges, renderIndex: index, renderedContainer: container, maxRectsPerRange: 64 });

    const first = measure();
    expect(measuredRects).toHaveBeenCalledTimes(2);
    expect(measure()).toBe(first);
    expect(measuredRects).toHaveBeenCalledTimes(2);

    pre.scrollLeft = 40;
    const afterScroll = measure();
    expect(measuredRects).toHaveBeenCalledTimes(3);
    expect(afterScroll[0]).toBe(first[0]);

    width = 600;
    measure();
    expect(measuredRects).toHaveBeenCalledTimes(5);
    index = buildRenderIndex(container);
    measure();
    expect(measuredRects).toHaveBeenCalledTimes(7);
  });
});
