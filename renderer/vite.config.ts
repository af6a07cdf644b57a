import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueRouter from 'vue-router/vite';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';
import { readerWorkerBuildOptions } from './worker-build-options.ts';
import { buildRendererRuntimeConfig, runtimeConfigGlobalName } from './src/runtime-config.ts';

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The shell page loads the runtime configuration from its own file before the entry module runs (the
// app's policy allows no inline script); each build gets its own id.
const runtimeConfigFileName = 'runtime-config.js';

function runtimeConfigScript(): Plugin {
  const source = `globalThis.${runtimeConfigGlobalName} = ${JSON.stringify(buildRendererRuntimeConfig(randomUUID()))};\n`;
  return {
    name: 'qorl-runtime-config',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `./${runtimeConfigFileName}` }, injectTo: 'head-prepend' },
    ],
    configureServer(server) {
      server.middlewares.use(`/${runtimeConfigFileName}`, (_request, response) => {
        response.setHeader('content-type', 'text/javascript; charset=utf-8');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: runtimeConfigFileName, source });
    },
  };
}

export default defineConfig({
  root: fromHere('.'),
  base: './',
  plugins: [
    // The router plugin must run before the Vue plugin.
    // The main page ships in the entry chunk, so its code loads with the app instead of after it; the
    // other pages load when opened.
    VueRouter({
      routesFolder: fromHere('src/pages'),
      dts: fromHere('src/typed-router.d.ts'),
      importMode: (filepath) => (filepath === fromHere('src/pages/index.vue') ? 'sync' : 'async'),
    }),
    vue(),
    VueI18n({
      include: [fromHere('src/locales/**')],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
    }),
    runtimeConfigScript(),
  ],
  ...readerWorkerBuildOptions,
  build: {
    outDir: fromHere('.output/public'),
    emptyOutDir: true,
    target: 'es2022',
    // Everything the first page loads comes in one file instead of some forty: each file is a round trip
    // to the host before the page can start, and the files arrive a few at a time.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
    chunkSizeWarningLimit: 1024,
  },
});
