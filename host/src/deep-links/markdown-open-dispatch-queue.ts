/*
 * Hands out numbers for Markdown opens and sends the settled ones to the target window strictly by
 * number. A producer reserves first and later completes or fails its number; each settlement, a
 * cleared window and an accepted ready signal start the same delivery loop. The loop stops at the
 * first unsettled number or when the gate is not open, and it asks for a window only when there is
 * no live one.
 */
import type { DesktopMarkdownOpenEvent } from '@qorl/types';
import { createDeliveryGate } from './delivery-gate.ts';
import type { DispatchWindow } from './delivery-gate.ts';
import { markdownOpenLog } from './logs.ts';

export interface MarkdownOpenDispatchQueueOptions<W extends DispatchWindow> {
  dispatchOpen: (window: W, event: DesktopMarkdownOpenEvent) => unknown;
  /** Answers a window, or none while windows may not be created yet. */
  ensureWindow?: (options: { focus: boolean }) => W | null | undefined | Promise<W | null | undefined>;
  focusWindow?: (window: W) => unknown;
  onDispatchError?: (error: unknown, event: DesktopMarkdownOpenEvent) => void;
}

/**
 * A failed number is stored too, because the loop has to find something there to step over.
 */
type Entry = { failed: true } | { failed: false; event: DesktopMarkdownOpenEvent };

export type DesktopMarkdownOpenDispatchQueue<W extends DispatchWindow> = ReturnType<
  typeof createDesktopMarkdownOpenDispatchQueue<W>
>;

/**
 * Delivers Markdown opens in the order their producers reserved them, not the order their file work
 * finished in: every reserved number is settled once, and nothing passes an unsettled one.
 */
export function createDesktopMarkdownOpenDispatchQueue<W extends DispatchWindow>(
  options: MarkdownOpenDispatchQueueOptions<W>,
) {
  const ensureWindow = options.ensureWindow ?? (() => null);
  const focusWindow = options.focusWindow ?? (() => {});
  const onDispatchError =
    options.onDispatchError ??
    ((error: unknown) => markdownOpenLog.error('Failed to deliver a Markdown open event.', error));
  const entries = new Map<number, Entry>();
  const gate = createDeliveryGate<W>();
  let nextToReserve = 0;
  // Numbers below this one are finished. It moves only after an entry was sent or skipped, so a
  // held entry is found again on the next run.
  let nextToDeliver = 0;
  let delivering = false;
  let windowRequest: Promise<void> | null = null;

  function requestWindow(event: DesktopMarkdownOpenEvent): void {
    if (gate.isLive() || windowRequest) return;
    // Started inside a promise so that a throwing ensureWindow is reported like a rejected one.
    windowRequest = Promise.resolve()
      .then(() => ensureWindow({ focus: event.focus }))
      .then(
        (window) => {
          // Cleared before delivery runs again; otherwise a window that has closed meanwhile could
          // not be requested anew. An answer of none starts no retry, which waits for the next
          // event that runs delivery.
          windowRequest = null;
          if (window) void runDelivery();
        },
        (error: unknown) => {
          windowRequest = null;
          onDispatchError(error, event);
        },
      );
  }

  async function deliver(window: W, event: DesktopMarkdownOpenEvent): Promise<void> {
    try {
      if (event.focus) await focusWindow(window);
      await options.dispatchOpen(window, event);
    } catch (error) {
      onDispatchError(error, event);
    }
  }

  async function runDelivery(): Promise<void> {
    // The running loop looks the next number up after each await, so it also picks up what was
    // settled in the meantime.
    if (delivering) return;
    delivering = true;
    try {
      for (let entry = entries.get(nextToDeliver); entry; entry = entries.get(nextToDeliver)) {
        if (!entry.failed) {
          // Checked for each entry, since the window may have closed while the previous one was
          // being sent.
          if (!gate.isOpen()) {
            if (!gate.isLive()) requestWindow(entry.event);
            return;
          }
          await deliver(gate.target()!, entry.event);
        }
        entries.delete(nextToDeliver);
        nextToDeliver += 1;
      }
    } finally {
      delivering = false;
    }
  }

  function settle(sequence: number, entry: Entry): void {
    // The first settlement counts: a second one for a waiting or finished number is ignored.
    if (sequence < nextToDeliver || entries.has(sequence)) return;
    entries.set(sequence, entry);
    void runDelivery();
  }

  return {
    reserve(): number {
      return nextToReserve++;
    },
    complete(sequence: number, event: DesktopMarkdownOpenEvent): void {
      settle(sequence, { failed: false, event });
    },
    fail(sequence: number): void {
      settle(sequence, { failed: true });
    },
    setWindow: gate.setWindow,
    clearWindow(window?: W | null): void {
      gate.clearWindow(window);
      // A waiting open asks for a new window at once.
      void runDelivery();
    },
    markRendererReady(window: W): void {
      if (gate.markRendererReady(window)) void runDelivery();
    },
  };
}
