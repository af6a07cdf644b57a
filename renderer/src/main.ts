import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import { routes } from 'vue-router/auto-routes';
import App from './App.vue';
import { createAppI18n } from './plugins/i18n.ts';
import { createLocaleSyncPlugin } from './plugins/locale-sync.ts';
import { announceRendererReady, checkDesktopRuntimeContract, getDesktopApi, loadPreviewDesktopApi, provideDesktopApi } from './bridge/index.ts';
import { warmUpReaderRendering } from './reader/pipeline/render.ts';
import './styles/tokens.css';
import './styles/base.css';
import './styles/kit.css';
import './styles/reader.css';
import './styles/code-theme.css';
import './styles/workspace.css';
import './styles/indicators.css';
import { rendererLog } from './log.ts';

const router = createRouter({ history: createWebHashHistory(), routes });
const i18n = createAppI18n();
const app = createApp(App).use(createPinia()).use(router).use(i18n);

// Not awaited at the module's top: the preview's file imports the start file this module is built into,
// which cannot finish loading while this module waits for the preview.
async function start(): Promise<void> {
  // Chosen once: the window's bridge, or the in-memory preview in a plain browser. A bridge of another
  // contract is handed to no page; the root shows the restart notice instead.
  if (checkDesktopRuntimeContract().compatible) provideDesktopApi(app, getDesktopApi() ?? (await loadPreviewDesktopApi()));
  // Loads the settings (and with them the theme), then follows the locale setting.
  app.use(createLocaleSyncPlugin(i18n));

  app.mount('#app');
  announceRendererReady();
  // The worker loads beside the first draw, and the first document then opens without waiting for it and its
  // highlighter; the samples that warm it wait for idle moments of the window.
  void warmUpReaderRendering();
}

start().catch((error: unknown) => rendererLog.error('Starting the interface failed.', error));
