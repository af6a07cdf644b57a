/*
 * Turns code-point ranges of a document's body into excerpts with a position in the whole file.
 * Both texts are normalised and indexed once when the builder is created, and the returned
 * function then serves any number of ranges. Text is cut from the body, while the locator works on
 * the full text, so each range is shifted by the body's start.
 */
import { createTextRangeLocator, type TextRangeLocator } from '@qorl/domain';
import { findBodyStart } from '../body-position.ts';
import { createCodePointText } from './code-point-text.ts';

export interface DocumentExcerpt {
  locator: TextRangeLocator;
  exactExcerpt: string;
  isLong: boolean;
  startPreview: string;
  endPreview: string;
}

export const defaultExcerptThreshold = 1500;
export const defaultPreviewLength = 120;

export type ExcerptBuilder = (
  startOffset: number,
  endOffset: number,
  excerptThreshold?: number,
  previewLength?: number,
) => DocumentExcerpt;

/** Excerpts of many ranges of one document; the texts are measured once. */
export function createExcerptBuilder(fullMarkdown: string, bodyMarkdown: string): ExcerptBuilder {
  const full = createCodePointText(fullMarkdown);
  const body = createCodePointText(bodyMarkdown);
  const locate = createTextRangeLocator(full.text);
  // The body's start is found in code units and must be converted, because the range offsets added
  // to it count code points. An emoji in the front matter would otherwise shift every locator by
  // one.
  const bodyStart = full.toCodePoint(findBodyStart(full.text, body.text));
  return (startOffset, endOffset, excerptThreshold = defaultExcerptThreshold, previewLength = defaultPreviewLength) => {
    const exactExcerpt = body.slice(startOffset, endOffset);
    const documentStart = bodyStart + startOffset;
    return {
      locator: locate(documentStart, documentStart + (endOffset - startOffset)),
      exactExcerpt,
      isLong: Array.from(exactExcerpt).length > excerptThreshold,
      // A preview never runs past the range, also when the range is shorter than the preview.
      startPreview: body.slice(startOffset, Math.min(endOffset, startOffset + previewLength)),
      endPreview: body.slice(Math.max(startOffset, endOffset - previewLength), endOffset),
    };
  };
}

/**
 * One-off form that indexes both texts on each call; for several ranges, keep one builder. Omitted
 * limits arrive as undefined and so take the builder's defaults.
 */
export function buildDocumentExcerpt(input: {
  fullMarkdown: string;
  bodyMarkdown: string;
  startOffset: number;
  endOffset: number;
  excerptThreshold?: number;
  previewLength?: number;
}): DocumentExcerpt {
  return createExcerptBuilder(input.fullMarkdown, input.bodyMarkdown)(
    input.startOffset,
    input.endOffset,
    input.excerptThreshold,
    input.previewLength,
  );
}
