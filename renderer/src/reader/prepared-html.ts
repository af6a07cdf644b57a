// The reader's HTML parsed run by run as the render worker hands it over, while the rest of the document
// still renders: the pane then inserts nodes instead of parsing megabytes at once.
import { markRaw } from 'vue';

export interface PreparedReaderHtml {
  readonly html: string;
  /** The parsed nodes, once: inserting them moves them out. */
  take(): DocumentFragment | null;
}

/**
 * Blocks away from the view are skipped for style, layout and paint, but in a long document thousands of
 * skipped blocks cost the first frames more than laying out a few more: the top-level blocks are kept in
 * runs of at least this many (a screen or two of text), each skipped or drawn as one box. A document of one
 * run keeps its blocks unwrapped.
 */
export const readerBlocksPerRun = 32;
export const readerRunClass = 'qorl-reader-run';

// A run begins only at a paragraph, whose top margin is none: the margin between two runs, which do not
// collapse, is then the one it was between the two blocks.
const startsRun = (node: Node) => node.nodeName === 'P';

export function createReaderHtmlPreparer() {
  const nodes = document.createDocumentFragment();
  // A template parses without running or loading anything until its nodes are inserted.
  const template = document.createElement('template');
  let run: HTMLElement | null = null;
  let blocksInRun = 0;
  let runs = 0;
  let length = 0;
  const endRun = () => run?.style.setProperty('--qorl-run-blocks', String(blocksInRun));
  return {
    add(part: string): void {
      template.innerHTML = part;
      const parsed = template.content;
      for (let node = parsed.firstChild; node; node = parsed.firstChild) {
        if (!run || (blocksInRun >= readerBlocksPerRun && startsRun(node))) {
          endRun();
          run = nodes.appendChild(document.createElement('div'));
          run.className = readerRunClass;
          blocksInRun = 0;
          runs += 1;
        }
        run.appendChild(node);
        if (node.nodeType === Node.ELEMENT_NODE) blocksInRun += 1;
      }
      length += part.length;
    },
    /** The parts joined must be the whole HTML, or nothing was prepared. */
    finish(html: string): PreparedReaderHtml | null {
      if (length === 0 || length !== html.length) return null;
      if (runs === 1) {
        const only = run!;
        only.remove();
        while (only.firstChild) nodes.appendChild(only.firstChild);
      } else endRun();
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

function prepareWhole(html: string): DocumentFragment {
  const preparer = createReaderHtmlPreparer();
  preparer.add(html);
  return preparer.finish(html)?.take() ?? document.createDocumentFragment();
}

/** Shows the HTML in the element, from the prepared nodes when they are this HTML's and not yet used. */
export function showReaderHtml(element: HTMLElement, html: string, prepared: PreparedReaderHtml | null): void {
  const nodes = prepared?.html === html ? prepared.take() : null;
  element.replaceChildren(nodes ?? prepareWhole(html));
}
