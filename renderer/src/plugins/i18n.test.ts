import { describe, expect, it } from 'vitest';
import { createAppI18n, pickLocale } from './i18n';

describe('pickLocale', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['FR', 'fr'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (language, locale) => {
    expect(pickLocale(language)).toBe(locale);
  });
});

describe('French plurals', () => {
  it('puts zero and one with the singular', () => {
    const i18n = createAppI18n('fr');
    const message = '{count} document | {count} documents';
    // The catalogue's typed schema does not know this probe message.
    const setMessages = i18n.global.setLocaleMessage as (locale: string, messages: object) => void;
    setMessages('fr', { probe: message });
    const text = (count: number) => i18n.global.t('probe', { count }, count);
    expect([text(0), text(1), text(2)]).toEqual(['0 document', '1 document', '2 documents']);
  });
});
