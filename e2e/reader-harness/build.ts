/*
 * Builds the harness page with Vite and serves a folder over HTTP on the local machine. The two
 * functions share no state: a caller builds into a folder, passes that folder to serveFolder,
 * opens the returned address and calls close when done.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { readerWorkerBuildOptions } from '../../renderer/worker-build-options.ts';

const harnessRoot = fileURLToPath(new URL('.', import.meta.url));
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly needs its
 * own. Other extensions are sent as plain bytes.
 */
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };

export async function buildReaderHarness(outDir: string): Promise<void> {
  // Whatever outDir held before is deleted. The build key comes after the spread options, so it
  // would replace a build key among them as a whole.
  await build({
    root: harnessRoot,
    base: './',
    logLevel: 'error',
    configFile: false,
    ...readerWorkerBuildOptions,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Serves a folder on a free loopback port. */
export function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    // The base address only makes the relative request parseable. The query is dropped and escapes
    // are decoded: "/a%20b.js?v=1" becomes "a b.js" in the folder.
    const path = normalize(join(folder, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/`,
        // Resolves only when the open connections have ended too.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
