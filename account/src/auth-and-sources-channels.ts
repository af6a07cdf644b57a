import type { ShellBridge } from '@qorl/shell';

export interface AuthAndSourcesChannelOptions {
  desktopEventChannels: Record<string, string>;
  emitDesktopEvent: (channel: string, payload?: unknown) => void;
  getStorage: () => unknown;
  registry: ShellBridge;
  pushDocumentStructureSyncInBackground: () => void;
  pushDocumentSourceStateSyncInBackground: () => void;
  pushProjectSourceSyncInBackground: () => void;
  refreshDesktopDataInBackground: (request?: { reason?: string; force?: boolean }) => Promise<unknown>;
  requireNonEmptyString: (value: unknown, label: string) => string;
}

/** The account and GitHub-source channels arrive with sign-in; until then this area registers none. */
export function registerAuthAndSourcesIpcHandlers(_options: AuthAndSourcesChannelOptions): void {}
