// Pure rules of the comment popover and panel.
import { commentBodyMaxCodePoints, countCodePoints } from '@qorl/domain';
import type { DocumentComment } from '@qorl/types';
import type { CommentResolutionEntry } from '../overlay/overlay-items.ts';
import type { BodyOffsetRange } from '../selection/anchor-input.ts';

const popoverWidth = 320;

export interface PopoverAnchor {
  top: number;
  left: number;
  /** Where the popover's bottom edge goes when it opens above instead, for want of room below. */
  bottomIfAbove: number;
}

type Box = { top: number; left: number; width: number };
const popoverGap = 8;

/** Just below a point, kept inside the container so that the popover's width fits; above it, or above `aboveY`, when flipped. */
export function placePopoverAtPoint(point: { x: number; y: number; aboveY?: number }, container: Box | null): PopoverAnchor | null {
  if (!container) return null;
  const left = Math.min(Math.max(0, point.x - container.left), Math.max(0, container.width - popoverWidth));
  return { top: point.y - container.top + popoverGap, left, bottomIfAbove: (point.aboveY ?? point.y) - container.top - popoverGap };
}

/** Below a selection's box, or above it when flipped. */
export function placePopoverAtRect(rect: { left: number; top: number; bottom: number }, container: Box | null): PopoverAnchor | null {
  return placePopoverAtPoint({ x: rect.left, y: rect.bottom, aboveY: rect.top }, container);
}

type Edges = { top: number; bottom: number; left: number; right: number };

/**
 * Where a popover of `size` goes, relative to its container, so that all of it lies in `view` (both in client
 * pixels): below its anchor when it fits there, else above, else moved up until it fits (or its top is at
 * the view's top); and moved sideways into the view.
 */
export function fitPopoverInView(input: { anchor: PopoverAnchor; size: { width: number; height: number }; container: { top: number; left: number }; view: Edges }) {
  const { anchor, size, container, view } = input;
  const below = container.top + anchor.top;
  const above = container.top + anchor.bottomIfAbove - size.height;
  let top: number;
  if (below + size.height <= view.bottom) top = below;
  else if (above >= view.top) top = above;
  else top = Math.max(view.top, view.bottom - size.height);
  const leftEdge = container.left + anchor.left;
  const left = Math.max(view.left, Math.min(leftEdge, view.right - size.width));
  return { top: top - container.top, left: left - container.left };
}

export function commentDraftKey(input: { editingCommentId: string | null; range: BodyOffsetRange | null }): string {
  if (input.editingCommentId) return input.editingCommentId;
  return `new:${input.range?.startOffset ?? 0}-${input.range?.endOffset ?? 0}`;
}

export function describeCommentDraft(draft: string) {
  const length = countCodePoints(draft);
  const isTooLong = length > commentBodyMaxCodePoints;
  return { length, isTooLong, canSave: draft.trim() !== '' && !isTooLong };
}

/** `updatedAt` relative to now in the largest fitting unit, for `Intl.RelativeTimeFormat`. */
export function relativeTimeParts(updatedAt: string, now: number): { value: number; unit: 'minute' | 'hour' | 'day' } {
  const minutes = Math.round((Date.parse(updatedAt) - now) / 60_000);
  if (Math.abs(minutes) < 60) return { value: minutes, unit: 'minute' };
  const hours = Math.round(minutes / 60);
  if (Math.abs(hours) < 24) return { value: hours, unit: 'hour' };
  return { value: Math.round(hours / 24), unit: 'day' };
}

export function formatRelativeTime(updatedAt: string, now: number, locale: string): string {
  const { value, unit } = relativeTimeParts(updatedAt, now);
  // "auto" prefers words such as "yesterday" where the language has them.
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(value, unit);
}

const startOf = (entry: CommentResolutionEntry) => (entry.resolution.status === 'orphaned' ? 0 : entry.resolution.bodyStartOffset);

/** Found entries by where their passage now starts (equal starts keep list order). */
export function sortAnchoredEntries(entries: CommentResolutionEntry[]): CommentResolutionEntry[] {
  return entries.filter((entry) => entry.resolution.status !== 'orphaned').sort((left, right) => startOf(left) - startOf(right));
}

/** The open comments in export order: found ones in text order, then unanchored ones. */
export function orderOpenCommentsForExport(entries: CommentResolutionEntry[]): DocumentComment[] {
  const open = entries.filter((entry) => entry.comment.status === 'open');
  return [...sortAnchoredEntries(open), ...open.filter((entry) => entry.resolution.status === 'orphaned')].map((entry) => entry.comment);
}

export type CommentPanelFilter = 'open' | 'resolved' | 'all';

export function passesCommentFilter(comment: DocumentComment, filter: CommentPanelFilter): boolean {
  return filter === 'all' || comment.status === filter;
}
