/*
 * Covers three ways of acting on a reader pane: dropping a file from outside, pointing a document
 * at its local file again, and picking an item in the context menu. The composables and functions
 * are called directly, without a mounted component, with mocks for their callbacks. Drop and
 * relink tests read the returned refs after each step, and the menu tests check which handler an
 * action reaches and what happens when that handler rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContextMenuAction, LocalRelinkResult } from '@qorl/types';
import { makeReadResult } from '../../test-support/document-fixtures.ts';
import { handleReaderContextMenuAction, selectAllContent, type ReaderMenuActionHandlers } from './reader-context-menu-actions.ts';
import { useExternalFileDrop } from './use-external-file-drop.ts';
import { describeLocalRelinkError, useLocalRelink } from './use-local-relink.ts';

/**
 * A plain object with just the fields a drop needs. `dropEffect` starts as `none`, so a change to
 * `copy` can be seen.
 */
function drag(types: string[], files: File[] = []) {
  return {
    dataTransfer: { types, files, dropEffect: 'none' } as unknown as DataTransfer,
    preventDefault: vi.fn(),
  };
}

describe('useExternalFileDrop', () => {
  const fileA = new File(['# a'], 'a.md');
  const fileB = new File(['# b'], 'b.md');

  it('keeps the overlay while the pointer crosses children, and opens only the first dropped file', () => {
    const onFile = vi.fn();
    const drop = useExternalFileDrop({ canResolveDroppedProjectFiles: () => true, onFile });
    // Entering a child fires a second enter before the leave of the element just left. Two enters
    // and one leave therefore still mean the pointer is inside, and the overlay has to stay.
    drop.onDragEnter(drag(['Files']));
    drop.onDragEnter(drag(['Files']));
    drop.onDragLeave();
    expect(drop.isExternalDropActive.value).toBe(true);
    // Three files are dropped, yet the callback must run exactly once, with the first.
    const event = drag(['Files'], [fileA, fileB, fileB]);
    drop.onDragOver(event);
    expect(event.dataTransfer.dropEffect).toBe('copy');
    drop.onDrop(event);
    expect(onFile).toHaveBeenCalledExactlyOnceWith(fileA);
    // The drop ends the drag although one enter was never matched by a leave.
    expect(drop.isExternalDropActive.value).toBe(false);
  });

  it.each([
    { name: 'a drag without files', canResolve: true, types: ['text/plain'] },
    { name: 'a shell that cannot resolve dropped files', canResolve: false, types: ['Files'] },
  ])('takes no part in $name', ({ canResolve, types }) => {
    const onFile = vi.fn();
    const drop = useExternalFileDrop({ canResolveDroppedProjectFiles: () => canResolve, onFile });
    // The file is present in both rows, so what keeps it from opening is the missing `Files` type
    // in one and the shell's answer in the other.
    const event = drag(types, [fileA]);
    drop.onDragEnter(event);
    drop.onDrop(event);
    expect(drop.isExternalDropActive.value).toBe(false);
    // Leaving the event alone lets other handlers, or the default, deal with the drag.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(onFile).not.toHaveBeenCalled();
  });
});

describe('useLocalRelink', () => {
  // Shows the parameters in the result, so a test can check the file name passed to a message as
  // well as its key.
  const t = (key: string, params?: Record<string, unknown>) => (params ? `${key}:${JSON.stringify(params)}` : key);
  const read = makeReadResult('doc-1');

  function setup(answer: () => Promise<LocalRelinkResult>) {
    const onRelinked = vi.fn();
    const logError = vi.fn();
    const relink = useLocalRelink({
      activeProjectId: () => 'p-1',
      activeDocumentId: () => 'doc-1',
      displayName: () => 'notes.md',
      rebindLocalProjectDocument: answer,
      onRelinked,
      t,
      log: { error: logError },
    });
    // Opened here so that each case starts from an open dialog, and one expected to stay open is
    // not merely one that was never opened.
    relink.open();
    return { relink, onRelinked, logError };
  }

  // Only a relinked file closes the dialog and reports back. A cancelled picker is a success with
  // a null value: it changes nothing and shows no error.
  it.each<{ name: string; answer: () => Promise<LocalRelinkResult>; open: boolean; error: string | null; relinked: boolean }>([
    { name: 'a cancelled picker', answer: async () => ({ ok: true, value: null }), open: true, error: null, relinked: false },
    { name: 'a relinked file', answer: async () => ({ ok: true, value: read }), open: false, error: null, relinked: true },
    {
      name: 'a file of another name',
      // The message for this code names the expected file, `notes.md`, taken from `displayName`.
      answer: async () => ({ ok: false, code: 'name_mismatch' }),
      open: true,
      error: 'reader.localRelink.errors.nameMismatch:{"file":"notes.md"}',
      relinked: false,
    },
    {
      name: 'a thrown failure',
      // Thrown instead of returned, to show that an exception ends in the general message and not
      // in a rejected promise.
      answer: async () => {
        throw new Error('picker crashed');
      },
      open: true,
      error: 'reader.localRelink.errors.generic',
      relinked: false,
    },
  ])('handles $name', async ({ answer, open, error, relinked }) => {
    const { relink, onRelinked } = setup(answer);
    await relink.relinkLocalDocument();
    expect(relink.isOpen.value).toBe(open);
    expect(relink.errorText.value).toBe(error);
    expect(onRelinked).toHaveBeenCalledTimes(relinked ? 1 : 0);
    // Checked for each outcome, the thrown one included, since a flag left on would block the next
    // attempt.
    expect(relink.isSelecting.value).toBe(false);
  });

  it('runs one picker at a time and cannot be closed while it is open', async () => {
    // Keeps the picker pending until the test resolves it. A second picker would overwrite
    // `finish`, the first promise would then stay open, and the test would hang at its await.
    let finish!: (value: LocalRelinkResult) => void;
    const { relink } = setup(() => new Promise((resolve) => (finish = resolve)));
    const first = relink.relinkLocalDocument();
    void relink.relinkLocalDocument();
    // Ignored while the picker is pending; the same call takes effect further down, once it has
    // finished.
    relink.close();
    expect(relink.isOpen.value).toBe(true);
    finish({ ok: true, value: null });
    await first;
    relink.close();
    expect(relink.isOpen.value).toBe(false);
  });

  // Two codes have a text of their own, while `document_not_found` stands for those that share the
  // general one.
  it.each([
    ['unsupported_document', 'reader.localRelink.errors.notMarkdown'],
    ['already_linked', 'reader.localRelink.errors.alreadyLinked'],
    ['document_not_found', 'reader.localRelink.errors.generic'],
  ])('describes %s', (code, key) => {
    // No file name is given, and the translator then returns the bare key.
    expect(describeLocalRelinkError(code, null, t)).toBe(key);
  });
});

describe('handleReaderContextMenuAction', () => {
  function handlers(): ReaderMenuActionHandlers & Record<string, unknown> {
    return {
      selectAll: vi.fn(),
      openSearch: vi.fn(),
      createHighlightFromPendingSelection: vi.fn(async () => undefined),
      copyHighlightForAi: vi.fn(),
      copyPendingSelectionForAi: vi.fn(),
      deleteDocumentHighlight: vi.fn(async () => undefined),
      createCommentFromSelection: vi.fn(),
      copyCommentForAi: vi.fn(),
      viewComments: vi.fn(),
      log: { reportFailure: vi.fn() },
    };
  }

  // Each row gives an action, the handler it must reach and that handler's arguments. The comment
  // ids are nested once more because `viewComments` takes the whole list as a single argument.
  it.each([
    [{ scope: 'reader', paneId: 'primary', action: 'search-in-document', selectionText: 'word' }, 'openSearch', ['word']],
    [{ scope: 'reader', paneId: 'primary', action: 'remove-highlight', highlightId: 'h-1' }, 'deleteDocumentHighlight', ['h-1']],
    [{ scope: 'reader', paneId: 'primary', action: 'view-comments', commentIds: ['c-1', 'c-2'] }, 'viewComments', [['c-1', 'c-2']]],
    [{ scope: 'reader', paneId: 'primary', action: 'copy-comment-for-ai', commentId: 'c-1' }, 'copyCommentForAi', ['c-1']],
  ] as Array<[ContextMenuAction, string, unknown[]]>)('routes %o', (action, handler, args) => {
    const h = handlers();
    handleReaderContextMenuAction(action, 'primary', h);
    expect(h[handler]).toHaveBeenCalledWith(...args);
  });

  // These two handlers return promises that the menu action does not hand back, so a rejection has
  // to be reported through the log, with a text naming the operation.
  it.each([
    [{ scope: 'reader', paneId: 'primary', action: 'create-highlight' }, 'createHighlightFromPendingSelection', 'Creating a highlight'],
    [{ scope: 'reader', paneId: 'primary', action: 'remove-highlight', highlightId: 'h-1' }, 'deleteDocumentHighlight', 'Removing a highlight'],
  ] as Array<[ContextMenuAction, string, string]>)('logs a refused %o', async (action, handler, operation) => {
    const h = handlers();
    const refusal = new Error('refused');
    // Replaced after the set is built, so the handler under test is the only one that rejects.
    h[handler] = vi.fn(async () => Promise.reject(refusal));
    handleReaderContextMenuAction(action, 'primary', h);
    // The rejection is handled in a later microtask, after the action call has returned, so the
    // check has to wait for it.
    await vi.waitFor(() => expect(h.log!.reportFailure).toHaveBeenCalledWith(operation, refusal));
  });

  // A pick is taken only when both its scope and its pane fit. The second action names the right
  // pane but belongs to the sidebar.
  it('ignores picks of the other pane and of the sidebar', () => {
    const h = handlers();
    handleReaderContextMenuAction({ scope: 'reader', paneId: 'secondary', action: 'select-all' }, 'primary', h);
    handleReaderContextMenuAction({ scope: 'sidebar-file', action: 'open-in-pane', projectId: 'p', documentId: 'd', paneId: 'primary' }, 'primary', h);
    expect(h.selectAll).not.toHaveBeenCalled();
  });

  it('selects the whole content, replacing the selection', () => {
    // The paragraph outside the container shows that the selection stops at the content's edge.
    document.body.innerHTML = '<p id="out">outside</p><div id="content"><p>one</p><p>two</p></div>';
    selectAllContent(document.getElementById('content')!);
    // The text of both paragraphs is joined without a break in this test's DOM, and `outside` is
    // absent.
    expect(document.getSelection()!.toString()).toBe('onetwo');
  });
});
