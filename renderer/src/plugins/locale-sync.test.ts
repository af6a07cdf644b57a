import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { AppLocale } from '@qorl/domain';
import { startLocaleSync } from './locale-sync.ts';
import { deferred, flush } from '../../../test-support/async.ts';

/**
 * The system answers form a queue: the first follow takes the first promise, a later setting
 * change the next, and once it is empty the answer is null, which leaves the browser language to
 * decide.
 */
async function start(options: { override?: string; systemLocales?: Array<Promise<string | null>>; browser?: string } = {}) {
  const localeOverride = ref(options.override ?? 'system');
  const switches: AppLocale[] = [];
  const systemLocales = [...(options.systemLocales ?? [])];
  await startLocaleSync({
    loadSettings: async () => undefined,
    localeOverride,
    readSystemLocale: () => systemLocales.shift() ?? Promise.resolve(null),
    browserLanguage: () => options.browser ?? 'en-US',
    switchLocale: async (locale) => void switches.push(locale),
  });
  return { localeOverride, switches };
}

describe('the locale sync', () => {
  it.each([
    ['fr', 'en-US', 'fr'],
    ['system', 'fr-FR', 'fr'],
    ['en', 'fr-FR', 'en'],
  ])('with the override %s and the system %s shows %s', async (override, system, locale) => {
    const { switches } = await start({ override, systemLocales: [Promise.resolve(system)] });
    await flush();
    expect(switches).toEqual([locale]);
  });

  it('lets only the newer change switch when the first system answer comes late', async () => {
    // The first follow stays parked on this promise while the change to fr takes the second answer
    // and switches. When it resolves, its request is no longer the newest, so en is never applied.
    const late = deferred<string | null>();
    const { localeOverride, switches } = await start({ systemLocales: [late.promise, Promise.resolve('en-US')] });
    localeOverride.value = 'fr';
    await nextTick();
    await flush();
    late.resolve('en-US');
    await flush();
    expect(switches).toEqual(['fr']);
  });

  it('does not switch again to the language already shown', async () => {
    const { localeOverride, switches } = await start({ systemLocales: [Promise.resolve('fr-FR')] });
    await flush();
    // The system's fr-FR has already been applied as fr, so the explicit fr resolves to the same
    // locale and follow returns before switching.
    localeOverride.value = 'fr';
    await nextTick();
    await flush();
    expect(switches).toEqual(['fr']);
  });

  it('falls back to the browser language without a host, and still follows the setting after a failed load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const switches: AppLocale[] = [];
    await startLocaleSync({
      loadSettings: async () => {
        throw new Error('host gone');
      },
      localeOverride: ref('system'),
      // With no system answer, fr-BE from the browser resolves to fr. The rejected load is only
      // logged, and the watcher still starts.
      readSystemLocale: async () => null,
      browserLanguage: () => 'fr-BE',
      switchLocale: async (locale) => void switches.push(locale),
    });
    await flush();
    expect(switches).toEqual(['fr']);
    expect(error).toHaveBeenCalledWith('[Qorl] Loading the settings at start failed.', expect.any(Error));
    error.mockRestore();
  });
});
