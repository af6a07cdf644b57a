/*
 * Drives one headless window through scheme loading, the page bridge, menus, the clipboard,
 * shortcut blocking and guarded navigation, comparing what the page sees with what the host
 * records. Expressions evaluated in the page read its state, while clicks, keys and drops go in as
 * DevTools input events. The tests share the window and its current document, so order counts:
 * several use the page an earlier one left, and the crash comes last. An echo call often serves as
 * a barrier, since the tests count on earlier messages having been handled once it is answered.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumPath, noChromiumReason, openHeadlessWindow, solidPng, type HeadlessHarness } from './chromium-fixtures.ts';

const red = solidPng(8, 8, [255, 0, 0]);
/**
 * The encoded space lets the request check notice an address that was changed on its way to the
 * handler; the path parameter picks the image.
 */
const asset = (path: string) => `qorl://asset/doc%201?path=${path}`;

const pages: Record<string, string> = {
  '/': '<!doctype html><title>Qorl</title><h1>Home</h1>',
  '/images.html': `<!doctype html><body style="margin:0">
    <h1>Images</h1>
    <img id="plain" src="${asset('red.png')}" width="40" height="40">
    <img id="set" srcset="${asset('red-set.png')} 1x" width="40" height="40">
    <img id="missing" src="${asset('none.png')}" width="40" height="40">
    <div id="bg" style="width:40px;height:40px;background:url('${asset('red-bg.png')}') 0 0/100% 100% no-repeat"></div>
    <div id="ref" style="width:40px;height:40px;background:#ff0000"></div>
  </body>`,
  '/links.html': `<!doctype html><body style="margin:0;font:20px sans-serif">
    <p><a id="external" href="https://example.org/x">external</a></p>
    <p><a id="blank" href="https://example.org/blank" target="_blank">blank</a></p>
    <p><a id="mail" href="mailto:someone@example.org">mail</a></p>
    <p><a id="deep" href="qorl://open/doc?id=1">deep link</a></p>
    <p><a id="deep-blank" href="qorl://open/doc?id=2" target="_blank">deep link, new window</a></p>
    <p><a id="in-app" href="/">home</a></p>
    <div id="drop" style="width:200px;height:100px">drop</div>
    <iframe id="frame" style="width:300px;height:60px;border:0" srcdoc="<a id=inner href='https://example.org/in-frame' style='font:20px sans-serif'>in frame</a>"></iframe>
    <script>
      document.getElementById('drop').addEventListener('dragover', (event) => event.preventDefault());
      document.getElementById('drop').addEventListener('drop', (event) => {
        event.preventDefault();
        window.dropped = qorlDesktop.pathsOf(event.dataTransfer.files);
      });
    </script>
  </body>`,
};

// A port that was free a moment ago, so nothing listens there.
const closedPort = await new Promise<number>((resolve) => {
  // The promise resolves only in the close callback, when the port is no longer bound, so a later
  // connection to it is refused.
  const server = createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    server.close(() => resolve(port));
  });
});

describe.skipIf(!chromiumPath)(`Chromium shell, headless${chromiumPath ? '' : ` (skipped: ${noChromiumReason})`}`, () => {
  let h: HeadlessHarness;
  // Collects page targets announced after beforeAll attaches its listener. It is not emptied
  // between tests, so a window opened by an earlier test would also fail the link tests.
  const newTargets: string[] = [];
  // The spy still calls the real console.warn. It is set before the window opens, so that warnings
  // during startup are recorded as well.
  const warnings = vi.spyOn(console, 'warn');

  beforeAll(async () => {
    h = await openHeadlessWindow(pages, { 'red.png': red, 'red-set.png': red, 'red-bg.png': red });
    h.window.browser.cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') newTargets.push(targetInfo.url);
    });
    h.shell.bridge.handle('test:echo', (_event, ...args) => ({ args }));
    h.shell.bridge.handle('test:fail', () => {
      throw new Error('Project name is required.');
    });
  });
  afterAll(async () => {
    // If opening the window failed, h is still unset, and the optional call keeps a second error
    // from covering the first.
    await h?.dispose();
  });

  // JSON.stringify turns the selector into a script literal. The point is in viewport coordinates,
  // which is what the mouse events take.
  const centreOf = (selector: string) =>
    h.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
  const click = async (selector: string, button: 'left' | 'middle') => {
    const { x, y } = await centreOf(selector);
    // buttons is a bit mask of what is held down, 1 for left and 4 for middle; on release nothing
    // is held, so it becomes 0.
    const buttons = button === 'left' ? 1 : 4;
    await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, buttons, clickCount: 1 });
    await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, buttons: 0, clickCount: 1 });
  };
  const screenshotOf = async (selector: string) => {
    const box = await h.evaluate<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    // Clipping to the element's own box makes the base64 PNGs of two equally sized elements
    // comparable as strings.
    const { data } = await h.window.sendToPage('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    return data as string;
  };

  it('loads a page through the scheme handler and shows qorl://asset images in img, srcset and CSS', async () => {
    await h.window.page.loadURL('qorl://renderer/images.html');
    // An animation frame callback runs before its frame is painted, so a second one is awaited to
    // let the first frame through before the screenshots.
    await h.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');

    expect(h.window.page.getURL()).toBe('qorl://renderer/images.html');
    expect(await h.evaluate('[location.origin, isSecureContext, document.querySelector("h1").textContent]')).toEqual([
      'https://renderer.qorl.invalid',
      true,
      'Images',
    ]);
    // naturalWidth is the size of the decoded file, 8, and not the layout width of 40; it is 0 for
    // the image that was answered with 404.
    expect(await h.evaluate('["plain", "set", "missing"].map((id) => document.getElementById(id).naturalWidth)')).toEqual([8, 8, 0]);
    // The order of image loads is not fixed and the missing image is requested too, so the list is
    // checked for these entries only.
    expect(h.requests).toEqual(expect.arrayContaining(['qorl://renderer/images.html', asset('red.png'), asset('red-set.png'), asset('red-bg.png')]));
    // Equal screenshots mean that the background image was painted in the same red as the plain
    // CSS colour.
    expect(await screenshotOf('#bg')).toBe(await screenshotOf('#ref'));
  });

  it('remembers the displays once the first page has loaded, without a failed read before it', async () => {
    // Written once the first page has answered its display read, which a loaded machine can take seconds for.
    await expect.poll(() => existsSync(join(dirname(h.profileDir), 'chromium-displays.json')), { timeout: 15_000 }).toBe(true);
    // Looks at the first argument of every warning since the suite was set up, so one from before
    // the first page counts too.
    expect(warnings.mock.calls.map(([message]) => String(message))).not.toContainEqual(expect.stringContaining('display'));
  });

  it('gives the page a frozen bridge object and keeps the transport out of its reach', async () => {
    // Whether a refused write throws or is ignored depends on strict mode, so each attempt has its
    // own try and the outcome is read afterwards.
    const seen = await h.evaluate<Record<string, unknown>>(`(() => {
      const before = qorlDesktop.echo;
      try { qorlDesktop.echo = 1; } catch {}
      try { window.qorlDesktop = {}; } catch {}
      try { delete window.qorlDesktop; } catch {}
      const frame = document.body.appendChild(document.createElement('iframe'));
      return {
        frozen: Object.isFrozen(qorlDesktop),
        unchanged: qorlDesktop.echo === before,
        configurable: Object.getOwnPropertyDescriptor(window, 'qorlDesktop').configurable,
        hidden: [typeof __qorlTransport, typeof __qorlPageRelay, typeof __qorlDeliver, typeof __qorlShowMenu, typeof __qorlHeldFile, typeof __qorlWriteClipboard],
        hiddenInFrame: typeof frame.contentWindow.__qorlPageRelay,
        argv: qorlDesktop.argv,
      };
    })()`);
    // typeof gives 'undefined' for an undeclared name instead of throwing, which lets the page
    // probe the six names directly. The new iframe is probed as well because it has globals of its
    // own.
    expect(seen).toEqual({
      frozen: true,
      unchanged: true,
      configurable: false,
      hidden: ['undefined', 'undefined', 'undefined', 'undefined', 'undefined', 'undefined'],
      hiddenInFrame: 'undefined',
      argv: ['--qorl-runtime-contract-version=1'],
    });
  });

  it('round-trips requests with results and errors, and one-way messages with the sender', async () => {
    const ready: unknown[] = [];
    // The sender is compared inside the listener, so the record holds a plain true beside the
    // payload.
    const stop = h.shell.bridge.onMessage('test:ready', (event, payload) => ready.push([event.sender === h.window.page, payload]));
    // The fifty echoes are in flight together, and answer i must carry argument i: a mix-up of
    // request ids would turn the last result false.
    const answers = await h.evaluate(`Promise.all([
      qorlDesktop.echo(1, 'two', { three: [3] }),
      qorlDesktop.echo(),
      qorlDesktop.fail().catch((error) => [error instanceof Error, error.message]),
      Promise.all(Array.from({ length: 50 }, (_, i) => qorlDesktop.echo(i))).then((all) => all.every((answer, i) => answer.args[0] === i)),
    ]).then((all) => { qorlDesktop.notifyReady(1); return all; })`);
    // A one-way message has no answer to wait for. This later request is the barrier after which
    // the listener can be removed without losing the message.
    await h.evaluate('qorlDesktop.echo()');
    stop();

    expect(answers).toEqual([{ args: [1, 'two', { three: [3] }] }, { args: [] }, [true, 'Project name is required.'], true]);
    expect(ready).toEqual([[true, { version: 1 }]]);
  });

  it('answers an error for an answer that cannot be sent, and goes on answering', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON can hold neither value. The cycle is returned directly and the BigInt through a
    // promise, so both ways of answering are tried.
    const answers: [string, () => unknown][] = [['a cycle', () => cyclic], ['a BigInt, later', async () => 1n]];
    const heard: unknown[] = [];
    for (const [, answer] of answers) {
      h.shell.bridge.handle('test:hold', answer);
      heard.push(await h.evaluate('qorlDesktop.hold().then(() => "answered", (error) => error.message)'));
      // Frees the channel for the next round's handler.
      h.shell.bridge.removeHandler('test:hold');
    }
    expect(heard).toEqual(['The answer to "test:hold" could not be sent.', 'The answer to "test:hold" could not be sent.']);
    expect(await h.evaluate('qorlDesktop.echo("still answered")')).toEqual({ args: ['still answered'] });
  });

  it('answers a slow request with its own answer while later requests take the ids of answered ones', async () => {
    let release: (answer: string) => void = () => {};
    // The resolver is taken out of the promise, so the test decides when the host answers.
    h.shell.bridge.handle('test:hold', () => new Promise<string>((resolve) => (release = resolve)));
    // The final 0 is the value of the expression; without it the harness would wait for the held
    // promise, which settles only after release is called below.
    await h.evaluate('window.slow = qorlDesktop.hold(); 0');
    // Each echo is awaited before the next is sent, so an id can be given out again while the held
    // request is still open.
    const fast = await h.evaluate('(async () => { const answers = []; for (let i = 0; i < 5; i++) answers.push((await qorlDesktop.echo(i)).args[0]); return answers; })()');
    release('slow answer');
    // The race turns a lost answer into a readable value after two seconds, so the comparison
    // fails with a clear difference and not with a timeout.
    const slow = await h.evaluate('Promise.race([window.slow, new Promise((resolve) => setTimeout(() => resolve("never answered"), 2000))])');
    h.shell.bridge.removeHandler('test:hold');
    expect([fast, slow]).toEqual([[0, 1, 2, 3, 4], 'slow answer']);
  });

  it('keeps a waiting request its own id from a page that puts index accessors on Array.prototype', async () => {
    let release: (answer: string) => void = () => {};
    h.shell.bridge.handle('test:hold', () => new Promise<string>((resolve) => (release = resolve)));
    // In a new document the held request is the first one made, which is what the getter's fixed
    // value of 1 counts on.
    await h.window.page.reload();
    // The accessors swallow every id given back and hand out the one the waiting request holds.
    const echoed = await h.evaluate(`(async () => {
      window.slow = qorlDesktop.hold();
      Object.defineProperty(Array.prototype, 0, { configurable: true, get: () => 1, set() {} });
      try {
        return [(await qorlDesktop.echo('a')).args[0], (await qorlDesktop.echo('b')).args[0]];
      } finally {
        delete Array.prototype[0];
      }
    })()`);
    release('slow answer');
    const slow = await h.evaluate('Promise.race([window.slow, new Promise((resolve) => setTimeout(() => resolve("never answered"), 2000))])');
    h.shell.bridge.removeHandler('test:hold');
    expect([echoed, slow]).toEqual([['a', 'b'], 'slow answer']);
  });

  it('keeps an answer that comes after a reload from the reloaded page, whose ids name other requests', async () => {
    // Resolvers in order of arrival: index 0 belongs to the document before the reload, index 1 to
    // the one after it.
    const held: ((answer: string) => void)[] = [];
    h.shell.bridge.handle('test:hold', () => new Promise<string>((resolve) => held.push(resolve)));
    await h.evaluate('window.slow = qorlDesktop.hold(); 0');
    await h.window.page.reload();
    await h.evaluate('window.slow = qorlDesktop.hold(); 0');
    // Time for the host to learn how to reach the reloaded page's bridge directly.
    await h.evaluate('(async () => { for (let i = 0; i < 5; i++) await qorlDesktop.echo(); })()');
    // The new document's request is open at this moment, so an answer matched by its id alone
    // could settle the wrong promise.
    held[0]!('for the page before the reload');
    // Gives the late answer time to arrive before the right one is sent; had it been accepted,
    // slow would hold the first text.
    await h.evaluate('qorlDesktop.echo()');
    held[1]!('for the reloaded page');
    const answer = await h.evaluate('Promise.race([window.slow, new Promise((resolve) => setTimeout(() => resolve("never answered"), 2000))])');
    h.shell.bridge.removeHandler('test:hold');
    expect([held.length, answer]).toEqual([2, 'for the reloaded page']);
  });

  it('delivers events to page listeners until they unsubscribe', async () => {
    await h.evaluate(`window.ticks = []; window.stopA = qorlDesktop.onTick((p) => ticks.push(['a', p])); qorlDesktop.onTick((p) => ticks.push(['b', p])); 0`);
    h.window.page.send('test:tick', { n: 1 });
    // Lets the first tick reach both listeners before one of them unsubscribes.
    await h.evaluate('qorlDesktop.echo()');
    // Stopping twice checks that the second call leaves the other listener alone: b still gets the
    // second tick.
    await h.evaluate('stopA(); stopA(); 0');
    h.window.page.send('test:tick', { n: 2 });
    await h.evaluate('qorlDesktop.echo()');
    expect(await h.evaluate('ticks')).toEqual([['a', { n: 1 }], ['b', { n: 1 }], ['b', { n: 2 }]]);
  });

  it('sends what the page asked for when the page patches String or puts a toJSON on Object and Array', async () => {
    // A bridge that looked String up at call time, or let the page's toJSON take part in
    // serializing, would send 'test:fail' or 'forged'. The patches are undone in the page itself,
    // even on failure, because later tests use the same document.
    const answer = await h.evaluate(`(() => {
      const original = String;
      window.String = () => 'test:fail';
      Object.prototype.toJSON = function () { return { t: 'req', channel: 'test:echo', args: ['forged'], id: this.id }; };
      Array.prototype.toJSON = function () { return ['forged']; };
      return qorlDesktop.echo('real', ['list'], { nested: ['x'] }).finally(() => {
        window.String = original;
        delete Object.prototype.toJSON;
        delete Array.prototype.toJSON;
      });
    })()`);
    expect(answer).toEqual({ args: ['real', ['list'], { nested: ['x'] }] });
  });

  it('keeps the bridge across a reload', async () => {
    // The marker shows that the reload really made a new document: it is gone afterwards, while
    // the bridge is there again.
    await h.evaluate('window.marker = 1');
    await h.window.page.reload();
    expect(await h.evaluate('[typeof window.marker, Object.isFrozen(qorlDesktop)]')).toEqual(['undefined', true]);
    expect(await h.evaluate('qorlDesktop.echo("again")')).toEqual({ args: ['again'] });
  });

  it('keeps the bridge events hidden from a page that patches the built-ins', async () => {
    // The patched functions note the events that pass through them and then forward to the
    // originals. apply is saved beforehand, so the replacement for call can forward without going
    // through itself.
    const seen = await h.evaluate(`(async () => {
      const types = [];
      const { call, apply } = Function.prototype;
      const stop = Event.prototype.stopImmediatePropagation;
      const init = CustomEvent.prototype.initCustomEvent;
      Function.prototype.call = function (self, ...args) { if (self instanceof Event || args[0] instanceof Event) types.push('call'); return apply.call(this, self, args); };
      Event.prototype.stopImmediatePropagation = function () { types.push(this.type); return stop.apply(this, arguments); };
      CustomEvent.prototype.initCustomEvent = function (type) { types.push(type); return init.apply(this, arguments); };
      document.addEventListener('click', () => {}, true);
      try {
        await qorlDesktop.echo('patched');
      } finally {
        Function.prototype.call = call;
        Event.prototype.stopImmediatePropagation = stop;
        CustomEvent.prototype.initCustomEvent = init;
      }
      return types;
    })()`);
    // The echo was answered, yet none of the patched built-ins handled an event for it.
    expect(seen).toEqual([]);
  });

  /**
   * Reloads the page and makes requests until the host hands answers to the bridge directly: until
   * then they come through the shell's world as events of the bridge's secret type, which the
   * DevTools read here in place of a page that guessed it. Answers the type.
   */
  async function reloadUntilDirect(): Promise<string> {
    await h.window.page.reload();
    // Listing listeners needs a remote handle to the document; the named group lets that handle be
    // released in one call afterwards.
    const { result: documentObject } = await h.window.sendToPage('Runtime.evaluate', { expression: 'document', objectGroup: 'test-forge' });
    const { listeners } = await h.window.sendToPage('DOMDebugger.getEventListeners', { objectId: documentObject.objectId });
    await h.window.sendToPage('Runtime.releaseObjectGroup', { objectGroup: 'test-forge' });
    // The type is recognised by its form, a q and 32 hexadecimal digits, since its value is not
    // known beforehand.
    const down = (listeners as { type: string }[]).map((listener) => listener.type).find((type) => /^q[0-9a-f]{32}$/.test(type));
    expect(down).toBeDefined();
    // A capturing listener on window runs before the listeners on document, so it counts the event
    // even if the bridge stops it there.
    await h.evaluate(`window.seen = 0; window.addEventListener(${JSON.stringify(down)}, () => seen++, true); 0`);
    let direct = false;
    // An unchanged counter around one echo means that the answer did not come as an event. Fifty
    // attempts bound the wait, and the check after the loop fails if none got that far.
    for (let attempt = 0; attempt < 50 && !direct; attempt++) {
      direct = await h.evaluate<boolean>('(async () => { const before = seen; await qorlDesktop.echo(); return seen === before; })()');
    }
    expect(direct).toBe(true);
    return down!;
  }

  it('hands answers and events to the bridge directly with every character as it was sent', async () => {
    await reloadUntilDirect();
    // Texts that are hard to carry inside script source: quotes that could end a literal,
    // backslashes, a closing script tag, control characters, line separators, lone surrogates,
    // which UTF-8 cannot encode, and one of 70,000 characters.
    const texts = [
      '"); throw new Error("escaped"); ("',
      "'single' and `back ${ticks}`",
      'back\\slash \\" \\u0041 \\n',
      '</script><script>alert(1)</script>',
      'line\nbreak\r\ttab\u0000nul\u001f',
      'separators \u2028 and \u2029',
      'lone \ud800 and \udc00 surrogates, a pair \ud83d\ude00',
      'x'.repeat(70_000),
    ];
    await h.evaluate('window.ticks = []; qorlDesktop.onTick((payload) => ticks.push(payload)); 0');
    for (const text of texts) h.window.page.send('test:tick', { text });
    // Each text is also used as an object key, since keys need the same escaping as values.
    const answers = await h.evaluate<unknown[]>(`Promise.all(${JSON.stringify(texts)}.map((text) => qorlDesktop.echo(text, { [text]: [text] })))`);
    expect(answers).toEqual(texts.map((text) => ({ args: [text, { [text]: [text] }] })));
    // The ticks went out without waiting for one another, so this comparison checks their order
    // too.
    expect(await h.evaluate('ticks')).toEqual(texts.map((text) => ({ text })));
  });

  it('keeps forged answers and events from the page once the host hands them to the bridge directly, even if the page knew the event name', async () => {
    const down = await reloadUntilDirect();
    await h.evaluate('window.ticks = []; qorlDesktop.onTick((payload) => ticks.push(payload)); 0');

    let release: (answer: string) => void = () => {};
    h.shell.bridge.handle('test:hold', () => new Promise<string>((resolve) => (release = resolve)));
    // The id of the held request is not known here, so the forged answers cover ids 1 to 20; one
    // forged event follows for the tick listener.
    await h.evaluate(`window.slow = qorlDesktop.hold();
      for (let id = 1; id <= 20; id++) document.dispatchEvent(new CustomEvent(${JSON.stringify(down)}, { detail: JSON.stringify({ t: 'res', id, ok: true, value: 'forged' }) }));
      document.dispatchEvent(new CustomEvent(${JSON.stringify(down)}, { detail: JSON.stringify({ t: 'evt', channel: 'test:tick', payload: 'forged' }) })); 0`);
    // The real event and answer come after the forged ones. Had those been taken, slow would be
    // 'forged' and ticks would hold two entries.
    h.window.page.send('test:tick', 'real');
    release('real answer');
    const slow = await h.evaluate('Promise.race([window.slow, new Promise((resolve) => setTimeout(() => resolve("never answered"), 2000))])');
    h.shell.bridge.removeHandler('test:hold');
    expect([slow, await h.evaluate('ticks')]).toEqual(['real answer', ['real']]);
  });

  it('draws the context menu out of the page\'s reach and runs the picked item', async () => {
    await h.window.page.loadURL('qorl://renderer/');
    const picked: string[] = [];
    // The promise is kept and awaited later, because it settles once the menu is done and the test
    // has yet to click in it.
    const shown = h.shell.menus.popup(h.window, [
      { label: 'Copy', role: 'copy' },
      { type: 'separator' },
      { label: 'Open in reader 2', click: () => picked.push('reader-2') },
    ], { x: 20, y: 20 });
    await h.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    // A closed shadow root reads as null from page script: the page can find the overlay's div but
    // not the items inside, which is also why the click below goes by coordinates.
    const overlay = await h.evaluate<string[]>('[...document.body.children].filter((el) => el.dataset.menuId).map((el) => [el.localName, String(el.shadowRoot)])');
    expect(overlay).toEqual([['div', 'null']]);
    // The sum is 75: the menu's y of 20 plus the distance down to a point inside the third entry.
    // It depends on the menu's layout and has to follow changes to it.
    const itemY = 20 + 4 + 30 + 9 + 12;
    await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mousePressed', x: 40, y: itemY, button: 'left', buttons: 1, clickCount: 1 });
    await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 40, y: itemY, button: 'left', buttons: 0, clickCount: 1 });
    await shown;
    expect(picked).toEqual(['reader-2']);

    // This menu is closed with Escape: its promise must settle as well, without running the item's
    // click.
    const dismissed = h.shell.menus.popup(h.window, [{ label: 'Never', click: () => picked.push('never') }]);
    await h.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    await h.window.sendToPage('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await dismissed;
    expect(picked).toEqual(['reader-2']);
  });

  it('takes only the page\'s own message types from the page\'s bridge, and only from the main frame\'s page world', async () => {
    await h.window.page.loadURL('qorl://renderer/');
    // The window starts out focused, so that a forged loss of focus would be a change the host
    // could report as blur.
    await h.window.focus();
    // Blur events, ready messages and picks share one list, so the final comparison with a single
    // entry rules out the others.
    const seen: unknown[] = [];
    const stopBlur = h.window.on('blur', () => seen.push('blur'));
    const stopReady = h.shell.bridge.onMessage('test:ready', (_event, payload) => seen.push(payload));
    const shown = h.shell.menus.popup(h.window, [{ label: 'Delete project', click: () => seen.push('picked') }], { x: 20, y: 20 });
    await h.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    // The page can read the menu's id from the overlay, so the forged pick names the menu that is
    // really open.
    const menuId = await h.evaluate<string>('document.querySelector("[data-menu-id]").dataset.menuId');
    // The binding put back in every world of the document, as if the page and a frame it made had reached it.
    await h.evaluate('window.frame = document.body.appendChild(document.createElement("iframe")); 0');
    await h.window.sendToPage('Runtime.removeBinding', { name: '__qorlPageRelay' });
    await h.window.sendToPage('Runtime.addBinding', { name: '__qorlPageRelay' });
    // Stringified twice: the inner call makes the text that the binding takes, the outer one turns
    // this text into a script literal.
    const forged = (message: object) => `__qorlPageRelay(${JSON.stringify(JSON.stringify(message))})`;
    // A pick or a focus change from the page does nothing; a frame's or the shell world's message is not the page's.
    await h.evaluate(`${forged({ t: 'menu-result', id: Number(menuId), index: 0 })}; ${forged({ t: 'focus', value: false })};
      frame.contentWindow.${forged({ t: 'send', channel: 'test:ready', args: [{ version: 'frame' }] })}`);
    await h.window.page.evaluateIsolated(forged({ t: 'send', channel: 'test:ready', args: [{ version: 'shell world' }] }));
    // The comma expression sends the genuine message and yields the echo, whose answer shows that
    // the bridge still works and that the messages sent before it have had their turn.
    expect(await h.evaluate('qorlDesktop.notifyReady(2), qorlDesktop.echo("still answered")')).toEqual({ args: ['still answered'] });
    // The forged pick must leave the menu open, so it is closed here to let shown settle.
    await h.window.sendToPage('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await shown;
    stopBlur();
    stopReady();
    // Drops the added iframe with its document before the comparison, so that even a failed one
    // leaves no trace for the next test.
    await h.window.page.reload();
    expect(seen).toEqual([{ version: 2 }]);
  });

  it('lets the keyboard move through the menu, pass separators and pick, without the page seeing the keys', async () => {
    await h.window.page.loadURL('qorl://renderer/');
    await h.evaluate(`window.pageKeys = []; window.addEventListener('keydown', (event) => window.pageKeys.push(event.key));`);
    const picked: string[] = [];
    const shown = h.shell.menus.popup(h.window, [
      { label: 'Copy', role: 'copy' },
      { type: 'separator' },
      { label: 'Open in reader 1', click: () => picked.push('reader-1') },
      { label: 'Open in reader 2', click: () => picked.push('reader-2') },
    ], { x: 20, y: 20 });
    await h.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    // code defaults to key because the two names are the same for the keys pressed here.
    const press = async (key: string, code = key) => {
      await h.window.sendToPage('Input.dispatchKeyEvent', { type: 'keyDown', key, code });
      await h.window.sendToPage('Input.dispatchKeyEvent', { type: 'keyUp', key, code });
    };
    // Down to Copy, down to reader 1 (a separator is no item), End to reader 2, Up back to reader 1.
    await press('ArrowDown');
    await press('ArrowDown');
    await press('End');
    await press('ArrowUp');
    await press('Enter');
    await shown;
    expect(picked).toEqual(['reader-1']);
    // The listener sits on window, so a key that the menu let through to the page would be listed.
    expect(await h.evaluate('window.pageKeys')).toEqual([]);
  });

  it('writes the clipboard from the isolated world, and the page cannot read it back', async () => {
    await h.shell.clipboard.writeText('copied by the host');
    // Must come before the grant below, after which the same read succeeds.
    await expect(h.evaluate('navigator.clipboard.readText()')).rejects.toThrow();
    // Only a grant the window never gives lets this test look at what was written.
    const origin = (await h.evaluate('location.origin')) as string;
    // This command refuses the permissions it does not list, so writing and window management are
    // named beside the reading that the test needs.
    await h.window.browser.cdp.send('Browser.grantPermissions', { origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite', 'windowManagement'] });
    expect(await h.evaluate('navigator.clipboard.readText()')).toBe('copied by the host');
  });

  // The numbers are Chromium's network error codes for the names beside them. The second address
  // is the one for which the fixture's handler throws.
  it.each([
    ['a refused connection', `http://127.0.0.1:${closedPort}/`, 'ERR_CONNECTION_REFUSED', -102],
    ['a failing scheme handler', 'qorl://renderer/throws.html', 'ERR_FAILED', -2],
  ])('reports %s as a main-frame load failure', async (_name, url, code, errorCode) => {
    const failures: unknown[] = [];
    const stop = h.window.page.on('did-fail-load', (event) => failures.push(event));
    // The rejected promise and the event must tell the same story: the number is errno on the
    // error and errorCode on the event, and both carry the requested address.
    await expect(h.window.page.loadURL(url)).rejects.toMatchObject({ code, errno: errorCode, url });
    stop();
    // Comparing the whole list also makes sure that the failure was reported once.
    expect(failures).toEqual([expect.objectContaining({ errorCode, validatedUrl: url, isMainFrame: true })]);
  });

  it('blocks browser shortcuts but leaves other keys to the page', async () => {
    await h.window.page.loadURL('qorl://renderer/');
    await h.evaluate('window.keys = []; addEventListener("keydown", (e) => keys.push([e.key, e.defaultPrevented])); 0');
    const press = (key: string, code: string, keyCode: number, modifiers: number) =>
      h.window.sendToPage('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
    // Modifiers are a bit mask in which 2 is Ctrl and 8 is Shift, so the keys are Ctrl+T,
    // Ctrl+Shift+N and a plain a.
    await press('t', 'KeyT', 84, 2);
    await press('N', 'KeyN', 78, 2 | 8);
    await press('a', 'KeyA', 65, 0);
    // The page's listener still hears all three keys; for the two shortcuts the default action is
    // already prevented when it runs.
    expect(await h.evaluate('keys')).toEqual([['t', true], ['N', true], ['a', false]]);
  });

  describe('guarded links', () => {
    // Loaded once for the group, as a refused link leaves the page where it is. The in-app link
    // does navigate away, so its test stands last.
    beforeAll(async () => {
      await h.window.page.loadURL('qorl://renderer/links.html');
    });

    it.each([
      ['an external link', '#external', 'left', { kind: 'link', url: 'https://example.org/x' }],
      ['a _blank link', '#blank', 'left', { kind: 'new-window-request', url: 'https://example.org/blank' }],
      ['a mailto: link', '#mail', 'left', { kind: 'link', url: 'mailto:someone@example.org' }],
      ['a qorl://open link', '#deep', 'left', { kind: 'link', url: 'qorl://open/doc?id=1' }],
      ['a qorl://open link with _blank', '#deep-blank', 'left', { kind: 'new-window-request', url: 'qorl://open/doc?id=2' }],
      ['a middle click', '#external', 'middle', { kind: 'new-window-request', url: 'https://example.org/x' }],
    ] as const)('%s gives one report and no window', async (_name, selector, button, expected) => {
      // Emptied in place, because the guard keeps pushing to this same array.
      h.reports.length = 0;
      await click(selector, button);
      // The input commands can return before the guard has reported, so the list is polled.
      await vi.waitFor(() => expect(h.reports).not.toEqual([]), { timeout: 2000 });
      // A round trip through the page after the report: a second report would have come by now.
      await h.evaluate('qorlDesktop.echo()');
      expect(h.reports).toEqual([expected]);
      expect(newTargets).toEqual([]);
      expect(h.window.page.getURL()).toBe('qorl://renderer/links.html');
    });

    it('guards links inside frames too', async () => {
      h.reports.length = 0;
      // The link's rectangle is relative to the frame's own viewport, while input events use the
      // top page's, so the offsets are added: a frame at y 300 with a link at 8 that is 24 high
      // gives 300 + 8 + 12 = 320. A srcdoc frame has its parent's origin, which makes
      // contentDocument readable.
      const { x, y } = await h.evaluate<{ x: number; y: number }>(`(() => {
        const frame = document.getElementById('frame').getBoundingClientRect();
        const link = document.getElementById('frame').contentDocument.getElementById('inner').getBoundingClientRect();
        return { x: frame.x + link.x + link.width / 2, y: frame.y + link.y + link.height / 2 };
      })()`);
      await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
      await h.window.sendToPage('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
      await vi.waitFor(() => expect(h.reports).not.toEqual([]), { timeout: 2000 });
      await h.evaluate('qorlDesktop.echo()');
      expect(h.reports).toEqual([{ kind: 'link', url: 'https://example.org/in-frame' }]);
      // The link is still in the frame, so the frame itself has not navigated either.
      expect(await h.evaluate('document.getElementById("frame").contentDocument.getElementById("inner") !== null')).toBe(true);
    });

    it('reports window.open without opening a window', async () => {
      h.reports.length = 0;
      // null is what page script gets from window.open when no window was made.
      expect(await h.evaluate('window.open("https://example.org/popup")')).toBeNull();
      await h.evaluate('qorlDesktop.echo()');
      expect(h.reports).toEqual([{ kind: 'new-window-request', url: 'https://example.org/popup' }]);
      expect(newTargets).toEqual([]);
    });

    it('answers the paths of dropped files, and "" for files the page made', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'qorl-drop-'));
      // One name contains a space, so a path that came back encoded would not match.
      const files = ['a.md', 'b c.png'].map((name) => join(folder, name));
      for (const file of files) writeFileSync(file, 'x');
      const { x, y } = await centreOf('#drop');
      const data = { items: [], files, dragOperationsMask: 1 };
      // A drop has to follow an enter and an over event, and it reaches the page only because the
      // page's dragover listener prevents the default.
      for (const type of ['dragEnter', 'dragOver', 'drop']) await h.window.sendToPage('Input.dispatchDragEvent', { type, x, y, data });
      // window.dropped holds the promise from pathsOf, which the harness awaits before the
      // comparison.
      expect(await h.evaluate('window.dropped')).toEqual(files);
      expect(await h.evaluate('qorlDesktop.pathsOf([new File(["x"], "made.md")])')).toEqual(['']);
    });

    it('answers the shell\'s paths to a page that puts a then on Array.prototype', async () => {
      // Resolving a promise with an object that has a then method calls that method, so an array
      // passed through resolve here would turn into 'forged'. The page makes a string from the
      // paths, one entry, a colon and an empty path, before the patch is removed, and a string is
      // not affected by it.
      const answer = await h.evaluate(`(() => {
        Object.defineProperty(Array.prototype, 'then', { value(resolve) { resolve('forged'); }, configurable: true });
        return qorlDesktop.pathsOf([new File(['x'], 'made.md')])
          .then((paths) => paths.length + ':' + paths[0])
          .finally(() => delete Array.prototype.then);
      })()`);
      expect(answer).toBe('1:');
    });

    it('lets an in-app link navigate without a report', async () => {
      h.reports.length = 0;
      // Starts listening before the click, so a quick load is not missed, and stops at the first
      // load event.
      const loaded = new Promise<void>((resolve) => {
        const stop = h.window.browser.cdp.on('Page.loadEventFired', () => {
          stop();
          resolve();
        });
      });
      await click('#in-app', 'left');
      await loaded;
      expect(h.window.page.getURL()).toBe('qorl://renderer/');
      expect(h.reports).toEqual([]);
    });
  });

  it('reports a crashed page', async () => {
    // Subscribed before the crash is asked for, so the event cannot come too early to be heard.
    const gone = new Promise((resolve) => h.window.page.on('render-process-gone', resolve));
    // A renderer that has died may not answer the command, so it is not awaited, and its rejection
    // is swallowed to keep it from surfacing as an unhandled error.
    void h.window.sendToPage('Page.crash').catch(() => {});
    await expect(gone).resolves.toEqual({ reason: 'crashed' });
  });
});
