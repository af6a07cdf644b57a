// The body offsets of an element's own texts, written by the reader pipeline on the element instead of
// a span around each text. One entry per text child, in order, separated by spaces. A text with offsets
// gives its start as the distance from the end of the text with offsets before it (from 0 for the
// first), so that most numbers are only the length of the markup between two texts; after a hyphen
// comes its length in the source where that is not the text's code points (text made from markup,
// such as a character reference). A lone hyphen stands for a text without offsets.
import { countCodePoints, normalizeNewlines } from '@qorl/domain';

export const textOffsetsAttribute = 'data-qorl-offsets';

export interface TextOffsets {
  start: number;
  end: number;
}

/** The code points a text spans when rendered, as the selection mapping counts them. */
export const renderedLength = (text: string) => countCodePoints(normalizeNewlines(text));

export function formatTextOffsets(placed: readonly ({ text: string; start: number; end: number } | null)[]): string {
  let previousEnd = 0;
  return placed
    .map((entry) => {
      if (!entry) return '-';
      const distance = entry.start - previousEnd;
      const length = entry.end - entry.start;
      previousEnd = entry.end;
      return length === renderedLength(entry.text) ? String(distance) : `${distance}-${length}`;
    })
    .join(' ');
}

/**
 * The offsets the entries give the texts they were written for, in order: null for a lone hyphen, and
 * for an entry that is not one and every entry after it, whose distances can no longer be counted.
 */
export function readTextOffsetEntries(entries: readonly string[], texts: readonly { data: string }[]): (TextOffsets | null)[] {
  const offsets: (TextOffsets | null)[] = [];
  let previousEnd = 0;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index]!;
    if (entry === '-') {
      offsets.push(null);
      continue;
    }
    // A distance may be negative; the hyphen before the length comes after its first character.
    const dash = entry.indexOf('-', 1);
    const start = previousEnd + Number.parseInt(dash < 0 ? entry : entry.slice(0, dash), 10);
    const end = dash < 0 ? start + renderedLength(texts[index]?.data ?? '') : start + Number.parseInt(entry.slice(dash + 1), 10);
    if (!Number.isFinite(start) || !Number.isFinite(end)) {
      while (offsets.length < entries.length) offsets.push(null);
      break;
    }
    offsets.push({ start, end });
    previousEnd = end;
  }
  return offsets;
}
