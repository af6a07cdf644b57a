import { describe, expect, it } from 'vitest';
import { createReaderHtmlPreparer, showReaderHtml } from './prepared-html.ts';

const parts = ['<h2 id="a">A</h2>', '\n<p>One <strong>two</strong></p>\n<pre><code>\nx &lt; y\n</code></pre>', '\n<table><tbody><tr><td>c</td></tr></tbody></table>\n<p>end</p>'];
const html = parts.join('');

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
    showReaderHtml(again, html, ready);
    expect(again.isEqualNode(parsed)).toBe(true);
    expect(ready!.take()).toBeNull();
  });

  it.each([
    ['no parts arrived', [], html],
    ['the parts are not the whole HTML', parts.slice(1), html],
  ])('prepares nothing when %s', (_case, list, whole) => {
    expect(prepared(list, whole)).toBeNull();
  });

  it('parses the HTML given when the prepared nodes are of another', () => {
    const shown = document.createElement('div');
    showReaderHtml(shown, '<p>other</p>', prepared());
    expect(shown.innerHTML).toBe('<p>other</p>');
  });
});
