import { encodedIndexSeparators } from './index-separators.ts';

// Text cut into words the way the full-text index cuts it (SQLite's unicode61 tokenizer with
// remove_diacritics 2): runs of letters, digits and private-use characters, which a combining mark
// may continue but not start, each folded to lower case without its diacritics.

// Case folding of the Basic Multilingual Plane, as SQLite folds it: triples of first code point,
// flags and range length. A rule applies to its whole range, or, where the flags' low bit is set,
// to every second code point from the first; the flags' other bits pick the offset to add.
const foldRules = [
  65, 14, 26, 181, 64, 1, 192, 14, 23, 216, 14, 7, 256, 1, 48, 306, 1, 6, 313, 1, 16, 330, 1, 46, 376, 116, 1, 377, 1, 6,
  383, 104, 1, 385, 50, 1, 386, 1, 4, 390, 44, 1, 391, 0, 1, 393, 42, 2, 395, 0, 1, 398, 32, 1, 399, 38, 1, 400, 40, 1,
  401, 0, 1, 403, 42, 1, 404, 46, 1, 406, 52, 1, 407, 48, 1, 408, 0, 1, 412, 52, 1, 413, 54, 1, 415, 56, 1, 416, 1, 6,
  422, 60, 1, 423, 0, 1, 425, 60, 1, 428, 0, 1, 430, 60, 1, 431, 0, 1, 433, 58, 2, 435, 1, 4, 439, 62, 1, 440, 0, 1,
  444, 0, 1, 452, 2, 1, 453, 0, 1, 455, 2, 1, 456, 0, 1, 458, 2, 1, 459, 1, 18, 478, 1, 18, 497, 2, 1, 498, 1, 4,
  502, 122, 1, 503, 134, 1, 504, 1, 40, 544, 110, 1, 546, 1, 18, 570, 70, 1, 571, 0, 1, 573, 108, 1, 574, 68, 1,
  577, 0, 1, 579, 106, 1, 580, 28, 1, 581, 30, 1, 582, 1, 10, 837, 36, 1, 880, 1, 4, 886, 0, 1, 902, 18, 1, 904, 16, 3,
  908, 26, 1, 910, 24, 2, 913, 14, 17, 931, 14, 9, 962, 0, 1, 975, 4, 1, 976, 140, 1, 977, 142, 1, 981, 146, 1,
  982, 144, 1, 984, 1, 24, 1008, 136, 1, 1009, 138, 1, 1012, 130, 1, 1013, 128, 1, 1015, 0, 1, 1017, 152, 1, 1018, 0, 1,
  1021, 110, 3, 1024, 34, 16, 1040, 14, 32, 1120, 1, 34, 1162, 1, 54, 1216, 6, 1, 1217, 1, 14, 1232, 1, 88, 1329, 22, 38,
  4256, 66, 38, 4295, 66, 1, 4301, 66, 1, 7680, 1, 150, 7835, 132, 1, 7838, 96, 1, 7840, 1, 96, 7944, 150, 8,
  7960, 150, 6, 7976, 150, 8, 7992, 150, 8, 8008, 150, 6, 8025, 151, 8, 8040, 150, 8, 8072, 150, 8, 8088, 150, 8,
  8104, 150, 8, 8120, 150, 2, 8122, 126, 2, 8124, 148, 1, 8126, 100, 1, 8136, 124, 4, 8140, 148, 1, 8152, 150, 2,
  8154, 120, 2, 8168, 150, 2, 8170, 118, 2, 8172, 152, 1, 8184, 112, 2, 8186, 114, 2, 8188, 148, 1, 8486, 98, 1,
  8490, 92, 1, 8491, 94, 1, 8498, 12, 1, 8544, 8, 16, 8579, 0, 1, 9398, 10, 26, 11264, 22, 47, 11360, 0, 1, 11362, 88, 1,
  11363, 102, 1, 11364, 90, 1, 11367, 1, 6, 11373, 84, 1, 11374, 86, 1, 11375, 80, 1, 11376, 82, 1, 11378, 0, 1,
  11381, 0, 1, 11390, 78, 2, 11392, 1, 100, 11499, 1, 4, 11506, 0, 1, 42560, 1, 46, 42624, 1, 24, 42786, 1, 14,
  42802, 1, 62, 42873, 1, 4, 42877, 76, 1, 42878, 1, 10, 42891, 0, 1, 42893, 74, 1, 42896, 1, 4, 42912, 1, 10,
  42922, 72, 1, 65313, 14, 26,
];
const foldOffsets = [
  1, 2, 8, 15, 16, 26, 28, 32, 37, 38, 40, 48, 63, 64, 69, 71, 79, 80, 116, 202, 203, 205, 206, 207, 209, 210, 211, 213,
  214, 217, 218, 219, 775, 7264, 10792, 10795, 23228, 23256, 30204, 54721, 54753, 54754, 54756, 54787, 54793, 54809,
  57153, 57274, 57921, 58019, 58363, 61722, 65268, 65341, 65373, 65406, 65408, 65410, 65415, 65424, 65436, 65439, 65450,
  65462, 65472, 65476, 65478, 65480, 65482, 65488, 65506, 65511, 65514, 65521, 65527, 65528, 65529,
];

// Letters with diacritics that fold to a plain ASCII letter: each key is (first code point << 3 |
// range length - 1), and its letter is in `plainLetters` (upper case: only when diacritics are
// removed fully, which is the index's setting; "0": the mark itself, which folds to nothing).
const diacriticRanges = [
  0, 1797, 1848, 1859, 1891, 1928, 1940, 1995, 2024, 2040, 2060, 2110, 2168, 2206, 2264, 2286, 2344, 2383, 2472, 2488,
  2516, 2596, 2668, 2732, 2782, 2842, 2894, 2954, 2984, 3000, 3028, 3336, 3456, 3696, 3712, 3728, 3744, 3766, 3832, 3896,
  3912, 3928, 3944, 3968, 4008, 4040, 4056, 4106, 4138, 4170, 4202, 4234, 4266, 4296, 4312, 4344, 4408, 4424, 4442, 4472,
  4488, 4504, 6148, 6198, 6264, 6280, 6360, 6429, 6505, 6529, 61448, 61468, 61512, 61534, 61592, 61610, 61642, 61672,
  61688, 61704, 61726, 61784, 61800, 61816, 61836, 61880, 61896, 61914, 61948, 61998, 62062, 62122, 62154, 62184, 62200,
  62218, 62252, 62302, 62364, 62410, 62442, 62478, 62536, 62554, 62584, 62604, 62640, 62648, 62656, 62664, 62730, 62766,
  62830, 62890, 62924, 62974, 63032, 63050, 63082, 63118, 63182, 63242, 63274, 63310, 63368, 63390,
];
const plainLetters = '0aceinouyyacdeeghijklnorstuuwyzouaiouUAgkoOjgnAaeiorusthaeOoOy00000000abCddEeEfghhiIklLlmnOprRrsStuUvwwxyzhtwyaAAAeEEioOOOuUUy';

function lastAtOrBelow(table: readonly number[], stride: number, key: number): number {
  let low = 0;
  let high = table.length / stride - 1;
  let found = 0;
  while (high >= low) {
    const middle = (low + high) >> 1;
    if (key >= table[middle * stride]!) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

function withoutDiacritic(codePoint: number): number {
  const range = lastAtOrBelow(diacriticRanges, 1, ((codePoint << 3) | 7) >>> 0);
  const start = diacriticRanges[range]!;
  if (codePoint > (start >> 3) + (start & 7)) return codePoint;
  const letter = plainLetters[range]!;
  return letter === '0' ? 0 : letter.toLowerCase().charCodeAt(0);
}

// The folded code point, or 0 for a mark that folds away.
function foldCodePoint(codePoint: number): number {
  if (codePoint < 128) return codePoint >= 65 && codePoint <= 90 ? codePoint + 32 : codePoint;
  if (codePoint >= 65536) return codePoint >= 66560 && codePoint < 66600 ? codePoint + 40 : codePoint;
  const rule = lastAtOrBelow(foldRules, 3, codePoint) * 3;
  const first = foldRules[rule]!;
  const flags = foldRules[rule + 1]!;
  let folded = codePoint;
  if (codePoint < first + foldRules[rule + 2]! && (flags & 1 & (first ^ codePoint)) === 0) {
    folded = (codePoint + foldOffsets[flags >> 1]!) & 0xffff;
  }
  return withoutDiacritic(folded);
}

// Per code point: 1 separator, 2 word character, 3 combining mark (continues a word, starts none).
// Built on first use rather than when the module loads: it takes a megabyte.
let characterKinds: Uint8Array | undefined;
function characterKindsTable(): Uint8Array {
  if (characterKinds) return characterKinds;
  const kinds = new Uint8Array(0x110000).fill(2);
  for (let codePoint = 0; codePoint < 128; codePoint += 1) {
    const letterOrDigit = (codePoint >= 48 && codePoint <= 57) || ((codePoint | 32) >= 97 && (codePoint | 32) <= 122);
    kinds[codePoint] = letterOrDigit ? 2 : 1;
  }
  let separatorsEnd = 0;
  for (const run of encodedIndexSeparators.split(',')) {
    const [gap, lengthLess] = run.split('+');
    const start = separatorsEnd + parseInt(gap!, 36);
    separatorsEnd = start + 1 + (lengthLess === undefined ? 0 : parseInt(lengthLess, 36));
    kinds.fill(1, start, separatorsEnd);
  }
  for (let codePoint = 768; codePoint <= 817; codePoint += 1) {
    const markBits = codePoint < 800 ? 0x08029fdf >>> (codePoint - 768) : 0x000361f8 >>> (codePoint - 800);
    if ((markBits & 1) === 1) kinds[codePoint] = 3;
  }
  return (characterKinds = kinds);
}

export type Words = {
  // Where each word starts and ends in the text, in UTF-16 units.
  starts: number[];
  ends: number[];
  // The words that start a sentence: the first, and each after "." or ":" and some white space.
  sentenceStarts: number[];
};

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit < 0xdc00;
const kindAt = (kinds: Uint8Array, text: string, at: number, unit: number) =>
  kinds[unit < 128 ? unit : isHighSurrogate(unit) ? text.codePointAt(at)! : unit]!;

// Where the first word at or after `at` starts, or -1 when none does.
export function wordStartFrom(text: string, at: number): number {
  const kinds = characterKindsTable();
  for (let index = at; index < text.length; ) {
    const unit = text.charCodeAt(index);
    if (kindAt(kinds, text, index, unit) === 2) return index;
    index += isHighSurrogate(unit) ? 2 : 1;
  }
  return -1;
}

// Where the word starting at `start` ends.
export function wordEnd(text: string, start: number): number {
  const kinds = characterKindsTable();
  let at = start;
  do at += isHighSurrogate(text.charCodeAt(at)) ? 2 : 1;
  while (at < text.length && kindAt(kinds, text, at, text.charCodeAt(at)) !== 1);
  return at;
}

export function toWords(text: string): Words {
  const kinds = characterKindsTable();
  const words: Words = { starts: [], ends: [], sentenceStarts: [] };
  const length = text.length;
  // Whether the separators since the last word end in white space after a "." or ":".
  let afterStop = false;
  let spaced = false;
  for (let at = 0; at < length; ) {
    let unit = text.charCodeAt(at);
    if (kindAt(kinds, text, at, unit) !== 2) {
      if (unit === 32 || unit === 9 || unit === 10 || unit === 13) {
        spaced = true;
      } else {
        afterStop = unit === 46 || unit === 58;
        spaced = false;
      }
      at += isHighSurrogate(unit) ? 2 : 1;
      continue;
    }
    if (words.starts.length === 0 || (afterStop && spaced)) words.sentenceStarts.push(words.starts.length);
    words.starts.push(at);
    do at += isHighSurrogate(unit) ? 2 : 1;
    while (at < length && kindAt(kinds, text, at, (unit = text.charCodeAt(at))) !== 1);
    words.ends.push(at);
    afterStop = false;
    spaced = false;
  }
  return words;
}

export function foldedWordAt(text: string, start: number, end: number): string {
  let plain = true;
  let ascii = true;
  for (let at = start; at < end && ascii; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit >= 128) ascii = false;
    else if (unit >= 65 && unit <= 90) plain = false;
  }
  const word = text.slice(start, end);
  if (ascii) return plain ? word : word.toLowerCase();
  let folded = '';
  for (const character of word) {
    const codePoint = foldCodePoint(character.codePointAt(0)!);
    if (codePoint !== 0) folded += String.fromCodePoint(codePoint);
  }
  return folded;
}

export function foldedWords(text: string): string[] {
  const words = toWords(text);
  return words.starts.map((start, index) => foldedWordAt(text, start, words.ends[index]!));
}
