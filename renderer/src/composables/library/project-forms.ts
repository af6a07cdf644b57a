// The new-project dialog's state: the name, the ticked sources in ticking order and the GitHub setup.
// Nothing is created until the user submits.
import { computed, nextTick, ref } from 'vue';
import type { AuthProvider, AuthStatus, Project, ProjectCreateInput, SignInResult } from '@qorl/types';
import type { ProjectSourceProvider } from '@qorl/domain';
import type { Translate } from '../../rules/translate.ts';
import { logSetupFailure, useGithubCreationSetup } from './github-creation-setup.ts';
import { useLinkedinImportWizard, type LinkedinStep } from './linkedin-import-wizard.ts';

/**
 * LinkedIn is no source provider here: it selects the dialog's mode and never enters the list of
 * ticked sources.
 */
export type ProjectFormInitialProvider = ProjectSourceProvider | 'linkedin';

export interface ProjectFormsInputs {
  /**
   * One desktop object is handed to both the GitHub setup and the LinkedIn wizard, so it has to
   * satisfy the needs of both.
   */
  desktop: Parameters<typeof useGithubCreationSetup>[0]['desktop'] & Parameters<typeof useLinkedinImportWizard>[0]['desktop'];
  t?: Translate;
  createProject: (name: string, input: ProjectCreateInput) => Promise<Project>;
  getAuthStatus: () => AuthStatus;
  signIn: (provider: AuthProvider) => Promise<SignInResult>;
  loadProjects: () => Promise<unknown>;
  selectProject: (projectId: string) => void;
  nextTickImpl?: () => Promise<void>;
}

export function useProjectForms(inputs: ProjectFormsInputs) {
  // Without a translator the message key itself is used as the text.
  const t: Translate = inputs.t ?? ((key) => key);
  const waitForUpdate = inputs.nextTickImpl ?? (() => nextTick());
  const isProjectFormVisible = ref(false);
  const projectName = ref('');
  const selectedSourceProviders = ref<ProjectSourceProvider[]>(['local_files']);
  const projectMode = ref<'standard' | 'linkedin'>('standard');
  const projectFormStep = ref<'source' | LinkedinStep>('source');
  const projectNameInputFocus = ref(0);

  const hasGithubSourceSelected = computed(() => selectedSourceProviders.value.includes('github_repository'));
  const github = useGithubCreationSetup({
    desktop: inputs.desktop,
    t,
    getAuthStatus: inputs.getAuthStatus,
    // Passed as a function so that the setup reads the selection of the moment it asks, not the
    // one at creation.
    isGithubSelected: () => hasGithubSourceSelected.value,
    continueWithProvider: (provider) => continueGithubProjectSetup(provider),
  });

  const linkedin = useLinkedinImportWizard({
    desktop: inputs.desktop,
    t,
    // The wizard writes to the same ref that the source form uses, so a single value says which
    // screen the dialog is on.
    setStep: (step) => (projectFormStep.value = step),
    projectName: () => projectName.value,
  });

  const isGithubAccessReady = computed(() => github.githubAccessProbe.value?.status === 'ready');
  // While LinkedIn data is loading or importing, closeProjectForm does nothing.
  const isProjectFormCloseable = computed(() => projectFormStep.value !== 'linkedin-loading' && projectFormStep.value !== 'linkedin-importing');
  const isLinkedinMode = computed(() => projectMode.value === 'linkedin');
  // A non-blank name and one ticked source are enough without GitHub: "Notes" with local_files
  // passes. Once GitHub is ticked, sign-in, ready access, an idle setup, no access error and a
  // picked repository must all hold as well.
  const canSubmitStandardProject = computed(() => {
    if (projectName.value.trim() === '' || selectedSourceProviders.value.length === 0) return false;
    if (!hasGithubSourceSelected.value) return true;
    return (
      inputs.getAuthStatus().isAuthenticated &&
      isGithubAccessReady.value &&
      !github.isGithubSetupBusy() &&
      github.githubAccessError.value === null &&
      github.githubPicker.candidateConfig.value !== null
    );
  });

  // GitHub is added next to local files rather than replacing them. The selection is set before
  // the GitHub refresh starts, because the setup asks isGithubSelected. The name is left as it is;
  // closeProjectForm is what clears it.
  function openProjectForm(initialProvider: ProjectFormInitialProvider = 'local_files'): void {
    isProjectFormVisible.value = true;
    selectedSourceProviders.value = initialProvider === 'github_repository' ? ['local_files', 'github_repository'] : ['local_files'];
    projectFormStep.value = 'source';
    github.resetGithubSetup();
    projectMode.value = initialProvider === 'linkedin' ? 'linkedin' : 'standard';
    // A counter rather than a flag: 0, 1, 2 and so on, so every opening is a new value that a
    // watcher can react to. It moves on only after the pending update, when the dialog's input can
    // exist.
    void waitForUpdate().then(() => projectNameInputFocus.value++);
    // Not awaited, so the dialog opens at once and a failure goes to the log instead of the
    // caller.
    if (initialProvider === 'github_repository') github.refreshGithubCreationSetup().catch(logSetupFailure);
  }

  function closeProjectForm(): void {
    if (!isProjectFormCloseable.value) return;
    isProjectFormVisible.value = false;
    projectName.value = '';
    selectedSourceProviders.value = ['local_files'];
    projectMode.value = 'standard';
    projectFormStep.value = 'source';
    github.resetGithubSetup();
    linkedin.resetLinkedinWizard();
  }

  // Switching modes keeps the typed name and the ticked sources; only the mode and the step
  // change.
  function enterLinkedinMode(): void {
    projectMode.value = 'linkedin';
    projectFormStep.value = 'source';
  }

  function exitLinkedinMode(): void {
    projectMode.value = 'standard';
    projectFormStep.value = 'source';
  }

  async function linkedinOpenProject(): Promise<void> {
    // Taken before closing, because closing resets the wizard that holds the result.
    const projectId = linkedin.linkedinResult.value?.projectId ?? null;
    closeProjectForm();
    // The project list is reloaded before the selection, so the new project is selected only after
    // the reload has finished.
    await inputs.loadProjects();
    if (projectId) inputs.selectProject(projectId);
  }

  function toggleProjectSourceProvider(provider: ProjectSourceProvider): void {
    const ticked = selectedSourceProviders.value;
    // A newly ticked source goes to the end. Unticking and ticking local_files in [local_files,
    // github_repository] therefore gives [github_repository, local_files].
    selectedSourceProviders.value = ticked.includes(provider) ? ticked.filter((entry) => entry !== provider) : [...ticked, provider];
    // The computed value already reflects the array assigned above. Toggling another source while
    // GitHub stays ticked also refreshes the GitHub setup.
    if (!hasGithubSourceSelected.value) github.resetGithubSetup();
    else github.refreshGithubCreationSetup().catch(logSetupFailure);
  }

  async function continueGithubProjectSetup(provider: AuthProvider): Promise<void> {
    const result = await inputs.signIn(provider);
    if (!result.ok) return;
    // The setup is read again only when the sign-in answer itself reports an authenticated status.
    if (result.transition?.authStatus?.isAuthenticated) await github.refreshGithubCreationSetup();
  }

  async function submitProject(): Promise<void> {
    const name = projectName.value.trim();
    if (name === '') return;
    // In LinkedIn mode submitting creates nothing; it moves on to the wizard's first own step.
    if (isLinkedinMode.value) {
      projectFormStep.value = 'linkedin-info';
      return;
    }
    // A repository still held by the picker is ignored when GitHub is not ticked.
    const githubConfig = hasGithubSourceSelected.value ? github.githubPicker.candidateConfig.value : null;
    if (hasGithubSourceSelected.value && !githubConfig) return;
    // The list and the config are copied so that the receiver does not share the form's own
    // objects. If creation rejects, the close below is not reached and the user's input stays in
    // the form.
    await inputs.createProject(name, { sourceProviders: [...selectedSourceProviders.value], githubConfig: githubConfig ? { ...githubConfig } : null });
    closeProjectForm();
  }

  // Later entries win when names collide: the wizard's over the GitHub setup's, and the form's own
  // over both.
  return {
    ...github,
    ...linkedin,
    projectMode,
    isLinkedinMode,
    enterLinkedinMode,
    exitLinkedinMode,
    linkedinOpenProject,
    isProjectFormVisible,
    projectName,
    selectedSourceProviders,
    projectFormStep,
    projectNameInputFocus,
    hasGithubSourceSelected,
    isGithubAccessReady,
    isProjectFormCloseable,
    canSubmitStandardProject,
    openProjectForm,
    closeProjectForm,
    toggleProjectSourceProvider,
    continueGithubProjectSetup,
    submitProject,
  };
}

export type ProjectForms = ReturnType<typeof useProjectForms>;
