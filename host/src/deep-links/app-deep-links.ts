/*
 * Resolves app links to a document and project, and delivers them one by one to a window once it
 * is ready. Resolution only looks things up and returns either a payload or an error to show. The
 * queue holds plain URLs and resolves each just before sending, so the answer reflects the library
 * at that moment. A gate tracks the target window and its readiness; enqueuing a link or marking
 * the window ready starts the delivery loop.
 */
import { parseAppDeepLink } from '@qorl/domain';
import type { DeepLinkError, DeepLinkErrorCode, DeepLinkOpenPayload } from '@qorl/types';
import { createDeliveryGate } from './delivery-gate.ts';
import type { DispatchWindow } from './delivery-gate.ts';
import { deepLinkLog } from './logs.ts';

export type { DeepLinkError, DeepLinkErrorCode, DeepLinkOpenPayload };

export type DeepLinkResolution = { ok: true; payload: DeepLinkOpenPayload } | { ok: false; error: DeepLinkError };

const deepLinkErrorMessages: Record<DeepLinkErrorCode, string> = {
  INVALID_DEEP_LINK: 'Qorl could not understand this link.',
  DOCUMENT_NOT_FOUND: 'This Qorl document is no longer available.',
  PROJECT_CONTEXT_UNAVAILABLE: 'This document is no longer available in the requested Qorl project.',
};

export interface DeepLinkRepositories {
  documents: { getById(documentId: string): unknown };
  projects: { getById(projectId: string): unknown; list(): Array<{ id: string }> };
  projectDocuments: { exists(projectId: string, documentId: string): boolean };
}

/** Reads only, so a link that cannot be opened never disturbs what the reader shows. */
export function resolveDesktopAppDeepLink(options: { url: string; repositories: DeepLinkRepositories }): DeepLinkResolution {
  const { url, repositories } = options;
  const fail = (code: DeepLinkErrorCode, projectId: string | null, documentId: string | null): DeepLinkResolution => ({
    ok: false,
    error: { code, message: deepLinkErrorMessages[code], url, projectId, documentId },
  });

  const link = parseAppDeepLink(url);
  if (!link) return fail('INVALID_DEEP_LINK', null, null);
  const { documentId, projectId } = link;
  if (!repositories.documents.getById(documentId)) return fail('DOCUMENT_NOT_FOUND', projectId, documentId);

  // The project must exist and still hold the document; a link to a known project that lost the
  // document falls through to the search.
  const linkProjectHolds =
    projectId !== null &&
    Boolean(repositories.projects.getById(projectId)) &&
    repositories.projectDocuments.exists(projectId, documentId);
  // With d1 held by p2 and p3, a link naming p3 stays there, while one naming p1 opens in p2, the
  // first match in list order.
  const preferredProjectId = linkProjectHolds
    ? projectId
    : repositories.projects.list().find((project) => repositories.projectDocuments.exists(project.id, documentId))?.id;
  if (!preferredProjectId) return fail('PROJECT_CONTEXT_UNAVAILABLE', projectId, documentId);

  return { ok: true, payload: { documentId, preferredProjectId, pane: link.pane, anchor: link.anchor, url } };
}

export interface DeepLinkDispatchQueueOptions<W extends DispatchWindow> {
  resolveDeepLink: (url: string) => DeepLinkResolution | Promise<DeepLinkResolution>;
  dispatchOpen: (window: W, payload: DeepLinkOpenPayload) => unknown;
  dispatchError: (window: W, error: DeepLinkError) => unknown;
  focusWindow?: (window: W) => unknown;
  /** A storage error while resolving or a failed send drops that one link. */
  onDeliveryError?: (error: unknown, url: string) => void;
}

export type DesktopDeepLinkDispatchQueue<W extends DispatchWindow> = ReturnType<typeof createDesktopDeepLinkDispatchQueue<W>>;

export function createDesktopDeepLinkDispatchQueue<W extends DispatchWindow>(options: DeepLinkDispatchQueueOptions<W>) {
  const focusWindow = options.focusWindow ?? (() => {});
  const onDeliveryError =
    options.onDeliveryError ??
    ((error: unknown, url: string) => deepLinkLog.error(`Failed to deliver the deep link ${url}.`, error));
  // URLs in arrival order; one leaves the list only when its own delivery begins.
  const pending: string[] = [];
  const gate = createDeliveryGate<W>();
  // Keeps a single loop running, so links go out in order and never side by side. It is set before
  // the first await, so a second call cannot slip in.
  let delivering = false;

  // Asked again before each link, so when the gate closes midway the rest stay queued.
  const canDeliver = (): boolean => gate.isOpen() && pending.length > 0;

  async function runDelivery(): Promise<void> {
    if (delivering || !canDeliver()) return;
    delivering = true;
    let url = '';
    try {
      while (canDeliver()) {
        // Read anew for each link, so after a change of window the next link goes to the new
        // target.
        const window = gate.target()!;
        url = pending.shift()!;
        if (url === '') continue;
        // Focus comes before resolving, so the window is brought up for errors as well.
        await focusWindow(window);
        const resolution = await options.resolveDeepLink(url);
        if (resolution.ok) await options.dispatchOpen(window, resolution.payload);
        else await options.dispatchError(window, resolution.error);
      }
    } catch (error) {
      // The failed link is dropped; the ones behind it wait for the next enqueue or ready mark.
      onDeliveryError(error, url);
    } finally {
      // Reset after a failure too, or no later link would ever be delivered.
      delivering = false;
    }
  }

  return {
    enqueue(url: string): void {
      pending.push(url);
      void runDelivery();
    },
    setWindow: gate.setWindow,
    clearWindow: gate.clearWindow,
    markRendererReady(window: W): void {
      if (gate.markRendererReady(window)) void runDelivery();
    },
  };
}
