/** A release as the feed describes it. */
export interface UpdateReleaseInfo {
  version?: string | null;
  releaseDate?: string | null;
  /** Text, or a list of texts or `{note}` records, as the feed gives it. */
  releaseNotes?: unknown;
}

export interface UpdateDownloadedInfo extends UpdateReleaseInfo {
  /**
   * True only once the provider has checked the downloaded release's signature against the
   * application's signing identity; a release without a verified signature is never offered.
   */
  signatureVerified: boolean;
}

export interface UpdateProviderEvents {
  'checking-for-update': void;
  'update-available': UpdateReleaseInfo;
  'update-not-available': UpdateReleaseInfo;
  'download-progress': { percent?: unknown };
  'update-downloaded': UpdateDownloadedInfo;
  error: unknown;
}

export interface UpdateProviderLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * The software-update service that reads the release feed of an installed build. Only packaged
 * macOS builds have one; elsewhere the host runs without it.
 */
export interface ShellUpdateProvider {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Selecting a channel turns downgrades on; set `allowDowngrade` after it. */
  channel: string | null;
  allowDowngrade: boolean;
  logger: UpdateProviderLogger | null;
  on<K extends keyof UpdateProviderEvents>(event: K, listener: (payload: UpdateProviderEvents[K]) => void): void;
  off<K extends keyof UpdateProviderEvents>(event: K, listener: (payload: UpdateProviderEvents[K]) => void): void;
  /** Asks the feed; its answer arrives as `update-available` or `update-not-available`. */
  checkForUpdates(): Promise<unknown>;
  /** Downloads the offered release and verifies its signature before `update-downloaded`. */
  downloadUpdate(): Promise<unknown>;
  /** Quits, installs the downloaded release and, when asked, starts the application again. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}
