// The app-wide list of the account's custom themes, replaced whole on every refresh.
import { defineStore } from 'pinia';
import { getCurrentInstance, onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import type { ThemePreset } from '@qorl/types';
import { useDesktopApi } from '../bridge/use-desktop-api.ts';
import { normalizeCustomThemeInput, type ThemePresetDraft } from '../rules/theme-drafts.ts';
import { rendererLog } from '../log.ts';

export const useDesktopCustomThemesState = defineStore('desktop-custom-themes', () => {
  const api = useDesktopApi();
  // Shallow, so only assigning a new array notifies readers; pushing into the current one would go
  // unseen.
  const customThemes = shallowRef<ThemePreset[]>([]);
  const hasLoadedCustomThemes = ref(false);
  const isLoadingCustomThemes = ref(false);

  async function refreshCustomThemes({ showLoading = true }: { showLoading?: boolean } = {}): Promise<ThemePreset[]> {
    if (showLoading) isLoadingCustomThemes.value = true;
    try {
      customThemes.value = await api.listCustomThemes();
      hasLoadedCustomThemes.value = true;
      return customThemes.value;
    } finally {
      if (showLoading) isLoadingCustomThemes.value = false;
    }
  }

  // Only a successful refresh sets the loaded flag, so a load after a failed one asks the host
  // again.
  async function loadCustomThemes(): Promise<ThemePreset[]> {
    return hasLoadedCustomThemes.value ? customThemes.value : refreshCustomThemes();
  }

  return { customThemes, hasLoadedCustomThemes, isLoadingCustomThemes, refreshCustomThemes, loadCustomThemes };
});

/**
 * Lowers the flag on success and failure alike, and lets the error through to the caller.
 */
async function whileFlagged<T>(flag: Ref<boolean>, work: () => Promise<T>): Promise<T> {
  flag.value = true;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and lower the
    // flag while the work is still going on.
    return await work();
  } finally {
    flag.value = false;
  }
}

/**
 * `cornerRadius` may be left out of a draft; `normalizeCustomThemeInput` takes the theme in either
 * form before it goes to the host.
 */
type ThemeInput = ThemePreset | (Omit<ThemePresetDraft, 'cornerRadius'> & Partial<Pick<ThemePresetDraft, 'cornerRadius'>>);

/** The custom-theme store as a component uses it: shared list, its own saving and deleting flags. */
export function useDesktopCustomThemes() {
  const store = useDesktopCustomThemesState();
  const api = useDesktopApi();
  // Created per call, so one component's save does not show as busy in another, while the list
  // itself is shared.
  const isSavingCustomTheme = ref(false);
  const isDeletingCustomTheme = ref(false);

  if (getCurrentInstance()) {
    let stop: (() => void) | null = null;
    onMounted(() => {
      stop = api.onSettingsUpdated(() => {
        store.refreshCustomThemes({ showLoading: false }).catch((error) => rendererLog.error('Reloading the custom themes after an update failed.', error));
      });
    });
    // `stop` is still null if the component goes away before it was mounted.
    onUnmounted(() => stop?.());
  }

  return {
    store,
    isSavingCustomTheme,
    isDeletingCustomTheme,
    loadCustomThemes: store.loadCustomThemes,
    refreshCustomThemes: store.refreshCustomThemes,
    createCustomTheme: (theme: ThemeInput) =>
      whileFlagged(isSavingCustomTheme, async () => {
        const created = await api.createCustomTheme(normalizeCustomThemeInput(theme));
        // Runs after the host's answer, so a failed creation adds nothing, and the entry carries
        // the id the host gave it.
        store.customThemes = [...store.customThemes, created];
        return created;
      }),
    saveCustomTheme: (themeId: string, theme: ThemeInput) =>
      whileFlagged(isSavingCustomTheme, async () => {
        const saved = await api.saveCustomTheme(themeId, normalizeCustomThemeInput(theme));
        // An empty answer leaves the list alone and is passed on as null. Otherwise the host's
        // version takes the old entry's place, keeping the order.
        if (saved) store.customThemes = store.customThemes.map((entry) => (entry.id === themeId ? saved : entry));
        return saved ?? null;
      }),
    deleteCustomTheme: (themeId: string) =>
      whileFlagged(isDeletingCustomTheme, async () => {
        await api.deleteCustomTheme(themeId);
        // Reached only if the host's deletion succeeded; a rejection skips it and the theme stays
        // listed.
        store.customThemes = store.customThemes.filter((entry) => entry.id !== themeId);
      }),
  };
}
