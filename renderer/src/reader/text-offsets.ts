// The body offsets of an element's own texts, written by the reader pipeline on the element instead of
// a span around each text. One entry per text child, in order, separated by spaces: the start, with the
// end after a hyphen only where it is not the start plus the text's code points (text made from markup,
// such as a character reference), or a lone hyphen for a text without offsets.
import { countCodePoints, normalizeNewlines } from '@qorl/domain';

export const textOffsetsAttribute = 'data-qorl-offsets';

export interface TextOffsets {
  start: number;
  end: number;
}

/** The code points a text spans when rendered, as the selection mapping counts them. */
const renderedLength = (text: string) => countCodePoints(normalizeNewlines(text));

export function formatTextOffsetEntry(placed: { text: string; start: number; end: number } | null): string {
  if (!placed) return '-';
  return placed.end === placed.start + renderedLength(placed.text) ? String(placed.start) : `${placed.start}-${placed.end}`;
}

/** The offsets an entry gives the text it was written for; null for a lone hyphen and for anything that is not an entry. */
export function readTextOffsetEntry(entry: string, text: string): TextOffsets | null {
  const dash = entry.indexOf('-');
  const start = Number.parseInt(dash < 0 ? entry : entry.slice(0, dash), 10);
  if (!Number.isFinite(start)) return null;
  if (dash < 0) return { start, end: start + renderedLength(text) };
  const end = Number.parseInt(entry.slice(dash + 1), 10);
  return Number.isFinite(end) ? { start, end } : null;
}
