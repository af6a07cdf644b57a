import { describe, expect, it } from 'vitest';
import { parseLinkAttributeBlock } from './link-attribute-blocks.ts';
import { renderMarkdownToHtml } from './render.ts';

const render = (markdown: string) => renderMarkdownToHtml(markdown, { codeHighlighting: false });

/** The attributes of the first link, as the reader's DOM sees them. */
async function firstLink(markdown: string): Promise<Record<string, string>> {
  const container = document.createElement('div');
  container.innerHTML = await render(markdown);
  const link = container.querySelector('a');
  return Object.fromEntries([...(link?.attributes ?? [])].map((attribute) => [attribute.name, attribute.value]));
}

describe('links', () => {
  it('marks a web link external and adds rel tokens once, keeping a _blank target from an attribute block', async () => {
    expect(await render('[site](https://x.y){target=\\_blank rel=nofollow} after')).toBe(
      '<p data-qorl-source-line="1"><a href="https://x.y" target="_blank" rel="nofollow noopener noreferrer" data-qorl-link-kind="external">' +
        '<span data-qorl-source-start="1" data-qorl-source-end="5">site</span></a>' +
        '<span data-qorl-source-start="48" data-qorl-source-end="54"> after</span></p>',
    );
  });

  it.each([
    ['a relative Markdown file', '[a](notes/a.md)', { href: 'notes/a.md', 'data-qorl-link-kind': 'local-markdown' }],
    ['a Markdown file with a fragment, upper case', '[a](A.MD#part)', { href: 'A.MD#part', 'data-qorl-link-kind': 'local-markdown' }],
    ['a root Markdown path', '[a](/docs/a.md)', { href: '/docs/a.md', 'data-qorl-link-kind': 'unopenable' }],
    ['a root image path', '[a](/a.png)', { href: '/a.png', 'data-qorl-link-kind': 'unsupported' }],
    ['a fragment', '[a](#top)', { href: '#top', 'data-qorl-link-kind': 'unsupported' }],
    ['a web link written in capitals', '[a](HTTPS://X.Y/p)', { href: 'https://X.Y/p', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['a mail link', '[a](mailto:a@b.c)', { href: 'mailto:a@b.c', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['a script URL', '[a](javascript:alert(1))', { 'data-qorl-link-kind': 'unsupported' }],
    ['a phone number', '[a](tel:123)', { 'data-qorl-link-kind': 'unsupported' }],
    ['an app deep link', '[a](qorl://open?document=d1)', { href: 'qorl://open?document=d1', 'data-qorl-link-kind': 'unsupported' }],
    ['an app deep link written in capitals', '[a](QORL://open/x)', { href: 'qorl://open/x', 'data-qorl-link-kind': 'unsupported' }],
    ['an app asset URL', '[a](qorl://asset/d?path=x.png)', { 'data-qorl-link-kind': 'unsupported' }],
    ['a target other than _blank', '[a](https://x.y){target=top}', { href: 'https://x.y', 'data-qorl-link-kind': 'external', rel: 'noopener noreferrer' }],
    ['an id from an attribute block', '[a](#x){id=here}', { href: '#x', id: 'user-content-here', 'data-qorl-link-kind': 'unsupported' }],
    ['an event handler from an attribute block', '[a](#x){onclick="alert(1)" style="color:red"}', { href: '#x', 'data-qorl-link-kind': 'unsupported' }],
  ])('handles %s', async (_label, markdown, expected) => {
    expect(await firstLink(markdown)).toEqual(expected);
  });

  it('leaves a malformed attribute block visible as text', async () => {
    const html = await render('[a](https://x.y){rel} tail');
    expect(html).toContain('>{rel} tail</span>');
  });

  it('numbers repeated heading anchors the way GitHub does', async () => {
    expect(await render('# A\n\n# A')).toBe(
      '<h1 id="user-content-a" data-qorl-source-line="1"><span data-qorl-source-start="2" data-qorl-source-end="3">A</span></h1>\n' +
        '<h1 id="user-content-a-1" data-qorl-source-line="3"><span data-qorl-source-start="7" data-qorl-source-end="8">A</span></h1>',
    );
  });
});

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
    expect(parseLinkAttributeBlock(text)).toEqual(expected);
  });
});
