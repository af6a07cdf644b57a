// What the shell page tells the UI before its entry module runs. Also read by the build, which
// writes it into the page with a fresh build id.
import type { AppLocale } from '@qorl/domain';

export type RendererRuntimeConfig = {
  locales: readonly { code: AppLocale; name: string }[];
  defaultLocale: AppLocale;
  /** The catalogue is never chosen from the browser's language or the address. */
  detectBrowserLanguage: false;
  localeInAddress: false;
  basePath: '/';
  assetsDir: string;
  buildId: string;
};

export function buildRendererRuntimeConfig(buildId: string): RendererRuntimeConfig {
  return {
    locales: [
      { code: 'en', name: 'English' },
      { code: 'fr', name: 'Francais' },
    ],
    defaultLocale: 'en',
    detectBrowserLanguage: false,
    localeInAddress: false,
    basePath: '/',
    assetsDir: 'assets',
    buildId,
  };
}

export const runtimeConfigGlobalName = '__QORL_RUNTIME_CONFIG__';

/** The page's configuration; a page without one (tests, harnesses) gets the same values under a development id. */
export function readRendererRuntimeConfig(): RendererRuntimeConfig {
  return (globalThis as Record<string, unknown>)[runtimeConfigGlobalName] as RendererRuntimeConfig | undefined
    ?? buildRendererRuntimeConfig('development');
}
