import { createI18n } from 'vue-i18n';
import en from '../locales/en.json';
import fr from '../locales/fr.json';

export type AppLocale = 'en' | 'fr';

export function pickLocale(language: string | undefined): AppLocale {
  return language?.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

export function createAppI18n(locale: AppLocale = pickLocale(globalThis.navigator?.language)) {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'en',
    messages: { en, fr },
    // French puts zero with the singular.
    pluralRules: { fr: (choice: number) => (choice === 0 || choice === 1 ? 0 : 1) },
  });
}
