// Document records for renderer tests: reads, read positions, highlights and temporary sessions; each field overridable.
import type {
  DesktopDocumentServiceReadResult,
  DocumentAnchorInput,
  DocumentHighlight,
  DocumentReadPosition,
  TransientSessionReadResult,
} from '@qorl/types';

/** A local document read in full, its text a heading of its id; override what the case is about. */
export function makeReadResult(documentId: string, overrides: Partial<DesktopDocumentServiceReadResult> = {}): DesktopDocumentServiceReadResult {
  return {
    documentId,
    displayName: `${documentId}.md`,
    sourceType: 'local_file',
    absolutePath: `/notes/${documentId}.md`,
    availability: 'available',
    localBindingState: 'available',
    remoteSnapshotState: 'none',
    contentFingerprint: `fp-${documentId}`,
    markdown: `# ${documentId}`,
    bodyMarkdown: `# ${documentId}`,
    frontmatter: null,
    frontmatterWarning: null,
    contentSource: 'local_file',
    contentSyncState: 'none',
    contentSyncDetail: 'none',
    syncConflict: null,
    fallback: null,
    errorCode: null,
    ...overrides,
  };
}

export function makeReadPosition(documentId: string, overrides: Partial<DocumentReadPosition> = {}): DocumentReadPosition {
  return { documentId, paneId: 'primary', contentFingerprint: `fp-${documentId}`, scrollTop: 0, updatedAt: '2026-01-01T00:00:00.000Z', ...overrides };
}

export function makeAnchor(overrides: Partial<DocumentAnchorInput> = {}): DocumentAnchorInput {
  return { bodyStartOffset: 0, bodyEndOffset: 1, exactText: 'a', prefixText: '', suffixText: '', contentFingerprintAtCreation: 'f', ...overrides };
}

export function makeHighlight(id: string, documentId: string, anchor: Partial<DocumentAnchorInput> = {}): DocumentHighlight {
  return { id, documentId, createdAt: '', updatedAt: '', ...makeAnchor(anchor) };
}

/** Generated Markdown not yet saved, which asks before it is closed; override what the case is about. */
export function makeTransientSession(sessionId: string, overrides: Partial<TransientSessionReadResult> = {}): TransientSessionReadResult {
  const markdown = overrides.markdown ?? 'Session text';
  return {
    sessionId,
    origin: 'generated',
    title: 'Draft',
    sourceApp: 'agent',
    sourceLabel: null,
    pane: 'primary',
    focus: true,
    isSaved: false,
    requiresCloseConfirmation: true,
    createdAt: '',
    updatedAt: '',
    savedAt: null,
    markdown,
    bodyMarkdown: markdown,
    frontmatter: null,
    frontmatterWarning: null,
    contentFingerprint: `fp-${sessionId}`,
    ...overrides,
  };
}
