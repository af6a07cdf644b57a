import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useDesktopShortcuts } from './desktop-shortcuts.ts';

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

const press = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { cancelable: true, ...init });

describe('useDesktopShortcuts', () => {
  it('installs one dispatcher however often it is asked, and none after the page is gone', () => {
    const target = new EventTarget();
    const { wrapper, shortcuts, refresh } = mountShortcuts(target);
    shortcuts.installDesktopShortcuts();
    target.dispatchEvent(press({ key: 'r', metaKey: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    target.dispatchEvent(press({ key: 'r', metaKey: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('mounts without a keyboard target', () => {
    expect(() => mountShortcuts(null)).not.toThrow();
  });

  it('leaves the comments shortcut to the browser when no pane registered actions', () => {
    const target = new EventTarget();
    mountShortcuts(target);
    const event = press({ key: 'c', ctrlKey: true, altKey: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
