import { createRequire } from 'node:module';
import type { UserConfig } from 'vite';

const require = createRequire(import.meta.url);

// What the reader's render worker needs of a build: its highlighter grammars are chunks of their
// own, and the entity decoder must be the package's build without a DOM, which a worker lacks.
export const readerWorkerBuildOptions = {
  worker: { format: 'es' },
  resolve: {
    alias: [{ find: /^decode-named-character-reference$/, replacement: require.resolve('decode-named-character-reference') }],
  },
} satisfies UserConfig;
