import type { AppLocale } from './vocabularies.ts';

export function isFrenchLocaleTag(tag: string | null | undefined): boolean {
  return typeof tag === 'string' && tag.toLowerCase().startsWith('fr');
}

/** An explicit override wins; otherwise French when either the system or the browser says so. */
export function resolveAppLocale(
  localeOverride: unknown,
  systemLocale: string | null | undefined,
  browserLocale: string | null | undefined,
): AppLocale {
  if (localeOverride === 'en' || localeOverride === 'fr') return localeOverride;
  return isFrenchLocaleTag(systemLocale) || isFrenchLocaleTag(browserLocale) ? 'fr' : 'en';
}
