/*
 * Covers the two halves of deep-link handling. Resolution is checked against small in-memory
 * repositories: which project a link opens in, and which error it gives. The queue is checked with
 * fake windows and a log of what was sent, for holding links, their order, late resolution and
 * recovery after a failure. Delivery is asynchronous, so most queue results are awaited with
 * `vi.waitFor`.
 */
import { buildAppDeepLink } from '@qorl/domain';
import { describe, expect, it, vi } from 'vitest';
import { createDesktopDeepLinkDispatchQueue, resolveDesktopAppDeepLink } from './app-deep-links.ts';
import type { DeepLinkRepositories } from './app-deep-links.ts';

/**
 * Builds repositories from a map of project ids to document ids. Documents are listed separately,
 * so one can exist without belonging to a project; `list` follows the key order of the map, which
 * decides what "first holding project" means.
 */
function libraryOf(memberships: Record<string, string[]>, documents: string[]): DeepLinkRepositories {
  return {
    documents: { getById: (id) => (documents.includes(id) ? { id } : null) },
    projects: {
      getById: (id) => (id in memberships ? { id } : null),
      list: () => Object.keys(memberships).map((id) => ({ id })),
    },
    projectDocuments: { exists: (projectId, documentId) => memberships[projectId]?.includes(documentId) ?? false },
  };
}

describe('resolveDesktopAppDeepLink', () => {
  // Both p2 and p3 hold d1, so the cases can tell the link's own project from the first match;
  // "orphan" exists but no project holds it.
  const repositories = libraryOf({ p1: ['d0'], p2: ['d1'], p3: ['d1'] }, ['d0', 'd1', 'orphan']);

  // Naming p3 must win over the earlier p2. In the other rows the named project is unusable or
  // absent, and the search through the list ends at p2.
  it.each([
    ['the link project when it holds the document', { documentId: 'd1', projectId: 'p3' }, 'p3'],
    ['the first holding project when the link project does not hold it', { documentId: 'd1', projectId: 'p1' }, 'p2'],
    ['the first holding project when the link names an unknown project', { documentId: 'd1', projectId: 'nope' }, 'p2'],
    ['the first holding project when the link names none', { documentId: 'd1' }, 'p2'],
  ])('prefers %s', (_name, link, preferredProjectId) => {
    const url = buildAppDeepLink({ ...link, pane: 'secondary', anchor: 'intro' });
    expect(resolveDesktopAppDeepLink({ url, repositories })).toEqual({
      ok: true,
      payload: { documentId: 'd1', preferredProjectId, pane: 'secondary', anchor: 'intro', url },
    });
  });

  // A link that cannot be parsed has no ids to report, so both are null; the other errors repeat
  // the ids from the link.
  it.each([
    ['qorl://elsewhere?document=d1', 'INVALID_DEEP_LINK', null, null, 'Qorl could not understand this link.'],
    [buildAppDeepLink({ documentId: 'gone', projectId: 'p1' }), 'DOCUMENT_NOT_FOUND', 'p1', 'gone',
      'This Qorl document is no longer available.'],
    [buildAppDeepLink({ documentId: 'orphan', projectId: 'p2' }), 'PROJECT_CONTEXT_UNAVAILABLE', 'p2', 'orphan',
      'This document is no longer available in the requested Qorl project.'],
  ])('answers %s with %s', (url, code, projectId, documentId, message) => {
    expect(resolveDesktopAppDeepLink({ url, repositories })).toEqual({
      ok: false,
      error: { code, message, url, projectId, documentId },
    });
  });
});

function fakeWindow() {
  // The answer is read from the field at each call, so a test destroys a window by setting
  // `destroyed`.
  return { destroyed: false, isDestroyed() { return this.destroyed; } };
}

describe('deep-link dispatch queue', () => {
  function setup(documents: string[]) {
    const sent: string[] = [];
    // Kept in an object and read anew at each resolution, so a test can swap the documents while
    // links are waiting.
    const library = { documents };
    const queue = createDesktopDeepLinkDispatchQueue({
      resolveDeepLink: (url) =>
        resolveDesktopAppDeepLink({ url, repositories: libraryOf({ p: library.documents }, library.documents) }),
      dispatchOpen: (_window, payload) => void sent.push(`open:${payload.documentId}`),
      dispatchError: (_window, error) => void sent.push(`error:${error.code}`),
      focusWindow: () => void sent.push('focus'),
    });
    return { queue, sent, library };
  }

  it('holds links until the target window is ready, then delivers them in order, focusing before each', async () => {
    const { queue, sent } = setup(['a', 'b']);
    const window = fakeWindow();
    queue.enqueue(buildAppDeepLink({ documentId: 'a' }));
    queue.setWindow(window);
    queue.enqueue('not a link');
    queue.enqueue(buildAppDeepLink({ documentId: 'b' }));
    // Another window reporting ready must not release links meant for the target.
    queue.markRendererReady(fakeWindow());
    await vi.waitFor(() => expect(sent).toEqual([]));
    queue.markRendererReady(window);
    // The unreadable link keeps its place between the two good ones and is focused like them,
    // because an error is also shown in the window.
    await vi.waitFor(() =>
      expect(sent).toEqual(['focus', 'open:a', 'focus', 'error:INVALID_DEEP_LINK', 'focus', 'open:b']),
    );
  });

  it('resolves at delivery time, not at enqueue time', async () => {
    const { queue, sent, library } = setup(['old']);
    queue.enqueue(buildAppDeepLink({ documentId: 'old' }));
    queue.enqueue(buildAppDeepLink({ documentId: 'new' }));
    // By delivery "old" is gone and "new" exists, so resolving at enqueue time would give the
    // opposite result for both.
    library.documents = ['new'];
    const window = fakeWindow();
    queue.setWindow(window);
    queue.markRendererReady(window);
    await vi.waitFor(() => expect(sent).toEqual(['focus', 'error:DOCUMENT_NOT_FOUND', 'focus', 'open:new']));
  });

  it('keeps links for the next window once the target is cleared or destroyed', async () => {
    const { queue, sent } = setup(['a']);
    const first = fakeWindow();
    queue.setWindow(first);
    queue.markRendererReady(first);
    // Clearing closes the way although this window had already reported ready.
    queue.clearWindow(first);
    queue.enqueue(buildAppDeepLink({ documentId: 'a' }));
    const second = fakeWindow();
    queue.setWindow(second);
    // Destroyed after becoming the target but before its ready mark, so that mark must not start a
    // delivery.
    second.destroyed = true;
    queue.markRendererReady(second);
    queue.enqueue(buildAppDeepLink({ documentId: 'a' }));
    // No waiting is needed: a delivery calls the focus function before its first pause, so "focus"
    // would already be in the log.
    expect(sent).toEqual([]);
    const third = fakeWindow();
    queue.setWindow(third);
    queue.markRendererReady(third);
    // Both links survived, the one queued with no target and the one queued for the destroyed
    // window.
    await vi.waitFor(() => expect(sent).toEqual(['focus', 'open:a', 'focus', 'open:a']));
  });

  it('drops a link whose resolution fails and delivers the rest at the next activity', async () => {
    const sent: string[] = [];
    const onDeliveryError = vi.fn();
    // Makes just the first resolution throw, as a storage failure would, and lets the later ones
    // succeed.
    let failNext = true;
    const queue = createDesktopDeepLinkDispatchQueue({
      resolveDeepLink: (url) => {
        if (failNext) {
          failNext = false;
          throw new Error('database is locked');
        }
        return { ok: true, payload: { documentId: url, preferredProjectId: 'p', pane: 'primary', anchor: null, url } };
      },
      dispatchOpen: (_window, payload) => void sent.push(payload.documentId),
      dispatchError: () => {},
      onDeliveryError,
    });
    const window = fakeWindow();
    queue.setWindow(window);
    queue.enqueue('first');
    queue.enqueue('second');
    queue.markRendererReady(window);
    // The failure has to be over before the next enqueue. A link added while delivery is still
    // running does not start a new run, so "second" and "third" would both stay behind the failed
    // one.
    await vi.waitFor(() => expect(onDeliveryError).toHaveBeenCalledWith(expect.any(Error), 'first'));
    queue.enqueue('third');
    await vi.waitFor(() => expect(sent).toEqual(['second', 'third']));
  });
});
