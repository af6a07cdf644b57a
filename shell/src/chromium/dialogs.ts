import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs } from '../contract/index.ts';

export interface CommandResult {
  code: number;
  stdout: string;
}

export type RunCommand = (command: string, args: string[]) => Promise<CommandResult>;

/** Runs a dialog program with the shell's environment (its DISPLAY) and captures what it prints. */
export function createCommandRunner(env: NodeJS.ProcessEnv): RunCommand {
  return (command, args) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], env });
      let stdout = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      child.once('error', reject);
      child.once('close', (code) => resolve({ code: code ?? 1, stdout }));
    });
}

const isDirectory = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);
const patterns = (filter: FileFilter) => filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ');

interface ButtonPlan {
  ok: number;
  cancel: number;
  extra: number[];
}

/** The first button is the OK one, the cancel button (cancelId, else the second) the Cancel one, the rest extras. */
function planButtons(options: MessageBoxOptions): ButtonPlan {
  const all = options.buttons.map((_, index) => index);
  const cancel = options.cancelId !== undefined && options.cancelId > 0 && options.cancelId < all.length ? options.cancelId : 1;
  return { ok: 0, cancel, extra: all.filter((index) => index !== 0 && index !== cancel) };
}

const messageText = (options: MessageBoxOptions) => (options.detail ? `${options.message}\n\n${options.detail}` : options.message);
const dismissedResponse = (options: MessageBoxOptions, plan: ButtonPlan) =>
  options.cancelId ?? (options.buttons.length > 1 ? plan.cancel : 0);

export function createZenityDialogs(run: RunCommand, command = 'zenity'): ShellDialogs {
  const fileSelection = async (args: string[], title?: string, defaultPath?: string, filters?: FileFilter[]) => {
    const full = ['--file-selection', ...args];
    if (title) full.push(`--title=${title}`);
    // zenity opens inside a folder only when its name ends with "/".
    if (defaultPath) full.push(`--filename=${defaultPath.endsWith('/') || !isDirectory(defaultPath) ? defaultPath : defaultPath + '/'}`);
    for (const filter of filters ?? []) full.push(`--file-filter=${filter.name} | ${patterns(filter)}`);
    return run(command, full);
  };
  return {
    async showOpenDialog(options: OpenDialogOptions) {
      const args = options.multiple ? ['--multiple', '--separator=\n'] : [];
      if (options.directory) args.push('--directory');
      const { code, stdout } = await fileSelection(args, options.title, options.defaultPath, options.directory ? undefined : options.filters);
      const filePaths = code === 0 ? lines(stdout) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options: SaveDialogOptions) {
      const { code, stdout } = await fileSelection(['--save', '--confirm-overwrite'], options.title, options.defaultPath, options.filters);
      const [filePath] = code === 0 ? lines(stdout) : [];
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showMessageBox(options) {
      const plan = planButtons(options);
      const base = ['--no-markup', `--text=${messageText(options)}`];
      if (options.title) base.push(`--title=${options.title}`);
      if (options.buttons.length <= 1) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
        await run(command, [kind, ...base, `--ok-label=${options.buttons[0] ?? 'OK'}`]);
        return { response: 0 };
      }
      const args = ['--question', ...base, `--ok-label=${options.buttons[plan.ok]}`, `--cancel-label=${options.buttons[plan.cancel]}`];
      for (const index of plan.extra) args.push(`--extra-button=${options.buttons[index]}`);
      // Enter picks OK unless the default is the cancel button.
      if (options.defaultId === plan.cancel) args.push('--default-cancel');
      const { code, stdout } = await run(command, args);
      if (code === 0) return { response: plan.ok };
      const label = stdout.trim();
      const extra = plan.extra.find((index) => options.buttons[index] === label);
      if (extra !== undefined) return { response: extra };
      return { response: code === 1 ? plan.cancel : dismissedResponse(options, plan) };
    },
    async showErrorBox(title, content) {
      await run(command, ['--error', '--no-markup', `--title=${title}`, `--text=${content}`]);
    },
  };
}

export function createKdialogDialogs(run: RunCommand, command = 'kdialog'): ShellDialogs {
  const filterText = (filters?: FileFilter[]) => (filters ?? []).map((filter) => `${filter.name} (${patterns(filter)})`).join('|');
  const withTitle = (args: string[], title?: string) => (title ? [...args, '--title', title] : args);
  return {
    async showOpenDialog(options) {
      const start = options.defaultPath ?? '.';
      const args = options.directory
        ? ['--getexistingdirectory', start]
        : ['--getopenfilename', start, filterText(options.filters), ...(options.multiple ? ['--multiple', '--separate-output'] : [])];
      const { code, stdout } = await run(command, withTitle(args, options.title));
      const filePaths = code === 0 ? lines(stdout) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options) {
      const { code, stdout } = await run(command, withTitle(['--getsavefilename', options.defaultPath ?? '.', filterText(options.filters)], options.title));
      const [filePath] = code === 0 ? lines(stdout) : [];
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showMessageBox(options) {
      const text = messageText(options);
      if (options.buttons.length <= 1) {
        await run(command, withTitle([options.type === 'error' ? '--error' : '--msgbox', text], options.title));
        return { response: 0 };
      }
      const plan = planButtons(options);
      const [third] = plan.extra;
      const args =
        third === undefined
          ? ['--yesno', text, '--yes-label', options.buttons[plan.ok]!, '--no-label', options.buttons[plan.cancel]!]
          : ['--yesnocancel', text, '--yes-label', options.buttons[plan.ok]!, '--no-label', options.buttons[third]!, '--cancel-label', options.buttons[plan.cancel]!];
      const { code } = await run(command, withTitle(args, options.title));
      if (code === 0) return { response: plan.ok };
      if (code === 1 && third !== undefined) return { response: third };
      return { response: code === 1 || code === 2 ? plan.cancel : dismissedResponse(options, plan) };
    },
    async showErrorBox(title, content) {
      await run(command, ['--error', content, '--title', title]);
    },
  };
}
