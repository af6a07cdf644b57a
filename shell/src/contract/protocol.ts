export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
}

/**
 * Answers one request of the app scheme. Only the request's URL is meant to be read; it always
 * arrives in `scheme://host/...` form, also for the UI's own files.
 */
export type SchemeHandler = (request: Request) => Promise<Response>;

export interface ShellProtocol {
  /** Must run before the app is ready. */
  registerPrivilegedScheme(scheme: string, privileges: SchemePrivileges): void;
  /** Installs the handler for a page storage (default when no partition). */
  handle(scheme: string, handler: SchemeHandler, options?: { partition?: string }): void;
  unhandle(scheme: string, options?: { partition?: string }): void;
  isHandled(scheme: string, options?: { partition?: string }): boolean;
}

/** Page storages. */
export interface ShellSessions {
  /** Clears the page's local storage, also when no window is open. */
  clearLocalStorage(options?: { partition?: string }): Promise<void>;
  clearHttpCache(options?: { partition?: string }): Promise<void>;
}

/** Fetch that also answers `file:` URLs with the file's content and a content type from its extension. */
export interface ShellNet {
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
}
