/**
 * Counts words, characters and sentences after removing code and common Markdown markup. Words and
 * characters come from text that keeps its headings, while sentence ends are sought in text
 * without them, since each heading already adds one sentence.
 */
export interface DocumentStats {
  words: number;
  characters: number;
  sentences: number;
}

const fencedCodeBlock = /^```[^\n]*\n[\s\S]*?^```/gm;
const inlineCode = /`[^`\n]+`/g;
const headingLine = /^#{1,6} .+$/gm;
const headingMarker = /^#{1,6} /gm;
const headingLineWithBreak = /^#{1,6} .*(?:\n|$)/gm;

/**
 * Images must go before links are unwrapped, or the link rule would leave "!alt" behind.
 */
function stripInlineMarkup(text: string): string {
  return text
    .replace(/\*{1,3}([^*\n]+)\*{1,3}/g, '$1')
    .replace(/_{1,3}([^_\n]+)_{1,3}/g, '$1')
    .replace(/~~([^~\n]+)~~/g, '$1')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^[>*+-] /gm, '')
    .replace(/^\d+\. /gm, '');
}

/** Counts of the prose a reader reads: code is left out, headings count as one sentence each. */
export function computeDocumentStats(markdown: string): DocumentStats {
  // The closing fence line keeps what follows its backticks.
  const withoutCode = markdown.replace(fencedCodeBlock, '').replace(inlineCode, '');
  const headings = withoutCode.match(headingLine)?.length ?? 0;
  const wordText = stripInlineMarkup(withoutCode.replace(headingMarker, ''));
  const sentenceText = stripInlineMarkup(withoutCode.replace(headingLineWithBreak, ''));
  const words = wordText.split(/\s+/).filter((piece) => piece !== '').length;
  const characters = wordText.replace(/[\r\n]+/g, ' ').trim().length;
  // A run of marks is one end, and only before whitespace or the text's end: "..." counts once,
  // "1.2" not at all.
  const sentenceEnds = sentenceText.match(/[.!?]+(?=\s|$)/g)?.length ?? 0;
  return { words, characters, sentences: headings + sentenceEnds };
}
