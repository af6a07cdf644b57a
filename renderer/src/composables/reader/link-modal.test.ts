/*
 * Checks the file label and the link dialog's whole course: opening it with an intent, choosing a
 * project, importing, resolving the link again and opening the document. The host calls are mocks
 * handed in as options, so each test sets one answer and reads the dialog's refs afterwards.
 * Besides the successful path, the cases fix which outcomes close the dialog, which leave it open,
 * and which leave an error code.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildReaderLinkFileLabel, useReaderLinkModal, type ReaderLinkModalOptions } from './link-modal.ts';
import type { ReaderLinkDialogIntent } from '../../reader/links/link-intent.ts';

/**
 * The one intent kind that leads to an import. Its href is what gets imported and labelled, here
 * as `b.md`.
 */
const localIntent: ReaderLinkDialogIntent = {
  kind: 'local-addable',
  href: 'notes/b.md#part',
  resolvedPath: '/home/a/notes/b.md',
  fragment: 'part',
};

function setup(overrides: Partial<ReaderLinkModalOptions> = {}) {
  // The defaults describe a successful import: a project is preselected, the host accepts, and the
  // link then resolves to `doc-new`. Each test overrides only the step it wants to fail.
  const options = {
    resolveDefaultProjectId: vi.fn(() => 'p-local'),
    resolveTargetProjectId: vi.fn(() => null),
    openDocumentInPane: vi.fn(),
    addResolvedDocumentLinkToProject: vi.fn(async () => ({ ok: true as const, value: {} })),
    resolveDocumentLink: vi.fn(),
    resolveReaderLinkIntentImpl: vi.fn(async () => ({
      kind: 'known-document' as const,
      href: 'notes/b.md#part',
      targetDocumentId: 'doc-new',
      targetProjectId: 'p-local',
      fragment: 'part',
    })),
    log: { error: vi.fn() },
    ...overrides,
  };
  return { options, modal: useReaderLinkModal(options) };
}

describe('buildReaderLinkFileLabel', () => {
  // The last two rows are the edge cases. `?x` has an empty path once its query is cut, so the
  // fallback name is used, and a broken percent sequence is shown undecoded instead of throwing.
  it.each([
    ['docs/guide.md?x=1#intro', 'guide.md'],
    ['notes/caf%C3%A9.md', 'café.md'],
    ['?x', 'Markdown file'],
    ['bad%E0%A4%A.md', 'bad%E0%A4%A.md'],
  ])('labels %s as %s', (href, label) => {
    expect(buildReaderLinkFileLabel(href)).toBe(label);
  });
});

describe('useReaderLinkModal', () => {
  it('imports a local file into the chosen project once, then opens it at its fragment', async () => {
    const { options, modal } = setup();
    modal.openReaderLinkModal('primary', 'doc-1', localIntent);
    expect(modal.readerLinkModalSelectedProjectId.value).toBe('p-local');
    expect(modal.readerLinkModalFileLabel.value).toBe('b.md');

    // Both calls start before either is awaited. The first sets the submitting flag synchronously,
    // so the second returns at once and the import runs a single time.
    const first = modal.openReaderLinkIntentInPane('secondary');
    const second = modal.openReaderLinkIntentInPane('secondary');
    await Promise.all([first, second]);

    expect(options.addResolvedDocumentLinkToProject).toHaveBeenCalledTimes(1);
    expect(options.addResolvedDocumentLinkToProject).toHaveBeenCalledWith('p-local', 'doc-1', 'notes/b.md#part');
    // `resolveTargetProjectId` answers null in the defaults, so the project chosen for the import
    // is the preferred one.
    expect(options.openDocumentInPane).toHaveBeenCalledWith('secondary', 'doc-new', { preferredProjectId: 'p-local', anchor: 'part' });
    expect(modal.isReaderLinkModalOpen.value).toBe(false);
  });

  // A refusal is an ordinary answer, not an exception: its own code is shown and the submitting
  // flag is cleared, so the user can try again.
  it('keeps the dialog open with the failure code when the host refuses the import', async () => {
    const { modal } = setup({
      addResolvedDocumentLinkToProject: vi.fn(async () => ({ ok: false as const, code: 'link_import_failed' })),
    });
    modal.openReaderLinkModal('primary', 'doc-1', localIntent);
    await modal.openReaderLinkIntentInPane('primary');
    expect(modal.isReaderLinkModalOpen.value).toBe(true);
    expect(modal.readerLinkModalErrorCode.value).toBe('link_import_failed');
    expect(modal.isReaderLinkModalSubmitting.value).toBe(false);
  });

  it('turns a thrown failure into the import error and logs it', async () => {
    const { options, modal } = setup({
      addResolvedDocumentLinkToProject: vi.fn(async () => {
        // The thrown message goes to the log only; the dialog shows the general import code.
        throw new Error('gone');
      }),
    });
    modal.openReaderLinkModal('primary', 'doc-1', localIntent);
    await modal.openReaderLinkIntentInPane('primary');
    expect(modal.readerLinkModalErrorCode.value).toBe('link_import_failed');
    expect(options.log.error).toHaveBeenCalledWith('Failed to import a linked local Markdown file.', expect.any(Error));
  });

  it('logs and stays open when the imported link is still not a library document', async () => {
    // The import itself succeeds here, and only the second resolution gives an unexpected kind.
    const { options, modal } = setup({
      resolveReaderLinkIntentImpl: vi.fn(async () => ({ kind: 'missing-local' as const, href: 'x.md', fragment: null })),
    });
    modal.openReaderLinkModal('primary', 'doc-1', localIntent);
    await modal.openReaderLinkIntentInPane('primary');
    expect(options.log.error).toHaveBeenCalledWith(
      'Expected a known document after importing a linked local markdown file.',
      expect.objectContaining({ kind: 'missing-local' }),
    );
    expect(modal.isReaderLinkModalOpen.value).toBe(true);
    // This outcome is logged without an error code, unlike a refused or a thrown import.
    expect(modal.readerLinkModalErrorCode.value).toBeNull();
  });

  // Without a project the dialog stays open, since one can still be chosen. Without a source
  // document there is nothing to import against, so it closes.
  it.each([
    { name: 'no project is selected', defaultProject: null, activeDocumentId: 'doc-1', open: true },
    { name: 'the source document is gone', defaultProject: 'p-local', activeDocumentId: null, open: false },
  ])('imports nothing when $name', async ({ defaultProject, activeDocumentId, open }) => {
    const { options, modal } = setup({ resolveDefaultProjectId: vi.fn(() => defaultProject) });
    modal.openReaderLinkModal('primary', activeDocumentId, localIntent);
    await modal.openReaderLinkIntentInPane('primary');
    expect(options.addResolvedDocumentLinkToProject).not.toHaveBeenCalled();
    expect(modal.isReaderLinkModalOpen.value).toBe(open);
  });

  it('opens a known document in the chosen pane and ignores the kinds it cannot open', async () => {
    const { options, modal } = setup({ resolveTargetProjectId: vi.fn(() => 'p-shared') });
    modal.openReaderLinkModal('primary', 'doc-1', { kind: 'missing-local', href: 'gone.md', fragment: null });
    // A default project is looked up only for a `local-addable` intent, so this stays null
    // although the mock would answer `p-local`.
    expect(modal.readerLinkModalSelectedProjectId.value).toBeNull();
    await modal.openReaderLinkIntentInPane('primary');
    expect(options.openDocumentInPane).not.toHaveBeenCalled();

    modal.openReaderLinkModal('primary', 'doc-1', {
      kind: 'known-document',
      href: 'b.md',
      targetDocumentId: 'doc-2',
      targetProjectId: 'p-2',
      fragment: null,
    });
    await modal.openReaderLinkIntentInPane('primary');
    // For a known document the project comes from `resolveTargetProjectId`, here `p-shared`, and
    // not from the intent's own `p-2`.
    expect(options.openDocumentInPane).toHaveBeenCalledWith('primary', 'doc-2', { preferredProjectId: 'p-shared', anchor: null });
    expect(modal.isReaderLinkModalOpen.value).toBe(false);
  });
});
