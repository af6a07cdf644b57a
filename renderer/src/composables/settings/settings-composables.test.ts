/*
 * Runs the update, integrations and local-data reset composables against a fake desktop API that
 * scripts host answers, emits host events and records calls. Cases about overlap keep an answer
 * pending with a deferred promise, act while it is open, then settle it and check the flags and
 * the recorded calls. Each case that talks to the host creates its own fake. That matters for
 * useDesktopUpdates, whose callers share status, subscription and notice state through the bridge
 * they pass in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentSkillStatus, UpdateStatus } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { createDefaultUpdateStatus } from '../../rules/update-status.ts';
import { useDesktopUpdates } from './desktop-updates.ts';
import { createIntegrationsRefreshGuard, useIntegrations } from './integrations.ts';
import { useLocalDataResetSubmission } from './local-data-reset.ts';
import { deferred } from '../../../../test-support/async.ts';

/**
 * The change is spread last, so it wins over the idle state and version set here. Idle has to be
 * set because the default status is 'disabled', as the first case expects.
 */
const updateStatus = (change: Partial<UpdateStatus>): UpdateStatus => ({ ...createDefaultUpdateStatus(), state: 'idle', currentVersion: '1.0.0', ...change });

describe('useDesktopUpdates', () => {
  it('holds the default status until the host answers, then follows every event, with one subscription per bridge', async () => {
    const api = createFakeDesktopApi();
    api.script('getUpdateStatus', () => updateStatus({ state: 'available', availableVersion: '1.1.0' }));
    const sidebar = useDesktopUpdates(api);
    const page = useDesktopUpdates(api);
    expect(sidebar.updateStatus.value.state).toBe('disabled');
    expect(page.isUpdateNoticeVisible.value).toBe(false);

    await page.initializeUpdates();
    // The page's call has already read the status, so this one must neither ask the host again nor
    // subscribe again. The sidebar still sees 1.1.0, which shows that the status is shared by both
    // callers.
    await sidebar.initializeUpdates();
    expect(api.callsOf('getUpdateStatus')).toHaveLength(1);
    expect(api.listenerCount('onUpdateStatusUpdated')).toBe(1);
    expect(sidebar.updateStatus.value.availableVersion).toBe('1.1.0');
    expect(page.isUpdateNoticeVisible.value).toBe(true);

    // With one listener for two callers, a single event must move the sidebar too, although the
    // page initialized first.
    api.emit('onUpdateStatusUpdated', updateStatus({ state: 'downloading', availableVersion: '1.1.0', progressPercent: 10 }));
    expect(sidebar.updateStatus.value.state).toBe('downloading');
  });

  it('retries the first read after a failure', async () => {
    const api = createFakeDesktopApi();
    let calls = 0;
    api.script('getUpdateStatus', () => {
      calls += 1;
      // Only the first read throws. A failed read must not be remembered as done, or the second
      // initializeUpdates could not resolve with the idle status.
      if (calls === 1) throw new Error('not ready');
      return updateStatus({});
    });
    const updates = useDesktopUpdates(api);
    await expect(updates.initializeUpdates()).rejects.toThrow('not ready');
    await expect(updates.initializeUpdates()).resolves.toMatchObject({ state: 'idle' });
  });

  it('keeps a hidden notice hidden through later states until reload', async () => {
    const api = createFakeDesktopApi();
    const updates = useDesktopUpdates(api);
    await updates.initializeUpdates();
    api.emit('onUpdateStatusUpdated', updateStatus({ state: 'downloading', availableVersion: '1.1.0' }));
    expect(updates.isUpdateNoticeVisible.value).toBe(true);
    updates.dismissUpdateNotice();
    api.emit('onUpdateStatusUpdated', updateStatus({ state: 'downloaded', availableVersion: '1.1.0' }));
    // A new caller on the same bridge still finds the notice hidden, so the dismissal belongs to
    // the bridge and not to the caller that made it. The status itself goes on following events.
    expect(useDesktopUpdates(api).isUpdateNoticeVisible.value).toBe(false);
    expect(updates.updateStatus.value.state).toBe('downloaded');
  });

  it('sends no second check while this caller checks, but another caller is not blocked', async () => {
    const api = createFakeDesktopApi();
    const answer = deferred<UpdateStatus>();
    api.script('checkForUpdates', () => answer.promise);
    const sidebar = useDesktopUpdates(api);
    const page = useDesktopUpdates(api);
    const first = sidebar.checkForUpdates();
    // This await ends while the first answer is still pending, so the repeated call returns
    // without waiting for the running check.
    await sidebar.checkForUpdates();
    expect(sidebar.isCheckingForUpdates.value).toBe(true);
    expect(page.isCheckingForUpdates.value).toBe(false);
    // The checking flag belongs to each caller, so the page's request does reach the host: one
    // call from the sidebar, none from its repeat and one from the page make the 2 expected below.
    void page.checkForUpdates();
    answer.resolve(updateStatus({ state: 'up-to-date' }));
    await first;
    expect(api.callsOf('checkForUpdates')).toHaveLength(2);
    expect(sidebar.isCheckingForUpdates.value).toBe(false);
    expect(sidebar.updateStatus.value.state).toBe('up-to-date');
  });

  // Each row holds the title text, the host's answer and the expected outcome: false means that
  // the call resolves to false, a string is the message of the error it rejects with.
  it.each([
    ['answers false', (): Promise<boolean> => Promise.resolve(false), false],
    ['fails', (): Promise<boolean> => Promise.reject(new Error('install failed')), 'install failed'],
  ] as const)('clears the restart flag when the restart %s', async (_case, answer, outcome) => {
    const api = createFakeDesktopApi();
    api.script('restartToInstallUpdate', answer as () => Promise<boolean>);
    const updates = useDesktopUpdates(api);
    const restart = updates.restartToInstallUpdate();
    // Read before the promise is awaited, so the flag has to be set synchronously within the call.
    expect(updates.isRestartingToInstall.value).toBe(true);
    if (outcome === false) await expect(restart).resolves.toBe(false);
    else await expect(restart).rejects.toThrow(outcome);
    expect(updates.isRestartingToInstall.value).toBe(false);
  });
});

describe('createIntegrationsRefreshGuard', () => {
  it('rejects a refresh overtaken by a mutation or a newer refresh, and lets only the newest clear the flag', () => {
    const guard = createIntegrationsRefreshGuard();
    // beginRefresh can return null, as it does during the mutation below. No mutation is running
    // here, hence the non-null assertions.
    const first = guard.beginRefresh()!;
    const second = guard.beginRefresh()!;
    expect(guard.acceptsResult(first)).toBe(false);
    expect(guard.ownsPendingFlag(first)).toBe(false);
    expect(guard.acceptsResult(second)).toBe(true);
    guard.beginMutation();
    expect(guard.beginRefresh()).toBeNull();
    // The mutation makes the second refresh's result stale, yet it is still the newest refresh and
    // keeps the pending flag. If it lost both, nothing would be left to clear that flag.
    expect(guard.acceptsResult(second)).toBe(false);
    expect(guard.ownsPendingFlag(second)).toBe(true);
    guard.endMutation();
    expect(guard.acceptsResult(guard.beginRefresh()!)).toBe(true);
  });
});

describe('useIntegrations', () => {
  // Builds a status whose installed version is null when missing and otherwise 1, one behind the
  // available 2. For 'codex' the path becomes /home/reader/.codex/skills/qorl.
  const skill = (client: AgentSkillStatus['client'], state: AgentSkillStatus['state']): AgentSkillStatus => ({
    client,
    state,
    targetPath: `/home/reader/.${client}/skills/qorl`,
    installedVersion: state === 'missing' ? null : 1,
    availableVersion: 2,
  });

  it('takes only the later of two overlapping refreshes, and only its end clears the refreshing flag', async () => {
    const api = createFakeDesktopApi();
    const answers = [deferred<AgentSkillStatus[]>(), deferred<AgentSkillStatus[]>()];
    let call = 0;
    // The counter gives the first refresh answers[0] and the second answers[1], so the case can
    // settle them in reverse order.
    api.script('getAgentSkillStatuses', () => answers[call++]!.promise);
    const integrations = useIntegrations({ desktop: api });
    const older = integrations.refreshStatuses();
    const newer = integrations.refreshStatuses();
    answers[1]!.resolve([skill('codex', 'installed'), skill('claude-code', 'missing')]);
    await newer;
    // The older refresh is still pending here, but the flag follows only the newest one. Its late
    // 'missing' answer must then leave 'installed' in place.
    expect(integrations.isRefreshing.value).toBe(false);
    answers[0]!.resolve([skill('codex', 'missing'), skill('claude-code', 'missing')]);
    await older;
    expect(integrations.statuses.get('codex')?.state).toBe('installed');
  });

  it('shows the inspection error on both rows when the refresh fails, and knows no status', async () => {
    const api = createFakeDesktopApi();
    api.script('getAgentSkillStatuses', () => Promise.reject(new Error('denied')));
    const integrations = useIntegrations({ desktop: api });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await integrations.refreshStatuses();
    // One failed read covers both clients, so the same key is expected twice. Without a known
    // status, canInstall must refuse.
    expect([...integrations.errors.values()].map((error) => error.key)).toEqual(['settings.agentSkill.statusError', 'settings.agentSkill.statusError']);
    expect(integrations.canInstall('codex')).toBe(false);
  });

  it('starts no refresh while an install runs, and refuses to install a collision', async () => {
    const api = createFakeDesktopApi();
    const install = deferred<AgentSkillStatus & { migratedLegacyInstall: boolean }>();
    api.script('installAgentSkill', () => install.promise);
    const integrations = useIntegrations({ desktop: api });
    await integrations.refreshStatuses();
    integrations.statuses.set('claude-code', skill('claude-code', 'collision'));
    const installing = integrations.installSkill('codex');
    // Opening the page would normally be a moment to refresh, but the install is pending: the
    // single status read counted below is the explicit refresh above.
    integrations.handleOpened();
    expect(api.callsOf('getAgentSkillStatuses')).toHaveLength(1);
    expect(api.callsOf('getMcpServerInfo')).toHaveLength(1);
    install.resolve({ ...skill('codex', 'installed'), migratedLegacyInstall: true });
    await installing;
    // The install answer carries migratedLegacyInstall besides the status fields. Equality with a
    // plain status shows that the extra field is not stored in the map.
    expect(integrations.statuses.get('codex')).toEqual(skill('codex', 'installed'));
    await integrations.installSkill('claude-code');
    // The attempt on the collision adds no call, so the codex install remains the only one.
    expect(api.callsOf('installAgentSkill')).toEqual([['codex']]);
  });

  it('keeps the uninstall confirmation open after a failure, with its error', async () => {
    const api = createFakeDesktopApi();
    api.script('uninstallAgentSkill', () => Promise.reject(new Error('busy')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const integrations = useIntegrations({ desktop: api });
    integrations.statuses.set('codex', skill('codex', 'installed'));
    integrations.askUninstall('codex');
    await integrations.confirmUninstall('codex');
    // The failed uninstall must leave the client under confirmation, with the error stored for the
    // same client.
    expect(integrations.confirmingUninstallClient.value).toBe('codex');
    expect(integrations.errors.get('codex')?.key).toBe('settings.agentSkill.uninstallError');
  });

  it('copies the snippet and keeps "Copied" for 2000 ms after the latest copy; no snippet while unavailable', async () => {
    vi.useFakeTimers();
    try {
      const api = createFakeDesktopApi();
      const integrations = useIntegrations({ desktop: api });
      await integrations.loadMcpInfo();
      await integrations.copySnippet();
      vi.advanceTimersByTime(1500);
      await integrations.copySnippet();
      // The copies happen at 0 and 1500 ms, and this moves the clock to 3000. A timer left from
      // the first copy would have cleared the mark at 2000; the second one ends at 3500, which the
      // next 500 ms reach.
      vi.advanceTimersByTime(1500);
      expect(integrations.copiedMcpClient.value).toBe('codex');
      vi.advanceTimersByTime(500);
      expect(integrations.copiedMcpClient.value).toBeNull();
      expect(api.callsOf('copyText')[0]?.[0]).toContain('[mcp_servers.qorl]');

      api.script('getMcpServerInfo', () => ({ state: 'unavailable', launcherPath: null, reason: 'not-packaged' }));
      await integrations.loadMcpInfo();
      await integrations.copySnippet();
      expect(integrations.mcpSnippet.value).toBe('');
      // The copy made while the server is unavailable sends nothing, so the count stays at the two
      // earlier copies.
      expect(api.callsOf('copyText')).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('useLocalDataResetSubmission', () => {
  it('sends the exact request once, stays locked on success and clears the page storage', async () => {
    const api = createFakeDesktopApi();
    api.script('requestLocalDataReset', () => ({ scheduled: true }));
    const storage = { clear: vi.fn() };
    const reset = useLocalDataResetSubmission({ desktop: api, storage });
    reset.openDialog();
    const confirming = reset.confirmReset();
    // The first call sets isSubmitting before its first await, so this second call returns at once
    // and sends no request.
    await reset.confirmReset();
    await confirming;
    expect(api.callsOf('requestLocalDataReset')).toEqual([[{ version: 1, intent: 'erase_all_local_data' }]]);
    expect(reset.isSubmitting.value).toBe(true);
    // closeDialog does nothing while isSubmitting is true, and a successful request leaves it
    // true, so the dialog stays open.
    reset.closeDialog();
    expect(reset.isOpen.value).toBe(true);
    expect(storage.clear).toHaveBeenCalledOnce();
  });

  it('returns to idle with the one failure text, changing nothing', async () => {
    // No answer is scripted for the reset request; the case relies on the fake failing such a
    // call.
    const api = createFakeDesktopApi();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = { clear: vi.fn() };
    const reset = useLocalDataResetSubmission({ desktop: api, storage });
    reset.openDialog();
    await reset.confirmReset();
    expect(reset.isSubmitting.value).toBe(false);
    expect(reset.errorMessageKey.value).toBe('settings.localDataReset.requestFailed');
    // confirmReset returns from its catch block before it reaches the storage, so a failed request
    // leaves the stored preferences alone.
    expect(storage.clear).not.toHaveBeenCalled();
    reset.closeDialog();
    reset.openDialog();
    expect(reset.errorMessageKey.value).toBeNull();
  });
});
