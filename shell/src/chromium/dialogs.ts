/*
 * Runs an external dialog program, zenity or kdialog, for each box and turns its exit code and
 * printed text into the shell's dialog results. Control passes from createWindowDialogs, which
 * queues requests and looks up the parent window's native id, to one of the two NativeDialogs
 * implementations, which build the arguments and call the injected RunCommand. Both share
 * planButtons, so a response is an index into the caller's own button list. The queue's tail is
 * the one piece of state kept between calls.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from '../contract/index.ts';

export interface CommandResult {
  code: number;
  stdout: string;
}

/** Runs a dialog program; `onSpawn` hears its pid while it shows. */
export type RunCommand = (command: string, args: string[], onSpawn?: (pid: number) => void) => Promise<CommandResult>;

/** Ties the window a dialog process shows to the parent window (its native id). */
export type TieToParent = (pid: number, parent: string) => Promise<void>;

/** Runs a dialog program with the shell's environment (its DISPLAY) and captures what it prints. */
export function createCommandRunner(env: NodeJS.ProcessEnv): RunCommand {
  return (command, args, onSpawn) =>
    new Promise((resolve, reject) => {
      // Only stdout is piped, because it carries the chosen paths or button label. Stderr is
      // discarded, so a chatty program cannot fill a pipe that nobody reads.
      const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], env });
      // The pid is undefined when the program could not be started; then onSpawn is skipped and
      // the 'error' event below rejects the promise.
      if (child.pid !== undefined) onSpawn?.(child.pid);
      let stdout = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks, as can happen with a long list of file names.
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      child.once('error', reject);
      // 'close' fires after stdout has ended, whereas 'exit' may come before the last output is
      // read. The code is null when a signal killed the program; it then counts as 1, which the
      // callers read as cancelled.
      child.once('close', (code) => resolve({ code: code ?? 1, stdout }));
    });
}

const isDirectory = (path: string) => {
  try {
    // statSync throws for a path that does not exist, such as the proposed name of a new file;
    // that counts as not a directory.
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};
/**
 * The programs end their output with a newline, so blank pieces are dropped: "/a\n/b\n" gives
 * ["/a", "/b"], and empty output gives an empty list.
 */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);
/**
 * Extensions come without a dot: ["png", "jpg"] gives "*.png *.jpg", while "*" stays "*" so that
 * names without an extension match too.
 */
const patterns = (filter: FileFilter) => filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ');

interface ButtonPlan {
  ok: number;
  cancel: number;
  extra: number[];
}

/** The first button is the OK one, the cancel button (cancelId, else the second) the Cancel one, the rest extras. */
function planButtons(options: MessageBoxOptions): ButtonPlan {
  const all = options.buttons.map((_, index) => index);
  // A cancelId of 0 would clash with the OK button, so it falls back to 1, as does one outside the
  // list. With three buttons and cancelId 2 the plan is ok 0, cancel 2, extra [1]. With fewer than
  // two buttons index 1 names no button, so callers handle that case without using the plan.
  const cancel = options.cancelId !== undefined && options.cancelId > 0 && options.cancelId < all.length ? options.cancelId : 1;
  return { ok: 0, cancel, extra: all.filter((index) => index !== 0 && index !== cancel) };
}

const messageText = (options: MessageBoxOptions) => (options.detail ? `${options.message}\n\n${options.detail}` : options.message);
/**
 * The answer for an exit code that matches no button. It prefers the caller's cancelId as given,
 * even a 0 that planButtons did not accept for the Cancel button.
 */
const dismissedResponse = (options: MessageBoxOptions, plan: ButtonPlan) =>
  options.cancelId ?? (options.buttons.length > 1 ? plan.cancel : 0);

/** A dialog program's boxes; `parent` is the native id of the window each one stays above. */
export interface NativeDialogs {
  showOpenDialog(options: OpenDialogOptions, parent?: string): ReturnType<ShellDialogs['showOpenDialog']>;
  showSaveDialog(options: SaveDialogOptions, parent?: string): ReturnType<ShellDialogs['showSaveDialog']>;
  showMessageBox(options: MessageBoxOptions, parent?: string): ReturnType<ShellDialogs['showMessageBox']>;
  showErrorBox(title: string, content: string, parent?: string): Promise<void>;
}

/**
 * The app's dialogs, one at a time: a request made while a dialog is open waits until it is
 * answered, so a second click never starts a second chooser. Each is tied (transient and modal)
 * to the window that asked, else to the app's open window, so it stays above that window.
 */
export function createWindowDialogs(native: NativeDialogs, getOpenWindow: () => ShellWindow | undefined): ShellDialogs {
  // The tail of the queue: it settles when the most recently requested dialog is finished.
  let last: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(show: (parent: string | undefined) => Promise<T>, window: ShellWindow | undefined): Promise<T> => {
    const turn = last.then(async () => {
      // The parent is looked up when the turn comes, not when the request is made, since windows
      // may open or close while an earlier dialog is showing. A window that was passed in but is
      // destroyed by then gives an unattached dialog.
      const parent = window ?? getOpenWindow();
      const handle = parent && !parent.isDestroyed() ? await parent.getNativeWindowHandle() : null;
      return show(handle ?? undefined);
    });
    // The queue continues from a copy whose failure is swallowed, so one failed dialog does not
    // block the next. The caller gets `turn` itself and still sees the rejection.
    last = turn.catch(() => {});
    return turn;
  };
  return {
    showOpenDialog: (options, window) => oneAtATime((parent) => native.showOpenDialog(options, parent), window),
    showSaveDialog: (options, window) => oneAtATime((parent) => native.showSaveDialog(options, parent), window),
    showMessageBox: (options, window) => oneAtATime((parent) => native.showMessageBox(options, parent), window),
    showErrorBox: (title, content, window) => oneAtATime((parent) => native.showErrorBox(title, content, parent), window),
  };
}

/**
 * Builds the boxes on zenity's command line. Exit code 0 means OK; an extra button is recognised
 * by its label on stdout, because its exit code alone does not tell it from Cancel. `tieToParent`
 * is used for file choosers only, and without it they rely on --attach.
 */
export function createZenityDialogs(run: RunCommand, command = 'zenity', tieToParent?: TieToParent): NativeDialogs {
  const attached = (args: string[], parent?: string) => (parent ? [...args, '--modal', `--attach=${parent}`] : args);
  // zenity's file chooser ignores --attach (its message boxes honour it): tie its window from outside.
  const tie = (parent?: string) =>
    parent && tieToParent
      ? (pid: number) =>
          void tieToParent(pid, parent).catch((error: unknown) => console.warn('[qorl:shell] Tying the file chooser to the window failed.', error))
      : undefined;
  // Shared by the open and save choosers. It resolves with the raw result, leaving each caller to
  // interpret the exit code.
  const fileSelection = async (args: string[], title?: string, defaultPath?: string, filters?: FileFilter[], parent?: string) => {
    const full = ['--file-selection', ...args];
    if (title) full.push(`--title=${title}`);
    // zenity opens inside a folder only when its name ends with "/".
    if (defaultPath) full.push(`--filename=${defaultPath.endsWith('/') || !isDirectory(defaultPath) ? defaultPath : defaultPath + '/'}`);
    // Zenity splits a filter at the bar into label and patterns, as in "Images | *.png *.jpg".
    for (const filter of filters ?? []) full.push(`--file-filter=${filter.name} | ${patterns(filter)}`);
    return run(command, attached(full, parent), tie(parent));
  };
  return {
    async showOpenDialog(options, parent) {
      // A newline as separator lets lines() split the answer; zenity's default is "|", which may
      // occur in a file name.
      const args = options.multiple ? ['--multiple', '--separator=\n'] : [];
      if (options.directory) args.push('--directory');
      const { code, stdout } = await fileSelection(args, options.title, options.defaultPath, options.directory ? undefined : options.filters, parent);
      // A non-zero exit counts as cancelled whatever was printed, and so does a zero exit without
      // a path.
      const filePaths = code === 0 ? lines(stdout) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options, parent) {
      const { code, stdout } = await fileSelection(['--save', '--confirm-overwrite'], options.title, options.defaultPath, options.filters, parent);
      const [filePath] = code === 0 ? lines(stdout) : [];
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showMessageBox(options, parent) {
      const plan = planButtons(options);
      // --no-markup shows the text literally; otherwise a "<" or "&" in a message would be parsed
      // as Pango markup.
      const base = attached(['--no-markup', `--text=${messageText(options)}`], parent);
      if (options.title) base.push(`--title=${options.title}`);
      if (options.buttons.length <= 1) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
        // With one button the exit code does not matter: closing the box and pressing the button
        // both answer 0.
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
      // The label must be compared before exit code 1 is read as Cancel, since zenity exits with 1
      // for extra buttons as well. For buttons ["Save", "Discard", "Cancel"] with cancelId 2, an
      // output of "Discard" answers 1, and empty output with code 1 answers 2.
      const extra = plan.extra.find((index) => options.buttons[index] === label);
      if (extra !== undefined) return { response: extra };
      return { response: code === 1 ? plan.cancel : dismissedResponse(options, plan) };
    },
    async showErrorBox(title, content, parent) {
      await run(command, attached(['--error', '--no-markup', `--title=${title}`, `--text=${content}`], parent));
    },
  };
}

/**
 * Builds the same boxes on kdialog, where buttons are told apart by exit code alone: 0 for Yes, 1
 * for No, 2 for Cancel. A hexadecimal window id is converted on the way, so "0x1a00003" is passed
 * as "27262979".
 */
export function createKdialogDialogs(run: RunCommand, command = 'kdialog'): NativeDialogs {
  // Kdialog takes all filters as one argument, such as "Images (*.png)|All files (*)"; no filters
  // give an empty string.
  const filterText = (filters?: FileFilter[]) => (filters ?? []).map((filter) => `${filter.name} (${patterns(filter)})`).join('|');
  // kdialog reads the window id as a decimal number.
  const withTitle = (args: string[], title?: string, parent?: string) => [
    ...args,
    ...(title ? ['--title', title] : []),
    ...(parent ? ['--attach', String(Number(parent))] : []),
  ];
  return {
    async showOpenDialog(options, parent) {
      // The start folder is a positional argument and must be present, so "." stands in when the
      // caller gives no default path.
      const start = options.defaultPath ?? '.';
      const args = options.directory
        ? ['--getexistingdirectory', start]
        : ['--getopenfilename', start, filterText(options.filters), ...(options.multiple ? ['--multiple', '--separate-output'] : [])];
      const { code, stdout } = await run(command, withTitle(args, options.title, parent));
      const filePaths = code === 0 ? lines(stdout) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options, parent) {
      const { code, stdout } = await run(command, withTitle(['--getsavefilename', options.defaultPath ?? '.', filterText(options.filters)], options.title, parent));
      const [filePath] = code === 0 ? lines(stdout) : [];
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showMessageBox(options, parent) {
      const text = messageText(options);
      if (options.buttons.length <= 1) {
        await run(command, withTitle([options.type === 'error' ? '--error' : '--msgbox', text], options.title, parent));
        return { response: 0 };
      }
      const plan = planButtons(options);
      const [third] = plan.extra;
      // With two buttons the cancel button takes the No slot. With three, the extra takes No and
      // the cancel button moves to the Cancel slot, so the meaning of exit code 1 depends on
      // `third`.
      const args =
        third === undefined
          ? ['--yesno', text, '--yes-label', options.buttons[plan.ok]!, '--no-label', options.buttons[plan.cancel]!]
          : ['--yesnocancel', text, '--yes-label', options.buttons[plan.ok]!, '--no-label', options.buttons[third]!, '--cancel-label', options.buttons[plan.cancel]!];
      const { code } = await run(command, withTitle(args, options.title, parent));
      if (code === 0) return { response: plan.ok };
      // For ["Save", "Discard", "Cancel"] with cancelId 2, code 1 answers 1 here, while code 2
      // falls through and answers 2.
      if (code === 1 && third !== undefined) return { response: third };
      return { response: code === 1 || code === 2 ? plan.cancel : dismissedResponse(options, plan) };
    },
    async showErrorBox(title, content, parent) {
      await run(command, withTitle(['--error', content], title, parent));
    },
  };
}
