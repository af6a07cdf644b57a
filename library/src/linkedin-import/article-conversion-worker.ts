// Converts the articles of an import off the host's event loop: one HTML text in; out, word that its
// conversion began, then its Markdown or the failure's message.
import { parentPort } from 'node:worker_threads';
import { createHtmlToMarkdownConverter } from './html-to-markdown.ts';

export type ArticleConversionReply = { started: true } | { markdown: string } | { failure: string };

const port = parentPort!;
const convert = await createHtmlToMarkdownConverter();
port.on('message', (html: string) => {
  port.postMessage({ started: true } satisfies ArticleConversionReply);
  convert(html).then(
    (markdown) => port.postMessage({ markdown } satisfies ArticleConversionReply),
    (error: unknown) => port.postMessage({ failure: error instanceof Error ? error.message : String(error) } satisfies ArticleConversionReply),
  );
});
