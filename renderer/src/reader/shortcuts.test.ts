import { describe, expect, it, vi } from 'vitest';
import { createDesktopShortcutDispatcher, isEditableTarget, matchesShortcut, type DesktopShortcutCommand } from './shortcuts.ts';

const press = (init: KeyboardEventInit, target?: EventTarget) => {
  const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
};

describe('matchesShortcut', () => {
  const find = { key: 'f', metaOrCtrl: true };
  const comments = { key: 'c', metaOrCtrl: true, alt: true };
  it.each([
    ['Ctrl+F', { key: 'f', ctrlKey: true }, find, true],
    ['Cmd+F', { key: 'F', metaKey: true }, find, true],
    ['Cmd+Shift+F', { key: 'F', metaKey: true, shiftKey: true }, find, false],
    ['F alone', { key: 'f' }, find, false],
    ['Cmd+Alt+C typed as another character', { key: 'ç', code: 'KeyC', metaKey: true, altKey: true }, comments, true],
    ['Cmd+C without Alt', { key: 'c', metaKey: true }, comments, false],
  ])('%s', (_case, init, shortcut, expected) => {
    expect(matchesShortcut(press(init), shortcut)).toBe(expected);
  });
});

describe('isEditableTarget', () => {
  const inEditable = () => {
    const host = document.createElement('div');
    host.setAttribute('contenteditable', 'plaintext-only');
    const child = document.createElement('span');
    host.appendChild(child);
    return child;
  };
  it.each([
    ['an input', () => document.createElement('input'), true],
    ['a select', () => document.createElement('select'), true],
    ['inside a plaintext-only editor', inEditable, true],
    ['a paragraph', () => document.createElement('p'), false],
    ['no object', () => null, false],
  ])('%s', (_case, make, expected) => expect(isEditableTarget(make())).toBe(expected));
});

describe('createDesktopShortcutDispatcher', () => {
  function setup(commands: DesktopShortcutCommand[]) {
    const target = new EventTarget();
    const dispatcher = createDesktopShortcutDispatcher({ getCommands: () => commands, keyboardTarget: target });
    return { target, dispatcher };
  }
  const command = (overrides: Partial<DesktopShortcutCommand>): DesktopShortcutCommand => ({
    commandId: 'reader.search',
    shortcut: { key: 'f', metaOrCtrl: true },
    canRun: () => true,
    run: vi.fn(),
    ...overrides,
  });

  it('leaves keys typed into text fields alone unless the command allows them', () => {
    const search = command({});
    const refresh = command({ commandId: 'reader.refresh', shortcut: { key: 'r', metaOrCtrl: true }, allowInEditableTarget: true });
    const { dispatcher } = setup([search, refresh]);
    const input = document.createElement('input');
    const find = press({ key: 'f', ctrlKey: true }, input);
    dispatcher.handleKeydown(find);
    dispatcher.handleKeydown(press({ key: 'r', ctrlKey: true }, input));
    expect(search.run).not.toHaveBeenCalled();
    expect(find.defaultPrevented).toBe(false);
    expect(refresh.run).toHaveBeenCalledTimes(1);
  });

  it('keeps the default action when the command cannot run', () => {
    const search = command({ canRun: () => false });
    const { dispatcher } = setup([search]);
    const event = press({ key: 'f', metaKey: true });
    dispatcher.handleKeydown(event);
    expect(event.defaultPrevented).toBe(false);
    expect(search.run).not.toHaveBeenCalled();
  });

  it('listens once however often it is installed, and not after uninstall', () => {
    const search = command({});
    const { target, dispatcher } = setup([search]);
    dispatcher.install();
    dispatcher.install();
    target.dispatchEvent(press({ key: 'f', metaKey: true }));
    dispatcher.uninstall();
    target.dispatchEvent(press({ key: 'f', metaKey: true }));
    expect(search.run).toHaveBeenCalledTimes(1);
  });
});
