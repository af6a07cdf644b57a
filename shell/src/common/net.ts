import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ShellNet } from '../contract/index.ts';
import { contentTypeForPath } from './content-types.ts';

export interface NetDependencies {
  fetch?: typeof globalThis.fetch;
  readFile?: (path: string) => Promise<Uint8Array>;
}

/** `file:` URLs are read from disk (a missing file rejects, as a failed load); others go to fetch. */
export function createNet({ fetch = globalThis.fetch, readFile: read = readFile }: NetDependencies = {}): ShellNet {
  return {
    async fetch(input, init) {
      const url = new URL(String(input));
      if (url.protocol !== 'file:') return fetch(url, init);
      const path = fileURLToPath(url);
      const body = await read(path);
      return new Response(body, { status: 200, headers: { 'content-type': contentTypeForPath(path) } });
    },
  };
}
