import type { ShellWindow } from './window.ts';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for any. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** Pick folders instead of files. */
  directory?: boolean;
  multiple?: boolean;
  /** Offer a "create folder" button where the dialog can. */
  createDirectory?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** macOS tag field; ignored elsewhere. */
  showsTagField?: boolean;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  /** Labels in order; the answer is the index of the one pressed. */
  buttons: string[];
  defaultId?: number;
  /** Answered when the box is dismissed without a button. */
  cancelId?: number;
  /** Plain buttons, never rendered as command links. */
  noLink?: boolean;
}

export interface ShellDialogs {
  showOpenDialog(options: OpenDialogOptions, parent?: ShellWindow): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions, parent?: ShellWindow): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow): Promise<{ response: number }>;
  /** A modal error box that also works before any window exists. */
  showErrorBox(title: string, content: string, parent?: ShellWindow): Promise<void>;
}
