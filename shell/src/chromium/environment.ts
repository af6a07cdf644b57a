import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellPathName } from '../contract/index.ts';

/** The user's languages from the environment, best first, as BCP 47 tags ("fr_FR.UTF-8" -> "fr-FR"). */
export function readSystemLanguages(env: NodeJS.ProcessEnv): string[] {
  const raw = [...(env.LANGUAGE ?? '').split(':'), env.LC_ALL, env.LC_MESSAGES, env.LANG];
  const tags: string[] = [];
  for (const value of raw) {
    const base = (value ?? '').split('.')[0]!.split('@')[0]!.trim();
    if (!base || base === 'C' || base === 'POSIX') continue;
    const tag = base.replace('_', '-');
    if (!tags.includes(tag)) tags.push(tag);
  }
  return tags.length > 0 ? tags : ['en-US'];
}

/** Standard folders by the XDG base-directory rules. */
export function resolveStandardPaths(env: NodeJS.ProcessEnv, appName: string, exe: string): Record<ShellPathName, string> {
  const home = env.HOME || homedir();
  const appData = env.XDG_CONFIG_HOME || join(home, '.config');
  return {
    home,
    appData,
    userData: join(appData, appName),
    temp: tmpdir(),
    documents: join(home, 'Documents'),
    desktop: join(home, 'Desktop'),
    downloads: join(home, 'Downloads'),
    exe,
  };
}

/** Quotes one argument of a desktop entry's Exec line. */
function quoteExecArgument(arg: string): string {
  if (/^[\w@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, '%%');
  return `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;
}

export function buildDesktopEntry(options: { name: string; scheme: string; executable: string; args: string[] }): string {
  const exec = [options.executable, ...options.args].map(quoteExecArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.name}`,
    `Exec=${exec} %U`,
    `MimeType=x-scheme-handler/${options.scheme};`,
    `StartupWMClass=${options.name}`,
    'Terminal=false',
    '',
  ].join('\n');
}

/** The desktop entry of that name in the system's data folders (`XDG_DATA_DIRS`), as a package installs it; else null. */
export function findSystemDesktopEntry(env: NodeJS.ProcessEnv, fileName: string): string | null {
  const folders = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return folders.map((folder) => join(folder, 'applications', fileName)).find((path) => existsSync(path)) ?? null;
}
