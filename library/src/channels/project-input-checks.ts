/*
 * Turns unchecked project request values into the shapes the project handlers pass on to storage.
 * Creation input falls back to defaults where it is malformed, while theme selections and id lists
 * throw instead.
 */
import type { ThemeSelection } from '@qorl/types';
import { isPlainRecord } from '@qorl/domain';
import type { RequireNonEmptyString } from './channel-options.ts';

export interface ProjectCreateInput {
  sourceProviders: string[];
  githubConfig: unknown;
}

/** Providers kept as sent when given as a list; anything else makes a local project. */
export function normalizeProjectCreateInput(input: unknown): ProjectCreateInput {
  const record = isPlainRecord(input) ? input : null;
  // A list that is present but empty stays empty and does not fall back to local_files:
  // ['github_repository', '', 3] gives ['github_repository'], and [] gives [].
  const providers = record && Array.isArray(record.sourceProviders) ? (record.sourceProviders as unknown[]) : null;
  return {
    sourceProviders: providers
      ? providers.filter((provider): provider is string => typeof provider === 'string' && provider !== '')
      : ['local_files'],
    githubConfig: record && 'githubConfig' in record ? (record.githubConfig ?? null) : null,
  };
}

export function normalizeProjectThemeSelection(
  value: unknown,
  builtInThemePresetIds: readonly string[],
  requireNonEmptyString: RequireNonEmptyString,
): ThemeSelection | null {
  // Null means no selection and is a valid answer; any other value that is not a plain record
  // throws.
  if (value === undefined || value === null) return null;
  if (!isPlainRecord(value)) throw new Error('Theme selection is invalid.');
  const activeBuiltInThemeId = requireNonEmptyString(value.activeBuiltInThemeId, 'Built-in theme id');
  const customThemeId = value.activeCustomThemeId;
  const activeCustomThemeId =
    customThemeId === undefined || customThemeId === null ? null : requireNonEmptyString(customThemeId, 'Custom theme id');
  if (!builtInThemePresetIds.includes(activeBuiltInThemeId)) throw new Error('Built-in theme id is invalid.');
  return { activeBuiltInThemeId, activeCustomThemeId };
}

/** A non-empty list of checked ids. */
export function requireIdList(value: unknown, emptyMessage: string, label: string, requireNonEmptyString: RequireNonEmptyString) {
  // One bad entry rejects the whole list. Order and repeated ids are kept as sent.
  if (!Array.isArray(value) || value.length === 0) throw new Error(emptyMessage);
  return value.map((entry) => requireNonEmptyString(entry, label));
}
