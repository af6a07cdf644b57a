// Times one shape of hostile-shapes.ts at the size given: the reader's whole render and markdown-it alone,
// taking turns for the rounds given; prints the medians as JSON.
import { performance } from 'node:perf_hooks';
import MarkdownIt from 'markdown-it';
import { renderMarkdownInProcess } from '../../renderer/src/reader/pipeline/render-in-process.ts';
import { hostileShapes } from '../../renderer/src/test-support/hostile-shapes.ts';

const paneOptions = { documentId: 'bench-doc', contentSource: 'local_file', allowSanitizedRawHtmlImages: true, imageDisplayMode: 'markdown' } as const;
const [index, size, rounds] = process.argv.slice(2).map(Number) as [number, number, number];
const markdown = hostileShapes[index]![1](size);
const peer = new MarkdownIt({ html: true, linkify: true });
// The highlighter loads on the first render.
await renderMarkdownInProcess('```js\nx\n```\n', paneOptions);
const renderers = { reader: () => renderMarkdownInProcess(markdown, paneOptions), peer: async () => peer.render(markdown) };
const times: Record<keyof typeof renderers, number[]> = { reader: [], peer: [] };
for (let round = 0; round < rounds; round += 1) {
  for (const name of ['peer', 'reader'] as const) {
    const start = performance.now();
    await renderers[name]();
    times[name].push(performance.now() - start);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
process.stdout.write(JSON.stringify({ length: markdown.length, readerMs: median(times.reader), peerMs: median(times.peer) }));
