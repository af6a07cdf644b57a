/*
 * Checks the reader shortcuts by sending key events to a bare event target in place of the window.
 * The first group covers installing the dispatcher once, removing it with the page, and commands
 * that cannot run. The second covers a find pressed before the document view can open it: a view
 * that arrives late and becomes ready later still lets a test step through holding, typing,
 * opening and giving up. Ticks are awaited between the steps because watchers do the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import type { ReaderPaneShortcutActions } from '../reader/active-pane.ts';
import { useDesktopShortcuts } from './desktop-shortcuts.ts';

/**
 * The primary pane shows a document and is the active one, so refresh can run. Without the actions
 * argument the pane counts as having registered none.
 */
function mountShortcuts(keyboardTarget: EventTarget | null, actions?: { canOpenCommentsPanel(): boolean; toggleCommentsPanel(): void }) {
  const refresh = vi.fn();
  let shortcuts!: ReturnType<typeof useDesktopShortcuts>;
  const wrapper = mount(
    defineComponent({
      setup() {
        shortcuts = useDesktopShortcuts({
          readerPanes: { primary: { activeDocumentId: 'd', activeTransientSessionId: null }, secondary: { activeDocumentId: null, activeTransientSessionId: null } },
          canOpenSearchInActiveReaderPane: () => true,
          openSearchInActiveReaderPane: vi.fn(),
          refreshActiveReaderPane: refresh,
          getActiveReaderPaneIdImpl: () => 'primary',
          getActiveReaderPaneShortcutActionsImpl: () => (actions ? { canOpenSearch: () => true, openSearch: vi.fn(), ...actions } : undefined),
          keyboardTarget,
        });
        return () => h('div');
      },
    }),
  );
  return { wrapper, shortcuts, refresh };
}

/**
 * Only a cancelable event records preventDefault, and the tests read defaultPrevented to see
 * whether a key was claimed.
 */
const press = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { cancelable: true, ...init });

describe('useDesktopShortcuts', () => {
  it('installs one dispatcher however often it is asked, and none after the page is gone', () => {
    const target = new EventTarget();
    const { wrapper, shortcuts, refresh } = mountShortcuts(target);
    // Mounting has installed the dispatcher already; a second one would make the refresh count 2.
    shortcuts.installDesktopShortcuts();
    target.dispatchEvent(press({ key: 'r', metaKey: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    target.dispatchEvent(press({ key: 'r', metaKey: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('mounts without a keyboard target', () => {
    // Null is a choice of its own here. Leaving the target out would fall back to the window.
    expect(() => mountShortcuts(null)).not.toThrow();
  });

  it('leaves the comments shortcut to the browser when no pane registered actions', () => {
    const target = new EventTarget();
    mountShortcuts(target);
    // Without registered actions canRun gives false, so the key is not claimed.
    const event = press({ key: 'c', ctrlKey: true, altKey: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('find pressed before the document view can open it', () => {
  function mountWithLateView() {
    const target = new EventTarget();
    // Reactive, because the held find watches what its pane shows and has to notice a change of
    // document.
    const readerPanes = reactive({
      primary: { activeDocumentId: 'd' as string | null, activeTransientSessionId: null },
      secondary: { activeDocumentId: null, activeTransientSessionId: null },
    });
    const view = shallowRef<ReaderPaneShortcutActions | undefined>(undefined);
    const ready = ref(false);
    const openSearch = vi.fn();
    mount(
      defineComponent({
        setup() {
          useDesktopShortcuts({
            readerPanes,
            // False until the view has both arrived and become ready, so a press before that is
            // held instead of opened.
            canOpenSearchInActiveReaderPane: () => view.value?.canOpenSearch() ?? false,
            openSearchInActiveReaderPane: () => view.value?.openSearch(),
            refreshActiveReaderPane: vi.fn(),
            getActiveReaderPaneIdImpl: () => 'primary',
            getActiveReaderPaneShortcutActionsImpl: () => view.value,
            getReaderPaneShortcutActionsImpl: () => view.value,
            keyboardTarget: target,
          });
          return () => h('div');
        },
      }),
    );
    // Registers the view's actions while ready may still be false, which separates "arrived" from
    // "can open find".
    const arrive = () => (view.value = { canOpenSearch: () => ready.value, openSearch, canOpenCommentsPanel: () => false, toggleCommentsPanel: vi.fn() });
    return { target, readerPanes, arrive, ready, openSearch };
  }

  it('keeps it and opens find once the view has arrived and rendered', async () => {
    const { target, arrive, ready, openSearch } = mountWithLateView();
    const event = press({ key: 'f', ctrlKey: true });
    target.dispatchEvent(event);
    // Claimed although nothing opens yet, so the browser's own find stays away.
    expect(event.defaultPrevented).toBe(true);
    arrive();
    await nextTick();
    // The view is there but cannot open find yet, so the request keeps waiting.
    expect(openSearch).not.toHaveBeenCalled();
    ready.value = true;
    await nextTick();
    expect(openSearch).toHaveBeenCalledTimes(1);
  });

  it('keeps what is typed meanwhile for the field, away from what has the focus, and opens find with it', async () => {
    const { target, arrive, ready, openSearch } = mountWithLateView();
    target.dispatchEvent(press({ key: 'f', ctrlKey: true }));
    // The listener that collects typed keys is added by a watcher, so it exists only after this
    // tick.
    await nextTick();
    const typed = ['f', 'i', 'x', 'Backspace', 'l', 'é', ' ', 'Shift', 'H'].map((key) => press({ key }));
    for (const event of typed) target.dispatchEvent(event);
    // A key with a modifier stays a command.
    const copy = press({ key: 'c', ctrlKey: true });
    target.dispatchEvent(copy);
    // The text grows as "fix", loses its x to Backspace, and goes on as "fil", "filé", "filé " and
    // "filé H". Shift is a key name and not a character, so it alone passes through untouched.
    expect(typed.map((event) => event.defaultPrevented)).toEqual([true, true, true, true, true, true, true, false, true]);
    expect(copy.defaultPrevented).toBe(false);
    arrive();
    ready.value = true;
    await nextTick();
    expect(openSearch).toHaveBeenCalledWith('filé H');
    // Once find is open, keys are the field's again.
    await nextTick();
    const later = press({ key: 'z' });
    target.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('forgets it on Escape', async () => {
    const { target, arrive, ready, openSearch } = mountWithLateView();
    target.dispatchEvent(press({ key: 'f', ctrlKey: true }));
    await nextTick();
    // Dropped before the view arrives, so its becoming ready afterwards opens nothing.
    target.dispatchEvent(press({ key: 'Escape' }));
    arrive();
    ready.value = true;
    await nextTick();
    expect(openSearch).not.toHaveBeenCalled();
  });

  it('forgets it when the pane goes to another document first', async () => {
    const { target, readerPanes, arrive, ready, openSearch } = mountWithLateView();
    target.dispatchEvent(press({ key: 'f', ctrlKey: true }));
    // The find belonged to document "d". The tick after this lets the watcher see the change and
    // drop it, before the view becomes ready for the other document.
    readerPanes.primary.activeDocumentId = 'other';
    await nextTick();
    arrive();
    ready.value = true;
    await nextTick();
    expect(openSearch).not.toHaveBeenCalled();
  });
});
