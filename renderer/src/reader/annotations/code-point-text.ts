import { normalizeNewlines } from '@qorl/domain';

/** LF-normalised text with code-point positions answered by bisection instead of a walk. */
export interface CodePointText {
  text: string;
  /** Length in code points. */
  length: number;
  toCodeUnit(codePointOffset: number): number;
  toCodePoint(codeUnitOffset: number): number;
  slice(start: number, end: number): string;
}

/** Number of sorted values below `limit`. */
function countBelow(sorted: number[], limit: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < limit) low = middle + 1;
    else high = middle;
  }
  return low;
}

const surrogatePair = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

export function createCodePointText(raw: string): CodePointText {
  const text = normalizeNewlines(raw);
  // Code-unit index of each pair's high half, and the code-point offset where the pair stands.
  const pairUnits: number[] = [];
  const pairCodePoints: number[] = [];
  for (const match of text.matchAll(surrogatePair)) {
    pairCodePoints.push(match.index - pairUnits.length);
    pairUnits.push(match.index);
  }
  const length = text.length - pairUnits.length;
  const toCodeUnit = (codePointOffset: number): number => {
    const wanted = Math.min(Math.max(0, codePointOffset), length);
    return wanted + countBelow(pairCodePoints, wanted);
  };
  // A position between the halves of a pair counts that pair as passed, like a walk would.
  const toCodePoint = (codeUnitOffset: number): number => {
    const unit = Math.min(Math.max(0, codeUnitOffset), text.length);
    return unit - countBelow(pairUnits, unit - 1);
  };
  const slice = (start: number, end: number): string => text.slice(toCodeUnit(start), toCodeUnit(Math.max(start, end)));
  return { text, length, toCodeUnit, toCodePoint, slice };
}
