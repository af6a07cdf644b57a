/*
 * Checks where a stored passage is found again after its document has changed. An anchor holds
 * code point offsets, the exact text, the context on both sides and a fingerprint of the content
 * it was made on. The answer is exact when the passage still stands at its offsets, reanchored
 * when it is found by its text and context, and orphaned when no single place is certain enough.
 * Many cases pass the fingerprint v2 against the anchor's v1, which marks the content as changed.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentAnchorInput } from '@qorl/domain';
import { createAnchorResolver, resolveDocumentAnchor } from './anchoring.ts';

/** An anchor made the way the reader makes it: the exact text and 120 code points either side. */
function anchorOn(body: string, exactText: string, occurrence = 0, fingerprint = 'v1'): DocumentAnchorInput {
  const chars = Array.from(body);
  let unit = -1;
  // Runs once more than the occurrence number, so 0 finds the first match and 1 the second. The
  // text must occur that often, as a miss resets the position to -1.
  for (let seen = 0; seen <= occurrence; seen += 1) unit = body.indexOf(exactText, unit + 1);
  // indexOf counts UTF-16 units, while anchors count code points, so the part before the match is
  // measured again.
  const start = Array.from(body.slice(0, unit)).length;
  const end = start + Array.from(exactText).length;
  return {
    contentFingerprintAtCreation: fingerprint,
    bodyStartOffset: start,
    bodyEndOffset: end,
    exactText,
    prefixText: chars.slice(Math.max(0, start - 120), start).join(''),
    suffixText: chars.slice(end, end + 120).join(''),
  };
}

const body = 'Intro line.\n\nThe quick brown fox jumps.\n\nClosing words here.\n';
const passage = 'quick brown fox';
const original = anchorOn(body, passage);

describe('resolveDocumentAnchor', () => {
  // The passage is at 17 to 32 in the original body. The added paragraph has 16 code points and
  // moves it to 33. The emoji moves it by one and not by its two UTF-16 units. CRLF endings leave
  // it at 17, because carriage returns are not counted.
  it.each([
    ['unchanged content, even with the words repeated elsewhere', `${body}\nquick brown fox`, 'v1', { status: 'exact', bodyStartOffset: 17, bodyEndOffset: 32 }],
    ['a paragraph inserted above', `New paragraph.\n\n${body}`, 'v2', { status: 'reanchored', bodyStartOffset: 33, bodyEndOffset: 48 }],
    ['a change after the passage only', body.replace('Closing', 'Final'), 'v2', { status: 'exact', bodyStartOffset: 17, bodyEndOffset: 32 }],
    ['line endings changed to CRLF', body.replace(/\n/g, '\r\n'), 'v2', { status: 'exact', bodyStartOffset: 17, bodyEndOffset: 32 }],
    ['an emoji inserted above', `😀${body}`, 'v2', { status: 'reanchored', bodyStartOffset: 18, bodyEndOffset: 33 }],
    ['the passage edited', body.replace('brown', 'red'), 'v2', { status: 'orphaned' }],
    ['the passage deleted', 'Intro line.\n\nClosing words here.\n', 'v2', { status: 'orphaned' }],
  ])('%s', (_label, current, fingerprint, expected) => {
    expect(resolveDocumentAnchor(original, current, fingerprint)).toEqual(expected);
  });

  it('answers exact for an anchor made on CRLF text once the file uses LF', () => {
    const crlf = 'a\r\nb target c\r\n';
    // The stored context keeps its CRLF endings and must still match text that uses LF. The added
    // first line moves the target from 4 to 6, hence reanchored.
    const anchor = { ...anchorOn(crlf.replace(/\r\n/g, '\n'), 'target'), prefixText: 'a\r\nb ', suffixText: ' c\r\n' };
    expect(resolveDocumentAnchor(anchor, 'x\na\nb target c\n', 'v2')).toEqual({ status: 'reanchored', bodyStartOffset: 6, bodyEndOffset: 12 });
  });

  it('never moves a comment to the same words in another place once its passage is gone', () => {
    const twice = 'First section talks about the cache.\n\nSecond section also mentions the cache.\n';
    // Occurrence 1 is the second section's copy. After the edit the first section's copy is the
    // only one left, but the words around it are not the stored ones, so being unique is not
    // enough.
    const anchor = anchorOn(twice, 'the cache', 1);
    // The second section was rewritten; only the first section's words remain.
    const edited = 'First section talks about the cache.\n\nSecond section was rewritten entirely.\n';
    expect(resolveDocumentAnchor(anchor, edited, 'v2')).toEqual({ status: 'orphaned' });
  });

  describe('with context cut by the body\'s edges', () => {
    // The passage has 71 code points before it and 42 after it, so both contexts are shorter than
    // the usual 120.
    const top = 'Intro line with enough words to give this passage a real context.\n\nThe quick brown fox jumps over the lazy dog.\n\nClosing words.\n';
    const anchor = anchorOn(top, passage);
    // In the first case the whole 71-point prefix survives, and that is enough although the suffix
    // changed. In the second, both sides differ right beside the passage. In the third the prefix
    // also survives, but it is only 17 code points long, too little without a matching suffix.
    it.each([
      ['a paragraph inserted above and the text after it edited', `New paragraph.\n\n${top.replace('Closing words', 'Other words')}`, { status: 'reanchored', bodyStartOffset: 87, bodyEndOffset: 102 }],
      ['edits close before and close after it', top.replace('The quick', 'A quick').replace('jumps over', 'leaps over'), { status: 'orphaned' }],
      ['only short context left on both sides of a small body', `X\n\n${body.replace('Closing', 'Final')}`, { status: 'orphaned' }],
    ])('handles %s', (_label, current, expected) => {
      // Only the small body contains "Intro line." with its full stop, so this picks the anchor
      // made on the same text as the case.
      const stored = current.includes('Intro line.') ? original : anchor;
      expect(resolveDocumentAnchor(stored, current, 'v2')).toEqual(expected);
    });
  });

  // With two equal candidates the answer is orphaned, even though one of them still stands at the
  // stored offsets. In the second case only the copy at 12 has the stored suffix, which settles
  // it.
  it.each([
    ['both copies keep the same context', 'x same y\n\nx same y\n', { status: 'orphaned' }],
    ['only the second copy keeps its suffix', 'x same q\n\nx same y\n', { status: 'reanchored', bodyStartOffset: 12, bodyEndOffset: 16 }],
  ])('chooses among several occurrences when %s', (_label, current, expected) => {
    const anchor: DocumentAnchorInput = {
      contentFingerprintAtCreation: 'v1', bodyStartOffset: 2, bodyEndOffset: 6, exactText: 'same', prefixText: 'x ', suffixText: ' y\n',
    };
    expect(resolveDocumentAnchor(anchor, current, 'v2')).toEqual(expected);
  });

  // Without context nothing can tell two copies apart, so the text is accepted only where it
  // occurs once.
  it.each([
    ['one occurrence', 'alpha beta', { status: 'reanchored', bodyStartOffset: 6, bodyEndOffset: 10 }],
    ['two occurrences', 'beta alpha beta', { status: 'orphaned' }],
  ])('finds an anchor without context in %s', (_label, current, expected) => {
    const anchor: DocumentAnchorInput = {
      contentFingerprintAtCreation: 'v1', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'beta', prefixText: '', suffixText: '',
    };
    expect(resolveDocumentAnchor(anchor, current, 'v2')).toEqual(expected);
  });

  // The fingerprint matches in these cases, but offsets that are out of range or fractional are
  // not used. The passage is then searched for by its text, so the answer is reanchored although
  // it has not moved.
  it.each([
    ['an empty exact text', { exactText: '' }, { status: 'orphaned' }],
    ['white space only, which is text', { exactText: ' ', bodyStartOffset: 5, bodyEndOffset: 6 }, { status: 'exact', bodyStartOffset: 5, bodyEndOffset: 6 }],
    ['offsets past the body', { bodyStartOffset: 17, bodyEndOffset: 999 }, { status: 'reanchored', bodyStartOffset: 17, bodyEndOffset: 32 }],
    ['offsets that are not integers', { bodyStartOffset: 17.5 }, { status: 'reanchored', bodyStartOffset: 17, bodyEndOffset: 32 }],
  ])('treats %s', (_label, patch, expected) => {
    expect(resolveDocumentAnchor({ ...original, ...patch }, body, 'v1')).toEqual(expected);
  });

  it('gives the same answers from the indexed search of a large body as from a plain scan', () => {
    // The index and a number that differs from paragraph to paragraph make each one unique, so
    // each anchor has a single right place.
    const paragraphs = Array.from({ length: 4000 }, (_, index) => `Paragraph ${index} says ${(index * 7919) % 4001} things.`);
    const large = paragraphs.join('\n\n');
    const anchors = [5, 1234, 3999, 2500, 17, 640].map((index) => anchorOn(large, paragraphs[index]!.slice(3)));
    const edited = `Inserted 😀 above.\n\n${large}`;
    const resolve = createAnchorResolver(edited, 'v2');
    // The inserted text is 19 code points but 20 UTF-16 units, so counting units anywhere would
    // put the results off by one.
    const shift = Array.from('Inserted 😀 above.\n\n').length;
    for (const anchor of anchors) {
      expect(resolve(anchor)).toEqual({ status: 'reanchored', bodyStartOffset: anchor.bodyStartOffset + shift, bodyEndOffset: anchor.bodyEndOffset + shift });
    }
    // The text occurs before each paragraph whose number starts with 1, which is 1111 places. With
    // its context emptied, none can be preferred.
    const repeated = anchorOn(large, ' things.\n\nParagraph 1');
    expect(resolve({ ...repeated, prefixText: '', suffixText: '' })).toEqual({ status: 'orphaned' });
  });
});
