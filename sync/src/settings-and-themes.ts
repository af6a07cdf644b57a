/*
 * Answers the renderer's requests about settings, custom themes and data refreshes, and builds the
 * access check that fits in front of custom-theme changes. A write request checks its arguments,
 * changes the local repositories, then starts the matching background push. The handlers keep no
 * state of their own: storage is fetched through getStorage while a request runs, so registering
 * them does not need storage to be ready. Values from the renderer arrive as unknown and have to
 * pass a check before they reach a repository. Access refusals and failed checks surface as thrown
 * errors, before anything is written.
 */
import { getCustomThemeWriteAccessErrorMessage, isPlainRecord, normalizeRefreshReason, type RefreshReason } from '@qorl/domain';
import type { ShellApp } from '@qorl/shell';
import {
  registerDesktopRequestHandlers,
  type DesktopRefreshRequest,
  type DesktopRequestRegistry,
  type DesktopSettings,
  type ThemePreset,
} from '@qorl/types';
import { createThemePresetDraftCheck, type ThemePresetDraft } from './theme-drafts.ts';

/** Reads the renderer's refresh argument: unknown reasons are a manual refresh, force only when exactly true. */
function readDesktopRefreshRequest(value: unknown): { reason: RefreshReason; force: boolean } {
  // A missing or non-record argument still gives a usable request; destructuring undefined on the
  // next line would throw without this guard.
  if (!isPlainRecord(value)) return { reason: 'manual', force: false };
  const { reason, force } = value;
  // Trimming comes before normalizing, so ' startup ' counts as 'startup'. A force value of 'true'
  // or 1 gives false, because only the boolean itself passes the comparison.
  return { reason: normalizeRefreshReason(typeof reason === 'string' ? reason.trim() : reason), force: force === true };
}

/**
 * Each save answers the whole settings row, which the handlers give both to the push and to the
 * renderer, so the two see the same state.
 */
export interface SettingsRepositoryWrites {
  get(): DesktopSettings;
  saveLocaleOverride(value: DesktopSettings['localeOverride']): DesktopSettings;
  saveThemePreference(value: DesktopSettings['themePreference']): DesktopSettings;
  saveActiveBuiltInThemeId(themeId: string): DesktopSettings;
  saveActiveCustomThemeId(themeId: string | null): DesktopSettings;
  /**
   * Takes both ids in one call, so a deletion that changes the selection needs one save and one
   * push.
   */
  saveActiveThemeSelection(selection: { activeBuiltInThemeId: string; activeCustomThemeId: string | null }): DesktopSettings;
}

export interface CustomThemeRepositoryWrites {
  getById(id: string): ThemePreset | null;
  list(): ThemePreset[];
  create(draft: ThemePresetDraft): ThemePreset;
  /**
   * May answer null, which the save handler passes on to the renderer unchanged.
   */
  save(id: string, draft: ThemePresetDraft): ThemePreset | null;
  remove(id: string): void;
}

export interface SettingsAndThemesStorage {
  repositories: {
    settings: SettingsRepositoryWrites;
    customThemes: CustomThemeRepositoryWrites;
    projects: { list(): { id: string; themeSelection: { activeCustomThemeId: string | null } | null }[] };
  };
  /** Project presentation writes go through the identity service, which queues them for the account. */
  identityService: { updateProjectThemeSelection(id: string, selection: null): void };
}

export interface SettingsAndThemesChannelOptions {
  app: Pick<ShellApp, 'getPreferredSystemLanguages' | 'getLocale'> & { getSystemLocale?: () => string };
  builtInThemePresetIds: readonly string[];
  /**
   * A function rather than a value: it is called inside a request, so the handlers work on
   * whatever storage exists at that moment.
   */
  getStorage: () => SettingsAndThemesStorage;
  localeOverrideModes: readonly string[];
  registry: DesktopRequestRegistry;
  pushProjectMetadataSyncInBackground: () => void;
  pushSettingsToConvexInBackground: (settings: DesktopSettings) => void;
  pushThemeSelectionToConvexInBackground: (settings: DesktopSettings) => void;
  pushThemesToConvexInBackground: () => void;
  /**
   * Unlike the push callbacks it returns a promise, and the refresh handler waits for it.
   */
  refreshDesktopDataInBackground: (request?: DesktopRefreshRequest) => Promise<unknown>;
  /**
   * Callers continue with the returned string, not with the raw value they passed in.
   */
  requireNonEmptyString: (value: unknown, label: string) => string;
  /**
   * Refuses by rejecting; a handler that awaits it stops there and leaves the repositories
   * untouched.
   */
  requireValidatedThemeAccess: () => Promise<void>;
  /**
   * Takes the selection as it stood before the deletion and answers the one to hold afterwards;
   * the delete handler compares the two.
   */
  resolveThemeSelectionAfterCustomThemeDeletion: (
    activeBuiltInThemeId: string,
    activeCustomThemeId: string | null,
    deletedThemeId: string,
  ) => { activeBuiltInThemeId: string; activeCustomThemeId: string | null };
  themePreferences: readonly string[];
}

/** The first non-blank preferred language, else the system's locale, else the application's. */
export function resolveSystemLocale(app: SettingsAndThemesChannelOptions['app']): string {
  const preferred = app.getPreferredSystemLanguages?.() ?? [];
  // Trimming serves only the blank test, so the entry is returned as the system gave it: ['', ' ',
  // 'fr-FR'] gives 'fr-FR'.
  const first = preferred.find((language) => typeof language === 'string' && language.trim() !== '');
  return first ?? app.getSystemLocale?.() ?? app.getLocale();
}

/**
 * Clears every project selection that names a custom theme outside the list. Each clear goes
 * through the identity service so it is queued for the account like any other presentation write.
 */
function clearMissingThemeSelections(storage: SettingsAndThemesStorage, validCustomThemeIds: readonly string[]): number {
  // The list is filtered in full before the first clear, so the writes below cannot disturb the
  // iteration.
  const stale = storage.repositories.projects
    .list()
    .filter((project) => {
      const customId = project.themeSelection?.activeCustomThemeId;
      // Projects without a selection or without a custom id are left alone. With valid ids ['a']
      // and projects naming 'a', 'b' and nothing, only the one naming 'b' is cleared and the
      // result is 1.
      return !!customId && !validCustomThemeIds.includes(customId);
    });
  // Null drops the project's whole theme selection, not just the custom id in it.
  for (const project of stale) storage.identityService.updateProjectThemeSelection(project.id, null);
  return stale.length;
}

/**
 * The settings and custom-theme area: every write lands locally first and starts its push to the
 * account without waiting, so a change shows at once and syncs when it can.
 */
export function registerSettingsAndThemesIpcHandlers(options: SettingsAndThemesChannelOptions): void {
  const { getStorage, registry, requireNonEmptyString } = options;
  const normalizeThemePresetDraft = createThemePresetDraftCheck(requireNonEmptyString);
  const settings = () => getStorage().repositories.settings;
  const customThemes = () => getStorage().repositories.customThemes;

  function requireMember(value: unknown, label: string, list: readonly string[]): string {
    const checked = requireNonEmptyString(value, label);
    // Throws before any save, which is what backs the type casts in the callers: a value outside
    // the list never gets that far.
    if (!list.includes(checked)) throw new Error(`${label} is invalid.`);
    return checked;
  }

  registerDesktopRequestHandlers(registry, {
    'desktop:get-system-locale': () => resolveSystemLocale(options.app),
    'desktop:refresh-desktop-data': async (request) => {
      // Awaited but not returned, so the renderer learns when the refresh has ended and not what
      // it produced.
      await options.refreshDesktopDataInBackground(readDesktopRefreshRequest(request));
    },
    'desktop:get-settings': () => settings().get(),
    'desktop:save-locale-override': (value) => {
      const checked = requireMember(value, 'Locale override', options.localeOverrideModes);
      const saved = settings().saveLocaleOverride(checked as DesktopSettings['localeOverride']);
      options.pushSettingsToConvexInBackground(saved);
      return saved;
    },
    'desktop:save-theme-preference': (value) => {
      const checked = requireMember(value, 'Theme preference', options.themePreferences);
      const saved = settings().saveThemePreference(checked as DesktopSettings['themePreference']);
      options.pushSettingsToConvexInBackground(saved);
      return saved;
    },
    'desktop:save-active-built-in-theme-id': (value) => {
      const saved = settings().saveActiveBuiltInThemeId(requireMember(value, 'Built-in theme id', options.builtInThemePresetIds));
      // Theme choices have their own push, apart from the one for locale and theme preference.
      options.pushThemeSelectionToConvexInBackground(saved);
      return saved;
    },
    // Existence is checked before access, so an unknown id reads the same on a signed-out device.
    'desktop:save-active-custom-theme-id': async (value) => {
      let themeId: string | null = null;
      // Null and undefined both mean "no custom theme". They skip the access check, so a
      // signed-out device can still drop its custom theme.
      if (value !== null && value !== undefined) {
        themeId = requireNonEmptyString(value, 'Custom theme id');
        if (!customThemes().getById(themeId)) throw new Error('Custom theme does not exist.');
        await options.requireValidatedThemeAccess();
      }
      const saved = settings().saveActiveCustomThemeId(themeId);
      options.pushThemeSelectionToConvexInBackground(saved);
      return saved;
    },
    'desktop:get-custom-theme': (themeId) => customThemes().getById(requireNonEmptyString(themeId, 'Custom theme id')),
    'desktop:list-custom-themes': () => customThemes().list(),
    'desktop:create-custom-theme': async (draft) => {
      // Access comes before the draft check, so a refused caller gets the access error even for a
      // malformed draft.
      await options.requireValidatedThemeAccess();
      const created = customThemes().create(normalizeThemePresetDraft(draft));
      options.pushThemesToConvexInBackground();
      return created;
    },
    'desktop:save-custom-theme': async (themeId, draft) => {
      await options.requireValidatedThemeAccess();
      const id = requireNonEmptyString(themeId, 'Custom theme id');
      const saved = customThemes().save(id, normalizeThemePresetDraft(draft));
      options.pushThemesToConvexInBackground();
      return saved;
    },
    'desktop:delete-custom-theme': async (themeId) => {
      await options.requireValidatedThemeAccess();
      const id = requireNonEmptyString(themeId, 'Custom theme id');
      const storage = getStorage();
      // Read before the removal, so the comparison further down measures against the selection the
      // user had.
      const before = storage.repositories.settings.get();
      storage.repositories.customThemes.remove(id);
      // The list is read after the removal, so the deleted id no longer counts as valid and
      // projects naming it are cleared.
      clearMissingThemeSelections(storage, storage.repositories.customThemes.list().map((theme) => theme.id));
      options.pushThemesToConvexInBackground();
      options.pushProjectMetadataSyncInBackground();
      const next = options.resolveThemeSelectionAfterCustomThemeDeletion(before.activeBuiltInThemeId, before.activeCustomThemeId, id);
      // When the resolver answers the same two ids, the settings row is not rewritten and no
      // selection push starts.
      if (next.activeBuiltInThemeId !== before.activeBuiltInThemeId || next.activeCustomThemeId !== before.activeCustomThemeId) {
        options.pushThemeSelectionToConvexInBackground(storage.repositories.settings.saveActiveThemeSelection(next));
      }
    },
  });
}
/** Custom themes live in the account: managing them needs a session the sync backend validated. */
export function createThemeAccessCheck(getStorage: () => { authService: { getStatus(): Promise<ThemeAccessStatus> } }) {
  return async function requireValidatedThemeAccess(): Promise<void> {
    // Asked anew on each check, so a sign-out or a lost validation takes effect at the next
    // request.
    const status = await getStorage().authService.getStatus();
    const validated = status.convexValidationState === 'validated';
    if (status.isAuthenticated && validated) return;
    // The fallback text applies only when the message lookup gives null or undefined.
    throw new Error(getCustomThemeWriteAccessErrorMessage(status.isAuthenticated, validated) ?? 'Custom theme access is unavailable.');
  };
}

export interface ThemeAccessStatus {
  isAuthenticated: boolean;
  /**
   * Any value other than 'validated' counts as not validated, 'pending' included.
   */
  convexValidationState: string;
}
