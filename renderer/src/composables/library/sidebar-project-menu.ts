// The actions of a project's settings menu in the sidebar, and its reader-theme choices.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { builtInThemePresetIds, isBuiltInThemePresetId, projectColorHexByName, type BuiltInThemePresetId } from '@qorl/domain';
import type { AuthStatus, Project, ProjectColor, ProjectSortMode, ProjectSourceSummary, ThemePreset, ThemeSelection } from '@qorl/types';
import { hasGithubRepositorySource } from '../../rules/project-sources.ts';
import { builtInThemePresets } from '../../styles/theme-presets.ts';
import type { Translate } from '../../rules/translate.ts';
import type { SidebarEmit } from './sidebar-events.ts';

export type ThemeSelectOption = { value: string; label: string };

/**
 * These three strings form the select's value format, and the functions that write and read it
 * must agree on them.
 */
const appThemeValue = '__app__';
const builtInPrefix = 'built-in:';
const customPrefix = 'custom:';

/**
 * The custom id wins when both are set, so built-in 'qorl' with custom 'mine' becomes
 * 'custom:mine'. No selection at all means the app's theme.
 */
export function toThemeSelectValue(selection: ThemeSelection | null | undefined): string {
  if (!selection) return appThemeValue;
  if (selection.activeCustomThemeId) return `${customPrefix}${selection.activeCustomThemeId}`;
  return `${builtInPrefix}${selection.activeBuiltInThemeId}`;
}

/** Anything that is not a known theme makes the project follow the app's theme. */
export function parseThemeSelectValue(value: string): ThemeSelection | null {
  if (value.startsWith(builtInPrefix)) {
    const id = value.slice(builtInPrefix.length);
    return isBuiltInThemePresetId(id) ? { activeBuiltInThemeId: id, activeCustomThemeId: null } : null;
  }
  if (value.startsWith(customPrefix)) {
    const id = value.slice(customPrefix.length);
    // A selection always carries a built-in id as well, and the select value does not hold one, so
    // the first preset fills that place. Whatever built-in id accompanied the custom theme before
    // is not restored.
    return id ? { activeBuiltInThemeId: builtInThemePresetIds[0] as BuiltInThemePresetId, activeCustomThemeId: id } : null;
  }
  return null;
}

/**
 * The app entry comes first, then the built-in presets and then the custom themes. Only the app
 * entry is translated; the others show the theme's own name.
 */
function buildThemeSelectOptions(t: Translate, customThemes: readonly Pick<ThemePreset, 'id' | 'name'>[]): ThemeSelectOption[] {
  return [
    { value: appThemeValue, label: t('projects.theme.app') },
    ...builtInThemePresets.map((preset) => ({ value: `${builtInPrefix}${preset.id}`, label: preset.name })),
    ...customThemes.map((theme) => ({ value: `${customPrefix}${theme.id}`, label: theme.name })),
  ];
}

/**
 * Returns null for a missing target, a value that is not a string, or an empty one, and the change
 * handlers then emit nothing.
 */
function readSelectValue(event: Pick<Event, 'target'>): string | null {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Turns menu actions into sidebar events and derives what the menu shows. It changes no project
 * itself, and the options are read through getters so that the theme list follows the session and
 * the custom themes.
 */
export function useSidebarProjectMenu(options: {
  emit: SidebarEmit;
  getAuthStatus: () => AuthStatus | null;
  customThemes: MaybeRefOrGetter<readonly ThemePreset[]>;
  projectSourceSummariesByProjectId: MaybeRefOrGetter<Readonly<Record<string, ProjectSourceSummary | undefined>>>;
  translate: Translate;
}) {
  const { emit } = options;
  // Custom themes apply only under a validated session; offering them otherwise fails at the host.
  const projectThemeOptions = computed(() =>
    buildThemeSelectOptions(options.translate, options.getAuthStatus()?.convexValidationState === 'validated' ? toValue(options.customThemes) : []),
  );
  // A project without a summary gives null, so callers need to handle only one empty value.
  const getProjectSourceSummary = (projectId: string) => toValue(options.projectSourceSummariesByProjectId)[projectId] ?? null;

  return {
    projectThemeOptions,
    handleProjectSortModeChange(event: Pick<Event, 'target'>, projectId: string) {
      const value = readSelectValue(event);
      if (value) emit('updateProjectSortMode', projectId, value as ProjectSortMode);
    },
    handleProjectColorClick(projectId: string, color: ProjectColor) {
      // 'default' is a swatch in the menu but is sent as null, meaning that no colour is set.
      emit('updateProjectColor', projectId, color === 'default' ? null : color);
    },
    handleProjectThemeSelectionChange(event: Pick<Event, 'target'>, projectId: string) {
      const value = readSelectValue(event);
      // An empty value is ignored, whereas '__app__' passes the check, parses to null and is
      // emitted, which clears the project's own theme.
      if (value) emit('updateProjectThemeSelection', projectId, parseThemeSelectValue(value));
    },
    // The event goes out before the menu closes, as in the other handlers that take a close
    // callback.
    handleManageProjectSourcesClick(project: Project, close: () => void) {
      emit('manageProjectSources', project.id);
      close();
    },
    /** A GitHub project's source entry opens its source settings; other projects get the sources dialog. */
    handleConfigureProjectSourceClick(project: Project, close: () => void) {
      // afterSave is 'stay' for this entry point; the event type requires the caller to state it.
      if (hasGithubRepositorySource(project)) emit('configureProjectSource', project.id, { afterSave: 'stay' });
      else emit('manageProjectSources', project.id);
      close();
    },
    handleRenameProjectClick(project: Project, close: () => void) {
      emit('renameProject', project);
      close();
    },
    handleDeleteProjectClick(project: Project, close: () => void) {
      emit('deleteProject', project);
      close();
    },
    getProjectFolderColor(project: Pick<Project, 'color'>): string | null {
      // Null covers both a project without a colour and a colour name that has no hex value in the
      // table.
      return project.color ? (projectColorHexByName[project.color] ?? null) : null;
    },
    getProjectSourceSummary,
    getProjectSourceStatusClass(project: Pick<Project, 'id'>): string {
      const status = getProjectSourceSummary(project.id)?.connectionStatus;
      // Only a known bad connection is muted. With no summary the status is undefined, which falls
      // through to the accent badge.
      return status === 'missing' || status === 'unresolved' ? 'qorl-badge qorl-badge-muted' : 'qorl-badge qorl-badge-accent';
    },
  };
}
