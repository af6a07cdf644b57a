/*
 * Tests the launcher lookup against real files in temporary folders, with platform and packaging
 * passed in instead of taken from the host. The failure cases for files start from a complete
 * folder and damage one thing, so the reported reason can be traced to it. The last test sends its
 * requests through an in-memory shell to cover the registered handler too.
 */
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import { makeTempFolder } from '../test-support/library-fixture.ts';
import { getBundledMcpServerInfo, registerMcpIntegrationIpcHandlers } from './mcp-server-info.ts';

/**
 * These paths are written out instead of imported, so changing one only in the lookup makes a test
 * fail.
 */
const launcher = 'bin/qorl-mcp';
const runtimeFiles = [
  'integrations/mcp/index.js',
  'integrations/mcp/node_modules/better-sqlite3/package.json',
  'integrations/mcp/node_modules/better-sqlite3/lib/index.js',
];
const compiled = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

/** A resources folder with every file the launcher needs, the native module in `app.unpacked`. */
function completeResources() {
  const resources = makeTempFolder('qorl-mcp-resources-');
  for (const file of [launcher, ...runtimeFiles, `app.unpacked/${compiled}`]) {
    mkdirSync(path.dirname(path.join(resources, file)), { recursive: true });
    // Empty files are enough, because the lookup checks type and mode but never content.
    writeFileSync(path.join(resources, file), '');
  }
  // `writeFileSync` creates files without execute bits, so the launcher would otherwise count as
  // missing.
  chmodSync(path.join(resources, launcher), 0o755);
  return resources;
}

/**
 * The defaults are the one combination that gets as far as the file checks.
 */
const infoOf = (resources: string, platform = 'darwin', isPackaged = true) =>
  getBundledMcpServerInfo({ isPackaged, resourcesPath: resources, platform });

describe('the bundled MCP launcher', () => {
  it('is available with exactly its state and launcher path when every file is in place', () => {
    const resources = completeResources();
    // `toStrictEqual` also fails on an extra key, even one set to undefined such as `reason`.
    expect(infoOf(resources)).toStrictEqual({ state: 'available', launcherPath: path.join(resources, 'bin', 'qorl-mcp') });
  });

  // The resources are complete here, which shows that platform and packaging are decided before
  // any file counts.
  it.each([
    ['linux', true, 'unsupported-platform'],
    ['win32', true, 'unsupported-platform'],
    ['darwin', false, 'not-packaged'],
  ])('on %s, packaged %s, is %s whatever files exist', (platform, isPackaged, reason) => {
    expect(infoOf(completeResources(), platform, isPackaged)).toStrictEqual({ state: 'unavailable', launcherPath: null, reason });
  });

  it.each<[string, (resources: string) => void]>([
    ['a launcher without execute bits', (r: string) => chmodSync(path.join(r, launcher), 0o644)],
    [
      'a directory as launcher',
      (r: string) => {
        // A directory normally has execute bits, so the mode check alone would accept it; this row
        // needs the regular-file check.
        rmSync(path.join(r, launcher));
        mkdirSync(path.join(r, launcher));
      },
    ],
    ...runtimeFiles.map((file): [string, (r: string) => void] => [`no ${file}`, (r) => rmSync(path.join(r, file))]),
    ['no native module', (r: string) => rmSync(path.join(r, 'app.unpacked'), { recursive: true })],
  ])('reports missing-runtime with %s', (_name, damage) => {
    const resources = completeResources();
    damage(resources);
    expect(infoOf(resources)).toStrictEqual({ state: 'unavailable', launcherPath: null, reason: 'missing-runtime' });
  });

  // The same handler answers before and after the file is added, so a cached first result would
  // fail the second expectation.
  it('takes the native module from .native as well, and asks again on every request', async () => {
    const resources = completeResources();
    rmSync(path.join(resources, 'app.unpacked'), { recursive: true });
    const shell = createMemoryShell({ ready: true });
    registerMcpIntegrationIpcHandlers({ registry: shell.bridge, getMcpServerInfo: () => infoOf(resources) });
    expect(await shell.bridge.invoke('desktop:get-mcp-server-info')).toMatchObject({ reason: 'missing-runtime' });
    mkdirSync(path.dirname(path.join(resources, '.native', compiled)), { recursive: true });
    writeFileSync(path.join(resources, '.native', compiled), '');
    expect(await shell.bridge.invoke('desktop:get-mcp-server-info')).toMatchObject({ state: 'available' });
  });
});
