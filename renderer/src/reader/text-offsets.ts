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
export const renderedLength = (text: string) => countCodePoints(normalizeNewlines(text));

export function formatTextOffsetEntry(placed: { text: string; start: number; end: number } | null): string {
  if (!placed) return '-';
  return placed.end === placed.start + renderedLength(placed.text) ? String(placed.start) : `${placed.start}-${placed.end}`;
}

/** The entry as written: both numbers, the start alone, or null for a lone hyphen and for anything that is not an entry. */
function readEntry(entry: string): { start: number; end: number | undefined } | null {
  const dash = entry.indexOf('-');
  const start = Number.parseInt(dash < 0 ? entry : entry.slice(0, dash), 10);
  if (!Number.isFinite(start)) return null;
  if (dash < 0) return { start, end: undefined };
  const end = Number.parseInt(entry.slice(dash + 1), 10);
  return Number.isFinite(end) ? { start, end } : null;
}

/**
 * The offsets of each text child of the element, in order, or null when the element carries none or its
 * text children are not the ones the entries were written for (a page that changed the element since).
 */
export function readTextOffsets(element: Element): { texts: Text[]; offsets: (TextOffsets | null)[] } | null {
  const value = element.getAttribute(textOffsetsAttribute);
  if (value === null) return null;
  const texts: Text[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) if (node.nodeType === 3) texts.push(node as Text);
  const entries = value.split(' ');
  if (entries.length !== texts.length) return null;
  const offsets = entries.map((entry, index) => {
    const read = readEntry(entry);
    return read && { start: read.start, end: read.end ?? read.start + renderedLength(texts[index]!.data) };
  });
  return { texts, offsets };
}

/** The offsets of one text, when its parent element carries them. */
export function findTextOffsets(text: Text): TextOffsets | null {
  const parent = text.parentElement;
  if (!parent?.hasAttribute(textOffsetsAttribute)) return null;
  const read = readTextOffsets(parent);
  return read?.offsets[read.texts.indexOf(text)] ?? null;
}
