import { isReaderExternalNavigationUrl, isUnopenableRootPath, consoleLog, type Log } from '@qorl/domain';
import type { DocumentSourceType } from '@qorl/types';
import { dispatchReaderLinkIntent, type ReaderLinkHandlers, type ReaderLinkIntent } from './link-intent.ts';

type PointerClick = Pick<MouseEvent, 'button' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'target' | 'preventDefault'>;

/** The trimmed href of the nearest link at or above the target, or null. */
export function getClickedLinkHref(target: EventTarget | null): string | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  const href = (target as Element).closest('a')?.getAttribute('href')?.trim() ?? '';
  return href === '' ? null : href;
}

function isContextMenuClick(event: Pick<MouseEvent, 'button' | 'ctrlKey'>): boolean {
  return event.button === 2 || (event.button === 0 && event.ctrlKey);
}

export function isPlainPrimaryClick(event: Pick<MouseEvent, 'button' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/** What a click on rendered Markdown does; fragment links are left to the pane. */
export async function handleReaderLinkClick(event: PointerClick, handlers: ReaderLinkHandlers): Promise<void> {
  const href = getClickedLinkHref(event.target);
  if (href === null) return;

  if (isReaderExternalNavigationUrl(href)) {
    if (isContextMenuClick(event)) return;
    event.preventDefault();
    await handlers.openExternal(href);
    return;
  }
  if (isUnopenableRootPath(href)) {
    if (isContextMenuClick(event)) return;
    event.preventDefault();
    await handlers.handleUnopenableLink?.(href);
    return;
  }
  if (!isPlainPrimaryClick(event) || href.startsWith('#')) return;
  event.preventDefault();
  await dispatchReaderLinkIntent(href, handlers);
}

export interface ReaderLinkFallbackOptions {
  sourceDocumentId: string | null;
  sourceDocumentType: DocumentSourceType | null;
  openLinkedDocumentAsset: (sourceDocumentId: string, href: string) => unknown;
  handleUnopenableLink: (href: string) => unknown;
  log?: Pick<Log, 'warn'>;
}

/**
 * A link the library cannot place. A local file beside a local document goes to the host's linked-file opener;
 * anything else is reported as unopenable. The window itself never navigates: that would replace the app's
 * own page and lose what a transient session holds.
 */
export function createReaderLinkFallback(options: ReaderLinkFallbackOptions) {
  const log = options.log ?? consoleLog;
  return async function fallbackToBrowser(intent: Extract<ReaderLinkIntent, { kind: 'unsupported' }>): Promise<void> {
    const isLocalPath = intent.resolvedPath !== null && options.sourceDocumentType !== 'github_file' && intent.resolvedPath.startsWith('/');
    if (isLocalPath && options.sourceDocumentId) {
      await options.openLinkedDocumentAsset(options.sourceDocumentId, intent.href);
      return;
    }
    if (isLocalPath) log.warn('Linked asset ignored because no active source document is available.', intent.href);
    await options.handleUnopenableLink(intent.href);
  };
}
