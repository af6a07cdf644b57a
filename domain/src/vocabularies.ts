/*
 * Holds the fixed sets of values for projects, themes, panes and languages, together with their
 * defaults and limits. Most sets are written once as a constant list; the union type is derived
 * from that list, and for several a runtime guard is built from it too. Adding a value to such a
 * list therefore widens its type and its guard together. Reordering a list can change what users
 * see.
 */
import { isMemberOf } from './membership.ts';

// Value lists shared by host and renderer; several screens show them in this order.

export const rendererRuntimeContractVersion = 1;

export const authProviders = ['google', 'github', 'apple'] as const;
export type AuthProvider = (typeof authProviders)[number];

export const projectSortModes = ['manual', 'alpha', 'date_added'] as const;
export type ProjectSortMode = (typeof projectSortModes)[number];
export const defaultProjectSortMode: ProjectSortMode = 'manual';

/**
 * Exists as a type only, with no list behind it, so there is nothing here to check a value against
 * at run time.
 */
export type ProjectSourceProvider = 'local_files' | 'github_repository';
export const defaultProjectSourceProvider: ProjectSourceProvider = 'local_files';

export const projectColors = [
  'berry', 'crimson', 'coral', 'amber', 'sage', 'teal', 'sky', 'indigo', 'violet', 'rose', 'slate', 'default',
] as const;
export type ProjectColor = (typeof projectColors)[number];

/**
 * The Record type makes a colour without a hex value a compile error, so a new name in
 * projectColors needs an entry here. Freezing stops changes to the shared table at run time.
 */
export const projectColorHexByName: Readonly<Record<ProjectColor, string>> = Object.freeze({
  berry: '#B83B5E',
  crimson: '#C03744',
  coral: '#F4845F',
  amber: '#FBBF24',
  sage: '#5B8A5A',
  teal: '#2DD4BF',
  sky: '#38BDF8',
  indigo: '#818CF8',
  violet: '#A78BFA',
  rose: '#F472B6',
  slate: '#64748B',
  default: '#919AA1',
});

/** A project with more files than this shows only its first rows until expanded. */
export const sidebarCollapsedFileLimit = 5;

export const readerImageDisplayModes = ['none', 'markdown', 'html'] as const;
export type ReaderImageDisplayMode = (typeof readerImageDisplayModes)[number];
export const defaultReaderImageDisplayMode: ReaderImageDisplayMode = 'markdown';

export const readerPaneIds = ['primary', 'secondary'] as const;
export type ReaderPaneId = (typeof readerPaneIds)[number];

/**
 * Lower case and without dots; the check in domain/src/urls.ts brings an extension into this form
 * before comparing.
 */
export const readerLinkedAssetExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'pdf'] as const;
export type ReaderLinkedAssetExtension = (typeof readerLinkedAssetExtensions)[number];

/**
 * Wider than the rule for links, where isRelativeMarkdownHref accepts only ".md".
 */
export const markdownFileExtensions = ['md', 'markdown'] as const;
export type MarkdownFileExtension = (typeof markdownFileExtensions)[number];

export const themePreferences = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof themePreferences)[number];
/**
 * Leaves out 'system', so a preference has to be resolved to light or dark before it can serve as
 * a mode.
 */
export type ThemeMode = 'light' | 'dark';

export const builtInThemePresetIds = [
  'qorl', 'ink-and-indigo', 'vermilion-ledger', 'laurel-folio', 'edge-runtime', 'sorbet-pop',
] as const;
export type BuiltInThemePresetId = (typeof builtInThemePresetIds)[number];
export const defaultBuiltInThemePresetId: BuiltInThemePresetId = 'qorl';

export const themeSharedColorKeys = ['accentPrimary', 'accentSecondary', 'danger'] as const;
export const themeModeColorKeys = [
  'shellBg', 'shellPanel', 'shellText', 'shellStrong', 'shellMuted', 'readerCanvasBg',
  'readerBg', 'readerText', 'readerMuted', 'stroke', 'codeBg', 'codeText',
] as const;
/**
 * Shared keys come first, then the keys set per mode: 3 + 12 = 15. Spreading under `as const`
 * keeps the literal names, from which ThemeColorKey is derived.
 */
export const themeColorKeys = [...themeSharedColorKeys, ...themeModeColorKeys] as const;
export type ThemeSharedColorKey = (typeof themeSharedColorKeys)[number];
export type ThemeModeColorKey = (typeof themeModeColorKeys)[number];
export type ThemeColorKey = (typeof themeColorKeys)[number];

export const themeCornerRadii = ['sharp', 'light', 'wide'] as const;
export type ThemeCornerRadius = (typeof themeCornerRadii)[number];
export const defaultThemeCornerRadius: ThemeCornerRadius = 'wide';

export const localeOverrideModes = ['system', 'en', 'fr'] as const;
export type LocaleOverrideMode = (typeof localeOverrideModes)[number];
export type AppLocale = 'en' | 'fr';

export const commentDeletedUndoMs = 10000;
/**
 * Counted in code points, not in String.length: an emoji outside the basic plane is one code point
 * but has a length of 2.
 */
export const commentBodyMaxCodePoints = 4000;
export const commentSpanMaxCodePoints = 20000;

/**
 * The guards are built while the module loads, so they must stay below the lists they use; reading
 * a const before its declaration throws.
 */
export const isReaderPaneId = isMemberOf(readerPaneIds);
export const isThemePreference = isMemberOf(themePreferences);
export const isBuiltInThemePresetId = isMemberOf(builtInThemePresetIds);
export const isThemeCornerRadius = isMemberOf(themeCornerRadii);
export const isLocaleOverrideMode = isMemberOf(localeOverrideModes);
/** Absent counts as the empty text, which is no mode. */
export const isReaderImageDisplayMode = isMemberOf(readerImageDisplayModes);

/** Given an extension without its dot, in lower case. */
export const isMarkdownFileExtension = isMemberOf(markdownFileExtensions);

/**
 * Takes a whole path in any letter case: "notes.MD" matches, "a.md?x=1" does not. The pattern
 * repeats markdownFileExtensions, so a new extension has to be added in both places.
 */
export function isMarkdownFilePath(path: string): boolean {
  return /\.(md|markdown)$/i.test(path);
}
