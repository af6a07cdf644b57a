/*
 * Checks the theme editor's field tables, its colour validation and the state of the studio's
 * buttons. Colour checks need no browser: a small function answers for the style engine, and the
 * helper wrapping it is also what the draft functions receive as their test. Drafts start from a
 * built-in preset copied by normalizeCustomThemeInput. The button cases share one base input and
 * override only what each case is about.
 */
import { describe, expect, it } from 'vitest';
import { builtInThemePresets, getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { hexToHsv, hsvToHex } from './color-space.ts';
import { filterThemeEditorSections, normalizeCustomThemeInput } from './theme-drafts.ts';
import {
  buildPreviewDraft,
  findInvalidThemeColors,
  isAcceptedThemeColor,
  resolveThemeStudioActions,
  themeEditorSections,
  themeFontOptions,
  trimDraftColors,
  type ThemeStudioActionInput,
} from './theme-editor.ts';

// The style engine's test as Chromium answers it for the forms these cases use.
const engine = (_property: string, value: string) => /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value) || ['red', 'rebeccapurple'].includes(value) || /^rgb\(/.test(value);
const accepts = (value: string) => isAcceptedThemeColor(value, engine);
/**
 * Gives a new copy on each call, palettes included, so a test cannot change the built-in preset's
 * colours.
 */
const draft = () => normalizeCustomThemeInput(getBuiltInThemePreset('qorl'));

describe('theme editor tables', () => {
  it('hold seven sections of 27 fields, fifteen of them in each mode', () => {
    expect(themeEditorSections.map((section) => section.id)).toEqual(['shared-accents', 'light-shell', 'light-reader', 'light-code', 'dark-shell', 'dark-reader', 'dark-code']);
    expect(themeEditorSections.flatMap((section) => section.fields)).toHaveLength(27);
    const light = filterThemeEditorSections(themeEditorSections, 'light');
    expect(light.map((section) => section.id)).toEqual(['shared-accents', 'light-shell', 'light-reader', 'light-code']);
    // Of the 27 fields the light filter keeps 15, so the other 12 have the dark scope.
    expect(light.flatMap((section) => section.fields)).toHaveLength(15);
    expect(themeEditorSections[1]!.fields[0]).toEqual({ key: 'shellBg', labelKey: 'themes.editor.fields.shellBg', scope: 'light' });
  });

  it('list every font of the built-in presets', () => {
    // A new preset with a font missing from these lists fails here, so both have to be extended
    // together.
    for (const preset of builtInThemePresets) {
      expect(themeFontOptions.display).toContain(preset.displayFontFamily);
      expect(themeFontOptions.ui).toContain(preset.uiFontFamily);
      expect(themeFontOptions.code).toContain(preset.monoFontFamily);
    }
  });
});

describe('editor colours', () => {
  // The engine function's hex pattern is anchored and refuses padded text, so the second case
  // relies on the value being trimmed first. '#ab' fails because a hex colour needs 3, 4, 6 or 8
  // digits.
  it.each([
    ['#abcdef', true],
    ['  #abcdef ', true],
    ['#ab', false],
    ['rebeccapurple', true],
    ['nonsense', false],
    ['url(https://example.com/x.png)', false],
    ['var(--color-danger)', false],
    ['rgb(1 2 3)', true],
    ['', false],
  ])('%j is a colour: %s', (value, valid) => {
    expect(accepts(value)).toBe(valid);
  });

  it('counts nothing as a colour without the style engine test', () => {
    expect(isAcceptedThemeColor('#ffffff', null)).toBe(false);
  });

  it('names each invalid value, paints the stored colour for it, and stores valid ones trimmed', () => {
    const initial = draft();
    // The spreads build new palettes, so initial keeps the stored colours the preview must fall
    // back to. One value is merely padded, the other has too few digits.
    const edited = { ...initial, shared: { ...initial.shared, accentPrimary: ' #123456 ' }, dark: { ...initial.dark, readerBg: '#12' } };
    expect(findInvalidThemeColors(edited, accepts)).toEqual(['dark.readerBg']);
    const preview = buildPreviewDraft(edited, initial, accepts);
    expect(preview.shared.accentPrimary).toBe('#123456');
    expect(preview.dark.readerBg).toBe(initial.dark.readerBg);
    // The preview trims in its own copy and must leave the edited text as it was typed.
    expect(edited.shared.accentPrimary).toBe(' #123456 ');
    expect(trimDraftColors(edited).shared.accentPrimary).toBe('#123456');
  });

  it.each(['#000000', '#ffffff', '#b83b5e', '#1d7ad9', '#4a7239'])('round-trips %s through HSV', (hex) => {
    // The result must match to the digit, so rounding on the way through HSV may not shift a
    // channel.
    expect(hsvToHex(hexToHsv(hex)!)).toBe(hex);
  });

  it('reads short hex forms and refuses other text', () => {
    expect(hsvToHex(hexToHsv('#f00')!)).toBe('#ff0000');
    expect(hexToHsv('red')).toBeNull();
  });
});

describe('studio buttons', () => {
  // Describes a stored custom theme with no edits, not active and with nothing running; an empty
  // change therefore expects 'useTheme' to be enabled.
  const base: ThemeStudioActionInput = {
    signedIn: true, canManage: true, mode: 'custom-existing', unsaved: false, active: false, hasInvalidColors: false,
    isLoadingSettings: false, isSavingActiveThemeSelection: false, isSavingCustomTheme: false, isDeletingCustomTheme: false,
  };
  // The expected tuple reads: Duplicate shown, Delete shown, label of the main button, main button
  // enabled. Edits switch the label to 'saveAndUse' and enable it even for the active theme, while
  // an active theme without edits has nothing to apply.
  it.each([
    ['an inactive built-in preset, signed out', { signedIn: false, canManage: false, mode: 'built-in' }, [false, false, 'useTheme', true]],
    ['the active built-in preset', { mode: 'built-in', active: true }, [true, false, 'useTheme', false]],
    ['a built-in preset without a validated session', { canManage: false, mode: 'built-in' }, [true, false, 'useTheme', true]],
    ['a stored custom theme, unchanged and active', { active: true }, [true, true, 'useTheme', false]],
    ['a stored custom theme, unchanged and inactive', {}, [true, true, 'useTheme', true]],
    ['a stored custom theme with edits', { unsaved: true, active: true }, [true, true, 'saveAndUse', true]],
    ['a custom theme without a validated session', { canManage: false }, [true, true, 'useTheme', false]],
    ['a new draft', { mode: 'custom-new' }, [true, false, 'saveAndUse', true]],
    ['a draft with an invalid colour', { mode: 'custom-new', unsaved: true, hasInvalidColors: true }, [true, false, 'saveAndUse', false]],
    ['while a custom theme is saved', { unsaved: true, isSavingCustomTheme: true }, [true, true, 'saveAndUse', false]],
    ['while the settings load', { mode: 'built-in', isLoadingSettings: true }, [true, false, 'useTheme', false]],
  ] as const)('%s', (_case, change, [duplicateShown, deleteShown, label, primaryEnabled]) => {
    const actions = resolveThemeStudioActions({ ...base, ...change });
    expect(actions.duplicate.shown).toBe(duplicateShown);
    expect(actions.delete.shown).toBe(deleteShown);
    expect(actions.primary).toEqual({ labelKey: `themes.actions.${label}`, enabled: primaryEnabled });
  });

  it('disables Delete without a validated session and while a deletion runs', () => {
    // Shown and enabled are separate answers: the table above expects Delete to stay visible
    // without a validated session, and here it is only disabled.
    expect(resolveThemeStudioActions({ ...base, canManage: false }).delete.enabled).toBe(false);
    expect(resolveThemeStudioActions({ ...base, isDeletingCustomTheme: true }).delete.enabled).toBe(false);
    expect(resolveThemeStudioActions({ ...base, canManage: false }).duplicate.enabled).toBe(false);
  });
});
