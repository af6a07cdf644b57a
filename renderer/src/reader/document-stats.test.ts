/*
 * Checks word, character and sentence counts on small Markdown samples whose markup must not be
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { computeDocumentStats } from './document-stats.ts';

describe('computeDocumentStats', () => {
  // In the link sample the text becomes "Read bold and the docs ." once the image is dropped; the
  // lone full stop counts as the sixth word and the 24th character.
  it.each([
    ['', { words: 0, characters: 0, sentences: 0 }],
    ['Hello world.', { words: 2, characters: 12, sentences: 1 }],
    ['# Title\nText', { words: 2, characters: 10, sentences: 1 }],
    ['version 1.2 is out', { words: 4, characters: 18, sentences: 0 }],
    ['Wait... what?', { words: 2, characters: 13, sentences: 2 }],
    ['Read **bold** and [the docs](https://x.test) ![alt](a.png).', { words: 6, characters: 24, sentences: 1 }],
    ['Before.\n```js\nconst a = 1. b = 2.\n```\nAfter.', { words: 2, characters: 14, sentences: 2 }],
    ['- one `code.` item\n1. two', { words: 3, characters: 13, sentences: 0 }],
  ])('%j', (markdown, expected) => {
    expect(computeDocumentStats(markdown)).toEqual(expected);
  });
});
