import type { Rectangle } from './common.ts';
import type { ShellWindow } from './window.ts';

/** Done by the shell itself on the page's current selection. */
export type MenuItemRole = 'copy' | 'selectAll';

export type MenuTemplateEntry =
  | { type: 'separator' }
  | { type?: 'normal'; label: string; role: MenuItemRole }
  | { type?: 'normal'; label: string; click: () => void };

export interface MenuPopupOptions {
  /** Page coordinates; default: where the pointer last was. */
  x?: number;
  y?: number;
}

export interface ShellMenus {
  /** Shows the menu over the window's page; resolves once it is closed, after a picked item's action ran. */
  popup(window: ShellWindow, template: MenuTemplateEntry[], options?: MenuPopupOptions): Promise<void>;
}

export interface ShellClipboard {
  writeText(text: string): Promise<void>;
}

/** Hands URLs and files to the operating system. */
export interface ShellOpener {
  /** Resolves once the OS accepted the URL; rejects when it could not. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; answers "" on success, else the error text. */
  openPath(path: string): Promise<string>;
}

/** Encrypts short strings for the current OS user. */
export interface ShellSecretStore {
  isAvailable(): boolean;
  /** Fails when the store is unavailable. */
  encryptString(plainText: string): Uint8Array;
  /** Fails when the store is unavailable or the data was not made by it. */
  decryptString(cipherText: Uint8Array): string;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  /** The display without task bars, docks and menu bars. */
  workArea: Rectangle;
  scaleFactor: number;
  isPrimary: boolean;
}

export interface ShellScreen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  /** The display that most overlaps the rectangle (the nearest one when none does). */
  getDisplayMatching(rectangle: Rectangle): Display;
}
