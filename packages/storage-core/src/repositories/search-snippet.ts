import { foldedWord, foldedWords, toWords, wordEnd, wordStartFrom, type Words } from './search-tokens.ts';

// The snippet the full-text index would cut from a body (its snippet() with no highlight marks,
// "…" and 12 words), worked out here from the body and the query's phrases instead of by the index,
// which would go over the matches once more and read each body twice.
const snippetWords = 12;
const ellipsis = '…';

// A query's phrases as the index matches them: each a run of folded words, the last one a prefix.
export type SnippetPhrases = string[][];
// A term with no words in it matches nothing, and the index drops it.
export const toSnippetPhrases = (terms: string[]): SnippetPhrases => terms.map(foldedWords).filter((words) => words.length > 0);

// Where the phrases occur, in the index's order: by word, then by phrase.
function occurrencesOf(text: string, words: Words, phrases: SnippetPhrases) {
  const positions: number[] = [];
  const phraseIndexes: number[] = [];
  const folded: string[] = [];
  // Whether the word at a position is the phrase word, or starts with it when it is a prefix.
  const isWord = (position: number, word: string, prefix: boolean) => {
    const length = words.ends[position]! - words.starts[position]!;
    if (!words.folds[position]) return (prefix ? length >= word.length : length === word.length) && text.startsWith(word, words.starts[position]);
    const wordThere = (folded[position] ??= foldedWord(text, words, position));
    return prefix ? wordThere.startsWith(word) : wordThere === word;
  };
  const wordCount = words.starts.length;
  for (let position = 0; position < wordCount; position += 1) {
    for (let phraseIndex = 0; phraseIndex < phrases.length; phraseIndex += 1) {
      const phrase = phrases[phraseIndex]!;
      const last = phrase.length - 1;
      if (position + last >= wordCount) continue;
      let index = 0;
      while (index < last && isWord(position + index, phrase[index]!, false)) index += 1;
      if (index === last && isWord(position + last, phrase[last]!, true)) {
        positions.push(position);
        phraseIndexes.push(phraseIndex);
      }
    }
  }
  return { positions, phraseIndexes };
}

// A word starts a sentence where the text before it, past some white space, ends in "." or ":".
function sentenceStartsOf(text: string, words: Words): number[] {
  const starts = [0];
  for (let position = 1; position < words.starts.length; position += 1) {
    let at = words.starts[position]! - 1;
    while (at >= 0 && ' \t\n\r'.includes(text[at]!)) at -= 1;
    if (at < words.starts[position]! - 1 && at >= 0 && (text[at] === '.' || text[at] === ':')) starts.push(position);
  }
  return starts;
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
// must be in it as it is (no other character folds to one); in text all ASCII, any other word as it
// is or in upper case.
const asciiOnly = /^[\0-\x7f]*$/u;
const asciiDigits = /^[0-9]+$/u;
function mayOccur(text: string, phrases: SnippetPhrases): boolean {
  const possible = phrases.filter((phrase) => phrase.every((word) => !asciiDigits.test(word) || text.includes(word)));
  if (possible.length === 0) return false;
  if (!asciiOnly.test(text)) return true;
  const lowerCase = text.toLowerCase();
  return possible.some((phrase) => phrase.every((word) => lowerCase.includes(word)));
}

export function snippetOf(text: string, phrases: SnippetPhrases): string {
  if (!mayOccur(text, phrases)) return leadingWords(text);
  const words = toWords(text);
  const wordCount = words.starts.length;
  const { positions, phraseIndexes } = occurrencesOf(text, words, phrases);
  const seen = new Uint8Array(phrases.length);
  // Scores the words [from, from + 12): 1000 for each phrase found, 1 for each repeat.
  const windowAt = (from: number) => {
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
  };
  let bestScore = 0;
  let bestStart = 0;
  const sentenceStarts = positions.length > 0 && wordCount > snippetWords ? sentenceStartsOf(text, words) : [];
  for (const position of positions) {
    const { score, first, lastEnd } = windowAt(position);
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
        const sentenceScore = windowAt(sentenceStart).score + (sentenceStart === 0 ? 120 : 100);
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
