// The theme studio's page state: which theme the editor shows, the draft, and the actions on it.
import { computed, ref, shallowRef, watch } from 'vue';
import { defaultBuiltInThemePresetId } from '@qorl/domain';
import type { AuthProvider, ThemePreset } from '@qorl/types';
import { useDesktopAuth } from '../../stores/desktop-auth.ts';
import { useDesktopCustomThemes } from '../../stores/desktop-custom-themes.ts';
import { useDesktopSettings } from '../../stores/desktop-settings.ts';
import { getBuiltInThemePreset } from '../../styles/theme-presets.ts';
import { areThemeDraftsEqual, buildThemeCopyName, normalizeCustomThemeInput, type ThemePresetDraft } from '../../rules/theme-drafts.ts';
import { buildPreviewDraft, findInvalidThemeColors, resolveThemeStudioActions, trimDraftColors, type ThemeEditorMode } from '../../rules/theme-editor.ts';
import { rendererLog } from '../../log.ts';

/**
 * selectedKey holds either kind of theme in one string, and the prefix tells which. 'custom:42' is
 * recognised by its prefix and sliced back to the id '42'.
 */
const builtInPrefix = 'built-in:';
const customPrefix = 'custom:';

/**
 * Which step failed last. 'themeMissing' is the one kind set without an exception: the store
 * answered a save with no theme.
 */
export type ThemeStudioFailure = 'applyFailed' | 'saveFailed' | 'deleteFailed' | 'themeMissing' | 'loadFailed';

export type ThemeStudioOptions = {
  /** The web view's own confirmation dialog. */
  confirm: (message: string) => boolean;
  /**
   * Functions rather than strings, so the text is fetched when the question is asked or the draft
   * is started.
   */
  texts: { discardDraft: () => string; newThemeName: () => string };
};

/**
 * Joins three stores with the editor's own refs. Within this function, mode, key and id change
 * only in show, which keeps them consistent; edits replace the draft alone. The stores drive the
 * editor through the watcher at the end, which stays idle until start or signIn has set isReady.
 */
export function useThemeStudio(options: ThemeStudioOptions) {
  const settings = useDesktopSettings();
  const auth = useDesktopAuth();
  const customThemes = useDesktopCustomThemes();

  const draftOf = (theme: ThemePreset) => normalizeCustomThemeInput(theme);
  const defaultPreset = () => getBuiltInThemePreset(defaultBuiltInThemePresetId);
  const selectedKey = ref<string | null>(null);
  const editorMode = ref<ThemeEditorMode>('built-in');
  const editingId = ref<string | null>(null);
  // Shallow, so only replacing the whole draft is noticed. Changing a field in place would leave
  // isUnsaved, invalidColors and the preview at their old values.
  const draft = shallowRef<ThemePresetDraft>(draftOf(defaultPreset()));
  // The baseline that isUnsaved compares with and that the preview falls back to for invalid
  // colours.
  const initialDraft = shallowRef<ThemePresetDraft>(draftOf(defaultPreset()));
  const previewMode = ref<'light' | 'dark'>('light');
  const isDeleteDialogOpen = ref(false);
  const isReady = ref(false);
  const failure = ref<ThemeStudioFailure | null>(null);

  const findCustomTheme = (themeId: string | null) => customThemes.store.customThemes.find((theme) => theme.id === themeId) ?? null;
  const selectedBuiltInPreset = computed(() =>
    selectedKey.value?.startsWith(builtInPrefix) ? getBuiltInThemePreset(selectedKey.value.slice(builtInPrefix.length)) : null,
  );
  const selectedCustomTheme = computed(() => (selectedKey.value?.startsWith(customPrefix) ? findCustomTheme(selectedKey.value.slice(customPrefix.length)) : null));
  // A new draft has no key, so both lookups give null and the heading follows the name being
  // typed. A listed custom theme keeps its stored name here while its draft is edited.
  const heading = computed(() => selectedBuiltInPreset.value?.name ?? selectedCustomTheme.value?.name ?? draft.value.name);
  const isSignedIn = computed(() => auth.authStatus.isAuthenticated);
  // Signing in is not enough: until validation has succeeded, custom themes stay read-only and
  // cannot be created, saved or deleted.
  const canManage = computed(() => isSignedIn.value && auth.authStatus.convexValidationState === 'validated');
  const isReadonly = computed(() => editorMode.value === 'built-in' || !canManage.value);
  const isUnsaved = computed(() => !areThemeDraftsEqual(draft.value, initialDraft.value));
  const isActive = computed(() => {
    const current = settings.store.settings;
    if (editorMode.value === 'built-in') {
      const preset = selectedBuiltInPreset.value;
      // The settings hold a built-in id even while a custom theme is active, so a matching id
      // counts only when no custom theme is set.
      return !!preset && current.activeCustomThemeId === null && current.activeBuiltInThemeId === preset.id;
    }
    // The mode check matters for a new draft: its editingId is null, and so is activeCustomThemeId
    // while a built-in theme is active, so comparing the ids alone would call the draft active.
    return editorMode.value === 'custom-existing' && current.activeCustomThemeId === editingId.value;
  });
  const managementState = computed(() => {
    if (!isSignedIn.value) return 'signed-out';
    // 'idle' covers each signed-in state other than a failed validation, so it does not imply that
    // canManage is true.
    return auth.authStatus.convexValidationState === 'failed' ? 'failed' : 'idle';
  });
  const provider = computed(() => auth.authStatus.user?.provider ?? auth.accountRecoveryProvider ?? null);
  const invalidColors = computed(() => (editorMode.value === 'built-in' ? [] : findInvalidThemeColors(draft.value)));
  // A text that is no colour never reaches the preview: it keeps the colour last loaded or stored.
  const previewDraft = computed(() => buildPreviewDraft(draft.value, initialDraft.value));
  const actions = computed(() =>
    resolveThemeStudioActions({
      signedIn: isSignedIn.value,
      canManage: canManage.value,
      mode: editorMode.value,
      unsaved: isUnsaved.value,
      active: isActive.value,
      hasInvalidColors: invalidColors.value.length > 0,
      isLoadingSettings: settings.store.isLoadingSettings,
      isSavingActiveThemeSelection: settings.isSavingActiveThemeSelection.value,
      isSavingCustomTheme: customThemes.isSavingCustomTheme.value,
      isDeletingCustomTheme: customThemes.isDeletingCustomTheme.value,
    }),
  );

  // Moves the editor to another theme in one step. A built-in theme has a key but no id, a stored
  // custom theme has both, a new draft has neither. The shown draft also becomes the baseline, so
  // later edits are measured against it.
  function show(mode: ThemeEditorMode, key: string | null, id: string | null, shown: ThemePresetDraft) {
    editorMode.value = mode;
    selectedKey.value = key;
    editingId.value = id;
    draft.value = shown;
    initialDraft.value = normalizeCustomThemeInput(shown);
  }

  const showBuiltIn = (presetId: string) => {
    const preset = getBuiltInThemePreset(presetId);
    // The key uses the id of the preset that was returned, not the one requested, so it names what
    // is really shown should the two differ.
    show('built-in', `${builtInPrefix}${preset.id}`, null, draftOf(preset));
  };
  const showCustom = (theme: ThemePreset) => show('custom-existing', `${customPrefix}${theme.id}`, theme.id, draftOf(theme));

  function followActiveTheme() {
    // The watcher and signIn come here without asking the user, so this check is what keeps
    // unsaved edits from being replaced.
    if (isUnsaved.value) return;
    const current = settings.store.settings;
    // An active id that is not in the list gives null, and the editor then shows the built-in
    // theme from the settings.
    const active = current.activeCustomThemeId ? findCustomTheme(current.activeCustomThemeId) : null;
    if (active) showCustom(active);
    else showBuiltIn(current.activeBuiltInThemeId);
  }

  // The dialog opens only for unsaved edits; an unchanged draft is given up without a question.
  const mayDiscard = () => !isUnsaved.value || options.confirm(options.texts.discardDraft());

  function selectBuiltIn(presetId: string) {
    if (!mayDiscard()) return;
    failure.value = null;
    showBuiltIn(presetId);
  }

  function selectCustom(themeId: string, { afterStoring = false } = {}) {
    // Right after a save the draft still differs from its old baseline, so asking here would offer
    // to discard what was just stored. The failure is kept in that case too, so an 'applyFailed'
    // from the step before stays visible.
    if (!afterStoring && !mayDiscard()) return;
    const theme = findCustomTheme(themeId);
    if (!theme) return;
    if (!afterStoring) failure.value = null;
    showCustom(theme);
  }

  function startDraft(source: ThemePreset, name: string) {
    // The permission comes first, so a user who cannot manage themes is not asked to discard
    // anything.
    if (!canManage.value || !mayDiscard()) return;
    failure.value = null;
    show('custom-new', null, null, { ...draftOf(source), name });
  }

  const newTheme = () => startDraft(defaultPreset(), options.texts.newThemeName());

  function duplicate() {
    // The key has at most one of the prefixes, so at most one side is set. A new draft has
    // neither, and duplicating it does nothing.
    const source = selectedCustomTheme.value ?? selectedBuiltInPreset.value;
    if (source) startDraft(source, buildThemeCopyName(source.name));
  }

  // A failure is shown, and the editor keeps what it had, so nothing typed is lost.
  async function run(kind: ThemeStudioFailure, operation: string, work: () => Promise<unknown>): Promise<boolean> {
    // Cleared on each run, so after several steps in a row the value tells about the latest one.
    failure.value = null;
    try {
      await work();
      return true;
    } catch (error) {
      rendererLog.reportFailure(operation, error);
      failure.value = kind;
      return false;
    }
  }

  // Stores the draft, then applies the result, then shows it. A failed save stops before the other
  // two steps and leaves the editor as it was.
  async function storeDraft() {
    const toStore = trimDraftColors(draft.value);
    let stored: ThemePreset | null = null;
    const saved = await run('saveFailed', 'Saving the custom theme', async () => {
      stored =
        editorMode.value === 'custom-existing' && editingId.value
          ? await customThemes.saveCustomTheme(editingId.value, toStore)
          : await customThemes.createCustomTheme(toStore);
    });
    if (!saved) return;
    // TypeScript does not follow the assignment made inside the callback and would still take the
    // variable for null, hence the cast.
    const theme = stored as ThemePreset | null;
    if (!theme) {
      // The theme was deleted meanwhile: the draft and its unsaved mark stay.
      failure.value = 'themeMissing';
      return;
    }
    // The outcome is not checked, because the theme is already stored: the editor moves on to it
    // even when applying fails.
    await run('applyFailed', 'Applying the saved theme', () => settings.updateActiveCustomThemeId(theme.id, theme));
    selectCustom(theme.id, { afterStoring: true });
  }

  async function runPrimaryAction() {
    if (!actions.value.primary.enabled) return;
    if (editorMode.value === 'built-in') {
      const preset = selectedBuiltInPreset.value;
      if (preset) await run('applyFailed', 'Applying the built-in theme', () => settings.chooseBuiltInTheme(preset.id));
      return;
    }
    if (!canManage.value) return;
    const storedTheme = selectedCustomTheme.value;
    // Applying without saving needs a stored theme with no edits. If the theme has left the list,
    // control falls through to storeDraft even for an unchanged draft.
    if (editorMode.value === 'custom-existing' && !isUnsaved.value && storedTheme) {
      await run('applyFailed', 'Applying the custom theme', () => settings.updateActiveCustomThemeId(storedTheme.id, storedTheme));
      return;
    }
    await storeDraft();
  }

  function openDeleteDialog() {
    if (canManage.value && editorMode.value === 'custom-existing') isDeleteDialogOpen.value = true;
  }

  async function confirmDelete() {
    // Taken before the awaits, so the delete and the later comparison refer to the same theme even
    // if the editor moves on meanwhile.
    const themeId = editingId.value;
    if (!canManage.value || !themeId) return;
    isDeleteDialogOpen.value = false;
    const deleted = await run('deleteFailed', 'Deleting the custom theme', () => customThemes.deleteCustomTheme(themeId));
    if (!deleted) return;
    // Read after the delete, so the default is applied only if the settings still name the deleted
    // theme.
    if (settings.store.settings.activeCustomThemeId === themeId) {
      await run('applyFailed', 'Returning to the default theme', () => settings.updateActiveBuiltInThemeId(defaultBuiltInThemePresetId));
    }
    selectBuiltIn(defaultBuiltInThemePresetId);
  }

  async function signIn(providerId: AuthProvider) {
    try {
      const result = await auth.signIn(providerId);
      // An unsuccessful sign-in leaves the editor, the failure and isReady untouched.
      if (!result.ok || !auth.authStatus.isAuthenticated) return;
      await settings.refreshSettings();
      // The list must be fresh before followActiveTheme looks up the active custom id in it;
      // otherwise the editor could fall back to the built-in theme.
      await customThemes.refreshCustomThemes();
      failure.value = null;
      isReady.value = true;
      followActiveTheme();
    } catch (error) {
      rendererLog.error('Signing in from the theme studio failed.', error);
    }
  }

  async function start() {
    try {
      // The three loads run together, and one rejection is enough for 'loadFailed'. isReady then
      // stays false, so the watcher does not move the editor.
      await Promise.all([settings.loadSettings(), auth.loadAuthStatus(), customThemes.loadCustomThemes()]);
    } catch (error) {
      rendererLog.error('Loading the theme studio failed.', error);
      failure.value = 'loadFailed';
      return;
    }
    isReady.value = true;
    followActiveTheme();
  }

  // Every re-read of the list replaces it, so an unchanged list also brings the editor back to the active theme.
  watch(
    () => [settings.store.settings.activeBuiltInThemeId, settings.store.settings.activeCustomThemeId, customThemes.store.customThemes] as const,
    () => {
      if (isReady.value) followActiveTheme();
    },
  );

  return {
    settings,
    auth,
    customThemes,
    selectedKey,
    editorMode,
    editingId,
    draft,
    previewDraft,
    previewMode,
    isDeleteDialogOpen,
    isReady,
    failure,
    heading,
    isSignedIn,
    canManage,
    isReadonly,
    isUnsaved,
    isActive,
    managementState,
    provider,
    invalidColors,
    actions,
    start,
    selectBuiltIn,
    selectCustom,
    newTheme,
    duplicate,
    runPrimaryAction,
    openDeleteDialog,
    confirmDelete,
    signIn,
    // Replaces the whole draft, which the shallow ref needs in order to notice the edit; void
    // drops the value of the assignment.
    updateDraft: (next: ThemePresetDraft) => void (draft.value = next),
  };
}

export type ThemeStudio = ReturnType<typeof useThemeStudio>;
