/*
 * Holds the state of the dialog shown for a link in a document and carries out its choice. Opening
 * stores the intent with its source pane and document; confirming either opens a known document
 * directly or imports a local file, resolves the same href again and opens what it now points to.
 * Success closes the dialog, while a refused or failed import leaves it open with an error code.
 * One submitting flag covers both paths, so a second confirmation during the first does nothing.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { type ReaderPaneId, consoleLog, type Log } from '@qorl/domain';
import type { DesktopDocumentServiceLinkResolution } from '@qorl/types';
import { safeDecodeUriComponent } from '../../reader/links/anchors.ts';
import {
  resolveReaderLinkIntent,
  type ReaderLinkDialogIntent,
  type ReaderLinkIntent,
  type ReaderLinkResolutionContext,
} from '../../reader/links/link-intent.ts';

export interface ReaderLinkModalState {
  /**
   * The pane the link was followed in, which decides the default project. The document may open in
   * another pane, chosen on confirming.
   */
  sourcePaneId: ReaderPaneId;
  /**
   * The document holding the link, against which the href is imported and resolved. Null makes an
   * import impossible and closes the dialog.
   */
  activeDocumentId: string | null;
  intent: ReaderLinkDialogIntent;
}

/**
 * A refusal arrives as a value with a code; a rejected promise is handled separately and gets
 * `linkImportFailedCode`.
 */
export type ReaderLinkImportResult = { ok: true; value: unknown } | { ok: false; code: string };

export interface ReaderLinkModalOptions {
  resolveDefaultProjectId: (paneId: ReaderPaneId) => string | null;
  /**
   * Null means no preference: an import then falls back to the project it went into, and a known
   * document is opened with null.
   */
  resolveTargetProjectId: (state: ReaderLinkModalState, targetDocumentId: string) => string | null;
  openDocumentInPane: (
    paneId: ReaderPaneId,
    documentId: string,
    options: { preferredProjectId: string | null; anchor: string | null },
  ) => unknown;
  addResolvedDocumentLinkToProject: (
    projectId: string,
    sourceDocumentId: string,
    href: string,
  ) => Promise<ReaderLinkImportResult>;
  resolveDocumentLink: (documentId: string, href: string) => Promise<DesktopDocumentServiceLinkResolution>;
  resolveReaderLinkIntentImpl?: (href: string, context: ReaderLinkResolutionContext) => Promise<ReaderLinkIntent>;
  log?: Pick<Log, 'error'>;
}

export const linkImportFailedCode = 'link_import_failed';

/** The last path segment of an href, decoded, for the dialog's texts. */
export function buildReaderLinkFileLabel(href: string): string {
  // The fragment is cut before the query, so a question mark inside the fragment plays no part.
  // `docs/guide.md?x=1#intro` becomes `docs/guide.md`, and then `guide.md` as the last segment.
  const path = (href.split('#', 1)[0] ?? '').split('?', 1)[0] ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  // Empty segments are dropped, so `docs/` gives `docs`. With no segment left, the path itself is
  // kept, which is empty for an href such as `?x`.
  const last = segments.length > 0 ? segments[segments.length - 1]! : path;
  return safeDecodeUriComponent(last === '' ? 'Markdown file' : last);
}

export interface ReaderLinkModal {
  readerLinkModalState: Readonly<ShallowRef<ReaderLinkModalState | null>>;
  readerLinkModalSelectedProjectId: Readonly<Ref<string | null>>;
  readerLinkModalErrorCode: Readonly<Ref<string | null>>;
  isReaderLinkModalSubmitting: Readonly<Ref<boolean>>;
  isReaderLinkModalOpen: ComputedRef<boolean>;
  readerLinkModalFileLabel: ComputedRef<string>;
  openReaderLinkModal: (sourcePaneId: ReaderPaneId, activeDocumentId: string | null, intent: ReaderLinkDialogIntent) => void;
  closeReaderLinkModal: () => void;
  handleReaderLinkModalProjectSelection: (projectId: string | null) => void;
  openReaderLinkIntentInPane: (targetPaneId: ReaderPaneId) => Promise<void>;
}

export function useReaderLinkModal(options: ReaderLinkModalOptions): ReaderLinkModal {
  const resolveIntent = options.resolveReaderLinkIntentImpl ?? resolveReaderLinkIntent;
  const log = options.log ?? consoleLog;

  // Shallow is enough because the state is replaced as a whole and its fields are not changed in
  // place.
  const state = shallowRef<ReaderLinkModalState | null>(null);
  const selectedProjectId = ref<string | null>(null);
  const errorCode = ref<string | null>(null);
  const submitting = ref(false);

  function closeReaderLinkModal() {
    state.value = null;
    selectedProjectId.value = null;
    errorCode.value = null;
    submitting.value = false;
  }

  function openReaderLinkModal(sourcePaneId: ReaderPaneId, activeDocumentId: string | null, intent: ReaderLinkDialogIntent) {
    state.value = { sourcePaneId, activeDocumentId, intent };
    // Set on each opening, so a project chosen for an earlier link does not carry over to this
    // one.
    selectedProjectId.value = intent.kind === 'local-addable' ? options.resolveDefaultProjectId(sourcePaneId) : null;
    errorCode.value = null;
  }

  async function importAndOpen(current: ReaderLinkModalState, targetPaneId: ReaderPaneId) {
    const projectId = selectedProjectId.value;
    // With no project chosen the dialog simply stays open, without an error code.
    if (!projectId) return;
    if (!current.activeDocumentId) {
      closeReaderLinkModal();
      return;
    }
    const result = await options.addResolvedDocumentLinkToProject(projectId, current.activeDocumentId, current.intent.href);
    if (!result.ok) {
      errorCode.value = result.code;
      return;
    }
    // The intent held by the dialog dates from before the import and names no document. Resolving
    // the same href again yields the id of the document that was added.
    const next = await resolveIntent(current.intent.href, {
      activeDocumentId: current.activeDocumentId,
      resolveDocumentLink: options.resolveDocumentLink,
    });
    if (next.kind !== 'known-document') {
      log.error('Expected a known document after importing a linked local markdown file.', next);
      return;
    }
    // Awaited before closing, so a rejected opening reaches the caller's catch while the dialog is
    // still there to show the code.
    await options.openDocumentInPane(targetPaneId, next.targetDocumentId, {
      preferredProjectId: options.resolveTargetProjectId(current, next.targetDocumentId) ?? projectId,
      anchor: next.fragment,
    });
    closeReaderLinkModal();
  }

  async function openReaderLinkIntentInPane(targetPaneId: ReaderPaneId) {
    const current = state.value;
    // The flag is set below before the first await, so two quick confirmations cannot both get
    // past this check.
    if (!current || submitting.value) return;
    const { intent } = current;
    // These two kinds have nothing to open or import. Returning before the flag is set leaves the
    // dialog unchanged.
    if (intent.kind === 'github-missing-import' || intent.kind === 'missing-local') return;
    submitting.value = true;
    errorCode.value = null;
    try {
      // The check above and this branch leave only `local-addable` for the import.
      if (intent.kind === 'known-document') {
        await options.openDocumentInPane(targetPaneId, intent.targetDocumentId, {
          preferredProjectId: options.resolveTargetProjectId(current, intent.targetDocumentId),
          anchor: intent.fragment,
        });
        closeReaderLinkModal();
      } else {
        await importAndOpen(current, targetPaneId);
      }
    } catch (error) {
      log.error('Failed to import a linked local Markdown file.', error);
      errorCode.value = linkImportFailedCode;
    } finally {
      // Also runs after the early returns inside `importAndOpen`, so a dialog left open accepts
      // another attempt.
      submitting.value = false;
    }
  }

  return {
    readerLinkModalState: state,
    readerLinkModalSelectedProjectId: selectedProjectId,
    readerLinkModalErrorCode: errorCode,
    isReaderLinkModalSubmitting: submitting,
    isReaderLinkModalOpen: computed(() => state.value !== null),
    readerLinkModalFileLabel: computed(() => (state.value ? buildReaderLinkFileLabel(state.value.intent.href) : '')),
    openReaderLinkModal,
    closeReaderLinkModal,
    handleReaderLinkModalProjectSelection: (projectId) => {
      selectedProjectId.value = projectId;
    },
    openReaderLinkIntentInPane,
  };
}
