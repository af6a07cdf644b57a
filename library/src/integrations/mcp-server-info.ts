/*
 * Decides from files alone whether the bundled MCP launcher can be offered, and registers a
 * desktop request that reports the answer. Platform and packaging are checked first, then the
 * launcher, its runtime files and the compiled module. The result carries either the launcher's
 * path or a single reason why it is unavailable.
 */
import { existsSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { McpServerInfo } from '@qorl/types';
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { RequestRegistry } from '../channels/channel-options.ts';

// The launcher's own file tests look for exactly these, below the resources folder.
const launcherPath = path.join('bin', 'qorl-mcp');
const runtimeFolder = path.join('integrations', 'mcp');
const bindingFolder = path.join('node_modules', 'better-sqlite3');
const runtimeFiles = [
  path.join(runtimeFolder, 'index.js'),
  path.join(runtimeFolder, bindingFolder, 'package.json'),
  path.join(runtimeFolder, bindingFolder, 'lib', 'index.js'),
];
const compiledModule = path.join(bindingFolder, 'build', 'Release', 'better_sqlite3.node');
/**
 * One of these folders holding the compiled module is enough, whereas the runtime files must all
 * be present.
 */
const compiledModuleFolders = ['app.unpacked', '.native'];

export interface BundledMcpServerLookup {
  isPackaged: boolean;
  resourcesPath: string;
  platform?: string;
  exists?: (filePath: string) => boolean;
  stat?: (filePath: string) => Pick<Stats, 'isFile' | 'mode'>;
}

/** Whether the bundled MCP launcher and the runtime it needs are in place; looks at files only. */
export function getBundledMcpServerInfo(lookup: BundledMcpServerLookup): McpServerInfo {
  const platform = lookup.platform ?? process.platform;
  const exists = lookup.exists ?? existsSync;
  const stat = lookup.stat ?? statSync;
  // The platform goes first, so an unpackaged run on Linux reports 'unsupported-platform' and not
  // 'not-packaged'.
  if (platform !== 'darwin') return { state: 'unavailable', launcherPath: null, reason: 'unsupported-platform' };
  if (!lookup.isPackaged) return { state: 'unavailable', launcherPath: null, reason: 'not-packaged' };
  const below = (relative: string) => path.join(lookup.resourcesPath, relative);
  // `statSync` throws on a missing path, so existence has to be tested before it.
  const isRegularFile = (filePath: string) => exists(filePath) && stat(filePath).isFile();
  const launcher = below(launcherPath);
  // Any execute bit will do, whether owner, group or other: 0o755 & 0o111 is 0o111, while 0o644 &
  // 0o111 is 0.
  const launcherRuns = isRegularFile(launcher) && (stat(launcher).mode & 0o111) !== 0;
  const runtimePresent = runtimeFiles.every((file) => isRegularFile(below(file)));
  const compiledPresent = compiledModuleFolders.some((folder) => isRegularFile(below(path.join(folder, compiledModule))));
  if (!launcherRuns || !runtimePresent || !compiledPresent) return { state: 'unavailable', launcherPath: null, reason: 'missing-runtime' };
  return { state: 'available', launcherPath: launcher };
}

export function registerMcpIntegrationIpcHandlers(options: { registry: RequestRegistry; getMcpServerInfo: () => McpServerInfo }): void {
  // The getter is called inside the handler, so each request looks at the files anew.
  registerDesktopRequestHandlers(options.registry, { 'desktop:get-mcp-server-info': () => options.getMcpServerInfo() });
}
