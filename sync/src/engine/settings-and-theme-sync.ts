// The account's plain settings and custom themes; nothing here is encrypted.
import { defaultBuiltInThemePresetId, isThemeFontFamily, themeFontFamilies, type DesktopSettings, type ThemeFontRole } from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';
import { parseStoredJson } from '@qorl/storage-core';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { RemoteAccountSettings, RemoteCustomTheme, RemoteCustomThemeWrite } from '../backend/remote-records.ts';
import type { SyncEngine } from './sync-engine.ts';
import type { SyncWatermarks } from './sync-watermarks.ts';

/**
 * Moves settings and custom themes between the device and the backend, and hands the account's
 * wrapped keys to the encryption runtime. Settings travel one way per call: a push sends the
 * values it is given, and the pull returns the remote record and marks its timestamps as applied,
 * leaving the saving to the caller. Themes go both ways in one pass, pending local changes first,
 * then the resulting remote set. The entry points that take no credentials ask the engine for a
 * validated context and return a fallback without one, while the bootstrap uses the credentials it
 * receives.
 */
type Credentials = { config: { convexUrl: string }; idToken: string };

/**
 * Palettes may come as objects under `shared`, `light` and `dark`, as JSON text in the matching
 * columns, or both; the object wins when both are present.
 */
type LocalTheme = Partial<ThemePreset> & {
  id: string;
  sharedPaletteJson?: string | null;
  lightPaletteJson?: string | null;
  darkPaletteJson?: string | null;
};

/**
 * Each name serves as a property and as a column prefix: `light` leads to `theme.light` and
 * `theme.lightPaletteJson`.
 */
const paletteNames = ['shared', 'light', 'dark'] as const;

/**
 * Accepts only a JSON object: `{"a":"b"}` is returned, while `["b"]` or `3` gives null. The values
 * inside are cast, not checked.
 */
function parseThemePaletteJson(text: string | null | undefined): Record<string, string> | null {
  const value = parseStoredJson(text ?? '');
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : null;
}

export function createSettingsAndThemeSync(engine: SyncEngine, watermarks: SyncWatermarks) {
  // Theme selection is left out on purpose of this call's fields: it has its own mutation and its
  // own timestamp on the remote record.
  const saveRemoteSettings = ({ config, idToken, settings }: Credentials & { settings: DesktopSettings }) =>
    engine.clientFor(config, idToken).call('userSettings:saveForCurrent', {
      localeOverride: settings.localeOverride,
      themePreference: settings.themePreference,
      uiDensity: settings.uiDensity,
    });

  const saveRemoteThemeSelection = ({ config, idToken, settings }: Credentials & { settings: DesktopSettings }) =>
    engine.clientFor(config, idToken).call('userSettings:saveActiveThemeSelectionForCurrent', {
      activeBuiltInThemeId: settings.activeBuiltInThemeId,
      activeCustomThemeId: settings.activeCustomThemeId ?? null,
    });

  function normalizeThemeForRemoteMutation(theme: LocalTheme): RemoteCustomThemeWrite {
    const palettes = Object.fromEntries(
      paletteNames.map((name) => [name, (theme[name] as Record<string, string> | undefined) ?? parseThemePaletteJson(theme[`${name}PaletteJson`])]),
    ) as Record<(typeof paletteNames)[number], Record<string, string> | null>;
    // The warning does not stop the push; an absent section stays null in the payload. Only key
    // names are logged, not theme values.
    if (paletteNames.some((name) => palettes[name] === null)) {
      engine.log.warn('Custom theme payload is missing palette sections.', {
        themeId: theme.id,
        hasShared: palettes.shared !== null,
        hasLight: palettes.light !== null,
        hasDark: palettes.dark !== null,
        keys: Object.keys(theme),
      });
    }
    return {
      themeId: theme.id,
      name: theme.name as string,
      displayFontFamily: theme.displayFontFamily as string,
      uiFontFamily: theme.uiFontFamily as string,
      monoFontFamily: theme.monoFontFamily as string,
      cornerRadius: theme.cornerRadius as string,
      ...palettes,
      createdAt: theme.createdAt as string,
      updatedAt: theme.updatedAt as string,
    };
  }

  // `remote` starts as the backend's list and is edited along with each pushed change, so it
  // describes the account at the end without a second read. With [A, B] listed, A pending deletion
  // and C new, it ends as [B, C]. A failed call rejects the pass, and themes not yet reached keep
  // their pending state.
  async function syncThemesWithClient(client: SyncBackendClient): Promise<ThemePreset[]> {
    const themes = engine.repositories.customThemes;
    const pending = themes.listPendingSync();
    const remote = new Map<string, RemoteCustomTheme>((await client.call('userThemes:listForCurrent', {})).map((theme) => [theme.id, theme]));
    for (const theme of pending) {
      if (theme.syncStatus === 'pending_delete') {
        // A theme the backend does not list needs no remote delete. The local purge comes after
        // the call, so a failed delete stays pending.
        if (remote.has(theme.id)) await client.call('userThemes:deleteForCurrent', { themeId: theme.id });
        remote.delete(theme.id);
        themes.purge(theme.id);
        continue;
      }
      const payload = normalizeThemeForRemoteMutation(theme);
      // An update keeps the theme's place in the list; a create goes last.
      const stored = await client.call(remote.has(theme.id) ? 'userThemes:updateForCurrent' : 'userThemes:createForCurrent', payload);
      remote.set(stored.id, stored);
      // The timestamp is that of the local version that was sent, read before the calls, not the
      // one in `stored`.
      themes.markSynced(theme.id, theme.updatedAt as string);
    }
    // This must follow the pushes: an edited theme is then rewritten from the backend's answer
    // instead of the older listed copy, and a new one is among the ids kept by the purge below.
    for (const theme of remote.values()) themes.upsertFromRemote(toLocalTheme(theme));
    themes.purgeSyncedMissingFromRemote([...remote.keys()]);
    return themes.list();
  }

  return {
    saveRemoteSettings,
    saveRemoteThemeSelection,
    normalizeThemeForRemoteMutation,
    syncThemesWithClient,

    async pullRemoteSettings(): Promise<RemoteAccountSettings | null> {
      const context = await engine.getValidatedClientContext();
      if (!context) return null;
      const remote = await context.client.call('userSettings:getForCurrent', {});
      const changes = [
        ['account_settings', remote?.accountSettingsUpdatedAt],
        ['theme_selection', remote?.themeSelectionUpdatedAt],
      ] as const;
      // Only timestamps that are present count. With an account settings time and no theme
      // selection time, scopes are ['account_settings'] and the map has one entry; with no remote
      // record both are empty.
      watermarks.markAppliedSyncWatermarks({
        scopes: changes.filter(([, value]) => value).map(([scope]) => scope),
        remoteWatermarkMap: new Map(changes.flatMap(([scope, value]) => (value ? [[scope, { scope, remoteUpdatedAt: value }]] : []))),
      });
      return remote;
    },

    async pushRemoteSettings(settings: DesktopSettings): Promise<unknown> {
      const context = await engine.getValidatedClientContext();
      return context ? saveRemoteSettings({ ...context, settings }) : null;
    },

    async pushRemoteThemeSelection(settings: DesktopSettings): Promise<unknown> {
      const context = await engine.getValidatedClientContext();
      return context ? saveRemoteThemeSelection({ ...context, settings }) : null;
    },

    async syncThemes(): Promise<ThemePreset[]> {
      const context = await engine.getValidatedClientContext();
      return context ? syncThemesWithClient(context.client) : engine.repositories.customThemes.list();
    },

    /** False when no validated session let the account's keys be read. */
    async importRemoteWrappedKeys(): Promise<boolean> {
      const context = await engine.getValidatedClientContext();
      if (!context) return false;
      engine.encryption.importWrappedKeysFromRemote({ wrappedKeys: await context.client.call('encryptedSyncWrappedKeys:listForCurrent', {}) });
      return true;
    },

    /** After each validation: provision the account, offer its wrapped keys, and seed a new account's settings. */
    async bootstrapRemoteAccount({ config, idToken, initialSettings }: Credentials & { initialSettings: DesktopSettings | null }): Promise<unknown> {
      const client = engine.clientFor(config, idToken);
      const provisioned = await client.call('users:ensureCurrent', {});
      const wrappedKeys = await client.call('encryptedSyncWrappedKeys:listForCurrent', {});
      engine.encryption.importWrappedKeysFromRemote({ wrappedKeys });
      // Only an account whose settings were just created is seeded, so signing in on another
      // device does not overwrite existing settings.
      if (provisioned?.settingsCreated === true && initialSettings) {
        await saveRemoteSettings({ config, idToken, settings: initialSettings });
        const isDefaultSelection =
          (initialSettings.activeCustomThemeId ?? null) === null && initialSettings.activeBuiltInThemeId === defaultBuiltInThemePresetId;
        if (!isDefaultSelection) await saveRemoteThemeSelection({ config, idToken, settings: initialSettings });
      }
      return provisioned;
    },
  };
}

// Another client may have stored any text: a family the theme editor does not offer becomes the default theme's.
function offeredFontFamily(role: ThemeFontRole, family: unknown): string {
  // The assertion relies on each role's list having at least one family.
  return isThemeFontFamily(role, family) ? family : themeFontFamilies[role][0]!;
}

/**
 * Fonts are checked against the offered lists, but palettes are only cast. The `mono` field is
 * checked under the role named `code`.
 */
export function toLocalTheme(theme: RemoteCustomTheme): Omit<ThemePreset, 'kind'> {
  return {
    id: theme.id,
    name: theme.name,
    displayFontFamily: offeredFontFamily('display', theme.displayFontFamily),
    uiFontFamily: offeredFontFamily('ui', theme.uiFontFamily),
    monoFontFamily: offeredFontFamily('code', theme.monoFontFamily),
    cornerRadius: (theme.cornerRadius ?? 'wide') as ThemePreset['cornerRadius'],
    shared: theme.shared as ThemePreset['shared'],
    light: theme.light as ThemePreset['light'],
    dark: theme.dark as ThemePreset['dark'],
    createdAt: theme.createdAt,
    updatedAt: theme.updatedAt,
  };
}

type SyncedSettings = Required<Parameters<SyncEngine['repositories']['settings']['saveSyncedSettings']>[0]>;

/** The account's settings as the device stores them; a value the account lacks keeps the device's own. */
export function syncedSettingsOf(remote: RemoteAccountSettings): Partial<SyncedSettings> {
  // Null means "no custom theme" here, so this field is set even when the account has none, which
  // clears an old choice on the device. A remote record with `uiDensity` d, a null
  // `localeOverride` and no custom theme gives { activeCustomThemeId: null, uiDensity: d }.
  const values: Partial<Record<keyof SyncedSettings, unknown>> = { activeCustomThemeId: remote.activeCustomThemeId ?? null };
  for (const field of ['localeOverride', 'themePreference', 'uiDensity', 'activeBuiltInThemeId', 'accountSettingsUpdatedAt', 'themeSelectionUpdatedAt'] as const) {
    if (remote[field] !== null && remote[field] !== undefined) values[field] = remote[field];
  }
  return values as Partial<SyncedSettings>;
}
