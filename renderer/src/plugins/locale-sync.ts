// Keeps the UI language in step with the locale setting, the system's language and the browser's.
import { watch, type App, type WatchSource } from 'vue';
import { createLatestRequest, resolveAppLocale, type AppLocale } from '@qorl/domain';
import { checkDesktopRuntimeContract, readPageBridge } from '../bridge/desktop-api.ts';
import { useDesktopSettingsState } from '../stores/desktop-settings.ts';
import { switchAppLocale, type AppI18n } from './i18n.ts';
import { rendererLog } from '../log.ts';

export type LocaleSyncInput = {
  loadSettings: () => Promise<unknown>;
  localeOverride: WatchSource<unknown>;
  /** Absent when the page has no host to ask. */
  readSystemLocale: () => Promise<string | null | undefined>;
  browserLanguage: () => string | null | undefined;
  switchLocale: (locale: AppLocale) => Promise<void>;
};

/** Each change gets a number; only the newest one may switch, and only it records the applied locale. */
export async function startLocaleSync(input: LocaleSyncInput): Promise<void> {
  const requests = createLatestRequest();
  let lastAppliedLocale: AppLocale | null = null;

  async function follow(localeOverride: unknown) {
    const request = requests.next();
    const locale = resolveAppLocale(localeOverride, await input.readSystemLocale(), input.browserLanguage());
    if (!requests.isCurrent(request) || locale === lastAppliedLocale) return;
    await input.switchLocale(locale);
    if (requests.isCurrent(request)) lastAppliedLocale = locale;
  }

  try {
    await input.loadSettings();
  } catch (error) {
    rendererLog.error('Loading the settings at start failed.', error);
  }
  watch(
    input.localeOverride,
    (localeOverride) => {
      follow(localeOverride).catch((error) => rendererLog.error('Switching the interface language failed.', error));
    },
    { immediate: true },
  );
}

export function createLocaleSyncPlugin(i18n: AppI18n) {
  return {
    install(app: App) {
      if (!checkDesktopRuntimeContract().compatible) return;
      const store = app.runWithContext(() => useDesktopSettingsState());
      const pageBridge = readPageBridge();
      void startLocaleSync({
        loadSettings: store.loadSettings,
        localeOverride: () => store.settings.localeOverride,
        // Read from the page's own bridge: in a plain browser the browser's language decides.
        readSystemLocale: async () => (typeof pageBridge?.getSystemLocale === 'function' ? pageBridge.getSystemLocale() : null),
        browserLanguage: () => globalThis.navigator?.language,
        switchLocale: (locale) => switchAppLocale(i18n, locale),
      });
    },
  };
}
