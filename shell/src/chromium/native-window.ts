// What the desktop sees of a Chromium window on X11: its window id (for dialogs that attach to it) and
// its icon. Chromium gives an app window only its 16 px favicon; shells want larger ones.
import { connectX11, type X11Connection } from './x11.ts';

/** The sizes task switchers, docks and window lists draw. */
export const windowIconSizes = [16, 32, 48, 64, 128, 256];

export interface NativeWindow {
  /** The X window id in hex ("0x1a00003"), or null off X11 or when the window is not found. */
  handle(): Promise<string | null>;
  /** Square RGBA images, one per size of `windowIconSizes`, back to back. */
  setIcon(rgba: Buffer): Promise<void>;
  close(): void;
}

export interface NativeWindowOptions {
  env: NodeJS.ProcessEnv;
  /** The browser process, whose windows carry its pid in `_NET_WM_PID`. */
  pid: number;
  findTimeoutMs?: number;
}

async function findWindowOfProcess(x: X11Connection, pid: number): Promise<number | null> {
  const [pidAtom, classAtom] = await Promise.all([x.internAtom('_NET_WM_PID'), x.internAtom('WM_CLASS')]);
  // Client windows sit below the root, or below a window manager's frame.
  let level = [x.root];
  for (let depth = 0; depth < 3 && level.length > 0; depth += 1) {
    const children = (await Promise.all(level.map((window) => x.children(window)))).flat();
    for (const window of children) {
      const owner = await x.getProperty(window, pidAtom, 4);
      if (owner?.data.length !== 4 || owner.data.readUInt32LE(0) !== pid) continue;
      // Chromium also keeps an unmapped leader window with the same pid.
      if ((await x.getProperty(window, classAtom, 256)) && (await x.isViewable(window))) return window;
    }
    level = children;
  }
  return null;
}

/** ARGB cardinals, as `_NET_WM_ICON` holds them: width, height, then the pixels, for each image. */
export function encodeWindowIcon(rgba: Buffer, sizes: readonly number[] = windowIconSizes): Buffer {
  const cardinals = sizes.reduce((total, size) => total + 2 + size * size, 0);
  const out = Buffer.alloc(cardinals * 4);
  let at = 0;
  let pixel = 0;
  for (const size of sizes) {
    out.writeUInt32LE(size, at);
    out.writeUInt32LE(size, at + 4);
    at += 8;
    for (let index = 0; index < size * size; index += 1, pixel += 4, at += 4) {
      out.writeUInt32LE(((rgba[pixel + 3]! << 24) | (rgba[pixel]! << 16) | (rgba[pixel + 1]! << 8) | rgba[pixel + 2]!) >>> 0, at);
    }
  }
  return out;
}

async function waitForWindowOfProcess(x: X11Connection, pid: number, timeoutMs: number, stop: () => boolean = () => false): Promise<number | null> {
  // A window maps a moment after its process starts.
  for (const started = Date.now(); !stop(); ) {
    const window = await findWindowOfProcess(x, pid);
    if (window !== null || Date.now() - started > timeoutMs) return window;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

/**
 * Makes the window that a dialog process shows transient for the parent, for the dialogs (zenity's
 * file chooser) that do not honour the parent they are given. Window managers follow the change.
 */
export async function tieProcessWindowToParent(env: NodeJS.ProcessEnv, pid: number, parentHandle: string, timeoutMs = 10_000): Promise<void> {
  const x = await connectX11(env);
  try {
    const window = await waitForWindowOfProcess(x, pid, timeoutMs);
    if (window === null) return;
    const [transientFor, windowType] = await Promise.all([x.internAtom('WM_TRANSIENT_FOR'), x.internAtom('WINDOW')]);
    const parent = Buffer.alloc(4);
    parent.writeUInt32LE(Number(parentHandle));
    await x.setProperty(window, transientFor, windowType, 32, parent);
  } finally {
    x.close();
  }
}

export function createNativeWindow(options: NativeWindowOptions): NativeWindow {
  const findTimeoutMs = options.findTimeoutMs ?? 5000;
  let connection: Promise<X11Connection> | null = null;
  let found: Promise<number | null> | null = null;
  let icon: Buffer | null = null;
  let watching = false;
  let closed = false;

  const connectOnce = () => (connection ??= connectX11(options.env));
  const windowId = () =>
    (found ??= (async () => {
      if (!options.env.DISPLAY) return null;
      return waitForWindowOfProcess(await connectOnce(), options.pid, findTimeoutMs, () => closed);
    })().catch((error: unknown) => {
      console.warn('[qorl:shell] The X window of the browser was not found; dialogs open unattached and the icon stays small.', error);
      return null;
    }));

  const writeIcon = async (x: X11Connection, window: number) => {
    const [iconAtom, cardinal] = await Promise.all([x.internAtom('_NET_WM_ICON'), x.internAtom('CARDINAL')]);
    await x.setProperty(window, iconAtom, cardinal, 32, icon!);
    if (watching) return;
    watching = true;
    // Chromium writes its favicon back after navigations; put the full set back each time.
    await x.watchProperties(window, (atom) => {
      if (atom !== iconAtom || closed) return;
      void x
        .getProperty(window, iconAtom, icon!.length + 4)
        .then((current) => (current?.data.length === icon!.length ? undefined : x.setProperty(window, iconAtom, cardinal, 32, icon!)))
        .catch(() => {});
    });
  };

  return {
    async handle() {
      const window = await windowId();
      return window === null ? null : `0x${window.toString(16)}`;
    },
    async setIcon(rgba) {
      icon = encodeWindowIcon(rgba);
      const window = await windowId();
      if (window === null || closed) return;
      await writeIcon(await connectOnce(), window);
    },
    close() {
      closed = true;
      void connection?.then((x) => x.close()).catch(() => {});
    },
  };
}
