/*
 * Models a window as a few flags and one normal rectangle, with no real drawing. Host commands
 * pass through `call`, which logs them and refuses them once the window is closed, while the
 * `simulate…` methods change the state without logging. Both routes report changes through the
 * same emitter. Each window creates its own page and ends it when closing.
 */
import type { Rectangle, ShellWindow, ShellWindowEvents, WindowOptions } from '../contract/index.ts';
import { createEmitter } from '../common/emitter.ts';
import { createMemoryPage, type MemoryPage, type MemoryPageOptions } from './page.ts';

export interface MemoryWindow extends ShellWindow {
  readonly page: MemoryPage;
  /** The options the window was created with. */
  readonly options: WindowOptions;
  /** A move or resize made by the user or the window manager. */
  simulateUserBounds(bounds: Rectangle): void;
  /** The user closed the window (`close`, then `closed`). */
  simulateUserClose(): void;
  simulateFocus(focused: boolean): void;
}

export interface MemoryWindowContext extends MemoryPageOptions {
  defaultPosition: { x: number; y: number };
  maximizedBounds: () => Rectangle;
  onFocus(window: MemoryWindow): void;
  onClosed(window: MemoryWindow): void;
}

let nextWindowId = 1;

export function createMemoryWindow(options: WindowOptions, context: MemoryWindowContext): MemoryWindow {
  const { log } = context;
  const events = createEmitter<ShellWindowEvents>();
  // Both coordinates are needed: with x 50 and no y, the default position supplies both.
  const hasPosition = Number.isFinite(options.x) && Number.isFinite(options.y);
  let normal: Rectangle = {
    x: hasPosition ? options.x! : context.defaultPosition.x,
    y: hasPosition ? options.y! : context.defaultPosition.y,
    width: options.width,
    height: options.height,
  };
  let maximized = false;
  let minimized = false;
  let focused = false;
  let visible = options.show ?? true;
  let destroyed = false;
  const id = nextWindowId++;
  // The maximised rectangle is asked for each time and never stored in `normal`, which is how the
  // earlier bounds survive until the window is restored.
  const current = () => (maximized ? context.maximizedBounds() : normal);

  const applyNormal = (bounds: Rectangle) => {
    const before = normal;
    // Replaced before the events go out, so listeners that read the bounds see the new ones. A
    // change from 0, 0 to 10, 0 at equal size emits `move` alone, and identical bounds emit
    // nothing.
    normal = { ...bounds };
    if (before.x !== bounds.x || before.y !== bounds.y) events.emit('move');
    if (before.width !== bounds.width || before.height !== bounds.height) events.emit('resize');
  };
  const call = (name: string, ...args: unknown[]) => {
    // Logged before the check, so a command on a closed window leaves a trace even though it
    // throws.
    log.record(`window.${name}`, id, ...args);
    if (destroyed) throw new Error('The window is closed.');
  };
  const finishClose = () => {
    if (destroyed) return;
    // The order matters: `close` listeners still find a live window, `closed` listeners find it
    // destroyed along with its page, and the context hears last. Later calls return early, so the
    // events are not repeated.
    events.emit('close');
    destroyed = true;
    window.page.destroy();
    events.emit('closed');
    context.onClosed(window);
  };

  const window: MemoryWindow = {
    id,
    options,
    page: undefined as unknown as MemoryPage,
    on: events.on,
    isDestroyed: () => destroyed,
    isMaximized: () => maximized,
    isMinimized: () => minimized,
    isFocused: () => focused,
    isVisible: () => visible,
    getBounds: () => ({ ...current() }),
    getNormalBounds: () => ({ ...normal }),
    async setBounds(bounds) {
      call('setBounds', bounds);
      // Setting bounds ends the maximised state first; otherwise the new rectangle would be stored
      // but `getBounds` would go on giving the maximised one.
      if (maximized) {
        maximized = false;
        events.emit('unmaximize');
      }
      applyNormal(bounds);
    },
    async show() {
      call('show');
      visible = true;
    },
    async maximize() {
      call('maximize');
      if (maximized) return;
      maximized = true;
      events.emit('maximize');
    },
    async unmaximize() {
      call('unmaximize');
      if (!maximized) return;
      maximized = false;
      events.emit('unmaximize');
    },
    async minimize() {
      call('minimize');
      if (minimized) return;
      minimized = true;
      events.emit('minimize');
    },
    async restore() {
      call('restore');
      // Undoes one state per call, minimised first: a window that is both comes back maximised and
      // needs a second call to reach its normal bounds.
      if (minimized) {
        minimized = false;
        events.emit('restore');
      } else if (maximized) {
        maximized = false;
        events.emit('unmaximize');
      }
    },
    async focus() {
      call('focus');
      window.simulateFocus(true);
    },
    async setTitle(title) {
      call('setTitle', title);
    },
    getNativeWindowHandle: async () => `memory-window-${window.id}`,
    async close() {
      call('close');
      finishClose();
    },
    simulateUserBounds(bounds) {
      if (maximized) {
        maximized = false;
        events.emit('unmaximize');
      }
      applyNormal(bounds);
    },
    simulateUserClose: finishClose,
    simulateFocus(value) {
      // Repeating the present state is silent. On gaining focus the context is told before the
      // `focus` event, so its record is current when listeners run.
      if (focused === value) return;
      focused = value;
      if (value) context.onFocus(window);
      events.emit(value ? 'focus' : 'blur');
    },
  };
  // Window and page refer to each other, so the page is added once the window object exists. The
  // cast gets past `readonly` for this single assignment.
  (window as { page: MemoryPage }).page = createMemoryPage(window, context);
  return window;
}
