import { countCommonPrefixCodePoints, countCommonSuffixCodePoints, normalizeNewlines, type DocumentAnchorInput } from '@qorl/domain';
import { createCodePointText } from './code-point-text.ts';
import { createOccurrenceFinder } from './occurrences.ts';
import { anchorContextLength } from '../selection/anchor-input.ts';

export type DocumentAnchorResolution =
  | { status: 'exact' | 'reanchored'; bodyStartOffset: number; bodyEndOffset: number }
  | { status: 'orphaned' };

const orphaned: DocumentAnchorResolution = { status: 'orphaned' };

interface ScoredOccurrence {
  start: number;
  prefixAgrees: boolean;
  suffixAgrees: boolean;
}

/**
 * Resolves many anchors against one body, sharing the body's code-point map and occurrence index.
 * Callers that resolve a list (a pane's comments, an export) build one resolver per body.
 */
export function createAnchorResolver(bodyMarkdown: string, contentFingerprint: string | null) {
  const body = createCodePointText(bodyMarkdown);
  const occurrences = createOccurrenceFinder(body.text);

  const score = (unitStart: number, unitLength: number, prefix: string, suffix: string) => {
    // Only as much body text as the stored context holds can agree with it.
    const before = body.text.slice(Math.max(0, unitStart - prefix.length), unitStart);
    const after = body.text.slice(unitStart + unitLength, unitStart + unitLength + suffix.length);
    return { prefixCount: countCommonSuffixCodePoints(prefix, before), suffixCount: countCommonPrefixCodePoints(suffix, after) };
  };

  return (anchor: DocumentAnchorInput): DocumentAnchorResolution => {
    const exactText = normalizeNewlines(anchor.exactText);
    if (exactText === '') return orphaned;
    const { bodyStartOffset: start, bodyEndOffset: end } = anchor;
    if (
      contentFingerprint !== null &&
      contentFingerprint === anchor.contentFingerprintAtCreation &&
      Number.isInteger(start) &&
      Number.isInteger(end) &&
      start >= 0 &&
      start < end &&
      end <= body.length &&
      body.slice(start, end) === exactText
    ) {
      return { status: 'exact', bodyStartOffset: start, bodyEndOffset: end };
    }
    const prefix = normalizeNewlines(anchor.prefixText);
    const suffix = normalizeNewlines(anchor.suffixText);
    let best: ScoredOccurrence | null = null;
    let bestTotal = -1;
    let tied = false;
    const prefixLength = Array.from(prefix).length;
    const suffixLength = Array.from(suffix).length;
    const exactLength = Array.from(exactText).length;
    for (const unitStart of occurrences.findAll(exactText)) {
      const { prefixCount, suffixCount } = score(unitStart, exactText.length, prefix, suffix);
      const total = prefixCount + suffixCount;
      if (total > bestTotal) {
        // A context side agrees when all of it is found again. A side shorter than the context
        // length was cut by the body's edge, so it agrees only at the same distance from that edge.
        const codePointStart = body.toCodePoint(unitStart);
        const codePointsAfter = body.length - codePointStart - exactLength;
        best = {
          start: unitStart,
          prefixAgrees: prefixCount === prefixLength && (prefixLength >= anchorContextLength || codePointStart === prefixLength),
          suffixAgrees: suffixCount === suffixLength && (suffixLength >= anchorContextLength || codePointsAfter === suffixLength),
        };
        bestTotal = total;
        tied = false;
      } else if (total === bestTotal) {
        tied = true;
      }
    }
    if (!best || tied) return orphaned;
    // The same words elsewhere are not the passage: without its context on at least one side,
    // the comment is left unanchored rather than moved to an unrelated place.
    if (prefixLength + suffixLength > 0 && !best.prefixAgrees && !best.suffixAgrees) return orphaned;
    const newStart = body.toCodePoint(best.start);
    const newEnd = newStart + exactLength;
    return { status: newStart === start && newEnd === end ? 'exact' : 'reanchored', bodyStartOffset: newStart, bodyEndOffset: newEnd };
  };
}

export function resolveDocumentAnchor(
  anchor: DocumentAnchorInput,
  bodyMarkdown: string,
  contentFingerprint: string | null,
): DocumentAnchorResolution {
  return createAnchorResolver(bodyMarkdown, contentFingerprint)(anchor);
}
