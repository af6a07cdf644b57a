import type { Rectangle, ShellEvents } from './common.ts';
import type { ShellPage } from './page.ts';
import type { BridgeScript } from './bridge.ts';

/** Title-bar options for Windows and macOS; Linux uses the default frame and ignores them. */
export interface WindowChromeOptions {
  titleBarStyle?: 'hidden';
  titleBarOverlay?: { color?: string; symbolColor?: string; height: number };
  trafficLightPosition?: { x: number; y: number };
  autoHideMenuBar?: boolean;
  roundedCorners?: boolean;
  thickFrame?: boolean;
}

export interface WindowPageOptions {
  /** The page-side bridge; without it the page gets no bridge object at all. */
  bridgeScript?: BridgeScript;
  /** Extra arguments the bridge script can read, e.g. "--qorl-runtime-contract-version=1". */
  additionalArguments?: string[];
  /** Separate page storage (e.g. for a development renderer). */
  partition?: string;
  httpCacheDisabled?: boolean;
}

export interface WindowOptions {
  title: string;
  /** Position is used only when both are finite. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
  chrome?: WindowChromeOptions;
  /** Default true. */
  show?: boolean;
  page?: WindowPageOptions;
}

export interface ShellWindowEvents {
  move: void;
  resize: void;
  maximize: void;
  unmaximize: void;
  minimize: void;
  restore: void;
  focus: void;
  blur: void;
  /** The window is about to go; its bounds can still be read. */
  close: void;
  /** The window is gone. */
  closed: void;
}

/**
 * Getters answer the last state the shell saw (kept current by the shell), so they are cheap and
 * synchronous; changes are asynchronous.
 */
export interface ShellWindow extends ShellEvents<ShellWindowEvents> {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isVisible(): boolean;
  getBounds(): Rectangle;
  /** The bounds the window has when neither maximised nor minimised. */
  getNormalBounds(): Rectangle;
  setBounds(bounds: Rectangle): Promise<void>;
  show(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  /** Brings a minimised or maximised window back to its normal bounds. */
  restore(): Promise<void>;
  focus(): Promise<void>;
  setTitle(title: string): Promise<void>;
  close(): Promise<void>;
  /** The id the windowing system knows the window by (an X window id), for dialogs tied to it; null when there is none. */
  getNativeWindowHandle(): Promise<string | null>;
}

export interface ShellWindows {
  create(options: WindowOptions): Promise<ShellWindow>;
  list(): ShellWindow[];
  fromPage(page: ShellPage): ShellWindow | null;
}
