// The integrations dialog's state: agent-skill rows, the MCP launcher and the copy mark.
import { computed, reactive, ref } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type { AgentSkillClientId, AgentSkillStatus, McpServerInfo } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { buildMcpClientConfig, type McpConfigClient } from '../../rules/mcp-config.ts';
import { rendererLog } from '../../log.ts';

/**
 * Also the list of rows that get an error when the statuses cannot be read at all.
 */
export const agentSkillClients: readonly AgentSkillClientId[] = ['codex', 'claude-code'];
const copiedMarkDurationMs = 2000;

/**
 * One number from each counter of the guard: refresh decides who clears the pending flag, result
 * whether the answer may still be used.
 */
export type IntegrationsRefreshToken = { refresh: number; result: number };

/** Orders the answers: a mutation's own answer beats any refresh begun before it, and a newer refresh beats an older one. */
export function createIntegrationsRefreshGuard() {
  // The pending flag belongs to the newest refresh; its result also loses to any mutation begun since.
  const refreshes = createLatestRequest();
  const results = createLatestRequest();
  let mutationInFlight = false;
  return {
    // Answers null while a mutation runs, so no refresh can begin that might report the state from
    // before the change.
    beginRefresh(): IntegrationsRefreshToken | null {
      if (mutationInFlight) return null;
      return { refresh: refreshes.next(), result: results.next() };
    },
    acceptsResult: (token: IntegrationsRefreshToken) => results.isCurrent(token.result),
    ownsPendingFlag: (token: IntegrationsRefreshToken) => refreshes.isCurrent(token.refresh),
    // Invalidates results but not refreshes. If a refresh is running when an install starts, its
    // answer is dropped, yet it still owns the pending flag and clears it on finishing;
    // invalidating both would leave the flag set.
    beginMutation(): void {
      results.invalidate();
      mutationInFlight = true;
    },
    endMutation(): void {
      mutationInFlight = false;
    },
  };
}

/**
 * Narrowed to the calls used here, so a caller can pass a small object instead of the full bridge.
 */
type IntegrationsApi = Pick<RendererDesktopApi, 'getAgentSkillStatuses' | 'installAgentSkill' | 'uninstallAgentSkill' | 'getMcpServerInfo' | 'copyText'>;
type ClientError = { key: string; client: AgentSkillClientId };

export function useIntegrations(options: { desktop: IntegrationsApi; setTimer?: typeof setTimeout; clearTimer?: typeof clearTimeout }) {
  const { desktop } = options;
  const setTimer = options.setTimer ?? setTimeout;
  const clearTimer = options.clearTimer ?? clearTimeout;
  const guard = createIntegrationsRefreshGuard();

  const statuses = reactive(new Map<AgentSkillClientId, AgentSkillStatus>());
  const errors = reactive(new Map<AgentSkillClientId, ClientError>());
  const runningClient = ref<AgentSkillClientId | null>(null);
  const confirmingUninstallClient = ref<AgentSkillClientId | null>(null);
  const isRefreshing = ref(false);
  const mcpInfo = ref<McpServerInfo | null>(null);
  const mcpErrorKey = ref<string | null>(null);
  const isLoadingMcp = ref(false);
  const view = ref<'list' | 'mcp'>('list');
  const chosenMcpClient = ref<McpConfigClient>('codex');
  const copiedMcpClient = ref<McpConfigClient | null>(null);
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;

  // Covers skill refreshes and mutations only; loading the MCP info does not block installing.
  const isBusy = computed(() => isRefreshing.value || runningClient.value !== null);
  const isMcpAvailable = computed(() => mcpInfo.value?.state === 'available');
  // Empty unless the server info says 'available', which is also what makes copySnippet do
  // nothing.
  const mcpSnippet = computed(() =>
    mcpInfo.value?.state === 'available' ? buildMcpClientConfig(chosenMcpClient.value, mcpInfo.value.launcherPath) : '',
  );

  // Reads all statuses and replaces the map as a whole, so a client missing from the answer loses
  // its row and cannot be installed. Errors from earlier actions are cleared at the start, even if
  // the answer is later dropped.
  async function refreshStatuses(): Promise<void> {
    const token = guard.beginRefresh();
    if (!token) return;
    isRefreshing.value = true;
    errors.clear();
    try {
      const answer = await desktop.getAgentSkillStatuses();
      if (!guard.acceptsResult(token)) return;
      statuses.clear();
      for (const status of answer) statuses.set(status.client, status);
    } catch (error) {
      // An outdated failure is dropped without logging, so it cannot wipe a status that a mutation
      // has just stored.
      if (!guard.acceptsResult(token)) return;
      rendererLog.error('Reading the agent skill statuses failed.', error);
      statuses.clear();
      for (const client of agentSkillClients) errors.set(client, { key: 'settings.agentSkill.statusError', client });
    } finally {
      // With refreshes A and B overlapping, A ending first leaves the flag on, because it belongs
      // to B.
      if (guard.ownsPendingFlag(token)) isRefreshing.value = false;
    }
  }

  // Independent of the guard and of the skill rows. A failure clears the info, which empties the
  // snippet, and leaves an error key for the view.
  async function loadMcpInfo(): Promise<void> {
    isLoadingMcp.value = true;
    mcpErrorKey.value = null;
    try {
      mcpInfo.value = await desktop.getMcpServerInfo();
    } catch (error) {
      rendererLog.error('Reading the MCP server info failed.', error);
      mcpInfo.value = null;
      mcpErrorKey.value = 'settings.mcp.statusError';
    } finally {
      isLoadingMcp.value = false;
    }
  }

  // Shared path of install and uninstall. A failed request is logged and kept as the client's
  // error rather than thrown, so callers need no catch; the client's previous status stays in
  // place. The guard is told before the request is sent, so a refresh already running cannot
  // overwrite the answer.
  async function mutate(client: AgentSkillClientId, request: () => Promise<AgentSkillStatus>, errorKey: string, onSuccess?: () => void) {
    guard.beginMutation();
    runningClient.value = client;
    errors.delete(client);
    try {
      const status = await request();
      statuses.set(client, { client: status.client, state: status.state, targetPath: status.targetPath, installedVersion: status.installedVersion, availableVersion: status.availableVersion });
      // Inside the try, so an error thrown by the callback would be reported as a failed change
      // too.
      onSuccess?.();
    } catch (error) {
      rendererLog.error(`Changing the ${client} agent skill failed.`, error);
      errors.set(client, { key: errorKey, client });
    } finally {
      guard.endMutation();
      runningClient.value = null;
    }
  }

  // A client whose status has not been read counts as not installable, as does one in state
  // 'collision'.
  function canInstall(client: AgentSkillClientId): boolean {
    const status = statuses.get(client);
    return !isBusy.value && status !== undefined && status.state !== 'collision';
  }

  function installSkill(client: AgentSkillClientId): Promise<void> {
    if (!canInstall(client)) return Promise.resolve();
    return mutate(client, () => desktop.installAgentSkill(client), 'settings.agentSkill.installError');
  }

  // Only opens the question; whether anything is running is checked on confirming.
  function askUninstall(client: AgentSkillClientId): void {
    errors.delete(client);
    confirmingUninstallClient.value = client;
  }

  function cancelUninstall(): void {
    // While a change is running the question stays open, since the request can no longer be taken
    // back here.
    if (runningClient.value === null) confirmingUninstallClient.value = null;
  }

  // Goes ahead only for the client that was asked about. The question closes on success alone, so
  // after a failure it is still open for another try.
  function confirmUninstall(client: AgentSkillClientId): Promise<void> {
    if (isBusy.value || confirmingUninstallClient.value !== client) return Promise.resolve();
    return mutate(client, () => desktop.uninstallAgentSkill(client), 'settings.agentSkill.uninstallError', () => {
      confirmingUninstallClient.value = null;
    });
  }

  function chooseMcpClient(client: McpConfigClient): void {
    chosenMcpClient.value = client;
  }

  // The mark is set only once the copy has succeeded; a rejected copy reaches the caller and sets
  // none. Copying again restarts the time: copies at 0 and 1500 ms keep the mark until 3500 ms,
  // because the first timer is cleared.
  async function copySnippet(): Promise<void> {
    const snippet = mcpSnippet.value;
    if (!snippet) return;
    await desktop.copyText(snippet);
    copiedMcpClient.value = chosenMcpClient.value;
    if (copiedTimer) clearTimer(copiedTimer);
    copiedTimer = setTimer(() => {
      copiedMcpClient.value = null;
      copiedTimer = null;
    }, copiedMarkDurationMs);
  }

  function clearCopiedMark(): void {
    if (copiedTimer) clearTimer(copiedTimer);
    copiedTimer = null;
    copiedMcpClient.value = null;
  }

  /** Opening starts both loads without waiting; statuses of earlier openings stay on show meanwhile. */
  function handleOpened(): void {
    void refreshStatuses();
    void loadMcpInfo();
  }

  // Resets what belongs to one opening: the question, the view and the copy mark. Requests under
  // way are not cancelled, and their answers are still stored.
  function handleClosed(): void {
    confirmingUninstallClient.value = null;
    view.value = 'list';
    clearCopiedMark();
  }

  return {
    guard,
    statuses,
    errors,
    runningClient,
    confirmingUninstallClient,
    isRefreshing,
    mcpInfo,
    mcpErrorKey,
    isLoadingMcp,
    view,
    chosenMcpClient,
    copiedMcpClient,
    isBusy,
    isMcpAvailable,
    mcpSnippet,
    canInstall,
    refreshStatuses,
    loadMcpInfo,
    installSkill,
    askUninstall,
    cancelUninstall,
    confirmUninstall,
    chooseMcpClient,
    copySnippet,
    clearCopiedMark,
    handleOpened,
    handleClosed,
    showMcpView: () => void (view.value = 'mcp'),
    showListView: () => void (view.value = 'list'),
  };
}

export type IntegrationsState = ReturnType<typeof useIntegrations>;
