import { asciiSnippetOf } from './search-snippet-ascii.ts';
import { foldedWordAt, foldedWords, toWords, wordEnd, wordStartFrom, type Words } from './search-tokens.ts';

// The snippet the full-text index would cut from a body (its snippet() with no highlight marks,
// "…" and 12 words), worked out here from the body and the query's phrases instead of by the index,
// which would go over the matches once more and read each body twice.
const snippetWords = 12;
const ellipsis = '…';

// A query's phrases as the index matches them: each a run of folded words, the last one a prefix.
export type SnippetPhrases = string[][];
// A term with no words in it matches nothing, and the index drops it.
export const toSnippetPhrases = (terms: string[]): SnippetPhrases => terms.map(foldedWords).filter((words) => words.length > 0);

// Whether the word at a position is the phrase word, or starts with it when it is a prefix. A word
// starting with another ASCII character than the phrase word's, once folded, is told apart at once.
function isWordAt(text: string, words: Words, folded: string[], position: number, word: string, prefix: boolean): boolean {
  const start = words.starts[position]!;
  const first = text.charCodeAt(start);
  if (first < 128 && (first >= 65 && first <= 90 ? first + 32 : first) !== word.charCodeAt(0)) return false;
  const wordThere = (folded[position] ??= foldedWordAt(text, start, words.ends[position]!));
  return prefix ? wordThere.startsWith(word) : wordThere === word;
}

type Occurrences = { positions: number[]; phraseIndexes: number[] };

// Where the phrases occur, in the index's order: by word, then by phrase.
function occurrencesOf(text: string, words: Words, phrases: SnippetPhrases): Occurrences {
  const occurrences: Occurrences = { positions: [], phraseIndexes: [] };
  const folded: string[] = [];
  const wordCount = words.starts.length;
  for (let position = 0; position < wordCount; position += 1) {
    for (let phraseIndex = 0; phraseIndex < phrases.length; phraseIndex += 1) {
      const phrase = phrases[phraseIndex]!;
      const last = phrase.length - 1;
      if (position + last >= wordCount) continue;
      let index = 0;
      while (index < last && isWordAt(text, words, folded, position + index, phrase[index]!, false)) index += 1;
      if (index === last && isWordAt(text, words, folded, position + last, phrase[last]!, true)) {
        occurrences.positions.push(position);
        occurrences.phraseIndexes.push(phraseIndex);
      }
    }
  }
  return occurrences;
}

// Scores the words [from, from + 12): 1000 for each phrase found, 1 for each repeat; with the
// first occurrence in them and where the last one ends.
function windowAt({ positions, phraseIndexes }: Occurrences, phrases: SnippetPhrases, seen: Uint8Array, from: number) {
  seen.fill(0);
  let score = 0;
  let first = -1;
  let lastEnd = 0;
  for (let index = firstAtOrAfter(positions, from); index < positions.length && positions[index]! < from + snippetWords; index += 1) {
    const phraseIndex = phraseIndexes[index]!;
    score += seen[phraseIndex] ? 1 : 1000;
    seen[phraseIndex] = 1;
    if (first < 0) first = positions[index]!;
    lastEnd = positions[index]! + phrases[phraseIndex]!.length;
  }
  return { score, first, lastEnd };
}

function firstAtOrAfter(sorted: number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Without a phrase in it, the snippet is the first words, and the text is read no further.
function leadingWords(text: string): string {
  let end = 0;
  for (let count = 0; count < snippetWords; count += 1) {
    const start = wordStartFrom(text, end);
    if (start < 0) return text;
    end = wordEnd(text, start);
  }
  return wordStartFrom(text, end) < 0 ? text : text.slice(0, end) + ellipsis;
}

// Whether any phrase can occur in the text, as far as a quick look tells: a word of ASCII digits
// must be in it as it is (no other character folds to one).
const asciiDigits = /^[0-9]+$/u;
const mayOccur = (text: string, phrases: SnippetPhrases) =>
  phrases.some((phrase) => phrase.every((word) => !asciiDigits.test(word) || text.includes(word)));
const asciiOnly = /^[\0-\x7f]*$/u;

/** The snippet; `knownAscii` where the text is known to be all ASCII, which is cut around the occurrences alone. */
export function snippetOf(text: string, phrases: SnippetPhrases, knownAscii = false): string {
  if (!mayOccur(text, phrases)) return leadingWords(text);
  if ((knownAscii || asciiOnly.test(text)) && phrases.every((phrase) => !phrase.includes(''))) {
    return asciiSnippetOf(text, text.toLowerCase(), phrases) ?? leadingWords(text);
  }
  const words = toWords(text);
  const wordCount = words.starts.length;
  const occurrences = occurrencesOf(text, words, phrases);
  const seen = new Uint8Array(phrases.length);
  let bestScore = 0;
  let bestStart = 0;
  // Windows from a sentence's start count only where the body is longer than a snippet.
  const sentenceStarts = wordCount > snippetWords ? words.sentenceStarts : [];
  for (const position of occurrences.positions) {
    const { score, first, lastEnd } = windowAt(occurrences, phrases, seen, position);
    if (score > bestScore) {
      bestScore = score;
      // Centred on what it holds, within the body.
      let start = first - Math.trunc((snippetWords - (lastEnd - first)) / 2);
      if (start + snippetWords > wordCount) start = wordCount - snippetWords;
      bestStart = Math.max(start, 0);
    }
    // Or from the start of its sentence, which weighs a little more.
    if (sentenceStarts.length > 0) {
      const sentenceStart = sentenceStarts[firstAtOrAfter(sentenceStarts, position + 1) - 1]!;
      if (sentenceStart < position) {
        const sentenceScore = windowAt(occurrences, phrases, seen, sentenceStart).score + (sentenceStart === 0 ? 120 : 100);
        if (sentenceScore > bestScore) {
          bestScore = sentenceScore;
          bestStart = sentenceStart;
        }
      }
    }
  }
  const lastWord = bestStart + snippetWords - 1;
  const from = bestStart > 0 ? words.starts[bestStart]! : 0;
  if (lastWord >= wordCount - 1) return (bestStart > 0 ? ellipsis : '') + text.slice(from);
  return (bestStart > 0 ? ellipsis : '') + text.slice(from, words.ends[lastWord]) + ellipsis;
}
