// Body offsets count Unicode code points; DOM strings and ranges count UTF-16 code units.

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

function countCodePointsInUnits(text: string, endUnit: number): number {
  const end = Math.min(endUnit, text.length);
  let count = 0;
  let index = 0;
  while (index < end) {
    const pairEnds = isHighSurrogate(text.charCodeAt(index)) && index + 1 < text.length && isLowSurrogate(text.charCodeAt(index + 1));
    // An offset between the halves of a pair still counts the high half.
    index += pairEnds ? 2 : 1;
    count += 1;
  }
  return count;
}

export function normalizeNewlines(value: unknown): string {
  return String(value ?? '').replace(/\r\n?/g, '\n');
}

/** Code points in the text; an unpaired surrogate counts as one. */
export function countCodePoints(text: string): number {
  return countCodePointsInUnits(text, text.length);
}

/** Code points in the first `codeUnitOffset` code units. */
export function toCodePointOffset(text: string, codeUnitOffset: number): number {
  return countCodePointsInUnits(text, Math.max(0, codeUnitOffset));
}

/** Code-unit index where code point number `codePointOffset` begins, or the text length past the end. */
export function toCodeUnitIndex(text: string, codePointOffset: number): number {
  const wanted = Math.max(0, codePointOffset);
  let index = 0;
  let count = 0;
  while (index < text.length && count < wanted) {
    index += (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
    count += 1;
  }
  return index;
}

export function sliceCodePoints(text: string, start: number, end: number): string {
  const startIndex = toCodeUnitIndex(text, start);
  const endIndex = toCodeUnitIndex(text, Math.max(start, end));
  return text.slice(startIndex, endIndex);
}

export interface TextRangeLocator {
  startLine: number;
  endLine: number;
  startChar: number;
  endChar: number;
}

/** Index of the last sorted value at or below `limit` (0 when there is none). */
function lastAtOrBelow(sorted: number[], limit: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (sorted[middle]! <= limit) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Locates many ranges in one text: the lines are measured once, each range is found by bisection.
 * 1-based lines of a code-point range; characters are counted over the whole text.
 */
export function createTextRangeLocator(text: string): (start: number, end: number) => TextRangeLocator {
  const lines = normalizeNewlines(text).split('\n');
  const lineStarts: number[] = [];
  let position = 0;
  for (const line of lines) {
    lineStarts.push(position);
    position += countCodePoints(line) + 1;
  }
  const lastLineEnd = position - 1;
  return (start, end) => {
    const s = Math.max(0, start);
    const e = Math.max(s, end);
    // An end just after a line's LF still belongs to that line.
    const endIndex = e > lastLineEnd + 1 ? -1 : e === 0 ? 0 : lastAtOrBelow(lineStarts, e - 1);
    const startIndex = s > lastLineEnd ? -1 : lastAtOrBelow(lineStarts, s);
    const endLine = endIndex + 1 || 1;
    // A start on a line after the end's line (an empty range at a line start) keeps line 1.
    const startLine = startIndex >= 0 && (endIndex < 0 || startIndex <= endIndex) ? startIndex + 1 : 1;
    return { startLine, endLine, startChar: s + 1, endChar: e };
  };
}

export function buildTextRangeLocator(text: string, start: number, end: number): TextRangeLocator {
  return createTextRangeLocator(text)(start, end);
}

export function countCommonPrefixCodePoints(left: string, right: string): number {
  const a = Array.from(left);
  const b = Array.from(right);
  const limit = Math.min(a.length, b.length);
  let count = 0;
  while (count < limit && a[count] === b[count]) count += 1;
  return count;
}

export function countCommonSuffixCodePoints(left: string, right: string): number {
  const a = Array.from(left);
  const b = Array.from(right);
  const limit = Math.min(a.length, b.length);
  let count = 0;
  while (count < limit && a[a.length - 1 - count] === b[b.length - 1 - count]) count += 1;
  return count;
}
