// Data refresh, the agent skill, the MCP launcher, updates and the local-data reset: nothing of these runs in preview.
import { answer, type PreviewContext } from '../context.ts';
import type { AgentSkillClientId } from '@qorl/types';

export function createPreviewApplicationMembers(context: PreviewContext) {
  const { state } = context;
  const skillStatus = (client: string) => {
    const status = state.agentSkillStatuses.get(client as AgentSkillClientId);
    if (!status) throw new Error(`Unknown agent client: ${client}`);
    return status;
  };
  const updateStatusCopy = () => ({ ...state.updateStatus });

  return {
    // Nothing is refreshed; like the host, it answers nothing.
    refreshDesktopData: () => answer((): void => undefined),
    getAgentSkillStatuses: () => answer(() => [...state.agentSkillStatuses.values()].map((status) => ({ ...status }))),
    // Nothing is ever moved in preview, so no legacy install is migrated.
    installAgentSkill: (client: string) =>
      answer(() => ({ ...Object.assign(skillStatus(client), { state: 'installed' as const, installedVersion: 1 }), migratedLegacyInstall: false })),
    uninstallAgentSkill: (client: string) =>
      answer(() => ({ ...Object.assign(skillStatus(client), { state: 'missing' as const, installedVersion: null }) })),
    getMcpServerInfo: () =>
      answer(() => ({ state: 'available' as const, launcherPath: '/Applications/Qorl.app/Contents/Resources/bin/qorl-mcp' })),
    getUpdateStatus: () => answer(updateStatusCopy),
    checkForUpdates: () => answer(updateStatusCopy),
    downloadUpdate: () => answer(updateStatusCopy),
    restartToInstallUpdate: () => answer(() => false),
    requestLocalDataReset: () =>
      answer(() => {
        throw new Error('Local-data reset is unavailable in browser preview mode.');
      }),
  };
}
