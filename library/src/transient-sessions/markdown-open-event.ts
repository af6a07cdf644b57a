/*
 * Maps an open target to a desktop event, passing pane on as paneId; only a project document
 * carries the request to refresh if it is already active.
 */
import type { DesktopMarkdownOpenEvent } from '@qorl/types';
import type { LocalMarkdownOpenTarget } from '../local-markdown-opener/local-markdown-session-opener.ts';

export function createDesktopMarkdownOpenEvent(target: LocalMarkdownOpenTarget): DesktopMarkdownOpenEvent {
  if (target.kind === 'project-document') {
    return { kind: 'project-document', documentId: target.documentId, paneId: target.pane, focus: target.focus, refreshIfActive: true };
  }
  return { kind: 'transient-session', sessionId: target.sessionId, paneId: target.pane, focus: target.focus };
}
