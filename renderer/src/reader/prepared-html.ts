// The reader's HTML parsed run by run as the render worker hands it over, while the rest of the document
// still renders: the pane then inserts nodes instead of parsing megabytes at once.
import { markRaw } from 'vue';

export interface PreparedReaderHtml {
  readonly html: string;
  /** The parsed nodes, once: inserting them moves them out. */
  take(): DocumentFragment | null;
}

export function createReaderHtmlPreparer() {
  const nodes = document.createDocumentFragment();
  // A template parses without running or loading anything until its nodes are inserted.
  const template = document.createElement('template');
  let length = 0;
  return {
    add(part: string): void {
      template.innerHTML = part;
      nodes.append(template.content);
      length += part.length;
    },
    /** The parts joined must be the whole HTML, or nothing was prepared. */
    finish(html: string): PreparedReaderHtml | null {
      if (length === 0 || length !== html.length) return null;
      let taken = false;
      return markRaw({
        html,
        take: () => {
          if (taken) return null;
          taken = true;
          return nodes;
        },
      });
    },
  };
}

/** Shows the HTML in the element, from the prepared nodes when they are this HTML's and not yet used. */
export function showReaderHtml(element: HTMLElement, html: string, prepared: PreparedReaderHtml | null): void {
  const nodes = prepared?.html === html ? prepared.take() : null;
  if (nodes) element.replaceChildren(nodes);
  else element.innerHTML = html;
}
