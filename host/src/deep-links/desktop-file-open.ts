import { basename } from 'node:path';
import {
  createDesktopMarkdownOpenEvent,
  type LocalMarkdownOpenTarget,
  type OpenLocalMarkdownFileInput,
} from '@qorl/library';
import type { Log } from '@qorl/domain';
import type { DesktopMarkdownOpenEvent } from '@qorl/types';
import { markdownOpenLog } from './logs.ts';

const dialogTexts = {
  en: {
    title: 'Unable to open Markdown file',
    opening: 'Qorl could not open “',
    closing: '”.',
    PAYLOAD_TOO_LARGE: 'The file exceeds the maximum size supported by Qorl.',
    INVALID_FILE: 'Check that the file exists, is readable, uses UTF-8, and has a .md or .markdown extension.',
    unknown: 'An unknown error occurred.',
  },
  fr: {
    title: "Impossible d'ouvrir le fichier Markdown",
    opening: "Qorl n'a pas pu ouvrir « ",
    closing: ' ».',
    PAYLOAD_TOO_LARGE: 'Le fichier dépasse la taille maximale prise en charge par Qorl.',
    INVALID_FILE:
      "Vérifie que le fichier existe, qu'il est lisible, encodé en UTF-8 et qu'il utilise l'extension .md ou .markdown.",
    unknown: "Une erreur inconnue s'est produite.",
  },
} as const;

/** Names the file, never its folder: the box may be seen by someone looking over the user's shoulder. */
export function buildOpenErrorDialogCopy(options: { absoluteFilePath: string; error: unknown; locale: string }): {
  title: string;
  message: string;
} {
  const texts = options.locale.toLowerCase().startsWith('fr') ? dialogTexts.fr : dialogTexts.en;
  const { error } = options;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const detail =
    code === 'PAYLOAD_TOO_LARGE' || code === 'INVALID_FILE'
      ? texts[code]
      : error instanceof Error && error.message.trim() !== ''
        ? error.message
        : texts.unknown;
  const fileName = basename(options.absoluteFilePath);
  return { title: texts.title, message: `${texts.opening}${fileName}${texts.closing}\n\n${detail}` };
}

export interface MarkdownOpenReservations {
  reserve(): number;
  complete(sequence: number, event: DesktopMarkdownOpenEvent): void;
  fail(sequence: number): void;
}

export interface FileOpenApp {
  on(event: 'open-file', listener: (payload: { path: string }) => void): unknown;
}

export type LocalMarkdownFileOpener = (input: OpenLocalMarkdownFileInput) => Promise<LocalMarkdownOpenTarget>;

export interface DesktopFileOpenQueueOptions {
  app: FileOpenApp;
  markdownOpenQueue: MarkdownOpenReservations;
  getLocale?: () => string;
  onError?: (error: unknown, absoluteFilePath: string) => void;
  showErrorDialog?: (title: string, message: string) => unknown;
}

export type DesktopFileOpenQueue = ReturnType<typeof createDesktopFileOpenQueue>;

/**
 * Logs a failed open. A file the opener refused (not Markdown, unreadable, too large) is the user's
 * mistake, which the box explains: a warning with its reason. Anything else is an error with its stack.
 */
export function logFileOpenFailure(log: Pick<Log, 'warn' | 'error'>, error: unknown, path: string): void {
  const line = `Failed to open the macOS Markdown file at ${path}.`;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && (code === 'INVALID_FILE' || code === 'PAYLOAD_TOO_LARGE')) log.warn(line, error.message);
  else log.error(line, error);
}

/**
 * Files the operating system asks us to open: macOS open-file events, and on Linux and Windows the
 * paths on a launch's command line. Held until start-up hands over the opener, then opened one by one.
 */
export function createDesktopFileOpenQueue(options: DesktopFileOpenQueueOptions) {
  const { markdownOpenQueue: queue } = options;
  const getLocale = options.getLocale ?? (() => 'en');
  const onError =
    options.onError ??
    ((error: unknown, path: string) => logFileOpenFailure(markdownOpenLog, error, path));
  const showErrorDialog = options.showErrorDialog ?? (() => {});
  const pending: Array<{ path: string; sequence: number }> = [];
  let opener: LocalMarkdownFileOpener | null = null;
  let delivering = false;

  async function openOne(path: string, sequence: number, openFile: LocalMarkdownFileOpener): Promise<void> {
    try {
      const target = await openFile({ absoluteFilePath: path, pane: 'primary', focus: true });
      queue.complete(sequence, createDesktopMarkdownOpenEvent(target));
    } catch (error) {
      queue.fail(sequence);
      onError(error, path);
      const copy = buildOpenErrorDialogCopy({ absoluteFilePath: path, error, locale: getLocale() });
      try {
        await showErrorDialog(copy.title, copy.message);
      } catch (dialogError) {
        markdownOpenLog.error('Failed to show the open-error box.', dialogError);
      }
    }
  }

  async function runOpens(): Promise<void> {
    if (delivering || !opener) return;
    delivering = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        if (!next.path) queue.fail(next.sequence);
        else await openOne(next.path, next.sequence, opener);
      }
    } finally {
      delivering = false;
    }
  }

  function enqueue(absoluteFilePath: string): void {
    pending.push({ path: absoluteFilePath, sequence: queue.reserve() });
    void runOpens();
  }

  options.app.on('open-file', ({ path }) => enqueue(path));

  return {
    setOpenLocalMarkdownFile(openFile: LocalMarkdownFileOpener): void {
      opener = openFile;
      void runOpens();
    },
    /** A file named on a launch's command line (Linux and Windows have no open-file event). */
    enqueue,
  };
}
