import type { Element, ElementContent, Root } from 'hast';
import { classList, forEachElement, isElement, textContent } from './tree-access.ts';

function findCheckbox(item: Element): Element | undefined {
  const first = item.children.find((child): child is Element => isElement(child));
  const box = isElement(first, 'p') ? first.children.find((child): child is Element => isElement(child)) : first;
  return isElement(box, 'input') && box.properties.type === 'checkbox' ? box : undefined;
}

// The item's own words: what its nested lists say belongs to their own items.
function ownText(children: ElementContent[]): string {
  return children
    .map((child) => {
      if (!isElement(child)) return textContent(child);
      return child.tagName === 'ul' || child.tagName === 'ol' ? ' ' : ownText(child.children);
    })
    .join('');
}

/** A task's checkbox takes its item's text as its accessible name; nothing else ties the two together. */
export function nameTaskCheckboxes() {
  return (tree: Root): void =>
    forEachElement(tree, (element) => {
      if (element.tagName !== 'li' || !classList(element).includes('task-list-item')) return;
      const box = findCheckbox(element);
      const name = ownText(element.children).replace(/\s+/g, ' ').trim();
      if (box && name) box.properties.ariaLabel = name;
    });
}
