import type { Unsubscribe } from './common.ts';
import type { ShellPage } from './page.ts';

/** Who sent a request or message: the page itself, so a listener can compare it with its window's page. */
export interface BridgeSender {
  sender: ShellPage;
}

/** The arguments are what the page sent; a caller may declare them narrower where it checks them. */
export type RequestHandler<Args extends unknown[] = unknown[]> = (event: BridgeSender, ...args: Args) => unknown;
export type MessageListener = (event: BridgeSender, ...args: unknown[]) => void;

/**
 * The host side of the bridge. A request on `channel` runs its one handler; the page's promise
 * completes with the handler's result or fails with the handler's error message. A one-way message
 * runs every listener of its channel.
 */
export interface ShellBridge {
  /** Fails when the channel already has a handler. */
  handle<Args extends unknown[]>(channel: string, handler: RequestHandler<Args>): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  onMessage(channel: string, listener: MessageListener): Unsubscribe;
}

/**
 * What the page-side bridge gets from the shell. It lives in the page's closure only; the page's
 * own scripts never see it.
 */
export interface PageTransport {
  /** Sends `{channel, args}` to the host handler; resolves with its result or rejects with its message. */
  request(channel: string, args: unknown[]): Promise<unknown>;
  /** One-way message; no answer. */
  send(channel: string, args: unknown[]): void;
  /** Listens for host events on `channel`; the answer removes the listener (idempotent). */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  /** The OS paths of dropped files, in order; "" for a file with no path (e.g. one made by script). */
  getPathsForFiles(files: readonly File[]): Promise<string[]>;
}

export interface PageContext {
  /** The window's `additionalArguments`. */
  argv: readonly string[];
}

/**
 * Builds the page's bridge object. It is serialised with `toString()` and run in the page before
 * any page script, so it must be self-contained (no imports, no outer variables). The shell
 * freezes what it answers and defines it, read-only and non-configurable, as `globalName`.
 */
export type BridgeApiFactory = (transport: PageTransport, context: PageContext) => object;

export interface BridgeScript {
  /** Name of the frozen global, e.g. "qorlDesktop". */
  globalName: string;
  /** Source of a `BridgeApiFactory` function expression. */
  factorySource: string;
  /** Shapes a request's answer before it is serialised for the page; the factory's own code takes it back. */
  packAnswer?(channel: string, value: unknown): unknown;
}
