// The snippets that register the bundled MCP launcher with each client.

export const mcpConfigClients = ['codex', 'claude-desktop', 'claude-code', 'generic'] as const;
export type McpConfigClient = (typeof mcpConfigClients)[number];

const serverName = 'qorl';

/** Single quotes stop every expansion; a quote inside is closed, escaped and reopened. */
export function quoteForShell(value: string): string {
  return `'${value.replaceAll("'", "'\\''")}'`;
}

export function buildMcpClientConfig(client: McpConfigClient, launcherPath: string | null): string {
  if (!launcherPath) return '';
  switch (client) {
    case 'codex':
      // A JSON string literal is a valid TOML basic string for any real path.
      return [`[mcp_servers.${serverName}]`, `command = ${JSON.stringify(launcherPath)}`, 'args = []'].join('\n');
    case 'claude-desktop':
      return JSON.stringify({ mcpServers: { [serverName]: { command: launcherPath, args: [] } } }, null, 2);
    case 'claude-code':
      return `claude mcp add --scope user ${serverName} -- ${quoteForShell(launcherPath)}`;
    case 'generic':
      return JSON.stringify({ command: launcherPath, args: [] }, null, 2);
  }
}
