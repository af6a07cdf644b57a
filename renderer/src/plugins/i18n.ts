import { markRaw } from 'vue';
import { createI18n, type I18n } from 'vue-i18n';
import type { AppLocale } from '@qorl/domain';
import en from '../locales/en/index.ts';
import { readRendererRuntimeConfig } from '../runtime-config.ts';

export type MessageSchema = typeof en;
export type Catalogues = Partial<Record<AppLocale, MessageSchema>>;

// Only the default catalogue comes with the start; another loads when the UI first switches to it.
const catalogueLoaders: Record<AppLocale, () => Promise<MessageSchema>> = {
  en: async () => en,
  fr: async () => (await import('../locales/fr/index.ts')).default,
};

const runtimeConfig = readRendererRuntimeConfig();

/** The locales the language menu offers, in menu order; their names are catalogue texts. */
const appLocales: readonly AppLocale[] = runtimeConfig.locales.map((locale) => locale.code);
const defaultAppLocale: AppLocale = runtimeConfig.defaultLocale;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- vue-i18n names "no date or number formats" with {}
export type AppI18n = I18n<{ en: MessageSchema; fr: MessageSchema }, {}, {}, AppLocale, false>;

/** Assistive technology reads the page in the language its lang attribute names. */
function markDocumentLanguage(locale: AppLocale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

// The UI starts in English, whatever the browser says, until the settings have loaded. Catalogues
// already at hand (`loaded`) answer from the start; the locale's own must be among them.
export function createAppI18n(locale: AppLocale = defaultAppLocale, loaded: Catalogues = {}): AppI18n {
  markDocumentLanguage(locale);
  // The runtime's own plural rule is the catalogues' rule: two cases split one from every other
  // count (zero included), three cases split zero, one and more.
  // The catalogues never change at run time: kept out of reactivity, a lookup reads plain objects instead
  // of making a proxy of every group and message it passes and tracking each of them in the render.
  const messages = Object.fromEntries(Object.entries({ ...loaded, en }).map(([code, catalogue]) => [code, markRaw(catalogue)]));
  return createI18n({ legacy: false, locale, fallbackLocale: defaultAppLocale, messages }) as AppI18n;
}

/** Completes once the locale answers every lookup, its catalogue loaded first if it is not yet. */
export async function switchAppLocale(i18n: AppI18n, locale: AppLocale): Promise<void> {
  await switchComposerLocale(i18n.global, locale);
}

type LocaleComposer = {
  locale: { value: string };
  availableLocales: readonly string[];
  setLocaleMessage(locale: AppLocale, messages: MessageSchema): void;
};

const requestedLocales = new WeakMap<LocaleComposer, AppLocale>();

/** The same switch for a component, through the global composer it gets from the runtime. */
export async function switchComposerLocale(composer: LocaleComposer, locale: AppLocale): Promise<void> {
  if (!appLocales.includes(locale)) throw new Error(`Unknown locale: ${locale}`);
  requestedLocales.set(composer, locale);
  if (!composer.availableLocales.includes(locale)) composer.setLocaleMessage(locale, markRaw(await catalogueLoaders[locale]()));
  // A switch asked for while this one's catalogue loaded has the last word.
  if (requestedLocales.get(composer) !== locale) return;
  composer.locale.value = locale;
  markDocumentLanguage(locale);
}
