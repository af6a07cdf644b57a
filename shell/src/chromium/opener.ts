import { spawn as spawnProcess } from 'node:child_process';
import type { ShellOpener } from '../contract/index.ts';

export type Spawn = typeof spawnProcess;

/**
 * Runs a command from an argument list (never through a shell) and answers its exit code. Detached,
 * so that what it starts outlives the host; still awaited, so the host stays up until it answers.
 */
export function runCommand(spawn: Spawn, command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, env });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** `xdg-open`; its exit status is the best sign available that the OS took the URL or file. */
export function createXdgOpener({ spawn = spawnProcess, command = 'xdg-open', env }: { spawn?: Spawn; command?: string; env?: NodeJS.ProcessEnv } = {}): ShellOpener {
  const open = async (target: string) => {
    // A leading "-" would be read as an option.
    if (target.startsWith('-')) throw new Error(`Refusing to open "${target}".`);
    const code = await runCommand(spawn, command, [target], env);
    if (code !== 0) throw new Error(`${command} could not open "${target}" (exit status ${code}).`);
  };
  return {
    openExternal: open,
    async openPath(path) {
      try {
        await open(path);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    },
  };
}
