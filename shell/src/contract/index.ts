import type { ShellApp } from './app.ts';
import type { ShellBridge } from './bridge.ts';
import type { ShellDialogs } from './dialogs.ts';
import type { ShellNet, ShellProtocol, ShellSessions } from './protocol.ts';
import type { ShellClipboard, ShellMenus, ShellOpener, ShellScreen, ShellSecretStore } from './services.ts';
import type { ShellWindows } from './window.ts';

export type * from './common.ts';
export type * from './app.ts';
export type * from './page.ts';
export type * from './window.ts';
export type * from './bridge.ts';
export type * from './protocol.ts';
export type * from './dialogs.ts';
export type * from './services.ts';
export type * from './updates.ts';

/** Everything the host asks of the desktop shell. `host/main` builds the real one; tests use the in-memory one. */
export interface DesktopShell {
  app: ShellApp;
  windows: ShellWindows;
  bridge: ShellBridge;
  protocol: ShellProtocol;
  sessions: ShellSessions;
  net: ShellNet;
  dialogs: ShellDialogs;
  menus: ShellMenus;
  clipboard: ShellClipboard;
  opener: ShellOpener;
  secretStore: ShellSecretStore;
  screen: ShellScreen;
}
