/*
 * Checks that case folding keeps the text's length, even for İ, whose plain lower case is longer,
 * so match offsets stay valid.
 */
import { describe, expect, it } from 'vitest';
import { foldCaseKeepingOffsets } from './fold-case.ts';

describe('foldCaseKeepingOffsets', () => {
  it.each([
    ['Plain Words', 'plain words'],
    ['İstanbul and IZMIR', 'istanbul and izmir'],
    ['Ünïcödé ΣΟΦΊΑ', 'ünïcödé σοφία'],
    ['emoji 🤔 İ', 'emoji 🤔 i'],
  ])('folds %j to %j at the same length', (text, folded) => {
    expect(foldCaseKeepingOffsets(text)).toBe(folded);
    expect(foldCaseKeepingOffsets(text)).toHaveLength(text.length);
  });
});
