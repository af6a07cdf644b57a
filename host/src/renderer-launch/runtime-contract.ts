/*
 * Makes sure that host, preload and renderer speak the same contract version. The host reads its
 * expected number from a JSON file, and that number is then compared with the two versions in each
 * ready message. A mismatch does not throw: it reaches the callback as a status with `compatible`
 * false, and the subscriber decides what follows.
 */
import { readFileSync } from 'node:fs';
import { rendererReadyChannel } from '@qorl/bridge';
import type { ShellBridge, ShellWindow, Unsubscribe } from '@qorl/shell';

export interface RuntimeContractStatus {
  compatible: boolean;
  expectedVersion: number;
  /**
   * Kept as `unknown` because the values are copied from the message unchecked, for reporting; a
   * text or NaN can stand here.
   */
  preloadContractVersion?: unknown;
  rendererContractVersion?: unknown;
}

/**
 * Reads `runtime-contract.json`; the host must not start without it, so every problem throws.
 * `main` passes the file next to the host's own folder.
 */
export function readDesktopRuntimeContractVersion(
  file: string | URL,
  readText: (file: string | URL) => string = (path) => readFileSync(path, 'utf8'),
): number {
  const contract: unknown = JSON.parse(readText(file));
  // The `?.` covers a file that holds just `null`; it then fails the check below like any other
  // file without a version.
  const version = (contract as { version?: unknown } | null)?.version;
  // Refuses "1" and 1.5 alike, so the strict comparison in the handshake has a whole number on the
  // host's side.
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new Error(`The runtime contract file ${String(file)} has no integer version.`);
  }
  return version;
}

export function resolveDesktopRuntimeContractHandshake(message: unknown, expectedVersion: number): RuntimeContractStatus {
  const status: RuntimeContractStatus = { compatible: false, expectedVersion };
  if (message !== null && typeof message === 'object' && !Array.isArray(message)) {
    const record = message as Record<string, unknown>;
    // Copied only when the key is present, so the status shows whether a version was sent at all.
    if ('preloadContractVersion' in record) status.preloadContractVersion = record.preloadContractVersion;
    if ('rendererContractVersion' in record) status.rendererContractVersion = record.rendererContractVersion;
  }
  // Both must match the host: 2 and 2 against an expected 1 is incompatible, and an absent version
  // never equals a number.
  status.compatible = status.preloadContractVersion === expectedVersion && status.rendererContractVersion === expectedVersion;
  return status;
}

/** Passes on the handshake of each ready message sent by this window's page; other pages are ignored. */
export function subscribeToRendererReadySignal(
  options: { bridge: ShellBridge; window: ShellWindow; expectedVersion: number },
  callback: (status: RuntimeContractStatus) => void,
): Unsubscribe {
  const { bridge, window, expectedVersion } = options;
  return bridge.onMessage(rendererReadyChannel, (event, payload) => {
    // Compared by identity, so a second window with the same content does not count as this one.
    if (event.sender !== window.page) return;
    callback(resolveDesktopRuntimeContractHandshake(payload, expectedVersion));
  });
}
