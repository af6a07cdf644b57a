import { normalizeNewlines } from '@qorl/domain';
import type { NormalizedReaderSource } from './types.ts';

interface DataImageRewrite {
  markdownStart: number;
  markdownEnd: number;
  sourceStart: number;
  sourceEnd: number;
}

const dataImagePattern = /!\[([^\]]*)\]\((data:image\/[^)]*)\)/g;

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
  const markdown = source.replace(dataImagePattern, (whole, alt: string, url: string, offset: number) => {
    if (!/\s/.test(url)) return whole;
    const rewritten = `![${alt}](${url.replace(/\s/g, '%20')})`;
    rewrites.push({
      markdownStart: offset + growth,
      markdownEnd: offset + growth + rewritten.length,
      sourceStart: offset,
      sourceEnd: offset + whole.length,
    });
    growth += rewritten.length - whole.length;
    return rewritten;
  });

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
