// The theme's font families, loaded from the public web-font service's stylesheet API.
import { defaultBuiltInThemePresetId, webFontFileOrigin, webFontStylesheetOrigin } from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';

/**
 * Both strings are ready-made query values, with plus signs for spaces. A family listed without a
 * studio spec uses its theme spec for both.
 */
type QuerySpecs = { theme: string; studio: string };

/** Per family: the font query for a theme's own fonts, and the wider one the theme studio loads. */
const themeFontQuerySpecs: ReadonlyMap<string, QuerySpecs> = new Map(
  (
    [
      ['Open Sans', 'Open+Sans:ital,wght@0,400;0,500;0,600;0,700;0,800;1,400', 'Open+Sans:ital,wght@0,300..800;1,300..800'],
      ['IBM Plex Sans', 'IBM+Plex+Sans:ital,wght@0,400;0,500;0,600;1,400', 'IBM+Plex+Sans:ital,wght@0,300;0,400;0,500;0,600;0,700;1,400'],
      ['JetBrains Mono', 'JetBrains+Mono:wght@400;500;600'],
      ['Cormorant Garamond', 'Cormorant+Garamond:ital,wght@0,400;0,500;0,600;0,700;1,400', 'Cormorant+Garamond:ital,wght@0,400;0,500;0,600;0,700;1,400;1,500;1,600'],
      ['IBM Plex Mono', 'IBM+Plex+Mono:wght@400;500;600'],
      ['Instrument Sans', 'Instrument+Sans:wght@400;500;600;700'],
      ['Bodoni Moda', 'Bodoni+Moda:opsz,wght@6..96,400;6..96,500;6..96,600;6..96,700'],
      ['Source Code Pro', 'Source+Code+Pro:wght@400;500;600'],
      ['Lato', 'Lato:ital,wght@0,400;0,700;1,400', 'Lato:ital,wght@0,300;0,400;0,700;1,400'],
      ['Fira Code', 'Fira+Code:wght@400;500;600'],
      ['Literata', 'Literata:ital,wght@0,400;0,500;0,600;0,700;1,400', 'Literata:ital,wght@0,400;0,500;0,600;0,700;1,400;1,500;1,600'],
      ['DM Sans', 'DM+Sans:ital,wght@0,400;0,500;0,600;0,700;1,400'],
      ['Geist', 'Geist:wght@400;500;600;700'],
      ['Geist Mono', 'Geist+Mono:wght@400;500;600'],
      ['Fredoka', 'Fredoka:wght@300;400;500;600;700'],
      ['Nunito', 'Nunito:ital,wght@0,400;0,500;0,600;0,700;0,800;1,400'],
    ] as const
  ).map(([family, theme, studio]: readonly string[]) => [family!, { theme: theme!, studio: studio ?? theme! }]),
);

/**
 * The specs go in as they are, since encoding them again would turn their plus signs into literal
 * ones. Two specs A and B give family=A&family=B, and an empty list gives an empty family value.
 */
function buildWebFontStylesheetUrl(specs: readonly string[]): string {
  return `${webFontStylesheetOrigin}/css2?family=${specs.join('&family=')}&display=swap`;
}

/**
 * Built once when the module loads, with the families in the order of the map above.
 */
export const themeStudioFontStylesheetUrl = buildWebFontStylesheetUrl([...themeFontQuerySpecs.values()].map((specs) => specs.studio));

/**
 * Theme and path together choose the URL: the studio page gets the whole catalogue, other pages
 * only the families their theme uses.
 */
export function resolveThemeFontStylesheetUrl(activeThemePreset: ThemePreset | null, routePath: string): string {
  // The comparison is exact, so a longer path below /themes gets the theme's own fonts.
  if (routePath === '/themes') return themeStudioFontStylesheetUrl;
  const preset = activeThemePreset ?? getBuiltInThemePreset(defaultBuiltInThemePresetId);
  // A Set keeps the order of first insertion, so the display family comes first, then the
  // interface and monospace ones where they differ.
  const families = [...new Set([preset.displayFontFamily, preset.uiFontFamily, preset.monoFontFamily])];
  // For a family outside the catalogue the empty array adds nothing to the flattened list, so no
  // undefined reaches the URL.
  return buildWebFontStylesheetUrl(families.flatMap((family) => themeFontQuerySpecs.get(family)?.theme ?? []));
}

export type HeadLink = { key: string; rel: string; href: string; crossorigin?: 'anonymous' };

/**
 * The keys stay the same for any theme or path, which lets registerHeadLinks update the links in
 * place. Only the font file connection is anonymous: browsers fetch fonts in anonymous CORS mode
 * and would not reuse a connection opened with credentials.
 */
export function buildThemeFontLinks(activeThemePreset: ThemePreset | null, routePath: string): HeadLink[] {
  return [
    { key: 'desktop-theme-fonts-preconnect-stylesheet', rel: 'preconnect', href: webFontStylesheetOrigin },
    { key: 'desktop-theme-fonts-preconnect-files', rel: 'preconnect', href: webFontFileOrigin, crossorigin: 'anonymous' },
    { key: 'desktop-theme-fonts-stylesheet', rel: 'stylesheet', href: resolveThemeFontStylesheetUrl(activeThemePreset, routePath) },
  ];
}

/** Keyed link elements in the document head: registering a key again replaces its element. */
export function registerHeadLinks(links: readonly HeadLink[], head: HTMLHeadElement = document.head): void {
  for (const link of links) {
    // The key is placed unescaped inside a quoted selector, so it must not contain a double quote.
    // Links in the head whose keys are not in the list are left alone.
    const element = head.querySelector<HTMLLinkElement>(`link[data-head-key="${link.key}"]`) ?? document.createElement('link');
    element.dataset.headKey = link.key;
    element.rel = link.rel;
    element.href = link.href;
    // A reused element may still carry the attribute from an earlier registration, so it has to be
    // removed when the new link has none.
    if (link.crossorigin) element.crossOrigin = link.crossorigin;
    else element.removeAttribute('crossorigin');
    // A new element joins the head only after its attributes are set, so it loads with its final
    // values. A reused one keeps its position.
    if (!element.isConnected) head.append(element);
  }
}
