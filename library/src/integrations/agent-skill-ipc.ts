/*
 * Connects three desktop request channels to the agent-skill integrations. Client names pass
 * through as received, so an unknown one is refused by the integrations and not here.
 */
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { RequestRegistry } from '../channels/channel-options.ts';
import type { AgentSkillIntegrations } from './agent-skill.ts';

export function registerAgentSkillIpcHandlers(options: { registry: RequestRegistry; agentSkillIntegrations: AgentSkillIntegrations }): void {
  const skills = options.agentSkillIntegrations;
  registerDesktopRequestHandlers(options.registry, {
    'desktop:get-agent-skill-statuses': () => skills.getStatuses(),
    'desktop:install-agent-skill': (client) => skills.install(client),
    'desktop:uninstall-agent-skill': (client) => skills.uninstall(client),
  });
}
