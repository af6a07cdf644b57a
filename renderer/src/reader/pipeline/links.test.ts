/*
 * Checks the link steps twice over: as part of a render from Markdown to HTML, and through direct
 * calls of the attribute block parser. The render helper applies attribute blocks on the Markdown
 * tree first, so the HTML steps already find `target` and `rel` from a block on the element. Some
 * tests compare the HTML and the text positions in the tree, the table of cases compares the
 * attributes of the first link.
 */
import type { Element } from 'hast';
import { describe, expect, it } from 'vitest';
import { onEveryElement, onEveryParent, runSteps, textPositions } from '../../test-support/pipeline-steps.ts';
import { applyLinkAttributeBlocks, parseLinkAttributeBlock } from './link-attribute-blocks.ts';
import { markExternalLink, markLinkKind, normalizeLinkTarget, restrictAppSchemeLink } from './links.ts';

// The link steps in the pipeline's order, with the attribute blocks they read.
const render = (markdown: string) =>
  runSteps(markdown, (normalized) => ({
    markdown: [onEveryParent(applyLinkAttributeBlocks(normalized.markdown))],
    html: [
      onEveryElement((element: Element) => {
        if (element.tagName !== 'a') return;
        // The order matters: the kind and the external mark are both read from `href`, which the
        // last step may delete. Tokens written in a block are split into a list before the
        // reader's own are added.
        normalizeLinkTarget(element);
        markLinkKind(element);
        markExternalLink(element);
        restrictAppSchemeLink(element);
      }),
    ],
  }));

/** The attributes of the first link, as the reader's DOM sees them. */
async function firstLink(markdown: string): Promise<Record<string, string>> {
  const container = document.createElement('div');
  // Attributes are read as written in the HTML, not as resolved URLs, so `notes/a.md` stays
  // relative.
  container.innerHTML = (await render(markdown)).html;
  const link = container.querySelector('a');
  // Without a link the result is an empty object, which matches no row of the table below.
  return Object.fromEntries([...(link?.attributes ?? [])].map((attribute) => [attribute.name, attribute.value]));
}

describe('links', () => {
  it('marks a web link external and adds rel tokens once, keeping a _blank target from an attribute block, whose text leaves the source of the text after it', async () => {
    const { html, tree } = await render('[site](https://x.y){target=\\_blank rel=nofollow} after');
    expect(html).toBe('<p><a href="https://x.y" target="_blank" rel="nofollow noopener noreferrer" data-qorl-link-kind="external">site</a> after</p>');
    // The link takes 19 characters and the block 29, counting the backslash of `\_`, so the text
    // after them starts at 19 + 29 = 48.
    expect(textPositions(tree)).toEqual([['site', 1, 5], [' after', 48, 54]]);
  });

  // What the sanitiser then makes of a script URL, an event handler or an id is its own test's business.
  it.each([
    ['a relative Markdown file', '[a](notes/a.md)', { href: 'notes/a.md', 'data-qorl-link-kind': 'local-markdown' }],
    ['a Markdown file with a fragment, upper case', '[a](A.MD#part)', { href: 'A.MD#part', 'data-qorl-link-kind': 'local-markdown' }],
    ['a root Markdown path', '[a](/docs/a.md)', { href: '/docs/a.md', 'data-qorl-link-kind': 'unopenable' }],
    ['a root image path', '[a](/a.png)', { href: '/a.png', 'data-qorl-link-kind': 'unsupported' }],
    ['a fragment', '[a](#top)', { href: '#top', 'data-qorl-link-kind': 'unsupported' }],
    ['a web link written in capitals', '[a](HTTPS://X.Y/p)', { href: 'HTTPS://X.Y/p', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['a mail link', '[a](mailto:a@b.c)', { href: 'mailto:a@b.c', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['a script URL', '[a](javascript:alert(1))', { href: 'javascript:alert(1)', 'data-qorl-link-kind': 'unsupported' }],
    ['a phone number', '[a](tel:123)', { href: 'tel:123', 'data-qorl-link-kind': 'unsupported' }],
    ['an app deep link', '[a](qorl://open?document=d1)', { href: 'qorl://open?document=d1', 'data-qorl-link-kind': 'unsupported' }],
    ['an app asset URL', '[a](qorl://asset/d?path=x.png)', { 'data-qorl-link-kind': 'unsupported' }],
    ['a target other than _blank', '[a](https://x.y){target=top}', { href: 'https://x.y', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['an id from an attribute block', '[a](#x){id=here}', { href: '#x', id: 'here', 'data-qorl-link-kind': 'unsupported' }],
    ['a rel list from an attribute block', '[a](#x){rel="a  b"}', { href: '#x', rel: 'a b', 'data-qorl-link-kind': 'unsupported' }],
    ['a rel token from an attribute block that the reader adds too', '[a](https://x.y){rel=noopener}', { href: 'https://x.y', rel: 'noopener noreferrer', 'data-qorl-link-kind': 'external' }],
  ])('handles %s', async (_label, markdown, expected) => {
    // The whole set of attributes is compared, so an unexpected one fails as well: the asset URL
    // must lose its `href`, and `target=top` must leave no `target` behind.
    expect(await firstLink(markdown)).toEqual(expected);
  });

  it('leaves a malformed attribute block visible as text, where it stands in the source', async () => {
    const { html, tree } = await render('[a](https://x.y){rel} tail');
    expect(html).toContain('</a>{rel} tail</p>');
    expect(textPositions(tree)).toContainEqual(['{rel} tail', 16, 26]);
  });
});

// These texts skip the Markdown parser, so `\_` reaches the function with its backslash, which the
// function itself removes.
describe('parseLinkAttributeBlock', () => {
  it.each([
    ['bare and single-quoted values', "{rel=nofollow title='Two words'} and more", { attributes: { rel: 'nofollow', title: 'Two words' }, remainingText: ' and more' }],
    ['an empty block', '{}', { attributes: {}, remainingText: '' }],
    ['escaped underscores and quotes', '{target=\\_blank title="a \\"b\\" }"}x', { attributes: { target: '_blank', title: 'a \\"b\\" }' }, remainingText: 'x' }],
    ['a later name replacing an earlier one', '{a=1 a=2}', { attributes: { a: '2' }, remainingText: '' }],
    ['a name without a value', '{rel}', null],
    ['a block without its closing brace', '{rel=a', null],
    ['text not starting with a brace', ' {rel=a}', null],
  ])('reads %s', (_label, text, expected) => {
    // A null means the block is refused as a whole. In the escaped case the brace inside the
    // quotes does not end the block, and the backslashes before the inner quotes stay in the
    // value.
    expect(parseLinkAttributeBlock(text)).toEqual(expected);
  });
});
