// The reader pipeline on a generated 1 MB document, as a ratio against a bare unified
// parse-and-stringify of the same text in the same run, and its time on a typical 30 KB document.
import { performance } from 'node:perf_hooks';
import rehypeStringify from 'rehype-stringify';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { renderMarkdownToHtml } from '../renderer/src/reader/pipeline/render.ts';

const words = ['reader', 'markdown', 'project', 'sync', 'comment', 'highlight', 'kanban', 'diagram', 'theme', 'anchor',
  'offset', 'branch', 'release', 'draft', 'notes', 'table', 'callout', 'pane', 'session', 'archive', 'café', '😀'];

// A small deterministic generator (Park-Miller), exact in double precision.
let seed = 7;
function pick<T>(list: readonly T[]): T {
  seed = (seed * 16807) % 2147483647;
  return list[seed % list.length] as T;
}
const sentence = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');

// Sections read like notes: mostly prose with inline markup, and now and then a list, a
// callout, code, a table and an image.
function section(index: number): string {
  const prose = () =>
    `${sentence(25)} **${sentence(2)}** and *${sentence(2)}* with \`${pick(words)}\` and [a link](https://example.com/${index}). ${sentence(20)}`;
  const parts = [`## Section ${index} ${sentence(3)}`, prose(), prose(), prose()];
  if (index % 2 === 0) parts.push(`- [ ] ${sentence(5)} #tag\n- ${sentence(6)}\n  - ${sentence(4)}`);
  if (index % 4 === 0) parts.push(`> [!NOTE] ${sentence(3)}\n> ${sentence(10)}`);
  if (index % 3 === 0) parts.push('```ts\nconst value = compute(' + index + ');\nexport function run() { return value * 2; }\n```');
  if (index % 5 === 0) parts.push(`| a | b |\n|---|---|\n| ${sentence(2)} | ${sentence(2)} |`);
  if (index % 6 === 0) parts.push(`![figure ${index}](images/figure-${index % 10}.png)`);
  return parts.join('\n\n');
}

function document(targetBytes: number): string {
  const parts: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < targetBytes; index += 1) {
    const text = section(index);
    parts.push(text);
    bytes += Buffer.byteLength(text) + 2;
  }
  return parts.join('\n\n');
}

async function median(run: () => Promise<unknown>, rounds: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const bare = unified().use(remarkParse).use(remarkGfm).use(remarkRehype).use(rehypeStringify);
const paneOptions = {
  documentId: 'bench-doc',
  contentSource: 'local_file',
  allowSanitizedRawHtmlImages: true,
  imageDisplayMode: 'markdown',
} as const;

const large = document(1_000_000);
const typical = document(30_000);
const bareLarge = await median(() => bare.process(large), 3);
const pipelineLarge = await median(() => renderMarkdownToHtml(large, paneOptions), 3);
const bareTypical = await median(() => bare.process(typical), 15);
const pipelineTypical = await median(() => renderMarkdownToHtml(typical, paneOptions), 15);

const kb = (text: string) => `${Math.round(Buffer.byteLength(text) / 1000)} KB`;
console.log(
  `reader pipeline, ${kb(large)}: ${pipelineLarge.toFixed(0)} ms, ${(pipelineLarge / bareLarge).toFixed(2)}x bare unified parse+stringify (${bareLarge.toFixed(0)} ms)`,
);
console.log(
  `reader pipeline, typical ${kb(typical)}: ${pipelineTypical.toFixed(1)} ms, ${(pipelineTypical / bareTypical).toFixed(2)}x bare unified parse+stringify (${bareTypical.toFixed(1)} ms)`,
);
