/*
 * Checks that the outline read from rendered HTML matches the headings the reader shows, and that
 * an entry leads back to its own heading. Most cases render Markdown through the real pipeline and
 * compare the extracted entries; the last two feed in HTML by hand. An entry and its heading are
 * tied by index alone, so the tests pin the numbering as well as the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderMarkdownToHtml } from './pipeline/render.ts';
import { extractTocEntries, listedTocEntries, scrollToHeading } from './table-of-contents.ts';

const render = (markdown: string) => renderMarkdownToHtml(markdown, { mermaid: false, codeHighlighting: false });

describe('table of contents from the rendered headings', () => {
  it.each([
    ['a setext heading', 'Setext title\n============\n\n## After', ['Setext title', 'After']],
    ['a heading in a quote', '> ## Quoted\n\n## After', ['Quoted', 'After']],
    ['a heading in a list', '- ## Listed\n\n## After', ['Listed', 'After']],
    ['a tilde fence', '~~~\n# not a heading\n~~~\n\n## After', ['After']],
    ['a backtick fence', '```\n# not a heading\n```\n\n## After', ['After']],
    ['closing hashes', '## Setup ##', ['Setup']],
    ['inline markup', '### `run` **now** [docs](https://x.test) ![i](a.png)', ['run now docs']],
    ['level five', '##### Deep\n\n# Top', ['Top']],
    ['footnotes, whose section heading is never shown', 'Text.[^1]\n\n## After\n\n[^1]: A note.', ['After']],
  ])('lists what the reader shows: %s', async (_case, markdown, texts) => {
    const entries = extractTocEntries(await render(markdown));
    expect(entries.map((entry) => entry.text)).toEqual(texts);
  });

  it('keeps level-4 headings in the numbering without listing them', async () => {
    const entries = extractTocEntries(await render('# A\n\n#### Hidden\n\n## B'));
    // The hidden heading takes index 1, so B gets 2 although it is the second entry listed.
    // Renumbering after the filter would send B to the wrong heading.
    expect(entries.map(({ level, index }) => [level, index])).toEqual([[1, 0], [4, 1], [2, 2]]);
    expect(listedTocEntries(entries).map((entry) => entry.text)).toEqual(['A', 'B']);
  });

  it('scrolls to the very heading an entry was read from', async () => {
    const container = document.createElement('div');
    container.innerHTML = await render('> # Quoted\n\nSetext\n------\n\n## Target');
    // Entries come from a parsed copy of the HTML, while scrolling looks in the live container;
    // the shared index is what connects the two.
    const entries = extractTocEntries(container.innerHTML);
    const target = entries.find((entry) => entry.text === 'Target')!;
    document.body.append(container);
    for (const [index, heading] of Array.from(container.querySelectorAll('h1,h2,h3,h4')).entries()) {
      // Stubbed tops are 1000, 2000 and 3000 in document order, so the distance scrolled tells
      // which heading was picked.
      heading.getBoundingClientRect = () => ({ top: 1000 * (index + 1) }) as DOMRect;
    }
    const scroller = document.createElement('div');
    const scrollBy = vi.fn();
    scroller.scrollBy = scrollBy as typeof scroller.scrollBy;
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    scrollToHeading(target, container, scroller);
    // Target is the third heading, so its top of 3000 less the scroller's top of 0 gives 3000.
    expect(scrollBy).toHaveBeenCalledWith({ top: 3000, behavior: 'instant' });
    container.remove();
  });

  it('leaves headings drawn inside kanban boards out of the outline', () => {
    const html = '<h1>Doc</h1><div class="qorl-kanban-block"><h2>Card</h2></div><h2>Next</h2>';
    expect(extractTocEntries(html).map((entry) => entry.text)).toEqual(['Doc', 'Next']);
  });

  it('reads heading text as text, never as markup', () => {
    // Escaped characters become plain characters in textContent, so the entry holds the literal
    // tag text and no element is made from it.
    const entries = extractTocEntries('<h2>&lt;img src=x onerror=alert(1)&gt;</h2>');
    expect(entries[0]?.text).toBe('<img src=x onerror=alert(1)>');
  });
});
