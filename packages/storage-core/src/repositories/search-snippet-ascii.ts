import type { SnippetPhrases } from './search-snippet.ts';

// The index's snippet of a body all in ASCII, worked out only around the phrases' occurrences. In
// ASCII a word is a run of letters and digits and folds to its lower case, so the occurrences are
// found by a plain search of the lower-cased text, and words are counted only from the start of a
// window that could score more than the best one so far: a 100 KB body costs little more than
// that search.
const snippetWords = 12;
const ellipsis = '…';

const isWordUnit = (unit: number) => (unit >= 48 && unit <= 57) || (unit >= 97 && unit <= 122);
// Twelve words from a word's start, each ending where a separator or the text does, so that none
// is split: a window's words, found faster than one by one.
const twelveWords = /(?:[^0-9a-z]*[0-9a-z]+(?![0-9a-z])){12}/uy;
const isWhiteSpace = (unit: number) => unit === 32 || unit === 9 || unit === 10 || unit === 13;

// `offset`: where its first word starts; `step`: how many other starts come before it. Twelve
// words hold twelve starts at most, which bounds a window's score before its words are counted.
type Occurrence = { offset: number; phraseIndex: number; step: number };

function createWordWalk(lower: string) {
  const length = lower.length;
  const wordStartFrom = (at: number) => {
    for (let index = at; index < length; index += 1) if (isWordUnit(lower.charCodeAt(index))) return index;
    return -1;
  };
  const wordEnd = (start: number) => {
    let at = start + 1;
    while (at < length && isWordUnit(lower.charCodeAt(at))) at += 1;
    return at;
  };
  // The start of the word `count` words after the one at `start`, or -1 where the text ends before.
  const wordsAfter = (start: number, count: number) => {
    let at = start;
    for (let moved = 0; moved < count && at >= 0; moved += 1) at = wordStartFrom(wordEnd(at));
    return at;
  };
  // The start of the word `count` words before the one at `start`, or -1 where the text starts after.
  const wordsBefore = (start: number, count: number) => {
    let at = start;
    for (let moved = 0; moved < count; moved += 1) {
      let index = at - 1;
      while (index >= 0 && !isWordUnit(lower.charCodeAt(index))) index -= 1;
      if (index < 0) return -1;
      while (index > 0 && isWordUnit(lower.charCodeAt(index - 1))) index -= 1;
      at = index;
    }
    return at;
  };
  // How many words from the one at `from` until the one at `to`.
  const wordsBetween = (from: number, to: number) => {
    let count = 0;
    for (let at = from; at >= 0 && at < to; at = wordStartFrom(wordEnd(at))) count += 1;
    return count;
  };
  // Where the twelfth word from the one at `from` ends, or the text's length where it ends before.
  const twelfthWordEnd = (from: number) => {
    twelveWords.lastIndex = from;
    return twelveWords.test(lower) ? twelveWords.lastIndex : length;
  };
  return { wordStartFrom, wordEnd, wordsAfter, wordsBefore, wordsBetween, twelfthWordEnd };
}
type WordWalk = ReturnType<typeof createWordWalk>;

// Each phrase's occurrences, in the index's order: by word, then by phrase.
function occurrencesOf(lower: string, walk: WordWalk, phrases: SnippetPhrases): Occurrence[] {
  const occurrences: Occurrence[] = [];
  phrases.forEach((phrase, phraseIndex) => {
    const last = phrase.length - 1;
    for (let at = lower.indexOf(phrase[0]!); at >= 0; at = lower.indexOf(phrase[0]!, at + 1)) {
      if (at > 0 && isWordUnit(lower.charCodeAt(at - 1))) continue;
      let start = at;
      let index = 0;
      for (; index < last; index += 1) {
        const end = walk.wordEnd(start);
        if (end - start !== phrase[index]!.length) break;
        start = walk.wordStartFrom(end);
        if (start < 0 || !lower.startsWith(phrase[index + 1]!, start)) break;
      }
      if (index === last) occurrences.push({ offset: at, phraseIndex, step: 0 });
    }
  });
  occurrences.sort((left, right) => left.offset - right.offset || left.phraseIndex - right.phraseIndex);
  occurrences.forEach((occurrence, index) => {
    const previous = occurrences[index - 1];
    if (previous) occurrence.step = previous.step + (occurrence.offset === previous.offset ? 0 : 1);
  });
  return occurrences;
}

function firstAtOrAfter(occurrences: Occurrence[], offset: number): number {
  let low = 0;
  let high = occurrences.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (occurrences[middle]!.offset < offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Scores the occurrences from the `first`th that pass the test: 1000 for each phrase found, 1 for
// each repeat; with the last one.
function windowScore(occurrences: Occurrence[], seen: Uint8Array, first: number, holds: (occurrence: Occurrence) => boolean) {
  seen.fill(0);
  let score = 0;
  let last = occurrences[first]!;
  for (let index = first; index < occurrences.length && holds(occurrences[index]!); index += 1) {
    last = occurrences[index]!;
    score += seen[last.phraseIndex] ? 1 : 1000;
    seen[last.phraseIndex] = 1;
  }
  return { score, last };
}

// The start of the last sentence that starts at or before each offset asked, asked in rising order:
// the first word, or one after a "." or ":" and white space.
function createSentenceStarts(lower: string, firstWord: number) {
  let latest = firstWord;
  let nextPeriod = lower.indexOf('.');
  let nextColon = lower.indexOf(':');
  return (upTo: number) => {
    for (;;) {
      const stop = nextPeriod < 0 ? nextColon : nextColon < 0 ? nextPeriod : Math.min(nextPeriod, nextColon);
      if (stop < 0 || stop >= upTo) return latest;
      if (stop === nextPeriod) nextPeriod = lower.indexOf('.', stop + 1);
      else nextColon = lower.indexOf(':', stop + 1);
      let at = stop + 1;
      while (isWhiteSpace(lower.charCodeAt(at))) at += 1;
      if (at > stop + 1 && isWordUnit(lower.charCodeAt(at))) latest = at;
    }
  };
}

/** The snippet, or null where no phrase occurs in the body. */
export function asciiSnippetOf(text: string, lower: string, phrases: SnippetPhrases): string | null {
  const walk = createWordWalk(lower);
  const occurrences = occurrencesOf(lower, walk, phrases);
  if (occurrences.length === 0) return null;
  const firstWord = walk.wordStartFrom(0);
  const seen = new Uint8Array(phrases.length);
  // Windows from a sentence's start count only where the body is longer than a snippet.
  const sentencesCount = walk.wordsAfter(firstWord, snippetWords) >= 0;
  const sentenceStartUpTo = createSentenceStarts(lower, firstWord);
  let scoredSentenceStart = -1;
  // The most the window from the `first`th occurrence's word can score, by the starts it could hold.
  const mostFrom = (first: number) => {
    const steps = occurrences[first]!.step + snippetWords;
    return windowScore(occurrences, seen, first, (occurrence) => occurrence.step < steps).score;
  };
  const scoreFrom = (from: number, first: number) => {
    const end = walk.twelfthWordEnd(from);
    return windowScore(occurrences, seen, first, (occurrence) => occurrence.offset < end);
  };

  let bestScore = 0;
  // The best window: centred on what it holds (its first and last occurrences), or from a sentence's start.
  let best: { centredOn: number; last: Occurrence } | { from: number } = { from: firstWord };
  for (const occurrence of occurrences) {
    const first = firstAtOrAfter(occurrences, occurrence.offset);
    if (mostFrom(first) > bestScore) {
      const { score, last } = scoreFrom(occurrence.offset, first);
      if (score > bestScore) {
        bestScore = score;
        best = { centredOn: occurrence.offset, last };
      }
    }
    if (!sentencesCount) continue;
    // Or from the start of its sentence, which weighs a little more. A window scored before scores
    // the same, and one without an occurrence in it less than any with one.
    const sentenceStart = sentenceStartUpTo(occurrence.offset);
    if (sentenceStart >= occurrence.offset || sentenceStart === scoredSentenceStart) continue;
    scoredSentenceStart = sentenceStart;
    const inSentence = firstAtOrAfter(occurrences, sentenceStart);
    const bonus = sentenceStart === firstWord ? 120 : 100;
    if (mostFrom(inSentence) + bonus <= bestScore) continue;
    const sentenceScore = scoreFrom(sentenceStart, inSentence).score + bonus;
    if (sentenceScore > bestScore) {
      bestScore = sentenceScore;
      best = { from: sentenceStart };
    }
  }

  const start = 'from' in best ? best.from : centredStart(walk, lower, best.centredOn, best.last, phrases, firstWord);
  const lastWord = walk.wordsAfter(start, snippetWords - 1);
  const before = start === firstWord ? '' : ellipsis;
  const from = start === firstWord ? 0 : start;
  if (lastWord < 0 || walk.wordsAfter(lastWord, 1) < 0) return before + text.slice(from);
  return before + text.slice(from, walk.wordEnd(lastWord)) + ellipsis;
}

// Centred on the words from the first occurrence to the end of the last, but within the body:
// moved back from its end, and never before its first word.
function centredStart(walk: WordWalk, lower: string, first: number, last: Occurrence, phrases: SnippetPhrases, firstWord: number): number {
  const span = walk.wordsBetween(first, last.offset) + phrases[last.phraseIndex]!.length;
  const shift = Math.trunc((snippetWords - span) / 2);
  const start = shift >= 0 ? walk.wordsBefore(first, shift) : walk.wordsAfter(first, -shift);
  if (start < 0) return firstWord;
  if (walk.wordsAfter(start, snippetWords - 1) >= 0) return start;
  const lastWordStart = walk.wordsBefore(lower.length, 1);
  const fromEnd = walk.wordsBefore(lastWordStart, snippetWords - 1);
  return fromEnd < 0 ? firstWord : fromEnd;
}
