import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { readerWorkerBuildOptions } from '../../renderer/worker-build-options.ts';

/** Builds a test page of renderer components, with the renderer's public files, from its folder. */
export async function buildComponentPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue()],
    publicDir: fileURLToPath(new URL('../../renderer/public', import.meta.url)),
    ...readerWorkerBuildOptions,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

export function buildAnnotationHarness(outDir: string): Promise<void> {
  return buildComponentPage(fileURLToPath(new URL('.', import.meta.url)), outDir);
}
