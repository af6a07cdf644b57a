// The reader's render worker: the whole pipeline runs here, away from the interface's thread.
import { renderMarkdownInParts, renderMarkdownInProcess } from './render-in-process.ts';
import type { RenderReply, RenderRequest } from './worker-renderer.ts';

const reply = (message: RenderReply) => self.postMessage(message);

self.onmessage = async ({ data }: MessageEvent<RenderRequest>) => {
  try {
    if (data.inParts) {
      // `mark` is left out of the message altogether when a run has none, instead of being sent as
      // undefined.
      await renderMarkdownInParts(data.markdown, data.options, (part, mark) => reply(mark ? { id: data.id, part, mark } : { id: data.id, part }));
      // The runs have already carried the HTML, so this last reply under the same id is empty.
      reply({ id: data.id, html: '' });
    } else {
      reply({ id: data.id, html: await renderMarkdownInProcess(data.markdown, data.options) });
    }
  } catch (error) {
    // Only text goes back: an `Error` gives its message, and anything else thrown is turned into a
    // string.
    reply({ id: data.id, error: error instanceof Error ? error.message : String(error) });
  }
};
