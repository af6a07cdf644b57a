// The design-system page's own state: sample copies the viewer may change, and the handlers that change
// them. Nothing here reaches the host or the saved settings; only the locale switch leaves the page.
import { computed, inject, provide, ref, shallowRef, type InjectionKey } from 'vue';
import {
  defaultBuiltInThemePresetId,
  resolveAppLocale,
  resolveThemeMode,
  type AppLocale,
  type LocaleOverrideMode,
  type ThemePreference,
  type ThemeSelection,
} from '@qorl/domain';
import type { Project, ProjectFile, ProjectSortMode, UpdateStatus } from '@qorl/types';
import { parseKanbanBoard } from '../reader/kanban/board-parser.ts';
import { addIdToList, resolveProjectIdForDocument, sortProjectFilesByProjectId, toggleIdInList } from '../reader/project-lookups.ts';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { buildThemeCssVariables, buildThemeRadiusVariables } from '../styles/theme-variables.ts';
import { accountPreviewCases, sampleUpdateStatuses, signedInAuthStatus, signedOutAuthStatus } from './sample-accounts.ts';
import { boardSampleMarkdown } from './sample-documents.ts';
import { baseSampleFilesByProjectId, baseSampleProjects } from './sample-library.ts';
import { defaultMobileFontSizeIndex, defaultMobileLineHeightIndex, initialMobileExpandedProjects, previewTypography } from './sample-mobile.ts';

/**
 * Milliseconds simulateReset keeps isResetInProgress true before it posts its message.
 */
const simulatedResetDurationMs = 900;
/**
 * Every toast runs its own timer of this length, counted from its own showToast call.
 */
const toastLifetimeMs = 3000;
/**
 * A message key rather than display text; simulateReset stores it in resetMessageKey once the
 * pretended work ends.
 */
export const resetPreviewMessageKey = 'settings.localDataReset.previewOnly';

export type SampleAccountState = 'signed_out' | 'connected';
export type ToastType = 'info' | 'success' | 'error';
export interface PageToast {
  id: number;
  message: string;
  type: ToastType;
}

/**
 * These are functions, not values, so the page asks at the moment of need: the browser language on
 * each locale change, the system appearance while the theme preference is 'system'.
 */
export interface DesignSystemPageOptions {
  /** Completes once the interface speaks the locale. */
  setLocale: (locale: AppLocale) => void | Promise<void>;
  browserLanguage: () => string | null | undefined;
  systemPrefersDark: () => boolean;
}

/**
 * Copies the record, each list and each row, because the base constants are shared by every state
 * built from them. The row copy is one level deep, so an object nested inside a row would still be
 * shared.
 */
function copyFilesByProjectId(filesByProjectId: Readonly<Record<string, readonly ProjectFile[]>>): Record<string, ProjectFile[]> {
  return Object.fromEntries(Object.entries(filesByProjectId).map(([projectId, rows]) => [projectId, rows.map((row) => ({ ...row }))]));
}

export function createDesignSystemPageState(options: DesignSystemPageOptions) {
  // A shallowRef reacts only when its value is replaced. The handlers below therefore build new
  // arrays, records and rows; changing a row in place would leave the computed values stale.
  const sampleProjects = shallowRef<Project[]>(baseSampleProjects.map((project) => ({ ...project })));
  const sampleFilesByProjectId = shallowRef<Record<string, ProjectFile[]>>(copyFilesByProjectId(baseSampleFilesByProjectId));
  // Expansion is tracked here by id, apart from the isSidebarExpanded field of the sample
  // projects: 'design-release' starts open although its own row says false.
  const expandedProjectIds = ref<string[]>(['design-editorial', 'design-release']);
  const isSidebarCollapsed = ref(false);
  const activeProjectId = ref<string | null>('design-editorial');
  // Must name a file of the project in activeProjectId, or activeDocumentRow starts as null.
  const selectedDocumentId = ref<string | null>('doc-editorial-brief');
  const sampleAccountState = ref<SampleAccountState>('signed_out');
  // The non-null assertion relies on accountPreviewCases holding at least one entry;
  // shownAccountCase relies on the same.
  const selectedAccountCaseId = ref(accountPreviewCases[0]!.id);
  const previewLocaleOverride = ref<LocaleOverrideMode>('system');
  const previewThemePreference = ref<ThemePreference>('system');
  const previewThemeSelection = ref<ThemeSelection>({ activeBuiltInThemeId: defaultBuiltInThemePresetId, activeCustomThemeId: null });
  const readerDarkMode = ref(false);
  const textFieldValue = ref('');
  const searchFieldValue = ref('');
  const isProjectMenuOpen = ref(false);
  const isCreateProjectModalOpen = ref(false);
  const isCardPreviewModalOpen = ref(false);
  const isResetDialogOpen = ref(false);
  const isResetInProgress = ref(false);
  // Null means there is no message to show, as before the first reset and while one is running.
  const resetMessageKey = ref<string | null>(null);
  const isUpdateModalOpen = ref(false);
  const shownUpdateStatus = shallowRef<UpdateStatus>(sampleUpdateStatuses.available);
  const selectedTabIndex = ref(0);
  const toasts = ref<PageToast[]>([]);
  // Not shown anywhere, so not reactive.
  let toastCounter = 0;
  const mobilePreviewMode = ref<'light' | 'dark'>('light');
  const mobileFontSizeIndex = ref(defaultMobileFontSizeIndex);
  const mobileLineHeightIndex = ref(defaultMobileLineHeightIndex);
  const mobileExpandedProjects = ref<string[]>([...initialMobileExpandedProjects]);

  // Depends on both sources, so a new sort mode and a new file order each lead to a fresh sort.
  const sortedSampleFiles = computed(() => sortProjectFilesByProjectId(sampleProjects.value, sampleFilesByProjectId.value));
  // An id that matches no project gives null, which then makes activeProjectFiles empty and
  // activeDocumentRow null.
  const activeProject = computed(() => sampleProjects.value.find((project) => project.id === activeProjectId.value) ?? null);
  const activeProjectFiles = computed(() => (activeProject.value ? (sortedSampleFiles.value[activeProject.value.id] ?? []) : []));
  // Looks only in the active project. With 'doc-editorial-brief' selected, toggling
  // 'design-release' makes that project active; its rows are the changelog and the announcement,
  // so the result is null although the selection has not changed.
  const activeDocumentRow = computed(() => activeProjectFiles.value.find((file) => file.documentId === selectedDocumentId.value) ?? null);
  const sidebarAuthStatus = computed(() => (sampleAccountState.value === 'connected' ? signedInAuthStatus : signedOutAuthStatus));
  const shownAccountCase = computed(() => accountPreviewCases.find((entry) => entry.id === selectedAccountCaseId.value) ?? accountPreviewCases[0]!);
  // The system appearance is read when the preference or the selection changes, not followed.
  const accountViewportStyle = computed(() => {
    // Only the built-in id picks the preset; activeCustomThemeId has no part in this style.
    const preset = getBuiltInThemePreset(previewThemeSelection.value.activeBuiltInThemeId);
    // For a preference other than 'system' the second argument is a plain false and
    // systemPrefersDark is not called.
    const mode = resolveThemeMode(previewThemePreference.value, previewThemePreference.value === 'system' ? options.systemPrefersDark() : false);
    return { ...buildThemeCssVariables(mode, preset), ...buildThemeRadiusVariables(preset.cornerRadius) };
  });
  const mobilePreviewStyle = computed(() => {
    // Fixed to one preset, so the theme chosen for the account preview does not change the mobile
    // one; its light or dark mode is separate too.
    const preset = getBuiltInThemePreset('qorl');
    return {
      ...buildThemeCssVariables(mobilePreviewMode.value, preset),
      ...buildThemeRadiusVariables(preset.cornerRadius),
      ...previewTypography(mobileFontSizeIndex.value, mobileLineHeightIndex.value),
    };
  });
  const inlineBoard = computed(() => {
    // The input is a constant and no ref is read, so the parse runs on first use and its result is
    // kept.
    const result = parseKanbanBoard(boardSampleMarkdown);
    return result.kind === 'board' ? result.board : null;
  });

  // Selects the document first, then makes its project active and expanded. When no project is
  // found, the selection stands while the active project and the expanded list stay as they were.
  function openDocument(documentId: string) {
    selectedDocumentId.value = documentId;
    const projectId = resolveProjectIdForDocument({
      documentId,
      preferredProjectId: activeProjectId.value,
      projectFilesByProjectId: sampleFilesByProjectId.value,
      projects: sampleProjects.value,
    });
    if (!projectId) return;
    activeProjectId.value = projectId;
    expandedProjectIds.value = addIdToList(expandedProjectIds.value, projectId);
  }

  // Expects documentIds to name all rows of the project in their new order, because the stored
  // list is rebuilt from it. For ['doc-announcement', 'doc-changelog'] the announcement gets
  // manualOrder 0 and the changelog 1.
  function reorderFiles(projectId: string, documentIds: readonly string[]) {
    const rows = sampleFilesByProjectId.value[projectId] ?? [];
    const reordered = documentIds.flatMap((documentId, index) => {
      const row = rows.find((entry) => entry.documentId === documentId);
      // An id without a row adds nothing, but the index still advances, so manualOrder may skip a
      // number while the order holds.
      return row ? [{ ...row, manualOrder: index }] : [];
    });
    sampleFilesByProjectId.value = { ...sampleFilesByProjectId.value, [projectId]: reordered };
  }

  // The project becomes active even when it is being collapsed.
  function toggleProject(projectId: string) {
    activeProjectId.value = projectId;
    expandedProjectIds.value = toggleIdInList(expandedProjectIds.value, projectId);
  }

  function updateSortMode(projectId: string, sortMode: ProjectSortMode) {
    // Only the matching project gets a new object; the new array is what triggers the sort again.
    sampleProjects.value = sampleProjects.value.map((project) => (project.id === projectId ? { ...project, sortMode } : project));
  }

  // The choice is stored before the wait, so the control shows it while the locale loads. A
  // rejected setLocale rejects this promise as well and leaves the stored choice in place.
  async function updateLocaleOverride(value: LocaleOverrideMode) {
    previewLocaleOverride.value = value;
    await options.setLocale(resolveAppLocale(value, null, options.browserLanguage()));
  }

  // Plays the course of a reset without erasing anything: the old message is cleared at the start,
  // and the end of progress and the new message arrive together. The dialog's own open flag is
  // left to the caller.
  function simulateReset() {
    isResetInProgress.value = true;
    resetMessageKey.value = null;
    setTimeout(() => {
      isResetInProgress.value = false;
      resetMessageKey.value = resetPreviewMessageKey;
    }, simulatedResetDurationMs);
  }

  function showToast(type: ToastType, message: string) {
    toastCounter += 1;
    // The timer needs this toast's own number; by the time it fires, toastCounter may have moved
    // on. Filtering by id also keeps two toasts with the same text apart.
    const id = toastCounter;
    toasts.value = [...toasts.value, { id, message, type }];
    setTimeout(() => {
      toasts.value = toasts.value.filter((toast) => toast.id !== id);
    }, toastLifetimeMs);
  }

  function openUpdateModal(status: UpdateStatus) {
    shownUpdateStatus.value = status;
    isUpdateModalOpen.value = true;
  }

  // Restores the mode and the two text sizes; the expanded mobile projects are left as the viewer
  // set them.
  function resetMobilePreview() {
    mobilePreviewMode.value = 'light';
    mobileFontSizeIndex.value = defaultMobileFontSizeIndex;
    mobileLineHeightIndex.value = defaultMobileLineHeightIndex;
  }

  return {
    sampleProjects,
    sampleFilesByProjectId,
    expandedProjectIds,
    isSidebarCollapsed,
    activeProjectId,
    selectedDocumentId,
    sampleAccountState,
    selectedAccountCaseId,
    previewLocaleOverride,
    previewThemePreference,
    previewThemeSelection,
    readerDarkMode,
    textFieldValue,
    searchFieldValue,
    isProjectMenuOpen,
    isCreateProjectModalOpen,
    isCardPreviewModalOpen,
    isResetDialogOpen,
    isResetInProgress,
    resetMessageKey,
    isUpdateModalOpen,
    shownUpdateStatus,
    selectedTabIndex,
    toasts,
    mobilePreviewMode,
    mobileFontSizeIndex,
    mobileLineHeightIndex,
    mobileExpandedProjects,
    sortedSampleFiles,
    activeProject,
    activeProjectFiles,
    activeDocumentRow,
    sidebarAuthStatus,
    shownAccountCase,
    accountViewportStyle,
    mobilePreviewStyle,
    inlineBoard,
    // Reads the ref on every call, so a template that calls it updates when the list is replaced.
    isProjectExpanded: (projectId: string) => expandedProjectIds.value.includes(projectId),
    openDocument,
    reorderFiles,
    toggleProject,
    toggleSidebar: () => {
      isSidebarCollapsed.value = !isSidebarCollapsed.value;
    },
    updateSortMode,
    updateLocaleOverride,
    updateThemePreference: (value: ThemePreference) => {
      previewThemePreference.value = value;
    },
    updateThemeSelection: (selection: ThemeSelection) => {
      // The copy keeps later changes to the caller's object out of the page state.
      previewThemeSelection.value = { ...selection };
    },
    simulateReset,
    showToast,
    openUpdateModal,
    resetMobilePreview,
    toggleMobileProject: (folderId: string) => {
      // Works on the mobile list alone and, unlike toggleProject, changes no active project.
      mobileExpandedProjects.value = toggleIdInList(mobileExpandedProjects.value, folderId);
    },
  };
}

/**
 * Derived from the returned object, so a member added there reaches the sections' type without a
 * second declaration.
 */
export type DesignSystemPageState = ReturnType<typeof createDesignSystemPageState>;

const pageStateKey: InjectionKey<DesignSystemPageState> = Symbol('design-system-page');

/** The page hands its state to its sections, which read and change only it. */
export function provideDesignSystemPage(state: DesignSystemPageState): void {
  // Vue accepts this call only while a component's setup is running, and the state then reaches
  // that component's descendants.
  provide(pageStateKey, state);
}

export function useDesignSystemPage(): DesignSystemPageState {
  // The explicit null default keeps Vue from warning about a missing injection; the error below
  // reports it instead. Call this during setup, in a descendant of the component that provided the
  // state.
  const state = inject(pageStateKey, null);
  if (!state) throw new Error('The design-system page state was not provided.');
  return state;
}
