import { countCommonPrefixCodePoints, countCommonSuffixCodePoints, normalizeNewlines, type DocumentAnchorInput } from '@qorl/domain';
import { createCodePointText } from './code-point-text.ts';
import { createOccurrenceFinder } from './occurrences.ts';

export type DocumentAnchorResolution =
  | { status: 'exact' | 'reanchored'; bodyStartOffset: number; bodyEndOffset: number }
  | { status: 'orphaned' };

const orphaned: DocumentAnchorResolution = { status: 'orphaned' };

/** Code points of stored context that must be found again beside an occurrence on one side. */
const agreeingContextCodePoints = 32;

/**
 * Whether one side of an occurrence's surroundings is the stored context. A side stored shorter
 * than needed was cut by the body's edge: it agrees only whole and at the same distance from that
 * edge, so an empty or tiny context never vouches for the same words elsewhere.
 */
function sideAgrees(matched: number, storedLength: number, distanceToEdge: number): boolean {
  if (storedLength >= agreeingContextCodePoints) return matched >= agreeingContextCodePoints;
  return matched === storedLength && distanceToEdge === storedLength;
}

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
        const codePointStart = body.toCodePoint(unitStart);
        best = {
          start: unitStart,
          prefixAgrees: sideAgrees(prefixCount, prefixLength, codePointStart),
          suffixAgrees: sideAgrees(suffixCount, suffixLength, body.length - codePointStart - exactLength),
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
