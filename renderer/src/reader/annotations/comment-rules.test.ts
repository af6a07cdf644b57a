/*
 * Pins down the pure rules behind the comment popover and the export list with hand-computed
 * numbers. Placement runs in two steps: an anchor is first worked out relative to the container,
 * then fitted into the visible view once the popover's size is known. The remaining cases cover
 * draft keys, draft limits, relative times and the order of exported comments. Nothing here
 * renders, and the clock is a fixed value, so results depend only on the inputs.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentComment } from '@qorl/types';
import type { CommentResolutionEntry } from '../overlay/overlay-items.ts';
import {
  commentDraftKey,
  describeCommentDraft,
  fitPopoverInView,
  formatRelativeTime,
  orderOpenCommentsForExport,
  placePopoverAtPoint,
  placePopoverAtRect,
  relativeTimeParts,
} from './comment-rules.ts';

describe('comment popover rules', () => {
  // The popover is 320 px wide, so in an 800 px container its left edge stops at 480: x 880 gives
  // 780, cut to 480. In the 300 px container the upper limit would be negative and is raised to 0.
  // Vertically, y 300 less the container's 100 gives 200, with a gap of 8 on either side: 208 and
  // 192.
  it.each([
    [{ x: 150, y: 300 }, { top: 100, left: 100, width: 800 }, { top: 208, left: 50, bottomIfAbove: 192 }],
    [{ x: 880, y: 300 }, { top: 100, left: 100, width: 800 }, { top: 208, left: 480, bottomIfAbove: 192 }],
    [{ x: 50, y: 300 }, { top: 100, left: 100, width: 800 }, { top: 208, left: 0, bottomIfAbove: 192 }],
    [{ x: 250, y: 120 }, { top: 100, left: 100, width: 300 }, { top: 28, left: 0, bottomIfAbove: 12 }],
  ])('places the popover for %o in %o', (point, container, expected) => {
    expect(placePopoverAtPoint(point, container)).toEqual(expected);
  });

  // Below uses the box's bottom (300 - 100 + 8 = 208), above uses its top (280 - 100 - 8 = 172),
  // so a flipped popover does not cover the selected text.
  it('flips above a selection from the top of its box', () => {
    expect(placePopoverAtRect({ left: 150, top: 280, bottom: 300 }, { top: 100, left: 100, width: 800 })).toEqual({ top: 208, left: 50, bottomIfAbove: 172 });
  });

  // A container 1000 px tall whose top is 100 px above the window, in a view from 0 to 800 px and 0 to 1000 px.
  const container = { top: -100, left: 200 };
  const view = { top: 0, bottom: 800, left: 0, right: 1000 };
  const size = { width: 320, height: 300 };
  // Anchors and results are relative to the container, while the fit is judged in client pixels.
  // In the second case the popover would span 600 to 900, past 800; above, it starts at -100 + 680
  // - 300 = 280, which is 380 in the container.
  it.each([
    ['below the anchor when it fits there', { top: 400, left: 100, bottomIfAbove: 380 }, { top: 400, left: 100 }],
    ['above the selection without room below', { top: 700, left: 100, bottomIfAbove: 680 }, { top: 380, left: 100 }],
    ['moved up to the view bottom when it fits on neither side', { top: 650, left: 100, bottomIfAbove: 300 }, { top: 600, left: 100 }],
    ['moved left into the view past its right edge', { top: 400, left: 600, bottomIfAbove: 380 }, { top: 400, left: 480 }],
    ['moved right into the view past its left edge', { top: 400, left: -300, bottomIfAbove: 380 }, { top: 400, left: -200 }],
  ])('fits the popover into the view: %s', (_case, anchor, expected) => {
    expect(fitPopoverInView({ anchor, size, container, view })).toEqual(expected);
  });

  it('opens nowhere without a container', () => {
    expect(placePopoverAtPoint({ x: 1, y: 1 }, null)).toBeNull();
  });

  // The id of an edited comment wins; a new draft is keyed by its range, and a missing range
  // counts as 0-0.
  it.each([
    [{ editingCommentId: 'c1', range: null }, 'c1'],
    [{ editingCommentId: null, range: { startOffset: 4, endOffset: 9 } }, 'new:4-9'],
    [{ editingCommentId: null, range: null }, 'new:0-0'],
  ])('keys a draft %o as %s', (input, key) => {
    expect(commentDraftKey(input)).toBe(key);
  });

  // Each emoji is two code units but one code point, so 4000 of them just reach the limit. Length
  // is taken before trimming; trimming only decides whether there is anything to save.
  it.each([
    ['😀'.repeat(4000), { length: 4000, isTooLong: false, canSave: true }],
    ['😀'.repeat(4001), { length: 4001, isTooLong: true, canSave: false }],
    [' \n\t\n', { length: 4, isTooLong: false, canSave: false }],
    ['\n\nKeep my blank lines\n', { length: 22, isTooLong: false, canSave: true }],
  ])('judges the draft %#', (draft, expected) => {
    expect(describeCommentDraft(draft)).toEqual(expected);
  });

  const now = Date.parse('2026-12-28T12:00:00Z');
  // Rounding happens at each unit: 23 h 29 min is 1409 minutes, which rounds to 23 hours and so
  // stays below the switch to days.
  it.each([
    ['2026-12-28T11:59:00Z', { value: -1, unit: 'minute' }],
    ['2026-12-28T11:01:00Z', { value: -59, unit: 'minute' }],
    ['2026-12-28T11:00:00Z', { value: -1, unit: 'hour' }],
    ['2026-12-27T12:31:00Z', { value: -23, unit: 'hour' }],
    ['2026-12-27T12:00:00Z', { value: -1, unit: 'day' }],
  ])('measures %s from now', (updatedAt, expected) => {
    expect(relativeTimeParts(updatedAt, now)).toEqual(expected);
  });

  it('prefers words where the language has them', () => {
    expect(formatRelativeTime('2026-12-27T12:00:00Z', now, 'en')).toBe('yesterday');
    expect(formatRelativeTime('2026-12-27T12:00:00Z', now, 'fr')).toBe('hier');
    expect(formatRelativeTime('2026-12-28T09:00:00Z', now, 'en')).toBe('3 hours ago');
  });
});

describe('orderOpenCommentsForExport', () => {
  it('puts found comments in text order, then unanchored ones, and leaves resolved ones out', () => {
    const entry = (id: string, status: 'open' | 'resolved', start: number | null): CommentResolutionEntry => ({
      comment: { id, status } as DocumentComment,
      resolution: start === null ? { status: 'orphaned' } : { status: 'exact', bodyStartOffset: start, bodyEndOffset: start + 1 },
    });
    // The resolved entry has the smallest start, so it would come first if it were not filtered
    // out. The two entries at 10 show that equal starts keep their list order.
    const ordered = orderOpenCommentsForExport([
      entry('lost-1', 'open', null), entry('late', 'open', 50), entry('done', 'resolved', 1), entry('early', 'open', 10), entry('tie', 'open', 10), entry('lost-2', 'open', null),
    ]);
    expect(ordered.map((comment) => comment.id)).toEqual(['early', 'tie', 'late', 'lost-1', 'lost-2']);
  });
});
