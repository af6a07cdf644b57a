/*
 * Decides what happens when a page tries to navigate or open a window. Both events share handOver,
 * which routes a URL to the deep-link handler or, once canonicalised, to the OS; navigation first
 * asks whether the URL is internal.
 */
import { isAppDeepLinkNamespace } from '@qorl/domain';
import type { ShellPage, Unsubscribe } from '@qorl/shell';
import { normalizeExternalUrlForShell } from './external-url-policy.ts';

export interface ExternalNavigationGuardOptions {
  openExternal(url: string): Promise<unknown> | unknown;
  isInternalNavigationUrl?(url: string): boolean;
  handleAppDeepLink?(url: string): Promise<unknown> | unknown;
  log?: Pick<Console, 'error'>;
}

/** No page opens a window; deep links go to the queue, allowed URLs to the OS, and only in-app navigation proceeds. */
export function attachExternalNavigationGuards(page: ShellPage, options: ExternalNavigationGuardOptions): Unsubscribe {
  const log = options.log ?? console;
  const isInternal = options.isInternalNavigationUrl ?? (() => false);

  // The try catches an action that throws at once, the catch on the promise one that rejects
  // later; neither reaches the page's event.
  const runReported = (action: () => unknown, message: string) => {
    try {
      Promise.resolve(action()).catch((error: unknown) => log.error(message, error));
    } catch (error) {
      log.error(message, error);
    }
  };
  const handOver = (url: string) => {
    // Deep links are settled before the URL policy, which refuses their scheme. Without a handler
    // they are dropped.
    if (isAppDeepLinkNamespace(url)) {
      const handle = options.handleAppDeepLink;
      if (handle) runReported(() => handle(url), `Failed to handle app deep link: ${url}`);
      return;
    }
    let canonical: string;
    try {
      canonical = normalizeExternalUrlForShell(url);
    } catch {
      return;
    }
    runReported(() => options.openExternal(canonical), `Failed to open external URL: ${canonical}`);
  };

  return page.setNavigationGuard({
    onNewWindowRequest: handOver,
    shouldAllowNavigation(url) {
      // The deep-link test comes first, so even a broad isInternal cannot let a deep link load in
      // the page.
      if (!isAppDeepLinkNamespace(url) && isInternal(url)) return true;
      handOver(url);
      return false;
    },
  });
}
