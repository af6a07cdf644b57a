// What the reader harness page offers the tests and the benchmark (as `readerHarness` on its window).

export type HarnessRenderer = 'reader' | 'peer' | 'readerInPage' | 'parser' | 'micromarkParser' | 'peerParser';

export interface HarnessTiming {
  ms: number;
  htmlLength: number;
  /** Elements in the HTML, as the page parses it. */
  elements: number;
}

export interface HarnessShown {
  outcome: 'rendered' | 'timed out' | 'failed';
  ms: number;
  /** The longest stretch in which the page's thread could not run a task during the render. */
  longestGapMs: number;
  timeLimitMs: number;
}

export interface CodeColours {
  firstToken: string;
  lastToken: string;
  /** The keyword colour of the code theme, mixed by the browser from the theme's colours. */
  keywordMix: string;
  block: string;
  /** Per token name the highlighter may write: the colour of a token of that class, and of its theme property. */
  byTokenClass: { name: string; byClass: string; byProperty: string }[];
}

export interface ReaderHarness {
  /** Median times of the renderers, which take turns in every round. */
  time(which: HarnessRenderer[], markdown: string, rounds: number): Promise<HarnessTiming[]>;
  /** For each document, the median time of each renderer, in ms; the renderers take turns on every document. */
  timeEach(which: HarnessRenderer[], documents: string[], rounds: number): Promise<number[][]>;
  show(markdown: string): Promise<HarnessShown>;
  /** Computed colours in the first highlighted block shown. */
  codeColours(): CodeColours;
}

/** The page's global scope, as page.evaluate callbacks (which run in the page) see it. */
export interface HarnessScope {
  readerHarness: ReaderHarness;
}
