import { normalizeNewlines } from '@qorl/domain';
import type { NormalizedReaderSource } from './types.ts';

interface DataImageRewrite {
  markdownStart: number;
  markdownEnd: number;
  sourceStart: number;
  sourceEnd: number;
}

interface DataImage {
  start: number;
  end: number;
  alt: string;
  url: string;
}

const dataDestination = '](data:image/';

/**
 * Every `![alt](data:image/...)` with an alt without `]` and a URL without `)`, left to right as a
 * regular expression would find them, in time linear in the text: the expression tried from every `![`
 * runs to the next `]`, which a text of many `![` and no `]` makes quadratic.
 */
function findDataImages(source: string): DataImage[] {
  const images: DataImage[] = [];
  let cursor = 0;
  let opening = -1;
  for (let close = source.indexOf(dataDestination); close >= 0; close = source.indexOf(dataDestination, Math.max(close + 1, cursor))) {
    // The alt starts after the last `]` before this one.
    const from = Math.max(cursor, source.lastIndexOf(']', close - 1) + 1);
    if (opening < from) opening = source.indexOf('![', from);
    if (opening < 0) break;
    if (opening > close - 2) continue;
    const urlEnd = source.indexOf(')', close + 2);
    if (urlEnd < 0) break;
    images.push({ start: opening, end: urlEnd + 1, alt: source.slice(opening + 2, close), url: source.slice(close + 2, urlEnd) });
    cursor = urlEnd + 1;
  }
  return images;
}

// First index in the ascending list whose value is >= target.
export function lowerBound(list: readonly number[], target: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < target) low = middle + 1;
    else high = middle;
  }
  return low;
}

function collectIndexes(text: string, test: (code: number, index: number) => boolean): number[] {
  const indexes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    if (test(text.charCodeAt(index), index)) indexes.push(index);
  }
  return indexes;
}

export function normalizeReaderMarkdownSource(text: string): NormalizedReaderSource {
  const source = normalizeNewlines(String(text ?? ''));
  const rewrites: DataImageRewrite[] = [];
  let growth = 0;
  let markdown = '';
  let copied = 0;
  for (const { start, end, alt, url } of findDataImages(source)) {
    if (!/\s/.test(url)) continue;
    const rewritten = `![${alt}](${url.replace(/\s/g, '%20')})`;
    rewrites.push({ markdownStart: start + growth, markdownEnd: start + growth + rewritten.length, sourceStart: start, sourceEnd: end });
    growth += rewritten.length - (end - start);
    markdown += source.slice(copied, start) + rewritten;
    copied = end;
  }
  markdown = copied === 0 ? source : markdown + source.slice(copied);

  const toSourceCodeUnitOffset = (position: number): number => {
    let shift = 0;
    for (const rewrite of rewrites) {
      if (position < rewrite.markdownStart) break;
      if (position < rewrite.markdownEnd) return rewrite.sourceStart;
      shift = rewrite.markdownEnd - rewrite.sourceEnd;
    }
    return position - shift;
  };

  // Index of the second unit of every astral character: built once per call.
  const astralSecondUnits = collectIndexes(
    source,
    (code, index) => code >= 0xdc00 && code <= 0xdfff && index > 0 && isHighSurrogate(source.charCodeAt(index - 1)),
  );
  let lineFeeds: number[] | undefined;

  const clampedSourcePosition = (position: number): number => {
    const mapped = Math.trunc(toSourceCodeUnitOffset(Number.isFinite(position) ? position : 0));
    return Math.min(Math.max(mapped, 0), source.length);
  };

  return {
    source,
    markdown,
    toSourceCodeUnitOffset,
    toSourceCodePointOffset(position) {
      const unit = clampedSourcePosition(position);
      return unit - lowerBound(astralSecondUnits, unit);
    },
    toSourceLine(position) {
      lineFeeds ??= collectIndexes(source, (code) => code === 10);
      return 1 + lowerBound(lineFeeds, clampedSourcePosition(position));
    },
  };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
