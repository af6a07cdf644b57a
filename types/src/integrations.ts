// Records of the AI-agent integrations: the bundled skill and the MCP launcher.

export type McpServerUnavailableReason = 'unsupported-platform' | 'not-packaged' | 'missing-runtime';

export type McpServerInfo =
  | { state: 'available'; launcherPath: string }
  | { state: 'unavailable'; launcherPath: null; reason: McpServerUnavailableReason };

export type AgentSkillClientId = 'codex' | 'claude-code';

export type AgentSkillState = 'missing' | 'installed' | 'update-available' | 'collision';

export type AgentSkillStatus = {
  client: AgentSkillClientId;
  state: AgentSkillState;
  targetPath: string;
  installedVersion: number | null;
  availableVersion: number;
};

export type AgentSkillInstallStatus = AgentSkillStatus & {
  /** An older managed folder of the client was removed. */
  migratedLegacyInstall: boolean;
};
