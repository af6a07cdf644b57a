// The reader's HTML parsed run by run as the render worker hands it over, while the rest of the document
// still renders: the pane then inserts nodes instead of parsing megabytes at once.
import { markRaw } from 'vue';

export interface PreparedReaderHtml {
  /** The HTML of the first run received, which the pane may show before the rest has rendered. */
  readonly firstHtml: string;
  /** The whole HTML, once the render has finished. */
  readonly html: string | null;
  /**
   * The parsed nodes, once, for `element` to show `html` (the first run's or the whole): inserting them moves them
   * out. Runs received later go straight into the element.
   */
  take(element: HTMLElement, html: string): DocumentFragment | null;
  /** The element took the nodes, holds every run received since, and `html` is the first run's or the whole. */
  isShownIn(element: HTMLElement, html: string): boolean;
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

/**
 * Parses the HTML run by run as the worker hands it over. Once the pane has taken the nodes, the runs that
 * follow are inserted as they arrive, each in a task of its own, so a long document is read, searched and
 * selected while the rest still comes in.
 */
export function createReaderHtmlPreparer() {
  // A template parses without running or loading anything until its nodes are inserted.
  const template = document.createElement('template');
  let nodes: ParentNode = document.createDocumentFragment();
  let shownIn: HTMLElement | null = null;
  let run: HTMLElement | null = null;
  let blocksInRun = 0;
  let runs = 0;
  let length = 0;
  let firstHtml = '';
  let wholeHtml: string | null = null;
  const endRun = () => run?.style.setProperty('--qorl-run-blocks', String(blocksInRun));
  const restart = () => {
    nodes = document.createDocumentFragment();
    shownIn = null;
    run = null;
    blocksInRun = 0;
    runs = 0;
    length = 0;
  };
  const prepared: PreparedReaderHtml = markRaw({
    get firstHtml() {
      return firstHtml;
    },
    get html() {
      return wholeHtml;
    },
    take(element: HTMLElement, html: string) {
      if (shownIn || length === 0 || (html !== firstHtml && html !== wholeHtml)) return null;
      shownIn = element;
      const taken = nodes as DocumentFragment;
      nodes = element;
      return taken;
    },
    isShownIn: (element: HTMLElement, html: string) => shownIn === element && (html === firstHtml || html === wholeHtml),
  });
  return {
    /** With `restart`, the runs received before are dropped, and an element showing them no longer counts as showing these. */
    add(part: string, replacesEarlier = false): void {
      if (replacesEarlier) restart();
      if (length === 0) firstHtml = part;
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
    /** The prepared HTML as soon as its first run has been received, else null. */
    started: (): PreparedReaderHtml | null => (length > 0 ? prepared : null),
    /** The parts joined must be the whole HTML, or nothing was prepared. */
    finish(html: string): PreparedReaderHtml | null {
      if (length === 0 || length !== html.length) return null;
      wholeHtml = html;
      if (runs === 1) {
        const only = run!;
        while (only.firstChild) only.before(only.firstChild);
        only.remove();
      } else endRun();
      return prepared;
    },
  };
}

/** Whether the view shows the whole document, not only the beginning of a long one whose rest still renders. */
export function showsWholeReaderHtml(view: { readerHtml: string; preparedReaderHtml?: PreparedReaderHtml | null }): boolean {
  return !view.preparedReaderHtml || view.preparedReaderHtml.html === view.readerHtml;
}

function prepareWhole(element: HTMLElement, html: string): DocumentFragment {
  const preparer = createReaderHtmlPreparer();
  preparer.add(html);
  return preparer.finish(html)?.take(element, html) ?? document.createDocumentFragment();
}

/**
 * Shows the HTML in the element, from the prepared nodes when they are this HTML's and not yet used. An element
 * that shows the first run of the same prepared HTML already has, or is getting, the rest.
 */
export function showReaderHtml(element: HTMLElement, html: string, prepared: PreparedReaderHtml | null): void {
  if (prepared?.isShownIn(element, html)) return;
  element.replaceChildren(prepared?.take(element, html) ?? prepareWhole(element, html));
}
