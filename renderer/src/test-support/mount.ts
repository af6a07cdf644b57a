// Mounting components the way the app does: with Pinia, the catalogues and a bridge of the test's choosing.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createApp, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { provideDesktopApi } from '../bridge/use-desktop-api.ts';
import { createAppI18n } from '../plugins/i18n.ts';
import fr from '../locales/fr/index.ts';
import type { AppLocale } from '@qorl/domain';
import { createFakeDesktopApi, type FakeDesktopApi } from './fake-desktop-api.ts';

export type MountWithAppOptions = { locale?: AppLocale; api?: FakeDesktopApi };

export function mountWithApp<C extends Component>(component: C, options: ComponentMountingOptions<C> & MountWithAppOptions = {}) {
  // The locale and the bridge are taken out here so that mount receives only its own options. Each
  // call without an api gets a new fake bridge.
  const { locale = 'en', api = createFakeDesktopApi(), ...mountOptions } = options;
  // The one route matches any path and draws nothing, so components can navigate without the real
  // pages, and memory history leaves the window's address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  const i18n = createAppI18n(locale, { fr });
  // The caller's plugins are appended after the app's, since the plugins key would otherwise
  // replace them. The wrapper stays in the document until it is unmounted.
  const wrapper = mount(component, {
    ...mountOptions,
    attachTo: mountOptions.attachTo ?? document.body,
    global: {
      ...mountOptions.global,
      plugins: [createPinia(), router, i18n, { install: (app) => provideDesktopApi(app, api) }, ...(mountOptions.global?.plugins ?? [])],
    },
  } as ComponentMountingOptions<C>);
  return { wrapper, api, router, i18n };
}

/** An app with Pinia and the bridge, for calling stores outside components. */
export function createStoreContext(api: FakeDesktopApi = createFakeDesktopApi()) {
  const app = createApp({ render: () => null });
  const pinia = createPinia();
  app.use(pinia);
  provideDesktopApi(app, api);
  // Running inside the app's context lets a store inject the bridge though nothing is mounted.
  // Repeated calls share one Pinia, and so the same store.
  return { api, use: <T>(useStore: () => T): T => app.runWithContext(useStore) };
}
