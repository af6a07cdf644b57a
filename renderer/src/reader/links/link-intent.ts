import { isAppDeepLinkNamespace, isReaderExternalNavigationUrl, isUnopenableRootPath } from '@qorl/domain';
import type { DesktopDocumentServiceLinkResolution, DocumentSourceType } from '@qorl/types';

export type ReaderLinkIntent =
  | { kind: 'app-deep-link'; href: string }
  | { kind: 'external'; href: string }
  | { kind: 'unopenable'; href: string }
  | { kind: 'unsupported'; href: string; resolvedPath: string | null; fragment: string | null }
  | {
      kind: 'known-document';
      href: string;
      targetDocumentId: string;
      targetProjectId: string | null;
      fragment: string | null;
    }
  | { kind: 'local-addable'; href: string; resolvedPath: string; fragment: string | null }
  | { kind: 'github-missing-import'; href: string; resolvedPath: string; fragment: string | null }
  | { kind: 'missing-local'; href: string; fragment: string | null };

export type ReaderLinkDialogIntent = Extract<
  ReaderLinkIntent,
  { kind: 'known-document' | 'local-addable' | 'github-missing-import' | 'missing-local' }
>;

export type ReaderLinkDialogMode = ReaderLinkDialogIntent['kind'];

export interface ReaderLinkResolutionContext {
  activeDocumentId: string | null;
  /** Where the shown document comes from; decides whether an unresolved path is a local file or a repository path. */
  activeDocumentSourceType?: DocumentSourceType | null;
  resolveDocumentLink: (documentId: string, href: string) => Promise<DesktopDocumentServiceLinkResolution>;
}

export interface ReaderLinkHandlers extends ReaderLinkResolutionContext {
  openDocument: (documentId: string, options: { preferredProjectId: string | null; anchor: string | null }) => unknown;
  openExternal: (href: string) => unknown;
  openAppDeepLink?: (href: string) => unknown;
  handleUnopenableLink?: (href: string) => unknown;
  handleResolvedIntent?: (intent: ReaderLinkDialogIntent) => unknown;
  fallbackToBrowser?: (intent: Extract<ReaderLinkIntent, { kind: 'unsupported' }>) => unknown;
}

function classifyUnresolvedLocal(
  href: string,
  resolution: DesktopDocumentServiceLinkResolution,
  sourceType: DocumentSourceType | null | undefined,
): ReaderLinkIntent {
  const { resolvedPath, fragment } = resolution;
  if (!resolvedPath) return { kind: 'missing-local', href, fragment };
  // The document's own source says what kind of path the host resolved; the leading "/" only decides
  // when the renderer does not know the source.
  const isLocal = sourceType ? sourceType === 'local_file' : resolvedPath.startsWith('/');
  return isLocal
    ? { kind: 'local-addable', href, resolvedPath, fragment }
    : { kind: 'github-missing-import', href, resolvedPath, fragment };
}

export async function resolveReaderLinkIntent(
  href: string,
  context: ReaderLinkResolutionContext,
): Promise<ReaderLinkIntent> {
  if (isAppDeepLinkNamespace(href)) return { kind: 'app-deep-link', href };
  if (isReaderExternalNavigationUrl(href)) return { kind: 'external', href };
  if (isUnopenableRootPath(href)) return { kind: 'unopenable', href };
  if (!context.activeDocumentId) return { kind: 'unsupported', href, resolvedPath: null, fragment: null };

  const resolution = await context.resolveDocumentLink(context.activeDocumentId, href);
  if (resolution.kind === 'known-document' && resolution.targetDocumentId) {
    return {
      kind: 'known-document',
      href,
      targetDocumentId: resolution.targetDocumentId,
      targetProjectId: resolution.targetProjectId,
      fragment: resolution.fragment,
    };
  }
  if (resolution.kind === 'unresolved-local') {
    return classifyUnresolvedLocal(href, resolution, context.activeDocumentSourceType);
  }
  return { kind: 'unsupported', href, resolvedPath: resolution.resolvedPath, fragment: resolution.fragment };
}

export async function dispatchReaderLinkIntent(href: string, handlers: ReaderLinkHandlers): Promise<ReaderLinkIntent> {
  const intent = await resolveReaderLinkIntent(href, handlers);
  switch (intent.kind) {
    case 'app-deep-link':
      await handlers.openAppDeepLink?.(intent.href);
      break;
    case 'external':
      await handlers.openExternal(intent.href);
      break;
    case 'unopenable':
      await handlers.handleUnopenableLink?.(intent.href);
      break;
    case 'known-document':
      if (handlers.handleResolvedIntent) await handlers.handleResolvedIntent(intent);
      else void handlers.openDocument(intent.targetDocumentId, {
        preferredProjectId: intent.targetProjectId,
        anchor: intent.fragment,
      });
      break;
    case 'local-addable':
    case 'github-missing-import':
    case 'missing-local':
      await handlers.handleResolvedIntent?.(intent);
      break;
    case 'unsupported':
      await handlers.fallbackToBrowser?.(intent);
      break;
  }
  return intent;
}
