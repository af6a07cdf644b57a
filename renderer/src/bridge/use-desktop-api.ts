import { inject, type App, type InjectionKey } from 'vue';
import type { RendererDesktopApi } from './desktop-api.ts';

const desktopApiKey: InjectionKey<RendererDesktopApi> = Symbol('desktop-api');

/** Hands the bridge chosen at start-up (or a test's fake) to every component and store of the app. */
export function provideDesktopApi(app: App, api: RendererDesktopApi): void {
  app.provide(desktopApiKey, api);
}

/** The bridge of the current app; stores and composables take it from here, never from the page. */
export function useDesktopApi(): RendererDesktopApi {
  const api = inject(desktopApiKey, null);
  if (!api) throw new Error('The desktop bridge was not provided to this app.');
  return api;
}
