import type { Element } from 'hast';
import GithubSlugger from 'github-slugger';
import { textContent } from './tree-access.ts';

const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

// One slugger per render, so repeated headings are numbered in document order.
export function createHeadingIdMarker() {
  const slugger = new GithubSlugger();
  return (element: Element): void => {
    // The footnotes heading already carries the id its list refers to.
    if (headingTags.has(element.tagName) && element.properties.id === undefined) {
      element.properties.id = slugger.slug(textContent(element));
    }
  };
}
