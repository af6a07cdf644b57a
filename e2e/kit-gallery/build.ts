import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';

const galleryRoot = fileURLToPath(new URL('.', import.meta.url));
const locales = fileURLToPath(new URL('../../renderer/src/locales/**', import.meta.url));

/** Builds the gallery with the renderer's own plugins, so the catalogues are compiled as in the app. */
export async function buildKitGallery(outDir: string): Promise<void> {
  await build({
    root: galleryRoot,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), VueI18n({ include: [locales], runtimeOnly: true, compositionOnly: true, fullInstall: false })],
    publicDir: fileURLToPath(new URL('../../renderer/public', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
