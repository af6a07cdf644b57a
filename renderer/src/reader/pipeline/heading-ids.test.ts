/*
 * Checks the ids that the heading marker puts on rendered headings. The helper runs the marker on
 * every element, then parses the HTML into a DOM and reads the ids in document order.
 */
import { describe, expect, it } from 'vitest';
import { onEveryElement, runSteps } from '../../test-support/pipeline-steps.ts';
import { createHeadingIdMarker } from './heading-ids.ts';

/**
 * The default is evaluated on each call, so each render gets a new marker with its own numbering.
 * With a shared one, the second '# A' below would get 'a-1'.
 */
const headingIds = async (markdown: string, markHeadingId = createHeadingIdMarker()) => {
  const container = document.createElement('div');
  container.innerHTML = (await runSteps(markdown, () => ({ html: [onEveryElement(markHeadingId)] }))).html;
  return [...container.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) => heading.id);
};

describe('heading ids', () => {
  it.each([
    ['repeated headings, numbered the way GitHub does', '# A\n\n# A\n\n## A', ['a', 'a-1', 'a-2']],
    ['a heading with inline markup, by its text', '# One *two* `three`', ['one-two-three']],
    ['the footnotes heading, which keeps the id its list refers to', '# Footnotes\n\nx[^1]\n\n[^1]: y', ['footnotes', 'footnote-label']],
  ])('marks %s', async (_label, markdown, ids) => {
    expect(await headingIds(markdown)).toEqual(ids);
  });

  it('numbers each render’s headings on their own', async () => {
    expect(await headingIds('# A')).toEqual(['a']);
    expect(await headingIds('# A')).toEqual(['a']);
  });
});
