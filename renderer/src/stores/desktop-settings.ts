// The app-wide copy of the device settings, and the theme they put on the page.
import { defineStore } from 'pinia';
import { ref, shallowRef, type Ref } from 'vue';
import { createLatestRequest, defaultDesktopSettings, resolveAppLocale, type DesktopSettings, type ThemeMode, type ThemeSelection } from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';
import { useDesktopApi } from '../bridge/use-desktop-api.ts';
import {
  applyThemeToDocument,
  darkColorSchemeMediaQuery,
  resolveThemeAppearance,
  withThemePreference,
} from './theme-application.ts';
import { rendererLog } from '../log.ts';

/**
 * Copies the defaults, so that setting a field on the store's settings leaves the shared
 * defaultDesktopSettings object as it was.
 */
const freshSettings = (): DesktopSettings => ({ ...defaultDesktopSettings });

export const useDesktopSettingsState = defineStore('desktop-settings', () => {
  const api = useDesktopApi();
  // Holds the defaults until the first answer arrives, so readers need no null check;
  // hasLoadedSettings tells the two states apart.
  const settings = ref<DesktopSettings>(freshSettings());
  const isLoadingSettings = ref(false);
  const hasLoadedSettings = ref(false);
  const resolvedThemeMode = ref<ThemeMode>('light');
  // The preset is replaced whole and not edited in place, so a shallow ref is enough to notify
  // readers.
  const activeThemePreset = shallowRef<ThemePreset | null>(null);
  const themeSelectionOverride = shallowRef<ThemeSelection | null>(null);

  // Numbers the runs of applyTheme. A run that has waited compares its number before it writes.
  const themeApplications = createLatestRequest();
  let removeColorSchemeListener: (() => void) | null = null;

  // Puts a copy of the host's answer in place of the old object, or the defaults when there is no
  // answer. It applies no theme: callers whose change affects the look call applyTheme afterwards.
  function storeSettings(answer: DesktopSettings | null | undefined): DesktopSettings {
    settings.value = answer ? { ...answer } : freshSettings();
    return settings.value;
  }

  /** Only the newest application writes; one colour-scheme listener at a time. */
  async function applyTheme(options: { customPreset?: ThemePreset | null } = {}): Promise<void> {
    // Taken before the first await, so an older run still fetching its custom theme is outdated
    // from here on.
    const current = themeApplications.next();
    removeColorSchemeListener?.();
    removeColorSchemeListener = null;
    const mediaQueryList = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkColorSchemeMediaQuery) : null;
    const preference = settings.value.themePreference;
    // storeSettings replaces the object instead of changing it, so this reference keeps the run on
    // one set of settings even if a new answer is stored while it waits.
    const settingsAtStart = settings.value;
    const override = themeSelectionOverride.value;

    async function resolveAndApply() {
      const selection = override ?? settingsAtStart;
      let customPreset = options.customPreset ?? null;
      // The override's custom theme is fetched in place of the saved one when an override is set.
      // A preset handed in by the caller spares the request.
      if (!customPreset && selection.activeCustomThemeId) customPreset = await api.getCustomTheme(selection.activeCustomThemeId);
      const appearance = resolveThemeAppearance(withThemePreference(settingsAtStart, preference), mediaQueryList, customPreset, override);
      // Has to come after the fetch: with two quick theme changes, the first answer may arrive
      // last and would otherwise paint over the second.
      if (!themeApplications.isCurrent(current)) return;
      resolvedThemeMode.value = appearance.mode;
      activeThemePreset.value = appearance.preset;
      applyThemeToDocument(appearance);
    }

    await resolveAndApply();
    // Only the 'system' preference follows the device. The number is checked again because a newer
    // run may have registered its own listener during the await; going on would overwrite its
    // remover and leave that listener attached.
    if (!themeApplications.isCurrent(current) || preference !== 'system' || !mediaQueryList) return;
    // Runs the same closure again with the settings, override and number of this run; only the
    // media query's matches value is new. Nobody awaits an event handler, so a rejection is logged
    // here.
    const onChange = () => {
      resolveAndApply().catch((error) => rendererLog.error('Applying the theme after a colour-scheme change failed.', error));
    };
    mediaQueryList.addEventListener('change', onChange);
    removeColorSchemeListener = () => mediaQueryList.removeEventListener('change', onChange);
  }

  // Reads, stores, then applies the theme, in that order because applyTheme works from
  // settings.value. hasLoadedSettings turns true only after both steps succeed, so a failed first
  // load is tried again by the next loadSettings.
  async function refreshSettings({ showLoading = true }: { showLoading?: boolean } = {}): Promise<DesktopSettings> {
    if (showLoading) isLoadingSettings.value = true;
    try {
      storeSettings(await api.getSettings());
      await applyTheme();
      hasLoadedSettings.value = true;
      return settings.value;
    } finally {
      if (showLoading) isLoadingSettings.value = false;
    }
  }

  // A load asked for while the first one runs (the page's start asks from two places) waits for it
  // instead of reading the settings again; a failed one leaves the next to try anew.
  let pendingLoad: Promise<DesktopSettings> | null = null;
  // Answers from memory once loaded. Two calls made before the first answer share one promise and
  // so cause one getSettings request.
  async function loadSettings(): Promise<DesktopSettings> {
    if (hasLoadedSettings.value) return settings.value;
    // The finally clears the shared promise on success and on failure; a rejected one left here
    // would be handed to later callers too.
    pendingLoad ??= refreshSettings().finally(() => (pendingLoad = null));
    return pendingLoad;
  }

  // The override lives only in this store and is not sent to the host. Null brings back the saved
  // selection.
  async function setThemeSelectionOverride(selection: ThemeSelection | null): Promise<void> {
    themeSelectionOverride.value = selection;
    await applyTheme();
  }

  async function resolveLocaleForOverride(localeOverride: unknown) {
    return resolveAppLocale(localeOverride, await api.getSystemLocale(), globalThis.navigator?.language);
  }

  // One subscription for the page's lifetime: settings changed elsewhere are re-read whole.
  api.onSettingsUpdated(() => {
    // Leaves isLoadingSettings alone, so a background update does not put the page into its
    // loading state.
    refreshSettings({ showLoading: false }).catch((error) => rendererLog.error('Reloading the settings after an update failed.', error));
  });

  return {
    settings,
    isLoadingSettings,
    hasLoadedSettings,
    resolvedThemeMode,
    activeThemePreset,
    themeSelectionOverride,
    storeSettings,
    applyTheme,
    refreshSettings,
    loadSettings,
    setThemeSelectionOverride,
    resolveLocaleForOverride,
  };
});

/**
 * Keeps the flag true while the work runs and lowers it on failure as well; the error still
 * reaches the caller.
 */
async function whileSaving<T>(flag: Ref<boolean>, work: () => Promise<T>): Promise<T> {
  flag.value = true;
  try {
    // The await matters: returning the bare promise would run the finally at once and lower the
    // flag before the work is done.
    return await work();
  } finally {
    flag.value = false;
  }
}

/** The settings store as a component uses it: shared state, plus saving flags of its own. */
export function useDesktopSettings() {
  const store = useDesktopSettingsState();
  const api = useDesktopApi();
  const isSavingLocaleOverride = ref(false);
  const isSavingThemePreference = ref(false);
  const isSavingActiveThemeSelection = ref(false);

  return {
    store,
    isSavingLocaleOverride,
    isSavingThemePreference,
    isSavingActiveThemeSelection,
    loadSettings: store.loadSettings,
    refreshSettings: store.refreshSettings,
    setThemeSelectionOverride: store.setThemeSelectionOverride,
    resolveLocaleForOverride: store.resolveLocaleForOverride,
    // The locale step reacts to the new override; a locale change applies no theme.
    updateLocaleOverride: (value: DesktopSettings['localeOverride']) =>
      whileSaving(isSavingLocaleOverride, async () => store.storeSettings(await api.saveLocaleOverride(value))),
    updateThemePreference: (value: DesktopSettings['themePreference']) =>
      whileSaving(isSavingThemePreference, async () => {
        // The host's answer, not the value passed in, becomes the new settings, and it must be
        // stored before applyTheme reads it.
        store.storeSettings(await api.saveThemePreference(value));
        await store.applyTheme();
        return store.settings;
      }),
    updateActiveBuiltInThemeId,
    updateActiveCustomThemeId,
    chooseBuiltInTheme,
  };

  function updateActiveBuiltInThemeId(themeId: string) {
    return whileSaving(isSavingActiveThemeSelection, async () => {
      store.storeSettings(await api.saveActiveBuiltInThemeId(themeId));
      await store.applyTheme();
      return store.settings;
    });
  }

  function updateActiveCustomThemeId(themeId: string | null, preset?: ThemePreset) {
    return whileSaving(isSavingActiveThemeSelection, async () => {
      store.storeSettings(await api.saveActiveCustomThemeId(themeId));
      // A caller that already holds the preset spares a fetch. It is shown only if its id equals
      // the selected custom theme id.
      await store.applyTheme({ customPreset: preset ?? null });
      return store.settings;
    });
  }

  /** A built-in theme the user picks replaces any custom one, also where the host would keep it. */
  async function chooseBuiltInTheme(themeId: string) {
    // Waits for the first save before starting the second. If the first fails, the custom theme
    // selection is not touched.
    await updateActiveBuiltInThemeId(themeId);
    return updateActiveCustomThemeId(null);
  }
}
