// Key presses to the reader's keyboard commands; Meta and Control are one modifier everywhere.

export interface DesktopShortcut {
  key: string;
  /**
   * A modifier left out means it must be up, not that it is ignored, because matchesShortcut turns
   * undefined into false before comparing.
   */
  metaOrCtrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

export interface DesktopShortcutCommand {
  commandId: string;
  shortcut: DesktopShortcut;
  /**
   * Lets the command run while focus is in a text field; without it, handleKeydown drops the press
   * when shouldIgnoreEvent says so.
   */
  allowInEditableTarget?: boolean;
  canRun(): boolean;
  run(): void;
}

type ShortcutKeyEvent = Pick<KeyboardEvent, 'key' | 'code' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>;

const editableContentValues = new Set(['', 'true', 'plaintext-only']);

export function isEditableTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as Partial<HTMLElement>;
  const tagName = typeof element.tagName === 'string' ? element.tagName.toLowerCase() : '';
  if (tagName === 'input' || tagName === 'textarea' || tagName === 'select') return true;
  if (element.isContentEditable === true) return true;
  // Event targets such as window have no closest method, so they count as not editable here.
  if (typeof element.closest !== 'function') return false;
  // The nearest host decides: with contenteditable set to false on it, the value is not in the set
  // and the target is not editable.
  const host = element.closest('[contenteditable]');
  return host !== null && editableContentValues.has((host.getAttribute('contenteditable') ?? '').toLowerCase());
}

export function matchesShortcut(event: ShortcutKeyEvent, shortcut: DesktopShortcut): boolean {
  const key = shortcut.key.toLowerCase();
  // The key code keeps letters matching where Alt changes the typed character.
  const keyMatches = event.key.toLowerCase() === key || (event.code ?? '').toLowerCase() === `key${key}`;
  return (
    keyMatches &&
    (event.metaKey || event.ctrlKey) === Boolean(shortcut.metaOrCtrl) &&
    event.shiftKey === Boolean(shortcut.shift) &&
    event.altKey === Boolean(shortcut.alt)
  );
}

function findShortcutCommand(
  event: ShortcutKeyEvent,
  commands: readonly DesktopShortcutCommand[],
): DesktopShortcutCommand | undefined {
  // The first match wins, so list order settles two commands sharing a shortcut.
  return commands.find((command) => matchesShortcut(event, command.shortcut));
}

export interface DesktopShortcutDispatcherInput {
  getCommands(): readonly DesktopShortcutCommand[];
  keyboardTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  shouldIgnoreEvent?: (event: KeyboardEvent) => boolean;
}

export function createDesktopShortcutDispatcher(input: DesktopShortcutDispatcherInput) {
  const shouldIgnoreEvent = input.shouldIgnoreEvent ?? ((event: KeyboardEvent) => isEditableTarget(event.target));
  let installed = false;

  function handleKeydown(event: KeyboardEvent): void {
    // The list is fetched on each press, so a changed set of commands takes effect without
    // installing again.
    const command = findShortcutCommand(event, input.getCommands());
    if (!command) return;
    if (!command.allowInEditableTarget && shouldIgnoreEvent(event)) return;
    // Returning before preventDefault leaves the browser its own action for the key; a later
    // command with the same shortcut is not tried.
    if (!command.canRun()) return;
    event.preventDefault();
    command.run();
  }

  // One stored function serves both calls, since removeEventListener removes a listener only when
  // given the same reference that was added.
  const listener = (event: Event) => handleKeydown(event as KeyboardEvent);

  return {
    handleKeydown,
    install(): void {
      if (installed) return;
      input.keyboardTarget.addEventListener('keydown', listener);
      installed = true;
    },
    uninstall(): void {
      if (!installed) return;
      input.keyboardTarget.removeEventListener('keydown', listener);
      installed = false;
    },
  };
}

export type DesktopShortcutDispatcher = ReturnType<typeof createDesktopShortcutDispatcher>;
