/*
 * Tests the theme studio's parts from the smallest up: the colour field, the form that edits a
 * draft, the list of presets and the preview. The field and the form receive their values as props
 * and report edits as events, so the cases compare what was passed in with what was emitted.
 * Colour validity depends on the global CSS object, which is replaced before each case by a small
 * fixed test, and the page is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getBuiltInThemePreset, builtInThemePresets } from '../../styles/theme-presets.ts';
import { normalizeCustomThemeInput, type ThemePresetDraft } from '../../rules/theme-drafts.ts';
import { themeEditorSections, themeFontOptions } from '../../rules/theme-editor.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import ThemeColorFieldInput from './ThemeColorFieldInput.vue';
import ThemeEditorForm from './ThemeEditorForm.vue';
import ThemePresetList from './ThemePresetList.vue';
import ThemePreviewPane from './ThemePreviewPane.vue';

// The style engine's colour test, as Chromium answers it for hex and two names.
const engine = (_property: string, value: string) => /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value) || ['red', 'teal'].includes(value);
// Installed again for each case because the cleanup below removes it, and before mounting because
// the colour field needs an answer for its first value.
beforeEach(() => vi.stubGlobal('CSS', { supports: engine }));
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Passing a built-in preset through the draft rules yields complete light and dark palettes. The
 * light shell background #15171a and reader background #ffffff expected further down come from it.
 */
const draft = (): ThemePresetDraft => normalizeCustomThemeInput(getBuiltInThemePreset('qorl'));

describe('the colour field', () => {
  const mountField = (value: string, disabled = false) =>
    mountWithApp(ThemeColorFieldInput, { props: { value, label: 'Primary accent', inputId: 'field', disabled } }).wrapper;
  const swatch = (wrapper: ReturnType<typeof mountField>) => (wrapper.find('.theme-color-swatch').element as HTMLElement).style.background;

  // With no earlier valid colour to keep, the swatch needs a fixed fallback, which is black.
  it('shows a black swatch for a first value that is no colour, and says so', () => {
    const wrapper = mountField('nonsense');
    expect(swatch(wrapper)).toBe('#000000');
    expect(wrapper.find('input').attributes('aria-invalid')).toBe('true');
    expect(wrapper.text()).toContain('Not a color');
  });

  it('keeps the last valid colour while the text is shortened, and reports the text as typed', async () => {
    const wrapper = mountField('#abcdef');
    // Two hex digits are no colour for the stubbed test, which accepts 3, 4, 6 or 8, so the swatch
    // keeps #abcdef while the user is still typing.
    await wrapper.setProps({ value: '#ab' });
    expect(swatch(wrapper)).toBe('#abcdef');
    const input = wrapper.find('input');
    // The spaces must reach the parent unchanged, since it supplies the field's value and trimming
    // would alter the text under the cursor.
    await input.setValue(' #a ');
    expect(wrapper.emitted('update')?.at(-1)).toEqual([' #a ']);
  });

  it('trims a valid colour for the swatch only', async () => {
    const wrapper = mountField(' teal ');
    expect(swatch(wrapper)).toBe('teal');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(' teal ');
  });

  it('opens the picker from the text input, picks a hue as hex, and never opens when disabled', async () => {
    const wrapper = mountField('#ff0000');
    await wrapper.find('input').trigger('focus');
    expect(wrapper.find('[data-testid="color-popup"]').exists()).toBe(true);
    // Pure red has hue 0 at full saturation and brightness, so moving the hue to 120 alone gives
    // pure green, #00ff00.
    await wrapper.find('.theme-color-hue').setValue('120');
    expect(wrapper.emitted('update')?.at(-1)).toEqual(['#00ff00']);
    // The value prop is still red, yet the key continues from green, so the picker keeps its own
    // current colour between steps. One step takes the brightness from 100% to 98%: 0.98 × 255 is
    // 249.9, rounded to 250, which is fa in hex.
    await wrapper.find('.theme-color-area').trigger('keydown', { key: 'ArrowDown' });
    expect(wrapper.emitted('update')?.at(-1)).toEqual(['#00fa00']);

    const disabled = mountField('#ff0000', true);
    await disabled.find('input').trigger('click');
    expect(disabled.find('[data-testid="color-popup"]').exists()).toBe(false);
  });
});

describe('the editor form', () => {
  const mountForm = (props: Partial<InstanceType<typeof ThemeEditorForm>['$props']> = {}) =>
    mountWithApp(ThemeEditorForm, {
      props: { draft: draft(), activeMode: 'light', fontOptions: themeFontOptions, sections: themeEditorSections, ...props },
    }).wrapper;

  it('reports a copy with one field replaced, leaving the draft it was given alone', async () => {
    const given = draft();
    const wrapper = mountForm({ draft: given });
    await wrapper.find('#theme-color-light-shellBg').setValue('#101010');
    // Reports are read by position, so the three edits in this case must send one report apiece.
    const reported = wrapper.emitted('update')![0]![0] as ThemePresetDraft;
    expect(reported.light.shellBg).toBe('#101010');
    // The untouched dark palette is passed on as the same object, while the light one must be a
    // new object; writing into it directly would change the caller's draft.
    expect(reported.dark).toBe(given.dark);
    expect(reported.light).not.toBe(given.light);
    expect(given.light.shellBg).toBe('#15171a');
    await wrapper.find('#theme-editor-displayFontFamily').setValue('Literata');
    expect((wrapper.emitted('update')![1]![0] as ThemePresetDraft).displayFontFamily).toBe('Literata');
    await wrapper.findAll('.theme-editor-radius button')[0]!.trigger('click');
    expect((wrapper.emitted('update')![2]![0] as ThemePresetDraft).cornerRadius).toBe('sharp');
  });

  it('switching the mode swaps the three mode sections and keeps the shared one', async () => {
    const wrapper = mountForm();
    const sectionIds = () => wrapper.findAll('[data-section]').map((section) => section.attributes('data-section'));
    // The order matters here as well as the names: the shared section comes first and stays put
    // when the mode changes.
    expect(sectionIds()).toEqual(['shared-accents', 'light-shell', 'light-reader', 'light-code']);
    await wrapper.setProps({ activeMode: 'dark' });
    expect(sectionIds()).toEqual(['shared-accents', 'dark-shell', 'dark-reader', 'dark-code']);
    expect(wrapper.text()).toContain('dark.readerCanvasBg');
  });

  it('read-only, disables every control', () => {
    const wrapper = mountForm({ readonly: true });
    const controls = wrapper.findAll('input, select, button');
    // Guards the next line, which would also hold if no controls were rendered at all.
    expect(controls.length).toBeGreaterThan(20);
    expect(controls.every((control) => control.attributes('disabled') !== undefined)).toBe(true);
  });
});

describe('the preset list', () => {
  // The defaults describe a signed-in user with six built-in presets and one custom theme, seven
  // cards in all. The custom card comes last, at index 6, and the active laurel-folio sits at
  // index 3.
  const mountList = (props: Partial<InstanceType<typeof ThemePresetList>['$props']> = {}, locale: 'en' | 'fr' = 'en') =>
    mountWithApp(ThemePresetList, {
      locale,
      props: {
        activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null, builtInPresets: builtInThemePresets, canManageCustomThemes: true,
        customThemes: [{ ...getBuiltInThemePreset('qorl'), id: 'night', kind: 'custom', name: 'Night shift' }], isAuthenticated: true,
        isLoading: false, selectedKey: 'custom:night', ...props,
      },
    }).wrapper;

  it('marks the active and the selected cards and ends with New theme', async () => {
    const wrapper = mountList();
    const cards = wrapper.findAll('.theme-preset-card');
    expect(cards).toHaveLength(7);
    expect(cards[3]!.text()).toContain('Active');
    expect(cards[6]!.classes()).toContain('theme-preset-card-selected');
    await wrapper.find('.theme-preset-new button').trigger('click');
    await cards[6]!.trigger('click');
    expect(wrapper.emitted('createCustomDraft')).toHaveLength(1);
    // The event carries the bare id, without the "custom:" prefix that selectedKey uses to tell
    // the two kinds apart.
    expect(wrapper.emitted('selectCustom')).toEqual([['night']]);
  });

  // Loading and being signed out both hide the custom card, which leaves six. Lacking the right to
  // manage themes keeps all seven on view and takes away just the way to create another.
  it.each([
    [{ isLoading: true }, 'Loading your themes...', 6],
    [{ isAuthenticated: false }, 'Sign in to create themes', 6],
    [{ canManageCustomThemes: false }, 'Night shift', 7],
  ] as [Record<string, boolean>, string, number][])('with %j shows %j and no New theme', (props, text, cardCount) => {
    const wrapper = mountList(props);
    expect(wrapper.text()).toContain(text);
    expect(wrapper.findAll('.theme-preset-card')).toHaveLength(cardCount);
    expect(wrapper.find('.theme-preset-new').exists()).toBe(false);
  });

  it('speaks French', () => {
    expect(mountList({ isAuthenticated: false }, 'fr').text()).toContain('Actif');
  });
});

describe('the preview pane', () => {
  it('paints the draft in its own scope and follows the mode and the name', async () => {
    // The quotes in the name test the escaping in the code sample, and the changed dark background
    // gives the two modes values that cannot be confused.
    const given = { ...draft(), name: 'Night "shift"', dark: { ...draft().dark, readerBg: '#222222' } };
    const { wrapper } = mountWithApp(ThemePreviewPane, { props: { draft: given, mode: 'light' } });
    const pane = () => wrapper.find('[data-testid="theme-preview"]').element as HTMLElement;
    expect(pane().style.getPropertyValue('--color-reader-bg')).toBe('#ffffff');
    await wrapper.setProps({ mode: 'dark' });
    expect(pane().style.getPropertyValue('--color-reader-bg')).toBe('#222222');
    // The name appears as a valid string literal, its inner quotes escaped by backslashes, and the
    // mode line follows the switch to dark.
    expect(wrapper.find('code').text()).toBe('const theme = "Night \\"shift\\""\nconst mode = "dark"\nconst accent = "var(--color-accent-primary)"');
    await nextTick();
    // The draft's colours belong on the pane alone. Finding them on the document root would mean
    // that previewing a theme had repainted the whole app.
    expect(document.documentElement.style.getPropertyValue('--color-reader-bg')).not.toBe('#222222');
  });
});
