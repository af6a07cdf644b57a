import type { Element, Root } from 'hast';
import GithubSlugger from 'github-slugger';
import { visit } from 'unist-util-visit';
import { textContent } from './tree-access.ts';

const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

export function addHeadingIds() {
  return (tree: Root): void => {
    const slugger = new GithubSlugger();
    visit(tree, 'element', (element: Element) => {
      // The footnotes heading already carries the id its list refers to.
      if (headingTags.has(element.tagName) && element.properties.id === undefined) {
        element.properties.id = slugger.slug(textContent(element));
      }
    });
  };
}
