/*
 * Checks which font families end up in the stylesheet URL for a theme and page, and how the
 * resulting links are put in the document head. URLs are mostly compared by their decoded family
 * parameters, so the expectations show names with spaces instead of plus signs. The link tests
 * share the real document head, which is therefore emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { buildThemeFontLinks, registerHeadLinks, resolveThemeFontStylesheetUrl, themeStudioFontStylesheetUrl } from './web-fonts.ts';

/**
 * getAll keeps repeated family parameters in URL order, and decoding turns Open+Sans into Open
 * Sans.
 */
const families = (url: string) => new URL(url).searchParams.getAll('family');

afterEach(() => {
  document.head.innerHTML = '';
});

describe('theme web fonts', () => {
  it('load the default theme before any theme is known', () => {
    expect(families(resolveThemeFontStylesheetUrl(null, '/'))).toEqual([
      'Open Sans:ital,wght@0,400;0,500;0,600;0,700;0,800;1,400',
      'IBM Plex Sans:ital,wght@0,400;0,500;0,600;1,400',
      'JetBrains Mono:wght@400;500;600',
    ]);
  });

  it('ask for a family used twice only once', () => {
    // The preset's three font roles come down to two families here, because the Set in the
    // resolver merges equal names.
    const url = resolveThemeFontStylesheetUrl(getBuiltInThemePreset('edge-runtime'), '/');
    expect(families(url)).toEqual(['Geist:wght@400;500;600;700', 'Geist Mono:wght@400;500;600']);
    expect(url.endsWith('&display=swap')).toBe(true);
  });

  it('load all sixteen families on the theme studio page and the theme’s own elsewhere', () => {
    const preset = getBuiltInThemePreset('sorbet-pop');
    expect(resolveThemeFontStylesheetUrl(preset, '/themes')).toBe(themeStudioFontStylesheetUrl);
    expect(families(themeStudioFontStylesheetUrl)).toHaveLength(16);
    expect(families(resolveThemeFontStylesheetUrl(preset, '/'))[0]).toBe('Fredoka:wght@300;400;500;600;700');
  });

  it('drop families outside the catalogue, still giving three links', () => {
    // None of the three names has a query spec, so the list joined into the URL is empty and
    // leaves a bare family parameter.
    const preset = { ...getBuiltInThemePreset('qorl'), displayFontFamily: 'Comic Mono', uiFontFamily: 'Wingdings', monoFontFamily: 'Papyrus' };
    const links = buildThemeFontLinks(preset, '/');
    expect(links.map((link) => link.rel)).toEqual(['preconnect', 'preconnect', 'stylesheet']);
    expect(links[2]!.href).toBe('https://fonts.googleapis.com/css2?family=&display=swap');
    expect(links[1]!.crossorigin).toBe('anonymous');
  });

  it('replace their head links instead of adding new ones', () => {
    registerHeadLinks(buildThemeFontLinks(null, '/'));
    // The second call finds the elements by their keys and rewrites them, so three links remain
    // instead of six and the stylesheet is the later theme's.
    registerHeadLinks(buildThemeFontLinks(getBuiltInThemePreset('laurel-folio'), '/'));
    const stylesheets = document.head.querySelectorAll('link[rel="stylesheet"]');
    expect(document.head.querySelectorAll('link')).toHaveLength(3);
    expect(stylesheets[0]?.getAttribute('href')).toContain('Literata');
  });
});
