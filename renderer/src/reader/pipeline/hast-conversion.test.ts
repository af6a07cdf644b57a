import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { createHastConversion } from './hast-conversion.ts';
import { parseReaderMarkdown } from './lezer-mdast/parse.ts';

describe('the HTML tree conversion', () => {
  // What the conversion finds in its walk for definitions: references resolve to the first definition of a label
  // wherever it stands, and footnotes are numbered and listed in the order they are referred to.
  it.each([
    ['a definition after its reference', '[a] and [b][a]\n\n[a]: /first "T"\n'],
    ['the first of two definitions of a label', '[a]\n\n[a]: /first\n[A]: /second\n'],
    ['definitions in a quote and a list', '> [q]: /quote\n\n- [l]: /item\n\n[q] [l]\n'],
    ['footnotes referred to out of order, one defining a link', 'x[^2] y[^1] z[^2]\n\n[^1]: one [d]\n\n[^2]: two\n    [d]: /in-note\n'],
    ['no definitions', '# Title\n\ntext *em*\n'],
  ])('gives %s as the whole-tree conversion does', (_label, markdown) => {
    const options = { allowDangerousHtml: true, clobberPrefix: '' };
    const converted = unified().use(() => createHastConversion(options)).runSync(parseReaderMarkdown(markdown));
    expect(converted).toEqual(unified().use(remarkRehype, options).runSync(parseReaderMarkdown(markdown)));
  });
});
