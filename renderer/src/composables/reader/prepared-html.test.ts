/*
 * Checks that HTML handed over in parts ends up as the same nodes as HTML parsed in one go,
 * whichever way it reaches the element. The helpers build a list of parts, feed them to a preparer
 * and parse the joined string separately as the reference. Long documents are compared after their
 * run wrappers are taken apart, short ones directly. The later tests follow an element that shows
 * the first part early and then receives the rest, or is replaced when the render starts over.
 */
import { describe, expect, it } from 'vitest';
import { createReaderHtmlPreparer, readerBlocksPerRun, readerRunClass, showReaderHtml } from './prepared-html.ts';

/**
 * Each part closes its own elements, so it can be parsed alone, and the line break between blocks
 * stands at the start of the later part. Joined without a separator, the parts give exactly the
 * whole HTML, which `finish` checks by length.
 */
const parts = ['<h2 id="a">A</h2>', '\n<p>One <strong>two</strong></p>\n<pre><code>\nx &lt; y\n</code></pre>', '\n<table><tbody><tr><td>c</td></tr></tbody></table>\n<p>end</p>'];
const html = parts.join('');

// A long document's blocks as the worker hands them over: sections of a heading, paragraphs, a list and
// code, split into parts at element ends.
function longDocumentParts(sections: number, paragraph = (index: number) => `<p>Note ${index}</p>`) {
  // A section gives five top-level elements, so 120 sections give 600 and 3 give 15. The callback
  // can swap the paragraphs for another element, which takes away the places where a run may
  // begin.
  const blocks = Array.from({ length: sections }, (_, index) =>
    [`<h2 id="s${index}">Section ${index}</h2>`, paragraph(index), '<ul>\n<li>item</li>\n</ul>', paragraph(index + 0.5), '<pre><code>x</code></pre>'].join('\n'),
  );
  return blocks.map((block, index) => (index === 0 ? block : `\n${block}`));
}

function parsedWhole(whole: string) {
  const parsed = document.createElement('div');
  parsed.innerHTML = whole;
  return parsed;
}

/** The element's blocks with their runs taken apart. */
function unwrapped(element: HTMLElement) {
  // Works on a deep copy, so the element under test keeps its runs for later checks.
  const blocks = element.cloneNode(true) as HTMLElement;
  for (const run of Array.from(blocks.querySelectorAll(`:scope > .${readerRunClass}`))) run.replaceWith(...Array.from(run.childNodes));
  return blocks;
}

/**
 * Returns null when the preparer refuses the parts, which `showReaderHtml` accepts as "parse it
 * yourself".
 */
function prepared(list = parts, whole = html) {
  const preparer = createReaderHtmlPreparer();
  for (const part of list) preparer.add(part);
  return preparer.finish(whole);
}

describe('HTML prepared while it renders', () => {
  it('shows the same nodes as parsing the whole HTML, and its nodes only once', () => {
    const parsed = document.createElement('div');
    parsed.innerHTML = html;
    const shown = document.createElement('div');
    const ready = prepared();
    showReaderHtml(shown, html, ready);
    expect(shown.isEqualNode(parsed)).toBe(true);
    expect(shown.childNodes).toHaveLength(parsed.childNodes.length);
    // A second showing, such as the content mounted again, parses the HTML itself.
    const again = document.createElement('div');
    // The first showing has already taken the nodes, so `take` gives null here and the HTML is
    // parsed afresh for the second element.
    showReaderHtml(again, html, ready);
    expect(again.isEqualNode(parsed)).toBe(true);
    expect(ready!.take(document.createElement('div'), html)).toBeNull();
  });

  // An empty list leaves the received length at 0. Dropping the first part leaves it 17 characters
  // short of the whole, the length of the heading's HTML.
  it.each([
    ['no parts arrived', [], html],
    ['the parts are not the whole HTML', parts.slice(1), html],
  ])('prepares nothing when %s', (_case, list, whole) => {
    expect(prepared(list, whole)).toBeNull();
  });

  // The first run shows why the size is a minimum: six sections make 30 blocks, the next heading
  // and paragraph make 32, but the list after them can't begin a run and becomes the 33rd. The
  // paragraph that follows opens the second run.
  it('keeps the blocks of a long document in runs of at least the run size, each beginning at a paragraph', () => {
    const list = longDocumentParts(120);
    const whole = list.join('');
    const shown = document.createElement('div');
    showReaderHtml(shown, whole, prepared(list, whole));
    const runs = Array.from(shown.childNodes) as HTMLElement[];
    expect(runs.length).toBeGreaterThan(2);
    for (const [index, run] of runs.entries()) {
      expect(run.className).toBe(readerRunClass);
      // The property counts elements, not the line breaks between them, which are text nodes in
      // the same run.
      expect(run.style.getPropertyValue('--qorl-run-blocks')).toBe(String(run.childElementCount));
      // The first run is exempt because it opens with whatever the document starts with, here a
      // heading.
      if (index > 0) expect(run.firstChild!.nodeName).toBe('P');
      // The last run holds what is left over and may be smaller.
      if (index < runs.length - 1) expect(run.childElementCount).toBeGreaterThanOrEqual(readerBlocksPerRun);
    }
    expect(unwrapped(shown).isEqualNode(parsedWhole(whole))).toBe(true);
    // Parsed whole, as when the content is mounted again, it comes in the same runs.
    const again = document.createElement('div');
    // Here the whole HTML goes in as a single part. The runs still match because blocks are
    // counted across parts, so where the worker splits the HTML has no effect on the grouping.
    showReaderHtml(again, whole, null);
    expect(again.isEqualNode(shown)).toBe(true);
  });

  // Both cases end with a single run, for different reasons: 15 blocks are too few to fill one,
  // and 600 blocks without a paragraph never meet a node that may begin a second.
  it.each([
    ['a short document', longDocumentParts(3)],
    ['a long document without paragraphs to begin a run at', longDocumentParts(120, (index) => `<blockquote>Quote ${index}</blockquote>`)],
  ])('leaves the blocks of %s unwrapped', (_case, list) => {
    const whole = list.join('');
    const shown = document.createElement('div');
    showReaderHtml(shown, whole, prepared(list, whole));
    expect(shown.isEqualNode(parsedWhole(whole))).toBe(true);
  });

  it.each([
    ['a long document', longDocumentParts(120)],
    ['a short one', longDocumentParts(3)],
  ])('shows the first run of %s at once and takes in the runs that follow as they arrive', (_case, list) => {
    const whole = list.join('');
    const preparer = createReaderHtmlPreparer();
    preparer.add(list[0]!);
    const shown = document.createElement('div');
    // Available before `finish`, when `html` is still null and only `firstHtml` can be shown.
    const ready = preparer.started()!;
    showReaderHtml(shown, ready.firstHtml, ready);
    // The first part still sits in a run wrapper at this point, even in the short document, since
    // the wrapper of a single run is removed only by `finish`.
    expect(unwrapped(shown).isEqualNode(parsedWhole(list[0]!))).toBe(true);
    // The element has taken the nodes, so these parts are appended straight into it.
    for (const part of list.slice(1)) preparer.add(part);
    expect(preparer.finish(whole)).toBe(ready);
    expect(ready.isShownIn(shown, whole)).toBe(true);
    // Changes nothing, because the element already holds the whole document; a new parse here
    // would throw away the nodes on screen.
    showReaderHtml(shown, whole, ready);
    const parsedAtOnce = document.createElement('div');
    showReaderHtml(parsedAtOnce, whole, null);
    expect(shown.isEqualNode(parsedAtOnce)).toBe(true);
  });

  it('replaces what it showed when the render starts over', () => {
    const preparer = createReaderHtmlPreparer();
    preparer.add('<p>[guide]</p>');
    const shown = document.createElement('div');
    showReaderHtml(shown, '<p>[guide]</p>', preparer.started());
    // The flag resets the received length as well, so this part becomes the new first HTML and
    // `finish` measures only what came from here on.
    preparer.add('<p><a href="#g">guide</a></p>', true);
    preparer.add('\n<p>end</p>');
    const whole = '<p><a href="#g">guide</a></p>\n<p>end</p>';
    const ready = preparer.finish(whole)!;
    // The element still holds the old paragraph, but the restart cut its tie to the preparer, so
    // the next showing replaces its content.
    expect(ready.isShownIn(shown, whole)).toBe(false);
    showReaderHtml(shown, whole, ready);
    expect(shown.innerHTML).toBe(whole);
  });

  it('parses the HTML given when the prepared nodes are of another', () => {
    const shown = document.createElement('div');
    // This string is neither the first part nor the whole of what was prepared, so the nodes are
    // refused.
    showReaderHtml(shown, '<p>other</p>', prepared());
    expect(shown.innerHTML).toBe('<p>other</p>');
  });
});
