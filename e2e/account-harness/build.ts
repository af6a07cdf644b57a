/*
 * Bundles the page beside it into static files with Vite, taking public assets and locale messages
 * from the renderer.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';
import { build } from 'vite';

const harnessRoot = fileURLToPath(new URL('.', import.meta.url));
const locales = fileURLToPath(new URL('../../renderer/src/locales/**', import.meta.url));
const rendererPublic = fileURLToPath(new URL('../../renderer/public', import.meta.url));

/**
 * Empties `outDir` before writing, so give it a folder that holds nothing else. The config is
 * passed inline and no config file is read.
 */
export async function buildAccountHarness(outDir: string): Promise<void> {
  await build({
    root: harnessRoot,
    base: './',
    logLevel: 'warn',
    configFile: false,
    publicDir: rendererPublic,
    plugins: [vue(), VueI18n({ include: [locales], runtimeOnly: true, compositionOnly: true, fullInstall: false })],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
