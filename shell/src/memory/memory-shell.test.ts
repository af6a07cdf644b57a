/*
 * Exercises the in-memory shell from both sides: host calls go through `shell`, while the page,
 * the user and the operating system are played by `invoke`, the `simulate…` methods and queued
 * answers. Most cases script an outcome first, trigger the action, then compare returned values,
 * event order or the call log. Each test builds its own shell or provider, so queues and listeners
 * do not leak between cases. Time matters only in the scripted load cases, which use manual
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers, createMemoryShell, createMemoryUpdateProvider } from './index.ts';

/**
 * Makes the app ready before creating the window, because `windows.create` rejects until then.
 * Tests of behaviour before readiness call `createMemoryShell` directly instead.
 */
async function readyShell(options: Parameters<typeof createMemoryShell>[0] = {}) {
  const shell = createMemoryShell(options);
  shell.app.makeReady();
  const window = await shell.windows.create({ title: 'Qorl', width: 1200, height: 800 });
  return { shell, window };
}

describe('memory shell bridge', () => {
  it('runs handlers with the sending page and passes results and errors as the page sees them', async () => {
    const { shell, window } = await readyShell();
    const senders: unknown[] = [];
    shell.bridge.handle('desktop:echo', (event, value) => {
      senders.push(event.sender);
      // A `Date` shows that results are serialised: JSON turns it into an ISO string, so the page
      // receives text rather than a date object.
      return { value, when: new Date(0) };
    });
    shell.bridge.handle('desktop:fail', () => {
      throw new TypeError('Project name is required.');
    });

    await expect(window.page.invoke('desktop:echo', 'x')).resolves.toEqual({ value: 'x', when: '1970-01-01T00:00:00.000Z' });
    expect(senders).toEqual([window.page]);
    // The rejection is caught and kept as a value so that both its message and its name can be
    // examined. The handler threw a `TypeError`, but the page must see a plain `Error` with the
    // same message.
    const failure = await window.page.invoke('desktop:fail').catch((error: Error) => error);
    expect(failure).toEqual(new Error('Project name is required.'));
    expect((failure as Error).name).toBe('Error');
    await expect(window.page.invoke('desktop:missing')).rejects.toThrow('No handler registered for "desktop:missing".');
    // A channel takes one handler, so a second registration throws at once in the host instead of
    // replacing the first.
    expect(() => shell.bridge.handle('desktop:echo', () => 1)).toThrow('already registered');
  });

  it('delivers one-way messages with their sender and records what the host sends', async () => {
    const { shell, window } = await readyShell();
    const received: unknown[][] = [];
    // The listener compares the sender by identity and stores `true`, which keeps the expected
    // value below small. `onMessage` returns the function that unsubscribes it.
    const stop = shell.bridge.onMessage('desktop:renderer-ready', (event, payload) => received.push([event.sender === window.page, payload]));
    window.page.sendMessage('desktop:renderer-ready', { preloadContractVersion: 1, rendererContractVersion: 1 });
    stop();
    // Sent after `stop`, so it must leave `received` with its single entry.
    window.page.sendMessage('desktop:renderer-ready', {});
    // This goes the other way, from host to page, and therefore lands in `sent` without reaching
    // the host's message listener.
    window.page.send('desktop:library-updated', { revision: 3 });

    expect(received).toEqual([[true, { preloadContractVersion: 1, rendererContractVersion: 1 }]]);
    expect(window.page.sent).toEqual([{ channel: 'desktop:library-updated', payload: { revision: 3 } }]);
    await expect(shell.bridge.invoke('desktop:nothing')).rejects.toThrow('No handler');
  });
});

describe('memory shell pages', () => {
  // Each row gives a label, the scripted outcome and the error code expected from the promise,
  // where null stands for a load that succeeds.
  it.each([
    ['finish', 'finish' as const, null],
    ['fail', { fail: { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' } }, 'ERR_CONNECTION_REFUSED'],
  ])('scripted load %s reports through the promise and the events', async (_name, outcome, code) => {
    const timers = createManualTimers();
    const { window } = await readyShell({ timers, loadDelayMs: 50, scriptLoad: () => outcome });
    const failures: unknown[] = [];
    window.page.on('did-fail-load', (event) => failures.push(event));
    // Both endings are mapped to a value straight away, null or the error's code, so the failing
    // row has a rejection handler before the clock moves and one assertion serves both rows.
    const load = window.page.loadURL('qorl://renderer/').then(() => null, (error: { code: string }) => error.code);
    // With a delay of 50, the clock stops one short at 49 and the load is still pending. The later
    // step of 1 reaches 50 and fires it.
    timers.advance(49);
    await Promise.resolve();
    timers.advance(1);
    await expect(load).resolves.toBe(code);
    // The failure event must agree with the promise: one event when a code is expected, none when
    // the load finishes.
    expect(failures).toHaveLength(code ? 1 : 0);
  });

  it('stop aborts a hanging load with code -3', async () => {
    // A hanging load sets no timer, so `stop` is what settles it here and no manual clock is
    // needed.
    const { window } = await readyShell({ scriptLoad: () => 'hang' });
    const codes: number[] = [];
    window.page.on('did-fail-load', (event) => codes.push(event.errorCode));
    const load = window.page.loadURL('http://localhost:5173/');
    await window.page.stop();
    // The abort is visible twice, as a rejected promise and as a `did-fail-load` event, and both
    // carry -3.
    await expect(load).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3 });
    expect(codes).toEqual([-3]);
  });

  it('asks the navigation guard and never opens windows', async () => {
    const { shell, window } = await readyShell();
    const newWindows: string[] = [];
    // The guard decides on navigations by URL prefix, but is merely told about new windows; its
    // return value there is not used.
    window.page.setNavigationGuard({
      onNewWindowRequest: (url) => newWindows.push(url),
      shouldAllowNavigation: (url) => url.startsWith('qorl://renderer/'),
    });
    expect(window.page.simulateNavigation('qorl://renderer/#/project')).toBe(true);
    expect(window.page.simulateNavigation('https://example.org/')).toBe(false);
    window.page.simulateNewWindow('https://example.org/blank');
    expect(newWindows).toEqual(['https://example.org/blank']);
    // The refused navigation left the URL alone, so the page still reports the last one that was
    // allowed.
    expect(window.page.getURL()).toBe('qorl://renderer/#/project');
    expect(shell.windows.list()).toHaveLength(1);
  });
});

describe('memory shell windows', () => {
  it('keeps normal bounds while maximised and reports moves, resizes and the close order', async () => {
    // The work area starts at y 24 and is 876 high, unlike the full bounds, so the maximised
    // rectangle below shows which of the two was used.
    const { shell, window } = await readyShell({
      displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 24, width: 1440, height: 876 }, scaleFactor: 1, isPrimary: true }],
    });
    const seen: string[] = [];
    // `resize` is subscribed although it is not expected, which makes the exact list below fail if
    // a pure move or a maximise were to report one.
    for (const event of ['move', 'resize', 'maximize', 'unmaximize', 'close', 'closed'] as const) window.on(event, () => seen.push(event));
    shell.app.on('window-all-closed', () => seen.push('window-all-closed'));

    // The size stays 1200 by 800 and only the position changes, so this yields `move` alone.
    window.simulateUserBounds({ x: 10, y: 20, width: 1200, height: 800 });
    await window.maximize();
    expect(window.getBounds()).toEqual({ x: 0, y: 24, width: 1440, height: 876 });
    expect(window.getNormalBounds()).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
    // The window is maximised and not minimised, so `restore` leaves the maximised state and
    // reports `unmaximize`.
    await window.restore();
    window.simulateUserClose();

    expect(seen).toEqual(['move', 'maximize', 'unmaximize', 'close', 'closed', 'window-all-closed']);
    expect(window.isDestroyed()).toBe(true);
    expect(shell.windows.fromPage(window.page)).toBeNull();
    // A closed window object can still be held, but its commands reject.
    await expect(window.focus()).rejects.toThrow('The window is closed.');
  });

  it('refuses windows before ready and matches displays by overlap', async () => {
    // The left display has negative x coordinates and is listed first without being primary, so
    // neither list order nor position can stand in for the `isPrimary` flag.
    const left = { id: 1, bounds: { x: -1920, y: 0, width: 1920, height: 1080 }, workArea: { x: -1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, isPrimary: false };
    const right = { id: 2, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 700 }, scaleFactor: 1, isPrimary: true };
    const shell = createMemoryShell({ displays: [left, right] });
    await expect(shell.windows.create({ title: 'Qorl', width: 10, height: 10 })).rejects.toThrow('ready');
    expect(shell.screen.getPrimaryDisplay().id).toBe(2);
    // The rectangle spans x -300 to 700: 300 by 500 lies on the left display and 700 by 500 on the
    // right, so the right one wins with the larger area.
    expect(shell.screen.getDisplayMatching({ x: -300, y: 0, width: 1000, height: 500 }).id).toBe(2);
    // Spanning x -3000 to -1000, it covers 920 by 1080 of the left display and nothing of the
    // right.
    expect(shell.screen.getDisplayMatching({ x: -3000, y: 0, width: 2000, height: 1200 }).id).toBe(1);
    // This rectangle touches neither display, yet a display must still be returned.
    expect(shell.screen.getDisplayMatching({ x: 5000, y: 5000, width: 10, height: 10 }).id).toBe(2);
  });
});

describe('memory shell services', () => {
  it('answers scripted dialogs in order, then as cancelled', async () => {
    const shell = createMemoryShell();
    shell.dialogs.answerOpen({ canceled: false, filePaths: ['/docs/a.md'] });
    // Each kind of dialog has its own queue, so this answer waits for a message box however many
    // open dialogs come first.
    shell.dialogs.answerMessage(2);
    await expect(shell.dialogs.showOpenDialog({ multiple: true })).resolves.toEqual({ canceled: false, filePaths: ['/docs/a.md'] });
    await expect(shell.dialogs.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(shell.dialogs.showMessageBox({ message: 'Erase?', buttons: ['A', 'B', 'C'], cancelId: 1 })).resolves.toEqual({ response: 2 });
    // The queue is empty by now, so the response falls back to the `cancelId` of 1.
    await expect(shell.dialogs.showMessageBox({ message: 'Erase?', buttons: ['A', 'B'], cancelId: 1 })).resolves.toEqual({ response: 1 });
    // The second logged argument is the parent window's id, which is undefined because no parent
    // was passed.
    expect(shell.log.argsOf('dialogs.showOpenDialog')).toEqual([[{ multiple: true }, undefined], [{}, undefined]]);
  });

  it('runs the picked menu item, records roles and treats null as dismissed', async () => {
    const { shell, window } = await readyShell();
    const picked: string[] = [];
    const template = [
      { label: 'Copy', role: 'copy' as const },
      { type: 'separator' as const },
      { label: 'Highlight', click: () => picked.push('highlight') },
    ];
    // Three picks for three popups: by label, which runs the click; by index 0, which is the copy
    // role; and null, which chooses nothing.
    shell.menus.answerNext('Highlight');
    shell.menus.answerNext(0);
    shell.menus.answerNext(null);
    for (let i = 0; i < 3; i++) await shell.menus.popup(window, template);
    expect(picked).toEqual(['highlight']);
    expect(shell.log.argsOf('menus.role')).toEqual([['copy']]);
    // A dismissed menu counts as shown too, because the template is stored before the pick is
    // looked at.
    expect(shell.menus.shown).toHaveLength(3);
  });

  it('keeps a reversible secret store that can be switched off', () => {
    const shell = createMemoryShell();
    // The accented letter takes more than one byte in UTF-8, so the round trip also covers text
    // beyond ASCII.
    const cipher = shell.secretStore.encryptString('token-é');
    expect(new TextDecoder().decode(cipher)).not.toContain('token');
    expect(shell.secretStore.decryptString(cipher)).toBe('token-é');
    // These bytes lack the store's marker, so they are refused instead of being returned as
    // garbled text.
    expect(() => shell.secretStore.decryptString(new TextEncoder().encode('plain'))).toThrow();
    shell.secretStore.setAvailable(false);
    expect(shell.secretStore.isAvailable()).toBe(false);
    expect(() => shell.secretStore.encryptString('x')).toThrow('not available');
  });

  it('hands scheme requests to the handler and records opener failures', async () => {
    const shell = createMemoryShell();
    shell.protocol.registerPrivilegedScheme('qorl', { standard: true, secure: true, supportFetchAPI: true });
    // The handler echoes the host with status 404, which shows that the full URL reaches it and
    // that its response comes back unchanged.
    shell.protocol.handle('qorl', async (request) => new Response(new URL(request.url).host, { status: 404 }));
    const response = await shell.protocol.request('qorl://nowhere/x');
    expect([response.status, await response.text()]).toEqual([404, 'nowhere']);
    shell.app.makeReady();
    // Readiness closes the registration of privileged schemes, so the same call that worked above
    // now throws.
    expect(() => shell.protocol.registerPrivilegedScheme('other', { standard: true, secure: true, supportFetchAPI: true })).toThrow();

    // The failure is used up by one call: the first open rejects, the second succeeds, and both
    // are logged.
    shell.opener.failNextExternal(new Error('no browser'));
    await expect(shell.opener.openExternal('https://example.org/')).rejects.toThrow('no browser');
    await expect(shell.opener.openExternal('https://example.org/')).resolves.toBeUndefined();
    expect(shell.log.argsOf('opener.openExternal')).toHaveLength(2);
  });

  it('delivers an update report to every listener when one throws and another leaves during delivery', async () => {
    const provider = createMemoryUpdateProvider();
    const heard: string[] = [];
    const leaving = () => {
      heard.push('leaving');
      provider.off('update-available', leaving);
    };
    provider.on('update-available', () => {
      throw new Error('listener fault');
    });
    provider.on('update-available', leaving);
    provider.on('update-available', () => void heard.push('last'));
    // Replaces `console.error` so the expected faults stay out of the test output and can be
    // counted.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    provider.answerNextCheck({ available: { version: '2.0.0' } as never });
    provider.answerNextCheck({ available: { version: '2.0.1' } as never });

    await provider.checkForUpdates();
    await provider.checkForUpdates();
    // In the first round `leaving` removes itself, yet `last` is still heard after it; in the
    // second only `last` remains. The throwing listener stays subscribed, hence two reports.
    expect(heard).toEqual(['leaving', 'last', 'last']);
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });
});
