/*
 * Builds, as source text, the two scripts that run inside a page: one for the shell's isolated
 * world and one for the page's own world. Each builder turns a config object into JSON, pastes it
 * into a function that runs itself and returns the string. The worlds share the document but not
 * their globals, so they meet through DOM events whose type names come from one secrets object;
 * both scripts must be built from the same one. Messages leave through bindings as JSON tagged by
 * `t`, and answers and events come back as JSON strings.
 */
import { randomBytes } from 'node:crypto';
import type { BridgeScript } from '../contract/index.ts';

/**
 * `page.ts` compares the name of each new execution context with this one to recognise the shell's
 * worlds. A world created under another name would never be recorded there, so messages for the
 * page would be dropped and its reports ignored.
 */
export const isolatedWorldName = 'qorl-shell';
/**
 * The isolated script looks this global up first and installs nothing when it is not a function.
 * Messages posted through it are JSON with a `t` of `guard`, `focus`, `menu-result` or `files`.
 * `page.ts` takes them only from contexts it has recorded as shell worlds, and from a sub-frame it
 * accepts just `guard`.
 */
export const transportBindingName = '__qorlTransport';
/**
 * Carries only what the page's own bridge sent; the host reads nothing from it but the page's message
 * types, and only from the main frame's page world.
 */
export const pageRelayBindingName = '__qorlPageRelay';
/**
 * Defined by the isolated script in the top frame only, since sub-frames return before that step.
 * It takes one JSON string and passes it on unparsed as the detail of a document event. `page.ts`
 * pastes this name into a function's source as an identifier, so it has to remain a valid one.
 */
export const deliverFunctionName = '__qorlDeliver';
/**
 * Takes `{ id, items, x, y }` and returns nothing useful: the outcome arrives later as a
 * `menu-result` message with the same id. The index in it counts separators, while the keyboard
 * steps over them. With Copy, a separator and Paste, End highlights row 1 of the two selectable
 * rows, and Enter then clicks it and reports index 2. A null index means the menu was closed
 * without a pick, which also happens to an open menu when another is shown.
 */
export const showMenuFunctionName = '__qorlShowMenu';

/**
 * Both names are needed in both worlds, each being listened for in one and dispatched in the
 * other. The isolated script's config spreads this whole object, so a field added here ends up in
 * that script's text as well; the page's script picks its fields by name.
 */
export interface PageScriptSecrets {
  /**
   * Shell world to page: the type of the document event that carries an answer or event as a JSON
   * string. The same listener also accepts a bare string from a direct call. The host finds that
   * listener by this type among the document's capturing listeners and gives up unless exactly one
   * matches, so a second capturing listener of this type would keep delivery on the event path.
   */
  down: string;
  /**
   * Page to shell world: the type of the event that carries dropped files. The page's bridge puts
   * them in a temporary file input, dispatches the event on it with the request id as detail, and
   * removes the input. Dispatch is synchronous, so the shell's listener has copied the file list
   * by then. It holds the files under that id and reports their count; the host looks up the paths
   * and answers the id like any other request.
   */
  drop: string;
}

/** Event type names the two worlds talk through; fresh for every launch so a page cannot guess them. */
export function createPageScriptSecrets(): PageScriptSecrets {
  // Sixteen random bytes become 32 hex digits, so a name is 33 characters long with the leading
  // letter.
  const name = () => 'q' + randomBytes(16).toString('hex');
  // Two separate draws, so that the listener for one direction does not receive the other's
  // events. Calling this function again gives different names, hence one result has to serve both
  // builders and the host's listener lookup.
  return { down: name(), drop: name() };
}

// Browser shortcuts that would open browser interface in an app window.
const blockedShortcuts = ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+shift+t', 'ctrl+u', 'ctrl+s', 'ctrl+p', 'ctrl+h', 'ctrl+j', 'ctrl+o', 'ctrl+d', 'ctrl+shift+b', 'ctrl+shift+o', 'ctrl+shift+delete'];
const devToolsShortcuts = ['f12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c'];

/**
 * The isolated world: hands the host's answers and events to the page's bridge until the host holds
 * that bridge's listener itself, guards links, blocks browser shortcuts, draws the context menu and
 * hands dropped files to the host. The page never sees it.
 */
export function buildIsolatedWorldScript(secrets: PageScriptSecrets, options: { allowDevTools: boolean }): string {
  // The script cannot see this module's constants once it runs in the page, so whatever it needs
  // is copied in here and must survive JSON. With DevTools allowed the list holds the 14 browser
  // shortcuts; otherwise the 4 DevTools ones are added, making 18.
  const config = {
    ...secrets,
    binding: transportBindingName,
    deliver: deliverFunctionName,
    showMenu: showMenuFunctionName,
    blocked: options.allowDevTools ? blockedShortcuts : [...blockedShortcuts, ...devToolsShortcuts],
  };
  // Shortcut blocking and link guards are installed in each frame; the rest needs the top frame. A
  // click is examined twice: while capturing, to work out its URL, and when it bubbles back to the
  // window, to see whether the page prevented it. Only then is it cancelled and reported. A plain
  // click on a link of the same origin is left to Chromium, but with Ctrl held the same link is
  // reported as `new-window`. The zero timeout removes the second listener if the event never came
  // back. This is a template literal, so backslashes and `${` are processed before the page sees
  // the text.
  return `(() => {
  const config = ${JSON.stringify(config)};
  const binding = globalThis[config.binding];
  if (typeof binding !== 'function') return;
  const post = (message) => binding(JSON.stringify(message));
  const isTop = window === window.top;

  const keyName = (event) => [event.ctrlKey || event.metaKey ? 'ctrl' : '', event.shiftKey ? 'shift' : '', String(event.key).toLowerCase()]
    .filter(Boolean).join('+');
  window.addEventListener('keydown', (event) => {
    if (config.blocked.includes(keyName(event))) event.preventDefault();
  }, true);

  const findLink = (event) => event.composedPath().find((node) => node && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute && node.hasAttribute('href'));
  const linkUrl = (link) => {
    const href = link.href && typeof link.href === 'object' ? link.href.baseVal : link.href;
    try { return new URL(href, document.baseURI).href; } catch { return null; }
  };
  let lateCheck = null;
  // Decided once the page's own listeners ran: a link the page handled itself is left to it.
  const guardLink = (event) => {
    if (event.type === 'click' && event.button !== 0) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    const link = findLink(event);
    if (!link) return;
    const url = linkUrl(link);
    if (url === null) return;
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    const newWindow = event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey || (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent');
    const inApp = location.origin !== 'null' && new URL(url).origin === location.origin;
    if (!newWindow && inApp) return;
    if (lateCheck) window.removeEventListener(lateCheck.type, lateCheck.listener, false);
    const listener = (late) => {
      window.removeEventListener(event.type, listener, false);
      lateCheck = null;
      if (late !== event || event.defaultPrevented) return;
      event.preventDefault();
      post({ t: 'guard', kind: newWindow ? 'new-window' : 'link', url });
    };
    lateCheck = { type: event.type, listener };
    window.addEventListener(event.type, listener, false);
    // The page may stop the event before it comes back up; Chromium must still not act on its own.
    setTimeout(() => { if (lateCheck && lateCheck.listener === listener) { window.removeEventListener(event.type, listener, false); lateCheck = null; } }, 0);
  };
  window.addEventListener('click', guardLink, true);
  window.addEventListener('auxclick', guardLink, true);

  if (!isTop) return;

  window.addEventListener('focus', () => post({ t: 'focus', value: true }));
  window.addEventListener('blur', () => post({ t: 'focus', value: false }));

  let pointer = { x: 0, y: 0 };
  window.addEventListener('contextmenu', (event) => {
    pointer = { x: event.clientX, y: event.clientY };
    event.preventDefault();
  }, true);

  let menuHost = null;
  // The menu's items and the one the keyboard or the pointer is on, as a native menu keeps them.
  let menuNav = { rows: [], active: -1 };
  const paintMenu = (active) => {
    menuNav.active = active;
    menuNav.rows.forEach((row, index) => { row.style.background = index === active ? '#3d6fd8' : ''; });
  };
  const closeMenu = (id, index) => {
    if (!menuHost) return;
    menuHost.remove();
    menuHost = null;
    menuNav = { rows: [], active: -1 };
    post({ t: 'menu-result', id, index });
  };
  const showMenu = (menu) => {
    if (menuHost) closeMenu(menuHost.dataset.menuId, null);
    const hostElement = document.createElement('div');
    hostElement.dataset.menuId = String(menu.id);
    hostElement.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;';
    const root = hostElement.attachShadow({ mode: 'closed' });
    const rows = [];
    const list = document.createElement('div');
    list.setAttribute('role', 'menu');
    list.style.cssText = 'position:fixed;min-width:180px;padding:4px 0;background:#2b2e33;color:#e6e6e6;border:1px solid #44484f;border-radius:6px;box-shadow:0 6px 24px rgba(0,0,0,.35);font:13px system-ui,sans-serif;';
    menu.items.forEach((item, index) => {
      const row = document.createElement('div');
      if (item.separator) {
        row.style.cssText = 'height:1px;margin:4px 0;background:#44484f;';
      } else {
        row.setAttribute('role', 'menuitem');
        row.textContent = item.label;
        row.style.cssText = 'padding:6px 16px;cursor:default;white-space:nowrap;';
        const position = rows.push(row) - 1;
        row.addEventListener('mouseenter', () => paintMenu(position));
        row.addEventListener('mouseleave', () => paintMenu(-1));
        row.addEventListener('click', (event) => {
          event.stopPropagation();
          if (item.role === 'copy') document.execCommand('copy');
          if (item.role === 'selectAll') document.execCommand('selectAll');
          closeMenu(menu.id, index);
        });
      }
      list.append(row);
    });
    root.append(list);
    // Keep the page's selection while the menu is used.
    hostElement.addEventListener('mousedown', (event) => event.preventDefault(), true);
    hostElement.addEventListener('click', () => closeMenu(menu.id, null));
    hostElement.addEventListener('contextmenu', (event) => { event.preventDefault(); closeMenu(menu.id, null); });
    (document.body || document.documentElement).append(hostElement);
    const x = Number.isFinite(menu.x) ? menu.x : pointer.x;
    const y = Number.isFinite(menu.y) ? menu.y : pointer.y;
    const box = list.getBoundingClientRect();
    list.style.left = Math.max(0, Math.min(x, innerWidth - box.width)) + 'px';
    list.style.top = Math.max(0, Math.min(y, innerHeight - box.height)) + 'px';
    menuHost = hostElement;
    menuNav = { rows, active: -1 };
  };
  window.addEventListener('keydown', (event) => {
    if (!menuHost) return;
    const { rows, active } = menuNav;
    const count = rows.length;
    if (event.key === 'Escape') closeMenu(menuHost.dataset.menuId, null);
    else if (event.key === 'ArrowDown' && count > 0) paintMenu((active + 1) % count);
    else if (event.key === 'ArrowUp' && count > 0) paintMenu(active <= 0 ? count - 1 : active - 1);
    else if (event.key === 'Home' && count > 0) paintMenu(0);
    else if (event.key === 'End' && count > 0) paintMenu(count - 1);
    else if ((event.key === 'Enter' || event.key === ' ') && active >= 0) rows[active].click();
    else return;
    // While the menu is up its keys are the menu's, not the page's.
    event.preventDefault();
    event.stopImmediatePropagation();
  }, true);

  const heldFiles = new Map();
  document.addEventListener(config.drop, (event) => {
    event.stopImmediatePropagation();
    const { id } = JSON.parse(event.detail);
    const files = Array.from(event.target.files || []);
    heldFiles.set(id, files);
    post({ t: 'files', id, count: files.length });
  }, true);
  globalThis.__qorlHeldFile = (id, index) => heldFiles.get(id)[index];
  globalThis.__qorlReleaseFiles = (id) => { heldFiles.delete(id); };

  // Passed on as the host wrote it: only the page's own bridge reads it.
  globalThis[config.deliver] = (json) => { document.dispatchEvent(new CustomEvent(config.down, { detail: json })); };
  globalThis[config.showMenu] = showMenu;
  globalThis.__qorlWriteClipboard = async (text) => {
    // Without a focused document the clipboard call refuses; the copy command below still works.
    try { await navigator.clipboard.writeText(text); return; } catch {}
    const area = document.createElement('textarea');
    area.value = text;
    area.style.cssText = 'position:fixed;opacity:0;';
    document.documentElement.append(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('The clipboard refused the text.');
  };
  // The page's own icon, drawn square at each size: RGBA rows, base64, one image after the other.
  globalThis.__qorlDrawPageIcon = async (sizes) => {
    // Once the page is idle, so the drawing never delays its first frames.
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
    const link = document.querySelector('link[rel~="icon"][href]');
    if (!link) return null;
    const image = new Image();
    image.src = link.href;
    await image.decode();
    let binary = '';
    for (const size of sizes) {
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, size, size);
      const pixels = context.getImageData(0, 0, size, size).data;
      for (let index = 0; index < pixels.length; index += 0x8000) binary += String.fromCharCode(...pixels.subarray(index, index + 0x8000));
    }
    return btoa(binary);
  };
  globalThis.__qorlScreens = async () => {
    try {
      const details = await window.getScreenDetails();
      return details.screens.map((s, index) => ({ index, left: s.left, top: s.top, width: s.width, height: s.height,
        availLeft: s.availLeft, availTop: s.availTop, availWidth: s.availWidth, availHeight: s.availHeight,
        scale: s.devicePixelRatio, isPrimary: s.isPrimary }));
    } catch {
      const s = window.screen;
      return [{ index: 0, left: 0, top: 0, width: s.width, height: s.height, availLeft: s.availLeft || 0, availTop: s.availTop || 0,
        availWidth: s.availWidth, availHeight: s.availHeight, scale: window.devicePixelRatio || 1, isPrimary: true }];
    }
  };
})();`;
}

/**
 * The page's world: captures what it needs before any page script runs, keeps pending requests and
 * listeners in its closure, and defines the bridge's frozen object. Without a bridge script only
 * `window.open` is replaced, so that no second window can open.
 */
export function buildMainWorldScript(secrets: PageScriptSecrets, bridge: BridgeScript | undefined, argv: readonly string[]): string {
  // `globalName` has to be null, not undefined, when there is no bridge. JSON drops undefined
  // properties, so the script's `=== null` test would fail, and it would go on to call the literal
  // `null` as the factory and report a script error. As written, it stops after replacing
  // `window.open`. `argv` becomes a copy in the page's world, frozen there before the factory gets
  // it.
  const config = { relay: pageRelayBindingName, down: secrets.down, drop: secrets.drop, argv, globalName: bridge?.globalName ?? null };
  // Requests wait in `pending` under a number that is reused once answered: with 1 and 2 waiting,
  // an answer to 1 frees it, and the next request is 1 again, not 3. An answer with an unknown id
  // is ignored. Events go to a copy of the channel's listeners, so one that unsubscribes during
  // delivery does not make another be skipped. The factory source is pasted between parentheses
  // and called at once, so it must be a function expression. If it throws, the host gets
  // `script-error` and the global is not defined.
  return `(() => {
  const config = ${JSON.stringify(config)};
  // The page's messages go to the host through a binding of this world, taken here before any page
  // script runs and removed from the global scope in every frame: only the bridge's closure holds
  // it, and the host hears it only from the main frame's page world.
  const relay = globalThis[config.relay];
  delete globalThis[config.relay];
  if (window !== window.top) return;
  const doc = document;
  const CustomEventC = CustomEvent, DataTransferC = DataTransfer, PromiseC = Promise, ErrorC = Error, URLC = URL, StringC = String;
  // Built-ins are taken before any page script runs and called through bound copies of the original
  // Function.prototype.call (as fast as a plain call), so a page that patches call, apply or
  // Event.prototype never sees the bridge's events or learns their names.
  const uncurry = Function.prototype.bind.bind(Function.prototype.call);
  const dispatch = uncurry(EventTarget.prototype.dispatchEvent), listen = uncurry(EventTarget.prototype.addEventListener);
  const createElement = uncurry(Document.prototype.createElement), append = uncurry(Element.prototype.append), remove = uncurry(Element.prototype.remove);
  const stringify = JSON.stringify, parse = JSON.parse, freeze = Object.freeze, define = Object.defineProperty, create = Object.create;
  const stopImmediate = uncurry(Event.prototype.stopImmediatePropagation);
  const detailOf = uncurry(Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get);
  const isArray = Array.isArray, keys = Object.keys, getPrototypeOf = Object.getPrototypeOf, setPrototypeOf = Object.setPrototypeOf;
  const ObjectProto = Object.prototype;
  // Serialised from a copy without prototypes: a toJSON the page puts on Object or Array must not
  // rewrite a message (the dropped-file paths above all).
  const bare = (value) => {
    if (value === null || typeof value !== 'object') return value;
    const proto = getPrototypeOf(value);
    if (isArray(value)) {
      const copy = setPrototypeOf([], null);
      for (let index = 0; index < value.length; index++) copy[index] = bare(value[index]);
      return copy;
    }
    if (proto !== ObjectProto && proto !== null) return value;
    const copy = create(null);
    const names = keys(value);
    for (let index = 0; index < names.length; index++) copy[names[index]] = bare(value[names[index]]);
    return copy;
  };
  const postText = (text) => relay(text);
  const post = (message) => postText(stringify(bare(message)));
  // A request's text is written out here rather than built as an object and copied bare whole:
  // only the page's arguments need the copy.
  const argumentsText = (args) => {
    const text = args === undefined ? undefined : stringify(bare(args));
    return text === undefined ? '[]' : text;
  };
  const pending = create(null);
  const listeners = create(null);
  // Ids of answered requests are given out again, so that an answer the host sent before is the
  // same text and the page compiles it once, as a repeated expression. Without a prototype, so that
  // no index accessor of the page's can hand out the id of a request still waiting.
  const freeIds = setPrototypeOf([], null);
  let freeCount = 0;
  let sequence = 0;
  const takeId = () => (freeCount > 0 ? freeIds[--freeCount] : ++sequence);
  // The host hands answers and events to this listener as a string, through a DevTools handle only
  // it holds; until it knows the handle, they come as the detail of an event from the shell's world.
  // Once a direct one came, events are never read again: not even a page that learned their name
  // can forge one.
  let direct = false;
  const receive = (json) => {
    const message = parse(json);
    if (message.t === 'res') {
      const entry = pending[message.id];
      if (!entry) return;
      delete pending[message.id];
      freeIds[freeCount++] = message.id;
      if (message.ok) entry.resolve(message.value); else entry.reject(new ErrorC(message.error));
    } else if (message.t === 'evt') {
      const current = listeners[message.channel];
      if (!current) return;
      for (const listener of current.slice()) {
        try { listener(message.payload); } catch (error) { console.error(error); }
      }
    }
  };
  listen(doc, config.down, (event) => {
    if (typeof event === 'string') {
      direct = true;
      receive(event);
      return;
    }
    stopImmediate(event);
    if (!direct) receive(detailOf(event));
  }, true);
  define(window, 'open', {
    value: function open(url) {
      let resolved = '';
      // An address that does not parse opens nothing, as in a browser.
      try { resolved = new URLC(url === undefined ? '' : String(url), doc.baseURI).href; } catch {}
      if (resolved) post({ t: 'guard', kind: 'new-window', url: resolved });
      return null;
    },
    writable: false, configurable: false,
  });
  if (config.globalName === null) return;
  const transport = freeze({
    request: (channel, args) => new PromiseC((resolve, reject) => {
      // Written out before an id is taken, so that arguments which cannot be sent take none.
      const text = '{"t":"req","channel":' + stringify(StringC(channel)) + ',"args":' + argumentsText(args) + ',"id":';
      const id = takeId();
      pending[id] = { resolve, reject };
      postText(text + id + '}');
    }),
    send: (channel, args) => postText('{"t":"send","channel":' + stringify(StringC(channel)) + ',"args":' + argumentsText(args) + '}'),
    subscribe: (channel, listener) => {
      const key = String(channel);
      const wrapped = (payload) => listener(payload);
      (listeners[key] || (listeners[key] = [])).push(wrapped);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        const current = listeners[key];
        const index = current ? current.indexOf(wrapped) : -1;
        if (index >= 0) current.splice(index, 1);
      };
    },
    getPathsForFiles: (files) => {
      const list = Array.from(files || []);
      if (list.length === 0) return PromiseC.resolve([]);
      const transfer = new DataTransferC();
      for (const file of list) transfer.items.add(file);
      const input = createElement(doc, 'input');
      input.type = 'file';
      input.files = transfer.files;
      input.hidden = true;
      return new PromiseC((resolve, reject) => {
        const id = takeId();
        // Bare, so that resolving with the paths never asks a then the page put on Array.prototype.
        pending[id] = { resolve: (paths) => resolve(bare(paths)), reject };
        append(doc.documentElement, input);
        dispatch(input, new CustomEventC(config.drop, { detail: stringify({ id }), bubbles: true, composed: true }));
        remove(input);
      });
    },
  });
  let api;
  try {
    api = (${bridge?.factorySource ?? 'null'})(transport, freeze({ argv: freeze(config.argv.slice()) }));
  } catch (error) {
    post({ t: 'script-error', message: String(error && error.message || error) });
    return;
  }
  define(globalThis, config.globalName, { value: freeze(api), writable: false, configurable: false, enumerable: true });
})();`;
}
