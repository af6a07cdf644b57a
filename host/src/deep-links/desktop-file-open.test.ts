/*
 * Follows a Markdown open from a file path or a reserved number to a window: first the dispatch
 * queue alone, then the file-open queue in front of it, then the two helpers that word and log a
 * failure. Deliveries and focus calls go into one array, so a single comparison checks both what
 * arrived and in which order. Delivery goes on in promise callbacks, so a test that expects an
 * arrival polls for it, while one that expects silence lets pending callbacks run first.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { DesktopMarkdownOpenEvent } from '@qorl/types';
import { createLocalMarkdownOpenError } from '@qorl/library';
import { buildOpenErrorDialogCopy, createDesktopFileOpenQueue, logFileOpenFailure } from './desktop-file-open.ts';
import { createDesktopMarkdownOpenDispatchQueue } from './markdown-open-dispatch-queue.ts';
import { flush } from '../../../test-support/async.ts';

/**
 * Each call makes a new object. The gate compares windows by identity, so two fake windows stay
 * distinct although they look alike.
 */
function fakeWindow() {
  return { destroyed: false, isDestroyed() { return this.destroyed; } };
}
type FakeWindow = ReturnType<typeof fakeWindow>;

const sessionEvent = (sessionId: string, focus = true): DesktopMarkdownOpenEvent => ({
  kind: 'transient-session', sessionId, paneId: 'primary', focus,
});

/**
 * Without ensureWindow the key is left out entirely, so the queue uses its own default, which
 * answers null; such a test has to set its window itself.
 */
function setupQueue(ensureWindow?: (options: { focus: boolean }) => FakeWindow | null | Promise<FakeWindow | null>) {
  const delivered: string[] = [];
  const queue = createDesktopMarkdownOpenDispatchQueue<FakeWindow>({
    // An event is reduced to its id, so ['focus', 'a'] reads as: focus the window, then dispatch
    // a.
    dispatchOpen: (_window, event) => void delivered.push(event.kind === 'transient-session' ? event.sessionId : event.documentId),
    focusWindow: () => void delivered.push('focus'),
    ...(ensureWindow ? { ensureWindow } : {}),
  });
  return { queue, delivered };
}

describe('Markdown open dispatch queue', () => {
  it('delivers in reservation order, skipping failed numbers and waiting for unsettled ones', async () => {
    const { queue, delivered } = setupQueue();
    const window = fakeWindow();
    queue.setWindow(window);
    queue.markRendererReady(window);
    // These are the numbers 0, 1 and 2. With 0 unsettled, the delivery loop stops at its first
    // lookup although 1 and 2 are settled. Completing 0 then sends zero, steps over the failed 1
    // and sends two.
    const [zero, one, two] = [queue.reserve(), queue.reserve(), queue.reserve()];
    queue.complete(two, sessionEvent('two', false));
    queue.fail(one);
    await Promise.resolve();
    expect(delivered).toEqual([]);
    queue.complete(zero, sessionEvent('zero', false));
    await vi.waitFor(() => expect(delivered).toEqual(['zero', 'two']));
  });

  it('holds events until the ready signal of the target window and focuses only for focus events', async () => {
    const { queue, delivered } = setupQueue();
    const window = fakeWindow();
    queue.setWindow(window);
    queue.complete(queue.reserve(), sessionEvent('a'));
    queue.complete(queue.reserve(), sessionEvent('b', false));
    await Promise.resolve();
    expect(delivered).toEqual([]);
    queue.markRendererReady(window);
    await vi.waitFor(() => expect(delivered).toEqual(['focus', 'a', 'b']));
  });

  it('asks for a new window when the target has closed, and delivers after that window is ready', async () => {
    const created: FakeWindow[] = [];
    const requests: Array<{ focus: boolean }> = [];
    const { queue, delivered } = setupQueue((options) => {
      requests.push(options);
      const window = fakeWindow();
      created.push(window);
      // The queue does not adopt the window that ensureWindow returns; it takes the answer as a
      // sign to look again. The window becomes the target only through setWindow, so that call has
      // to come first.
      queue.setWindow(window);
      return window;
    });
    const first = fakeWindow();
    queue.setWindow(first);
    queue.complete(queue.reserve(), sessionEvent('waiting'));
    // Clearing the target runs delivery at once. It finds the waiting open at the head with no
    // live window and passes that open's focus flag on in the request.
    queue.clearWindow(first);
    await vi.waitFor(() => expect(requests).toEqual([{ focus: true }]));
    // The replacement window starts not ready, so the open stays held even though a window now
    // exists.
    expect(delivered).toEqual([]);
    queue.markRendererReady(created[0]!);
    await vi.waitFor(() => expect(delivered).toEqual(['focus', 'waiting']));
  });

  it('retries a window request that answered none at the next activity, and reports a failed send', async () => {
    let allowWindows = false;
    const onDispatchError = vi.fn();
    const window = fakeWindow();
    const queue = createDesktopMarkdownOpenDispatchQueue<FakeWindow>({
      // A rejected dispatch does not keep its entry in the queue: the error is reported and the
      // loop moves on, which is why two opens give two reports.
      dispatchOpen: () => Promise.reject(new Error('page gone')),
      ensureWindow: () => {
        if (!allowWindows) return null;
        queue.setWindow(window);
        return window;
      },
      onDispatchError,
    });
    queue.complete(queue.reserve(), sessionEvent('a'));
    // The first request has to answer null before the flag flips. Otherwise it would already see
    // true, and no retry would be tested.
    await flush();
    allowWindows = true;
    queue.complete(queue.reserve(), sessionEvent('b'));
    await flush();
    queue.markRendererReady(window);
    await vi.waitFor(() => expect(onDispatchError).toHaveBeenCalledTimes(2));
    expect(onDispatchError).toHaveBeenCalledWith(expect.any(Error), sessionEvent('a'));
  });
});

describe('OS file-open queue', () => {
  function setup() {
    // EventEmitter calls its listeners synchronously, so files take their numbers in the order the
    // test emits them.
    const app = new EventEmitter();
    const { queue, delivered } = setupQueue();
    const window = fakeWindow();
    // The window is open from the start, so any waiting in these tests comes from the opener and
    // not from the gate.
    queue.setWindow(window);
    queue.markRendererReady(window);
    const dialogs: Array<[string, string]> = [];
    const errors: string[] = [];
    const files = createDesktopFileOpenQueue({
      app: { on: (event, listener) => app.on(event, listener) },
      markdownOpenQueue: queue,
      getLocale: () => 'fr-CA',
      onError: (_error, path) => void errors.push(path),
      showErrorDialog: (title, message) => void dialogs.push([title, message]),
    });
    return { app, files, delivered, dialogs, errors };
  }

  it('holds files opened before the opener exists and opens them in arrival order in the primary pane', async () => {
    const { app, files, delivered } = setup();
    // The event and the direct call feed the same pending list, and both files take their number
    // here, before an opener exists.
    app.emit('open-file', { path: '/notes/a.md' });
    files.enqueue('/notes/b.md');
    const calls: unknown[] = [];
    files.setOpenLocalMarkdownFile(async (input) => {
      calls.push(input);
      // The path doubles as the session id, so the delivered list shows which file was opened
      // when.
      return { kind: 'transient-session', sessionId: String(input.absoluteFilePath), pane: 'primary', focus: true };
    });
    await vi.waitFor(() => expect(delivered).toEqual(['focus', '/notes/a.md', 'focus', '/notes/b.md']));
    expect(calls[0]).toEqual({ absoluteFilePath: '/notes/a.md', pane: 'primary', focus: true });
  });

  it('shows the error box for a failed file, releases its number and goes on with the next', async () => {
    const { app, files, delivered, dialogs, errors } = setup();
    app.emit('open-file', { path: '/secret/folder/huge.md' });
    app.emit('open-file', { path: '/notes/ok.md' });
    files.setOpenLocalMarkdownFile(async (input) => {
      if (input.absoluteFilePath === '/secret/folder/huge.md') {
        throw createLocalMarkdownOpenError('PAYLOAD_TOO_LARGE', 'Markdown input exceeds the 10-byte limit.');
      }
      return { kind: 'project-document', documentId: 'doc', pane: 'primary', focus: true };
    });
    // huge.md holds number 0 and ok.md number 1. If the failure did not release 0, doc would never
    // be delivered.
    await vi.waitFor(() => expect(delivered).toEqual(['focus', 'doc']));
    // The error callback gets the full path, while the box below names only huge.md and leaves out
    // the folder.
    expect(errors).toEqual(['/secret/folder/huge.md']);
    expect(dialogs).toEqual([[
      "Impossible d'ouvrir le fichier Markdown",
      "Qorl n'a pas pu ouvrir « huge.md ».\n\nLe fichier dépasse la taille maximale prise en charge par Qorl.",
    ]]);
  });
});

describe('buildOpenErrorDialogCopy', () => {
  // A known code wins over the error's own message, here 'x'. Without a code the message is shown
  // as it is, and a blank message or a thrown non-Error value gives the unknown text. 'de' falls
  // back to English, and 'FR' shows that the case of the locale does not matter.
  it.each([
    ['en', createLocalMarkdownOpenError('INVALID_FILE', 'x'),
      'Qorl could not open “a.md”.\n\nCheck that the file exists, is readable, uses UTF-8, and has a .md or .markdown extension.'],
    ['de', new Error('Disk on fire'), 'Qorl could not open “a.md”.\n\nDisk on fire'],
    ['FR', new Error('  '), "Qorl n'a pas pu ouvrir « a.md ».\n\nUne erreur inconnue s'est produite."],
    ['en-GB', 'not an error', 'Qorl could not open “a.md”.\n\nAn unknown error occurred.'],
  ])('in %s', (locale, error, message) => {
    expect(buildOpenErrorDialogCopy({ absoluteFilePath: '/private/dir/a.md', error, locale }).message).toBe(message);
  });
});

describe('logFileOpenFailure', () => {
  const path = '/home/u/notes.txt';
  // In the last column 'the error' means that the log must receive the error object itself; the
  // other rows expect just its message string.
  it.each([
    ['a refused file, as a warning with its reason', Object.assign(new Error('Not Markdown.'), { code: 'INVALID_FILE' }), 'warn', 'Not Markdown.'],
    ['a file over the limit, as a warning with its reason', Object.assign(new Error('Too large.'), { code: 'PAYLOAD_TOO_LARGE' }), 'warn', 'Too large.'],
    ['any other failure, as an error with its stack', new Error('Disk gone.'), 'error', 'the error'],
  ])('logs %s', (_case, error, level, detail) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    logFileOpenFailure(log, error, path);
    expect(log[level as 'warn' | 'error']).toHaveBeenCalledWith(`Failed to open the macOS Markdown file at ${path}.`, detail === 'the error' ? error : detail);
    // One failure is logged at one level, so the other method has to stay silent.
    expect(log[level === 'warn' ? 'error' : 'warn']).not.toHaveBeenCalled();
  });
});
