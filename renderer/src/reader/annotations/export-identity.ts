import type { ProjectFile, TransientSessionReadResult } from '@qorl/types';
import { getFileSourceLabel } from '../../rules/project-sources.ts';

/** Who an AI prompt's header names: a library document, or an unsaved session. */
export type AiExportIdentity =
  | { kind: 'document'; fileName: string; projectName: string | null; sourceLabel: string | null; documentId: string }
  | { kind: 'session'; fileName: string; projectName: null; sourceLabel: string | null; sessionId: string };

/** Who the AI prompt says the text comes from: the pane's title and what it knows of the source. */
export function buildAiExportIdentity(input: {
  fileName: string | null;
  documentId: string | null;
  document: Pick<ProjectFile, 'sourceProvider'> | null;
  projectName: string | null;
  session: Pick<TransientSessionReadResult, 'sessionId' | 'origin' | 'sourceLabel' | 'sourceApp'> | null;
  localFileLabel: string;
}): AiExportIdentity | null {
  const { fileName, session } = input;
  if (!fileName) return null;
  if (session) {
    const sourceLabel = session.origin === 'local-file' ? input.localFileLabel : (session.sourceLabel ?? session.sourceApp ?? null);
    return { kind: 'session', fileName, projectName: null, sourceLabel, sessionId: session.sessionId };
  }
  if (!input.documentId) return null;
  return { kind: 'document', fileName, projectName: input.projectName, sourceLabel: getFileSourceLabel(input.document), documentId: input.documentId };
}
