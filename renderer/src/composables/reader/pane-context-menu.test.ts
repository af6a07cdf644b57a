/*
 * Drives the pane's context menu from a right click to the action picked in it. A small harness
 * component mounts the composable with fake annotations and a fake desktop API; the test hands it
 * a mouse event, reads the collected menu requests, and then emits an action as the host would.
 * The two cases cover a click with nothing to offer and one over a selection with comments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { ContextMenuAction, ReaderContextMenuRequest } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import type { ReaderPaneAnnotations } from '../annotations/pane-annotations.ts';
import { useReaderPaneContextMenu } from './use-reader-pane-context-menu.ts';

afterEach(() => {
  // The tests look up the paragraph through `document`, so one left by an earlier test would be
  // found first.
  document.body.innerHTML = '';
});

/**
 * The selection text decides the highlight and copy capabilities: null turns both off. Only the
 * members listed here exist, hence the cast at the end.
 */
function fakeAnnotations(selectionText: string | null, commentsAtPoint: string[] = []) {
  return {
    cancelSelectionSnapshotCapture: vi.fn(),
    resolveMenuCapabilities: () => ({ selectionText, canCopySelectionForAi: selectionText !== null, canCreateHighlight: selectionText !== null, canCreateComment: false }),
    highlightDocumentId: ref('doc-1'),
    commentTarget: ref({ kind: 'document', id: 'doc-1' }),
    commentIdsAtPoint: () => commentsAtPoint,
    highlightIdAtPoint: () => null,
    createHighlight: vi.fn(),
    copyHighlightForAi: vi.fn(),
    copySelectionForAi: vi.fn(),
    removeHighlight: vi.fn(async () => undefined),
    addComment: vi.fn(),
    popover: { copyCommentForAi: vi.fn() },
    viewComments: vi.fn(),
  } as unknown as ReaderPaneAnnotations;
}

function mountMenu(annotations: ReaderPaneAnnotations, locale: 'en' | 'fr' = 'en') {
  const requests: ReaderContextMenuRequest[] = [];
  const openSearch = vi.fn();
  const desktop = createFakeDesktopApi();
  // Filled in during the component's setup, so it can be called only after `mountWithApp` has run.
  let handleContextMenu!: (event: MouseEvent) => void;
  const Harness = defineComponent({
    setup() {
      const content = ref<HTMLElement | null>(null);
      ({ handleContextMenu } = useReaderPaneContextMenu({
        paneId: 'primary',
        desktop,
        annotations,
        contentRef: content,
        // Puts the count into the answer, so a test can tell that the label was asked for with the
        // right number.
        t: (key, _params, count) => (count === undefined ? key : `${key}:${count}`),
        openSearch,
        onRequest: (request) => requests.push(request),
      }));
      return () => h('div', { ref: content }, [h('p', 'plain text')]);
    },
  });
  mountWithApp(Harness, { locale });
  return { requests, openSearch, deliver: (action: ContextMenuAction) => desktop.emit('onContextMenuAction', action), handleContextMenu: (event: MouseEvent) => handleContextMenu(event) };
}

function rightClick(target: Element | null) {
  // `preventDefault` has an effect only on a cancelable event. Without that flag
  // `defaultPrevented` would stay false in both tests.
  const event = new MouseEvent('contextmenu', { button: 2, clientX: 40, clientY: 50, cancelable: true });
  // The event is never dispatched, so its target would be null. The property is read-only and has
  // to be defined on the object itself.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('the pane’s reader menu', () => {
  it('leaves a right click on plain text with nothing to offer to the web view', () => {
    const menu = mountMenu(fakeAnnotations(null));
    const event = rightClick(document.querySelector('p'));
    menu.handleContextMenu(event);
    expect(menu.requests).toEqual([]);
    // The default must survive, since it is what lets the web view show its own menu.
    expect(event.defaultPrevented).toBe(false);
  });

  it('asks for a menu over a selection with the counted comments label, and shows comments at that point', () => {
    const annotations = fakeAnnotations('a passage', ['c-1', 'c-2']);
    const menu = mountMenu(annotations);
    const event = rightClick(document.querySelector('p'));
    menu.handleContextMenu(event);
    expect(event.defaultPrevented).toBe(true);
    expect(menu.requests[0]).toMatchObject({ selectionText: 'a passage', targetCommentIds: ['c-1', 'c-2'], canCreateHighlight: true });
    // Two comments at the point give the count 2 in the label.
    expect(menu.requests[0]!.labels!.viewComments).toBe('actions.viewComments:2');
    menu.deliver({ scope: 'reader', paneId: 'primary', action: 'view-comments', commentIds: ['c-1'] });
    // The action carries no coordinates. The point is that of the right click at 40, 50,
    // remembered until the pick arrives.
    expect(annotations.viewComments).toHaveBeenCalledWith(['c-1'], { clientX: 40, clientY: 50 });
    menu.deliver({ scope: 'reader', paneId: 'primary', action: 'search-in-document', selectionText: 'a passage' });
    expect(menu.openSearch).toHaveBeenCalledWith('a passage');
  });
});
