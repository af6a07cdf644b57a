/*
 * Checks how a link in a reader pane leads to the dialog, to an opened document or to a notice.
 * Each test fixes the host's answer for a link through setup, then follows one either by a made-up
 * click or by the menu action. The results are read from the dialog's state and from the mocked
 * inputs. Only the desktop API and the inputs are faked; the link handling and the dialog are the
 * real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopDocumentServiceLinkResolution } from '@qorl/types';
import { useReaderLinkFollowing, type ReaderLinkFollowingInputs } from './reader-link-following.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { makeFile } from '../../test-support/library-fixtures.ts';

/**
 * Starts from an answer that resolves to nothing, so a test names just the fields its case depends
 * on.
 */
function answer(fields: Partial<DesktopDocumentServiceLinkResolution>): DesktopDocumentServiceLinkResolution {
  return { kind: 'unsupported', href: '', targetDocumentId: null, targetProjectId: null, resolvedPath: null, fragment: null, ...fields };
}

/**
 * Every link gets the same resolution, whatever its href. The pane shows doc-1 in project p-1,
 * which lists doc-2.
 */
function setup(resolution: DesktopDocumentServiceLinkResolution) {
  const inputs = {
    desktop: createFakeDesktopApi({ answers: { resolveDocumentLink: () => resolution } }),
    requestDocumentOpen: vi.fn(),
    paneDocument: () => ({ documentId: 'doc-1', projectId: 'p-1', sourceType: 'local_file' as const }),
    paneLocalProjectId: () => 'p-1',
    localProjectOptions: () => [{ id: 'p-1', name: 'Notes' }],
    projectFiles: () => [makeFile('p-1', 'doc-2')],
    addResolvedDocumentLinkToProject: vi.fn(async () => ({ ok: true as const, value: {} })),
    notifyUnopenable: vi.fn(),
  } satisfies ReaderLinkFollowingInputs;
  return { inputs, following: useReaderLinkFollowing(inputs) };
}

/**
 * The event is not dispatched, so its target would be null; it is defined by hand as the anchor.
 * The handler's result is returned for the test to await.
 */
function click(following: ReturnType<typeof useReaderLinkFollowing>, href: string) {
  document.body.innerHTML = `<a href="${href}">link</a>`;
  const event = new MouseEvent('click', { button: 0, cancelable: true });
  Object.defineProperty(event, 'target', { value: document.querySelector('a') });
  return following.handleReaderPaneClick('primary', event);
}

describe('following reader links', () => {
  it('opens the dialog for a library document and then opens it in the project both share', async () => {
    // The host names p-9, but the source pane's project p-1 lists doc-2 as well, so the document
    // has to open in p-1.
    const { inputs, following } = setup(answer({ kind: 'known-document', targetDocumentId: 'doc-2', targetProjectId: 'p-9', fragment: 'part' }));
    await click(following, 'guide.md#part');
    expect(following.linkModal.isReaderLinkModalOpen.value).toBe(true);
    await following.linkModal.openReaderLinkIntentInPane('secondary');
    expect(inputs.requestDocumentOpen).toHaveBeenCalledWith('doc-2', 'secondary', { preferredProjectId: 'p-1', anchor: 'part' });
  });

  it('offers to import a Markdown file beside the document into the pane’s project', async () => {
    const { following } = setup(answer({ kind: 'unresolved-local', resolvedPath: '/home/a/b.md' }));
    await click(following, 'b.md');
    expect(following.linkModal.readerLinkModalState.value?.intent.kind).toBe('local-addable');
    // This is the pane's own local project, the first choice for the default.
    expect(following.linkModal.readerLinkModalSelectedProjectId.value).toBe('p-1');
  });

  it('tells the user about a link that cannot open, and never leaves the app’s page', async () => {
    const { inputs, following } = setup(answer({ kind: 'unsupported' }));
    const before = window.location.href;
    await click(following, '../site/index.html');
    await click(following, '/etc/hosts');
    // One notice for each of the two clicks.
    expect(inputs.notifyUnopenable).toHaveBeenCalledTimes(2);
    expect(window.location.href).toBe(before);
  });

  it('follows the menu’s Open link, fragment links included', async () => {
    // The link points into the document it stands in, and has nothing but a fragment.
    const { inputs, following } = setup(answer({ kind: 'known-document', targetDocumentId: 'doc-1', fragment: 'top' }));
    await following.handleOpenLinkAction({ scope: 'reader', paneId: 'primary', action: 'open-link', href: '#top', activeDocumentId: 'doc-1' });
    // The fragment-only href still reaches the host, with the document the action named as its
    // source.
    expect(inputs.desktop.callsOf('resolveDocumentLink')).toEqual([['doc-1', '#top']]);
    expect(following.linkModal.isReaderLinkModalOpen.value).toBe(true);
  });
});
