// The theme editor's tables, its colour test, and which studio buttons show and work.
import { isThemeColorValue, themeFontFamilies, themeModeColorKeys, themeSharedColorKeys } from '@qorl/domain';
import type { ThemeEditorField, ThemeEditorSection, ThemePresetDraft } from './theme-drafts.ts';

const fields = (keys: readonly string[], scope: ThemeEditorField['scope']): ThemeEditorField[] =>
  keys.map((key) => ({ key, labelKey: `themes.editor.fields.${key}`, scope }));
const shellKeys = themeModeColorKeys.slice(0, 5);
const readerKeys = themeModeColorKeys.slice(5, 10);
const codeKeys = themeModeColorKeys.slice(10);

export const themeEditorSections: readonly ThemeEditorSection[] = [
  { id: 'shared-accents', titleKey: 'themes.editor.sections.sharedAccents', fields: fields(themeSharedColorKeys, 'shared') },
  { id: 'light-shell', titleKey: 'themes.editor.sections.lightShell', fields: fields(shellKeys, 'light') },
  { id: 'light-reader', titleKey: 'themes.editor.sections.lightReader', fields: fields(readerKeys, 'light') },
  { id: 'light-code', titleKey: 'themes.editor.sections.lightCode', fields: fields(codeKeys, 'light') },
  { id: 'dark-shell', titleKey: 'themes.editor.sections.darkShell', fields: fields(shellKeys, 'dark') },
  { id: 'dark-reader', titleKey: 'themes.editor.sections.darkReader', fields: fields(readerKeys, 'dark') },
  { id: 'dark-code', titleKey: 'themes.editor.sections.darkCode', fields: fields(codeKeys, 'dark') },
];

export type ThemeFontOptions = { display: readonly string[]; ui: readonly string[]; code: readonly string[] };

export const themeFontOptions: ThemeFontOptions = themeFontFamilies;

/**
 * A colour the style engine accepts, in a form that cannot reach anything but a colour (no url(), no var()).
 * Without the engine's test nothing counts as a colour.
 */
export function isAcceptedThemeColor(value: string, supports: ((property: string, value: string) => boolean) | null = readColorTest()): boolean {
  const trimmed = value.trim();
  return supports !== null && isThemeColorValue(trimmed) && supports('color', trimmed);
}

function readColorTest(): ((property: string, value: string) => boolean) | null {
  const css = globalThis.CSS;
  return typeof css?.supports === 'function' ? (property, value) => css.supports(property, value) : null;
}

type PaletteScope = 'shared' | 'light' | 'dark';
const paletteScopes: readonly PaletteScope[] = ['shared', 'light', 'dark'];

/** The `scope.key` of every palette value that is no colour, in palette order. */
export function findInvalidThemeColors(draft: ThemePresetDraft, accepts: (value: string) => boolean = (value) => isAcceptedThemeColor(value)): string[] {
  return paletteScopes.flatMap((scope) =>
    Object.entries(draft[scope] as Record<string, string>)
      .filter(([, value]) => typeof value !== 'string' || !accepts(value))
      .map(([key]) => `${scope}.${key}`),
  );
}

/** What the preview paints: valid colours trimmed, and for any other the colour it had when last loaded or stored. */
export function buildPreviewDraft(draft: ThemePresetDraft, fallback: ThemePresetDraft, accepts: (value: string) => boolean = (value) => isAcceptedThemeColor(value)): ThemePresetDraft {
  const palette = (scope: PaletteScope) =>
    Object.fromEntries(
      Object.entries(draft[scope] as Record<string, string>).map(([key, value]) => [
        key,
        typeof value === 'string' && accepts(value) ? value.trim() : (fallback[scope] as Record<string, string>)[key],
      ]),
    );
  return { ...draft, shared: palette('shared') as ThemePresetDraft['shared'], light: palette('light') as ThemePresetDraft['light'], dark: palette('dark') as ThemePresetDraft['dark'] };
}

/** The draft as the host stores it: every colour trimmed. */
export function trimDraftColors(draft: ThemePresetDraft): ThemePresetDraft {
  return buildPreviewDraft(draft, draft, () => true);
}

export type ThemeEditorMode = 'built-in' | 'custom-existing' | 'custom-new';

export type ThemeStudioActionInput = {
  signedIn: boolean;
  canManage: boolean;
  mode: ThemeEditorMode;
  unsaved: boolean;
  active: boolean;
  hasInvalidColors: boolean;
  isLoadingSettings: boolean;
  isSavingActiveThemeSelection: boolean;
  isSavingCustomTheme: boolean;
  isDeletingCustomTheme: boolean;
};

export type ThemeStudioActions = {
  duplicate: { shown: boolean; enabled: boolean };
  delete: { shown: boolean; enabled: boolean };
  primary: { labelKey: string; enabled: boolean };
};

export function resolveThemeStudioActions(input: ThemeStudioActionInput): ThemeStudioActions {
  const isBuiltIn = input.mode === 'built-in';
  const applyOnly = isBuiltIn || (input.mode === 'custom-existing' && !input.unsaved);
  const busy = input.isLoadingSettings || input.isSavingActiveThemeSelection || input.isSavingCustomTheme;
  const blocked =
    busy ||
    (!isBuiltIn && !input.canManage) ||
    (isBuiltIn && input.active) ||
    (!isBuiltIn && !input.unsaved && input.active) ||
    // A draft with a colour that is not one is never stored.
    (!applyOnly && input.hasInvalidColors);
  return {
    duplicate: { shown: input.signedIn, enabled: input.canManage },
    delete: { shown: input.mode === 'custom-existing', enabled: input.canManage && !input.isDeletingCustomTheme },
    primary: { labelKey: applyOnly ? 'themes.actions.useTheme' : 'themes.actions.saveAndUse', enabled: !blocked },
  };
}
