/*
 * Gives each tree to both `serializeReaderHtml` and `toHtml` and demands the same string, so the
 * library is the reference and no expected HTML is spelled out. The trees cover the branches of
 * the faster writer: escaping, the kinds of attribute value, void elements that hold something,
 * and nodes it passes on to `toHtml`.
 */
import type { Root } from 'hast';
import { toHtml } from 'hast-util-to-html';
import { describe, expect, it } from 'vitest';
import { element, text } from '../../test-support/pipeline-steps.ts';
import { serializeReaderHtml } from './serialize-html.ts';

// Each tree must come out exactly as the general HTML serialiser writes it.
const trees: [string, Root][] = [
  ['escaped text and attribute values', { type: 'root', children: [
    element('p', { title: `a "b" & 'c' \`d\` \0` }, [text('1 < 2 & 3 > 2 "q"')]),
  ] }],
  ['booleans, numbers and lists', { type: 'root', children: [
    element('input', { type: 'checkbox', checked: true, disabled: true }),
    element('input', { checked: false, disabled: '' }),
    element('pre', { tabIndex: 0, className: ['shiki', 'qorl-code-block'], width: Number.NaN, hidden: 'hidden' }),
    element('img', { srcSet: ['a.png 1x', 'b.png 2x'], accept: ['x', ''], alt: '' }),
  ] }],
  ['data and renamed attributes', { type: 'root', children: [
    element('span', { dataQorlSourceStart: '0', dataQorlSourceEnd: '12', htmlFor: 'x', ariaLabel: 'y', acceptCharset: 'z' }, [text('t')]),
  ] }],
  ['void elements with and without content', { type: 'root', children: [
    element('br', {}),
    element('img', { src: 'a.png' }, [text('odd')]),
    element('hr', {}),
  ] }],
  ['text under raw-text parents and other nodes', { type: 'root', children: [
    element('style', {}, [text('a<b&c')]),
    { type: 'comment', value: ' note ' },
    { type: 'raw', value: '<b>raw</b>' },
    text('tail & more'),
  ] }],
  ['SVG keeps its own rules', { type: 'root', children: [
    element('svg', { viewBox: '0 0 1 1' }, [element('circle', { strokeWidth: 2 })]),
  ] }],
];

describe('the reader HTML serialiser', () => {
  it.each(trees)('writes %s as the general serialiser does', (_label, tree) => {
    // Equal meaning is not enough: `<` in text has to come out as `&#x3C;`, not `&lt;`, and an
    // `img` that holds text has to get an end tag.
    expect(serializeReaderHtml(tree)).toBe(toHtml(tree));
  });
});
