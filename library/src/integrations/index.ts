export { createAgentSkillIntegrations } from './agent-skill.ts';
export type { AgentSkillIntegrations } from './agent-skill.ts';
export { registerAgentSkillIpcHandlers } from './agent-skill-ipc.ts';
export { getBundledMcpServerInfo, registerMcpIntegrationIpcHandlers } from './mcp-server-info.ts';
