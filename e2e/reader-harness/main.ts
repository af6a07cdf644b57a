// A page that renders documents the way the reader pane does, for the browser tests and the
// benchmark: the reader pipeline (in its worker) beside markdown-it with DOMPurify.
import '../../renderer/src/styles/tokens.css';
import '../../renderer/src/styles/code-theme.css';
import DOMPurify from 'dompurify';
import MarkdownIt from 'markdown-it';
import { micromarkTree, parseReaderMarkdown } from '../../renderer/src/reader/pipeline/lezer-mdast/parse.ts';
import { renderMarkdownInProcess } from '../../renderer/src/reader/pipeline/render-in-process.ts';
import {
  renderMarkdownToHtml,
  startReaderRenderWorker,
  warmUpReaderRendering,
} from '../../renderer/src/reader/pipeline/render.ts';
import {
  createWorkerRenderer,
  isReaderRenderTimeout,
  readerRenderTimeLimitMs,
} from '../../renderer/src/reader/pipeline/worker-renderer.ts';
import type { CodeColours, HarnessRenderer, HarnessShown, HarnessTiming, ReaderHarness } from './api.ts';

/**
 * Shared by the reader renders in the worker and in the page's thread, so a difference in their
 * times does not come from different settings.
 */
const paneOptions = {
  documentId: 'harness-doc',
  contentSource: 'local_file',
  allowSanitizedRawHtmlImages: true,
  imageDisplayMode: 'markdown',
} as const;

/**
 * A missing parameter gives Number(null), which is 0, and a word gives NaN. Neither is above 0, so
 * both fall back to the default limit; ?limit=50 gives a limit of 50 ms.
 */
const limit = Number(new URLSearchParams(location.search).get('limit'));
const timeLimitMs = limit > 0 ? limit : readerRenderTimeLimitMs;
/**
 * A custom limit needs a renderer of its own, built here around the same worker start. Without
 * one, the page goes through the function the app itself exports.
 */
const render =
  limit > 0
    ? createWorkerRenderer({ startWorker: startReaderRenderWorker, timeLimitMs: limit }).render
    : renderMarkdownToHtml;
const peer = new MarkdownIt({ html: true, linkify: true });
/**
 * Each entry returns a promise of a string, so the timing loops can await them all alike. The
 * parser entries return a short string in place of HTML, so the length and element count reported
 * for them describe no document.
 */
const renderers: Record<HarnessRenderer, (markdown: string) => Promise<string>> = {
  reader: (markdown: string) => render(markdown, paneOptions),
  peer: async (markdown: string) => DOMPurify.sanitize(peer.render(markdown)),
  // The same pipeline in the page's thread, and its Markdown parser alone there: the floor.
  readerInPage: (markdown: string) => renderMarkdownInProcess(markdown, paneOptions),
  parser: async (markdown: string) => parseReaderMarkdown(markdown).type,
  // The parser kept for what the conversion leaves to it, and the peer's own parser, which gives no positions.
  micromarkParser: async (markdown: string) => micromarkTree(markdown).type,
  peerParser: async (markdown: string) => String(peer.parse(markdown, {}).length),
};

const byId = (id: string) => document.getElementById(id)!;
let pings = 0;
byId('ping').addEventListener('click', () => {
  pings += 1;
  byId('pings').textContent = String(pings);
});

// The longest stretch in which the page's thread could not run a task.
function startGapProbe() {
  // Each tick measures the time since the tick before it. With ticks at 0, 5 and 60 ms the longest
  // gap is 55. Browsers hold back nested zero timers by a few milliseconds, so an idle page does
  // not report 0.
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  // Stopping returns the longest gap a tick has recorded. The tick still queued then finds running
  // false and schedules no other, which ends the chain.
  return () => {
    running = false;
    return longest;
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: [4, 1, 3, 2] gives index 2, which is 3. The list must not be empty, or the result
 * is undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// The renderers take turns in every round, so a change in the machine's load falls on all of them.
const countElements = (html: string) => {
  // The content of a template is inert: its images do not load and its scripts do not run while
  // the elements are counted.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.querySelectorAll('*').length;
};

async function time(which: HarnessRenderer[], markdown: string, rounds: number): Promise<HarnessTiming[]> {
  const outputs: string[] = [];
  // One untimed pass first. It keeps the output for the size figures and takes the cost of a first
  // run out of the measured rounds.
  for (const name of which) outputs.push(await renderers[name](markdown));
  const times: number[][] = which.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, name] of which.entries()) {
      const start = performance.now();
      await renderers[name](markdown);
      times[index]!.push(performance.now() - start);
    }
  }
  return which.map((_, index) => ({ ms: median(times[index]!), htmlLength: outputs[index]!.length, elements: countElements(outputs[index]!) }));
}

async function timeEach(which: HarnessRenderer[], documents: string[], rounds: number): Promise<number[][]> {
  // Indexed by document, then by renderer, in the order of the arguments; the medians returned
  // keep that shape.
  const times = documents.map(() => which.map((): number[] => []));
  for (let round = 0; round < rounds; round += 1) {
    for (const [document, markdown] of documents.entries()) {
      for (const [index, name] of which.entries()) {
        const start = performance.now();
        await renderers[name](markdown);
        times[document]![index]!.push(performance.now() - start);
      }
    }
  }
  return times.map((perRenderer) => perRenderer.map(median));
}

// One render as the pane shows it: the HTML, or the failure state with the text still readable.
async function show(markdown: string): Promise<HarnessShown> {
  const status = byId('status');
  const content = byId('content');
  status.textContent = 'rendering';
  content.replaceChildren();
  const stopProbe = startGapProbe();
  const start = performance.now();
  let outcome: HarnessShown['outcome'];
  try {
    const html = await render(markdown, paneOptions);
    outcome = 'rendered';
    // Inside the try and before the clock is read, so the time includes parsing the HTML into the
    // page.
    content.innerHTML = html;
  } catch (error) {
    outcome = isReaderRenderTimeout(error) ? 'timed out' : 'failed';
    const text = document.createElement('pre');
    // Set as text, so markup in the Markdown is displayed and not parsed.
    text.textContent = markdown;
    content.replaceChildren(text);
  }
  const ms = performance.now() - start;
  const longestGapMs = stopProbe();
  // Set last: whoever waits for the status to leave 'rendering' finds the content already in
  // place.
  status.textContent = outcome;
  return { outcome, ms, longestGapMs, timeLimitMs };
}

const codeTokenNames = ['comment', 'constant', 'entity', 'function', 'keyword', 'parameter', 'property', 'punctuation', 'string', 'tag', 'type', 'string-expression', 'link', 'inserted', 'deleted', 'changed'];

function codeColours(): CodeColours {
  const colourOf = (element: Element) => getComputedStyle(element).color;
  // Needs a highlighted code block already shown in the content element, with at least one token
  // span in a line; without them the colour reads below throw.
  const block = document.querySelector('#content pre.qorl-code-block')!;
  const tokens = [...block.querySelectorAll('.line > span')];
  const probe = document.createElement('span');
  probe.style.color = 'color-mix(in srgb, var(--color-accent-primary) 68%, var(--color-code-text))';
  // The probe sits inside the block to inherit its custom properties, and its computed colour
  // comes back resolved, ready to compare with a token's.
  block.append(probe);
  const colours = { firstToken: colourOf(tokens[0]!), lastToken: colourOf(tokens.at(-1)!), keywordMix: colourOf(probe), block: colourOf(block) };
  const byTokenClass = codeTokenNames.map((name) => {
    probe.className = `qorl-code-${name}`;
    // An inline colour would win over the class, so it is cleared before the class is read. The
    // class is then cleared in turn, so the second reading comes from the custom property alone.
    probe.style.color = '';
    const byClass = colourOf(probe);
    probe.className = '';
    probe.style.color = `var(--qorl-code-token-${name})`;
    return { name, byClass, byProperty: colourOf(probe) };
  });
  probe.remove();
  return { ...colours, byTokenClass };
}

const readerHarness: ReaderHarness = { time, timeEach, show, codeColours };
Object.assign(window, { readerHarness });
// As the app does once it has started.
if (!(limit > 0)) warmUpReaderRendering();
