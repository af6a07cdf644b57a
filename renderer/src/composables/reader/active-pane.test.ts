import { describe, expect, it, vi } from 'vitest';
import {
  clearActiveReaderPaneId,
  getActiveReaderPaneId,
  getActiveReaderPaneShortcutActions,
  registerReaderPaneShortcutActions,
  setActiveReaderPaneId,
} from './active-pane.ts';

describe('active reader pane', () => {
  const actions = () => ({ canOpenSearch: () => true, openSearch: vi.fn(), canOpenCommentsPanel: () => false, toggleCommentsPanel: vi.fn() });

  it('returns to the primary pane when the active one goes away', () => {
    setActiveReaderPaneId('secondary');
    clearActiveReaderPaneId('primary');
    expect(getActiveReaderPaneId()).toBe('secondary');
    clearActiveReaderPaneId('secondary');
    expect(getActiveReaderPaneId()).toBe('primary');
  });

  it('keeps a newer registration when an older one is undone, and still hands focus back', () => {
    const older = actions();
    const newer = actions();
    const undoOlder = registerReaderPaneShortcutActions('secondary', older);
    const undoNewer = registerReaderPaneShortcutActions('secondary', newer);
    setActiveReaderPaneId('secondary');
    undoOlder();
    expect(getActiveReaderPaneId()).toBe('primary');
    setActiveReaderPaneId('secondary');
    expect(getActiveReaderPaneShortcutActions()).toBe(newer);
    undoNewer();
    expect(getActiveReaderPaneShortcutActions()).toBeUndefined();
  });
});
