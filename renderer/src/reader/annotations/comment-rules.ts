// Pure rules of the comment popover and panel.
import { commentBodyMaxCodePoints, countCodePoints } from '@qorl/domain';
import type { DocumentComment } from '@qorl/types';
import type { CommentResolutionEntry } from '../overlay/overlay-items.ts';
import type { BodyOffsetRange } from '../selection/anchor-input.ts';

const popoverWidth = 320;

export interface PopoverAnchor {
  top: number;
  left: number;
}

type Box = { top: number; left: number; width: number };

/** Just below a point, kept inside the container so that the popover's width fits. */
export function placePopoverAtPoint(point: { x: number; y: number }, container: Box | null): PopoverAnchor | null {
  if (!container) return null;
  const left = Math.min(Math.max(0, point.x - container.left), Math.max(0, container.width - popoverWidth));
  return { top: point.y - container.top + 8, left };
}

export function placePopoverAtRect(rect: { left: number; bottom: number }, container: Box | null): PopoverAnchor | null {
  return placePopoverAtPoint({ x: rect.left, y: rect.bottom }, container);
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
