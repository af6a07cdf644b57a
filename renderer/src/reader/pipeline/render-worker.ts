// The reader's render worker: the whole pipeline runs here, away from the interface's thread.
import { renderMarkdownInProcess } from './render-in-process.ts';
import type { RenderReply, RenderRequest } from './worker-renderer.ts';

self.onmessage = async ({ data }: MessageEvent<RenderRequest>) => {
  let reply: RenderReply;
  try {
    reply = { id: data.id, html: await renderMarkdownInProcess(data.markdown, data.options) };
  } catch (error) {
    reply = { id: data.id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
