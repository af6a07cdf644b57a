// Settings, locale and custom themes, kept in preview memory.
import { createId, resolveThemeSelectionAfterCustomThemeDeletion } from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';
import { answer, requireCustomThemeAccess, type PreviewContext } from '../context.ts';

type ThemeDraft = Omit<ThemePreset, 'id' | 'kind' | 'createdAt' | 'updatedAt'>;

/**
 * A plain spread would share the three nested objects, and a caller who edited a colour group
 * would then change the stored theme.
 */
function copyThemePreset(theme: ThemePreset): ThemePreset {
  return { ...theme, shared: { ...theme.shared }, light: { ...theme.light }, dark: { ...theme.dark } };
}

/**
 * Names each field because a full preset also fits this type and may be passed in. Spreading it
 * would carry over its id, kind and dates, and saveCustomTheme would then write them over the
 * stored theme's own.
 */
function copyDraft(draft: ThemeDraft): ThemeDraft {
  return {
    name: draft.name,
    displayFontFamily: draft.displayFontFamily,
    uiFontFamily: draft.uiFontFamily,
    monoFontFamily: draft.monoFontFamily,
    cornerRadius: draft.cornerRadius,
    shared: { ...draft.shared },
    light: { ...draft.light },
    dark: { ...draft.dark },
  };
}

export function createPreviewSettingsMembers(context: PreviewContext) {
  const { state, nowText } = context;
  const settingsCopy = () => ({ ...state.settings });
  // The settings object is changed in place and stays the same object; callers receive a copy.
  // updatedAt comes last and so always takes the new time.
  const updateSettings = (change: Partial<typeof state.settings>) => {
    Object.assign(state.settings, change, { updatedAt: nowText() });
    return settingsCopy();
  };

  return {
    // The || covers both a runtime without navigator and an empty language.
    getSystemLocale: () => answer(() => globalThis.navigator?.language || 'en'),
    getSettings: () => answer(settingsCopy),
    // The cast only satisfies the type checker; the string is stored as it comes.
    saveLocaleOverride: (localeOverride: string) =>
      answer(() => updateSettings({ localeOverride: localeOverride as typeof state.settings.localeOverride })),
    saveThemePreference: (themePreference: string) =>
      answer(() => updateSettings({ themePreference: themePreference as typeof state.settings.themePreference })),
    // Choosing a built-in theme also clears the custom one, so the two choices go into the
    // settings together.
    saveActiveBuiltInThemeId: (themeId: string) =>
      answer(() => updateSettings({ activeBuiltInThemeId: themeId, activeCustomThemeId: null })),
    saveActiveCustomThemeId: (themeId: string | null) =>
      answer(() => {
        // Clearing the custom theme with null is allowed without access; only setting one is
        // guarded.
        if (themeId !== null) requireCustomThemeAccess(state);
        return updateSettings({ activeCustomThemeId: themeId });
      }),
    getReaderLocalPreferences: () => answer(() => ({ ...state.readerLocalPreferences })),
    saveReaderLocalPreferences: (update: Partial<typeof state.readerLocalPreferences>) =>
      answer(() => {
        Object.assign(state.readerLocalPreferences, update, { updatedAt: nowText() });
        return { ...state.readerLocalPreferences };
      }),
    getCustomTheme: (themeId: string) =>
      answer(() => {
        const theme = state.customThemes.find((candidate) => candidate.id === themeId);
        return theme ? copyThemePreset(theme) : null;
      }),
    listCustomThemes: () => answer(() => state.customThemes.map(copyThemePreset)),
    createCustomTheme: (draft: ThemeDraft) =>
      answer(() => {
        requireCustomThemeAccess(state);
        const at = nowText();
        // The generated fields stand after the draft, and both dates come from one reading of the
        // clock, so a new theme starts with equal times.
        const theme: ThemePreset = { ...copyDraft(draft), id: createId(), kind: 'custom', createdAt: at, updatedAt: at };
        state.customThemes.push(theme);
        return copyThemePreset(theme);
      }),
    saveCustomTheme: (themeId: string, draft: ThemeDraft) =>
      answer(() => {
        requireCustomThemeAccess(state);
        const theme = state.customThemes.find((candidate) => candidate.id === themeId);
        // The access check runs first, so without access even an unknown id is rejected; with
        // access it gives null.
        if (!theme) return null;
        Object.assign(theme, copyDraft(draft), { updatedAt: nowText() });
        return copyThemePreset(theme);
      }),
    deleteCustomTheme: (themeId: string) =>
      answer(() => {
        requireCustomThemeAccess(state);
        state.customThemes = state.customThemes.filter((theme) => theme.id !== themeId);
        // Built after the deletion, so any project whose custom theme is no longer in the list is
        // reset, not just those that used themeId. The whole selection becomes null, including its
        // built-in part.
        const remaining = new Set(state.customThemes.map((theme) => theme.id));
        const at = nowText();
        for (const project of state.projects) {
          const customId = project.themeSelection?.activeCustomThemeId;
          if (customId && !remaining.has(customId)) Object.assign(project, { themeSelection: null, updatedAt: at });
        }
        const { activeBuiltInThemeId, activeCustomThemeId } = state.settings;
        // Runs on every deletion, even when the active theme was another one, so the settings'
        // updatedAt moves each time. In the tested case the active custom theme is deleted and the
        // built-in 'qorl' remains.
        updateSettings(resolveThemeSelectionAfterCustomThemeDeletion(activeBuiltInThemeId, activeCustomThemeId, themeId));
      }),
  };
}
