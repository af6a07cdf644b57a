// How the theme studio edits, compares and names theme drafts.
import { defaultThemeCornerRadius } from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';

export type ThemePresetDraft = Pick<ThemePreset, 'name' | 'displayFontFamily' | 'uiFontFamily' | 'monoFontFamily' | 'cornerRadius' | 'shared' | 'light' | 'dark'>;

export type ThemeEditorField = { key: string; labelKey: string; scope: 'shared' | 'light' | 'dark' };
export type ThemeEditorSection = { id: string; titleKey: string; fields: ThemeEditorField[] };

/** What is sent to the host: the draft's own fields, with copies of its palettes. */
export function normalizeCustomThemeInput(theme: Partial<ThemePreset> & Omit<ThemePresetDraft, 'cornerRadius'>): ThemePresetDraft {
  return {
    name: theme.name,
    displayFontFamily: theme.displayFontFamily,
    uiFontFamily: theme.uiFontFamily,
    monoFontFamily: theme.monoFontFamily,
    cornerRadius: theme.cornerRadius ?? defaultThemeCornerRadius,
    shared: { ...theme.shared },
    light: { ...theme.light },
    dark: { ...theme.dark },
  };
}

/** Key order counts: drafts built by the same path compare reliably, which is all the studio needs. */
export function areThemeDraftsEqual(first: ThemePresetDraft, second: ThemePresetDraft): boolean {
  return JSON.stringify(first) === JSON.stringify(second);
}

export function buildThemeCopyName(name: string): string {
  return `${name} copy`;
}

export function filterThemeEditorSections(sections: readonly ThemeEditorSection[], mode: 'light' | 'dark'): ThemeEditorSection[] {
  return sections
    .map((section) => ({ ...section, fields: section.fields.filter((field) => field.scope === 'shared' || field.scope === mode) }))
    .filter((section) => section.fields.length > 0);
}
