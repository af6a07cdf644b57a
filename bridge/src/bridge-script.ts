/*
 * Produces the source text of a factory that takes a transport and a context and returns the
 * page's API object. The tables are worked out here once and written into the text as JSON, so the
 * factory needs nothing from this module. A plain call trims its arguments, sends them on its
 * channel and, for some methods, puts the body back on the answer. Three methods prepare their
 * arguments first, and the two for dropped files may wait for a path lookup before sending.
 * `packAnswer` stays an ordinary function outside the text.
 */
import {
  desktopEventSubscriptions,
  desktopRequestChannel,
  desktopRequestMethods,
  rendererReadyChannel,
} from './request-methods.ts';
import { bodyCarryingMethods, bodyStartKey, packBridgeAnswer } from './read-answers.ts';

import type { DesktopRequestMethodName } from '@qorl/types';
/**
 * The tables reach the page through `JSON.stringify`, so they may hold strings, numbers, null and
 * arrays of these. A function or an undefined inside a list would arrive as null.
 */
interface BridgeTables {
  /**
   * The count is an upper limit, not a requirement: with 2, ('p1', 'New', 'extra') sends two
   * arguments and ('p1') sends one. The name also selects the special preparation in
   * `sendArguments`, so renaming a method here without renaming it there would send its raw
   * arguments.
   */
  methods: [name: string, channel: string, argumentCount: number][];
  /**
   * Each becomes a member that takes a callback and returns whatever the transport's `subscribe`
   * returns, which is how the page gets its unsubscriber.
   */
  events: [name: string, channel: string][];
  /**
   * Used with `send`, so the ready signal has no answer and reports no failure to the page.
   */
  readyChannel: string;
  /**
   * The first argument that starts with this supplies the version. No such argument, or nothing
   * but blanks after it, gives NaN; the blank check is needed because `Number` turns blank text
   * into 0.
   */
  versionArgumentPrefix: string;
  /** Methods whose answer holds a read record (under the key, or is one), and that record's body start key. */
  bodyCarrying: [name: string, key: string | null][];
  /**
   * Property under which a packed record carries a number in place of its body. With markdown
   * 'abcdef' and a start of 4, `restoreBody` removes this property and sets `bodyMarkdown` to
   * 'ef'. A record whose start is not a number, or whose markdown is not text, is left as it came.
   */
  bodyStartKey: string;
}

/**
 * Exported so that the code building the argument list can share it with the script that reads the
 * list. The equals sign belongs to the prefix, so what follows is the bare value: an argument
 * ending in '=1' gives the version 1.
 */
export const runtimeContractVersionArgumentPrefix = '--qorl-runtime-contract-version=';

/**
 * Builds the page's `qorlDesktop` members from the tables. It is kept as JavaScript text because the
 * shell runs it inside the page, where nothing but its arguments exists; a compiled function's text
 * could carry the compiler's own helpers.
 */
const buildDesktopBridgeSource = `(transport, context, tables) => {
  // Taken before any page script runs, so that a page patching them cannot change the dropped paths.
  // Promises are followed with the captured then, never awaited: an await would ask the page's
  // Promise.prototype.constructor and could hand the value to a then of the page's own.
  const ArrayC = Array, PromiseC = Promise, arrayFrom = Array.from, isArray = Array.isArray, apply = Reflect.apply;
  const setPrototypeOf = Object.setPrototypeOf, promiseThen = Promise.prototype.then;
  const defineProperty = Object.defineProperty, sliceText = String.prototype.slice, hasOwn = Object.prototype.hasOwnProperty;
  const versionArgument = context.argv.find((argument) => argument.startsWith(tables.versionArgumentPrefix));
  const versionText = versionArgument === undefined ? '' : versionArgument.slice(tables.versionArgumentPrefix.length);
  const runtimeContractVersion = versionText.trim() === '' ? Number.NaN : Number(versionText);
  // Lists without a prototype: no index setter, then or toJSON that the page adds reaches them.
  const bareList = (...items) => setPrototypeOf(items, null);

  // Only paths the shell derives from really dropped files reach the host.
  const resolveDroppedPaths = (files, done) => {
    const paths = bareList();
    const list = files == null ? [] : apply(arrayFrom, ArrayC, [files]);
    if (list.length === 0) return done(paths);
    const keep = (resolved) => {
      if (!isArray(resolved)) return done(paths);
      for (let index = 0; index < list.length && index < resolved.length; index += 1) {
        const path = resolved[index];
        if (typeof path === 'string' && path !== '') paths[paths.length] = path;
      }
      done(paths);
    };
    let lookup;
    try {
      lookup = transport.getPathsForFiles(list);
    } catch {
      return done(paths);
    }
    apply(promiseThen, lookup, [keep, () => done(paths)]);
  };

  const sendArguments = {
    signIn: ([provider, options], send) => send([provider, options === undefined ? {} : options]),
    addDroppedProjectFiles: ([projectId, files], send) => resolveDroppedPaths(files, (paths) => send(bareList(projectId, paths))),
    openDroppedMarkdownFile: ([file, paneId], send) =>
      resolveDroppedPaths([file], (paths) => send(bareList(paths.length > 0 ? paths[0] : '', paneId))),
  };

  // The transport speaks JSON, where a left-out argument would arrive as null; unsent, it stays absent.
  const withoutLeftOut = (list) => {
    while (list.length > 0 && list[list.length - 1] === undefined) list.length -= 1;
    return list;
  };

  // The host sends a read record's body as where it starts in the whole text; the record is the page's own
  // parsed copy, so the body goes back on it as a plain property.
  const restoreBody = (read) => {
    if (read === null || typeof read !== 'object' || !apply(hasOwn, read, [tables.bodyStartKey])) return;
    const start = read[tables.bodyStartKey];
    if (typeof start !== 'number' || typeof read.markdown !== 'string') return;
    delete read[tables.bodyStartKey];
    defineProperty(read, 'bodyMarkdown', { value: apply(sliceText, read.markdown, [start]), writable: true, enumerable: true, configurable: true });
  };
  const bodyHolders = setPrototypeOf({}, null);
  for (const [name, key] of tables.bodyCarrying) bodyHolders[name] = key;
  const withBodies = (name, answer) => {
    if (!(name in bodyHolders)) return answer;
    const key = bodyHolders[name];
    return apply(promiseThen, answer, [(value) => {
      restoreBody(key === null ? value : value !== null && typeof value === 'object' ? value[key] : null);
      return value;
    }]);
  };

  const api = {};
  for (const [name, channel, argumentCount] of tables.methods) {
    const prepare = sendArguments[name];
    // The call's own list of arguments is cut to the declared ones and sent as it is.
    api[name] = prepare
      ? (...args) =>
          new PromiseC((resolve, reject) => {
            const declared = apply(arrayFrom, ArrayC, [{ length: argumentCount }, (_, index) => args[index]]);
            // May run later, after the path lookup, so a throw is turned into the call's failure here.
            prepare(declared, (sent) => {
              try {
                resolve(transport.request(channel, withoutLeftOut(sent)));
              } catch (error) {
                reject(error);
              }
            });
          })
      : (...args) => {
          if (args.length > argumentCount) args.length = argumentCount;
          try {
            return withBodies(name, transport.request(channel, withoutLeftOut(args)));
          } catch (error) {
            return new PromiseC((_, reject) => reject(error));
          }
        };
  }
  for (const [name, channel] of tables.events) {
    api[name] = (callback) => transport.subscribe(channel, (payload) => (payload === undefined ? callback() : callback(payload)));
  }
  api.notifyRendererReady = (rendererContractVersion) => {
    transport.send(tables.readyChannel, [{ preloadContractVersion: runtimeContractVersion, rendererContractVersion }]);
  };
  api.runtimeContractVersion = runtimeContractVersion;
  api.canResolveDroppedProjectFiles = () => true;
  return api;
}`;

/**
 * The factory text takes these entries apart by position, and TypeScript doesn't check inside that
 * text, so a change to an entry's order or length must be made there too. The argument count is
 * the length of each method's declared list; an argument missing from that list is cut from the
 * page's calls.
 */
const bridgeTables: BridgeTables = {
  methods: Object.entries(desktopRequestMethods).map(([name, args]) => [name, desktopRequestChannel(name as DesktopRequestMethodName), args.length]),
  events: Object.entries(desktopEventSubscriptions),
  readyChannel: rendererReadyChannel,
  versionArgumentPrefix: runtimeContractVersionArgumentPrefix,
  bodyCarrying: Object.entries(bodyCarryingMethods),
  bodyStartKey,
};

/** The bridge script in the form the shell installs: a global name and a self-contained factory. */
export const desktopBridgeScript = {
  globalName: 'qorlDesktop',
  factorySource: `(transport, context) => (${buildDesktopBridgeSource})(transport, context, ${JSON.stringify(bridgeTables)})`,
  packAnswer: packBridgeAnswer,
} as const;
