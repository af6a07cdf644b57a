import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { isMarkdownFilePath } from '@qorl/domain';

/** The variable that, like `--verbose`, lets a start log its steps on the terminal. */
const verboseVariable = 'QORL_VERBOSE';

export const qorlUsage = `Usage:
  qorl [options] [FILE.md | qorl://open?...]...

Starts Qorl, or hands the Markdown files and qorl:// links to the Qorl that runs already.
Markdown text on standard input goes through qorl-open: echo '# Notes' | qorl-open --title Notes

Options:
  -h, --help       print this help and exit
  -V, --version    print the version and exit
  --verbose        log each step of the start on the terminal (as ${verboseVariable}=1 does)
  --audit-encrypted-identities --attestation=FILE
                   check the library's encrypted identities against the account (installed builds)
`;

export type LaunchAction = 'help' | 'version' | 'start';

export interface LaunchCommandLine {
  action: LaunchAction;
  verbose: boolean;
}

/** Reads the user's arguments (those after the runtime and the entry script). */
export function readLaunchCommandLine(args: readonly string[], env: Readonly<Record<string, string | undefined>>): LaunchCommandLine {
  const action: LaunchAction = args.some((arg) => arg === '--help' || arg === '-h')
    ? 'help'
    : args.some((arg) => arg === '--version' || arg === '-V')
      ? 'version'
      : 'start';
  return { action, verbose: args.includes('--verbose') || /^(1|true|yes)$/i.test(env[verboseVariable] ?? '') };
}

type Stat = (path: string) => { isDirectory(): boolean } | undefined;
const statIfPresent: Stat = (path) => statSync(path, { throwIfNoEntry: false });

/** Why Qorl cannot open a path named on its command line, or null when it can try. */
export function describeLaunchFileRefusal(absolutePath: string, stat: Stat = statIfPresent): string | null {
  const name = basename(absolutePath);
  const status = stat(absolutePath);
  if (status?.isDirectory()) return `${name} is a folder: Qorl opens Markdown files (.md, .markdown).`;
  if (!isMarkdownFilePath(absolutePath)) return `${name} is not a Markdown file: Qorl opens .md and .markdown files.`;
  if (!status) return `${name} does not exist.`;
  return null;
}

