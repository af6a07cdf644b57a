import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueRouter from 'vue-router/vite';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';
import { readerWorkerBuildOptions } from './worker-build-options.ts';

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: fromHere('.'),
  base: './',
  plugins: [
    // The router plugin must run before the Vue plugin.
    VueRouter({ routesFolder: fromHere('src/pages'), dts: fromHere('src/typed-router.d.ts') }),
    vue(),
    VueI18n({
      include: [fromHere('src/locales/**')],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
    }),
  ],
  ...readerWorkerBuildOptions,
  build: {
    outDir: fromHere('.output/public'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
