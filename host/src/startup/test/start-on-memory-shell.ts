import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '@qorl/shell';
import { createServiceFactories } from '../service-factories.ts';
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from '../desktop-host.ts';
import { createLog, type Log } from '@qorl/domain';
import type { StartupFactories } from '../startup-factories.ts';
import { createTestMainWindowController } from './test-main-window.ts';

export interface RecordedLog extends Log {
  lines: Array<{ level: 'info' | 'warn' | 'error'; message: string; details: unknown[] }>;
}

export function createRecordedLog(): RecordedLog {
  const lines: RecordedLog['lines'] = [];
  // Each sink method appends to the same array that is returned as lines, so a test can read
  // entries logged after it obtained the log.
  const at = (level: 'info' | 'warn' | 'error') => (message: string, ...details: unknown[]) =>
    void lines.push({ level, message, details });
  return { lines, ...createLog({ sink: { info: at('info'), warn: at('warn'), error: at('error') } }) };
}

export function makeTempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'qorl-host-'));
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  shell?: MemoryShellOptions;
  parts?: (shell: MemoryShell) => Partial<StartupFactories>;
  argv?: string[];
  workingDirectory?: string;
  /** Default true: the shell reports ready right after module loading. */
  ready?: boolean;
  /** Default a folder inside a missing application root. */
  hostModuleDirectory?: string;
  onProcessFailure?: DesktopHostOptions['onProcessFailure'];
}

export interface StartedHost {
  shell: MemoryShell;
  log: RecordedLog;
  host: DesktopHost;
}

/** Runs the whole host start-up on an in-memory shell with the real storage layer. */
export async function startOnMemoryShell(options: StartOptions = {}): Promise<StartedHost> {
  // The spread is shallow and comes last: a paths value in options.shell replaces the whole
  // object, temporary folder included.
  const shell = createMemoryShell({ paths: { appData: makeTempFolder() }, ...options.shell });
  const log = createRecordedLog();
  const host = await startDesktopHost({
    shell,
    parts: createServiceFactories({
      // These defaults come before the caller's parts, which can therefore replace either of them.
      // The parts function receives the very shell the host runs on.
      createWindowStateController: () => undefined,
      createMainWindowController: createTestMainWindowController,
      ...options.parts?.(shell),
    }),
    env: { ...options.env },
    argv: options.argv ?? ['/usr/bin/node', '/opt/qorl/host/dist/main.js'],
    workingDirectory: options.workingDirectory ?? '/',
    execPath: '/usr/bin/node',
    hostModuleDirectory: options.hostModuleDirectory ?? '/opt/qorl/host/dist',
    log,
    delay: async () => {},
    ...(options.onProcessFailure ? { onProcessFailure: options.onProcessFailure } : {}),
  });
  // With ready set to false the host is returned without awaiting started, leaving the test to
  // call makeReady itself.
  if (options.ready ?? true) {
    shell.app.makeReady();
    await host.started;
  }
  return { shell, log, host };
}
