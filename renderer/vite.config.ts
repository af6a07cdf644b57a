import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueRouter from 'vue-router/vite';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';
import { readerWorkerBuildOptions } from './worker-build-options.ts';
import { buildRendererRuntimeConfig, runtimeConfigGlobalName } from './src/runtime-config.ts';

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Scripts the shell page runs from files of their own (the app's policy allows no inline script), in this
// order, before the entry module.
type ClassicHeadScript = { fileName: string; source: string };

function classicHeadScripts(scripts: ClassicHeadScript[]): Plugin {
  return {
    name: 'qorl-classic-head-scripts',
    transformIndexHtml: () => scripts.map(({ fileName }) => ({ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head-prepend' as const })),
    configureServer(server) {
      for (const { fileName, source } of scripts) {
        server.middlewares.use(`/${fileName}`, (_request, response) => {
          response.setHeader('content-type', 'text/javascript; charset=utf-8');
          response.end(source);
        });
      }
    },
    generateBundle() {
      for (const { fileName, source } of scripts) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

// The runtime configuration, with the id of the commit built (so two builds of one commit are the same file),
// or of the build itself outside a checkout.
const commit = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: fromHere('.'), encoding: 'utf8' }).stdout?.trim();
const runtimeConfig = buildRendererRuntimeConfig(commit || randomUUID());
const runtimeConfigScript: ClassicHeadScript = {
  fileName: 'runtime-config.js',
  source: `globalThis.${runtimeConfigGlobalName} = ${JSON.stringify(runtimeConfig)};\n`,
};

// Chromium loads the date data the Intl formatters need once per process, at their first use, which takes
// some tens of milliseconds. Done here, it runs while the modules are still arriving and the page's thread
// is idle, instead of in the first draw, whose cards show dates.
const intlWarmUpScript: ClassicHeadScript = {
  fileName: 'intl-warm-up.js',
  source: `for (const locale of ${JSON.stringify(runtimeConfig.locales.map((locale) => locale.code))}) new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(0);\n`,
};

const startChunkGroups = [
  { name: 'start-vue-core', test: /node_modules[\\/]@vue[\\/]runtime-core[\\/]/ },
  { name: 'start-vue', test: /node_modules[\\/](@vue|vue)[\\/]/ },
  { name: 'start-router', test: /node_modules[\\/](vue-router|pinia)[\\/]/ },
  { name: 'start-i18n', test: /node_modules[\\/](@intlify|vue-i18n)[\\/]/ },
  { name: 'start-vendor', test: /node_modules[\\/]/ },
  { name: 'start-locales', test: /renderer[\\/]src[\\/]locales[\\/]/ },
  { name: 'start-logic', test: /renderer[\\/]src[\\/](composables|stores|rules|reader|plugins|bridge|design-system)[\\/]|[\\/](domain|types|packages)[\\/]/ },
  { name: 'start-components', test: /renderer[\\/]src[\\/](components|pages)[\\/]/ },
  { name: 'start' },
].map((group, index, groups) => ({ ...group, tags: ['$initial' as const], priority: groups.length - index }));
const startChunkNames: ReadonlySet<string> = new Set(startChunkGroups.map((group) => group.name));

// Nearly every function of the first page's code runs while it starts: compiled eagerly on the thread that
// parses the file as it arrives, instead of one at a time on the page's own thread when first called.
// Added last, once the bundle is final, since minifying drops comments and the hint must open the file.
function compileStartChunksEagerly(): Plugin {
  return {
    name: 'qorl-eager-start-chunks',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && startChunkNames.has(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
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
      // Said outright, as the default is about to change: the pages' paths match whatever their case.
      caseSensitive: false,
    }),
    vue(),
    VueI18n({
      include: [fromHere('src/locales/**')],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
    }),
    classicHeadScripts([runtimeConfigScript, intlWarmUpScript]),
    compileStartChunksEagerly(),
  ],
  ...readerWorkerBuildOptions,
  build: {
    outDir: fromHere('.output/public'),
    emptyOutDir: true,
    target: 'es2022',
    // What the first page loads comes in eight files: few, since each is a round trip to the host and they
    // arrive a few at a time, yet not one, since each is parsed and compiled on a thread of its own while the
    // others arrive, so the largest sets how long the page waits.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startChunkGroups },
      },
    },
    chunkSizeWarningLimit: 1024,
  },
});
