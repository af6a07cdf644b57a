// Bundles the host process into one ES module; native and optional packages stay external.
import { build } from 'esbuild';

await build({
  entryPoints: ['host/src/main.ts'],
  outfile: 'host/dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: ['better-sqlite3', '@napi-rs/keyring'],
  banner: {
    // Bundled CommonJS dependencies still call require().
    js: "import { createRequire as __qorlCreateRequire } from 'node:module'; const require = __qorlCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
