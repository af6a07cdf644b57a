// Bundles the host process as ES modules; native and optional packages stay external. What the host
// imports only when a feature is first used goes to chunks of its own, so start-up compiles less code.
// The LinkedIn import's article converter runs in a worker thread, from an entry of its own.
import { rmSync } from 'node:fs';
import { build } from 'esbuild';
import hostExternals from './host-externals.json' with { type: 'json' };

rmSync('host/dist', { recursive: true, force: true });
await build({
  entryPoints: { main: 'host/src/main.ts', 'linkedin-article-worker': 'library/src/linkedin-import/article-conversion-worker.ts' },
  outdir: 'host/dist',
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: hostExternals,
  banner: {
    // Bundled CommonJS dependencies still call require().
    js: "import { createRequire as __qorlCreateRequire } from 'node:module'; const require = __qorlCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
