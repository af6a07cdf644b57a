import {
  desktopEventSubscriptions,
  desktopRequestChannel,
  desktopRequestMethods,
  rendererReadyChannel,
} from './request-methods.ts';

interface BridgeTables {
  methods: [name: string, channel: string, argumentCount: number][];
  events: [name: string, channel: string][];
  readyChannel: string;
  versionArgumentPrefix: string;
}

export const runtimeContractVersionArgumentPrefix = '--qorl-runtime-contract-version=';

/**
 * Builds the page's `qorlDesktop` members from the tables. It is kept as JavaScript text because the
 * shell runs it inside the page, where nothing but its arguments exists; a compiled function's text
 * could carry the compiler's own helpers.
 */
const buildDesktopBridgeSource = `(transport, context, tables) => {
  // Taken before any page script runs: a page that patches these must not change the dropped paths.
  const ArrayC = Array, arrayFrom = Array.from, isArray = Array.isArray, apply = Reflect.apply;
  const setPrototypeOf = Object.setPrototypeOf;
  const versionArgument = context.argv.find((argument) => argument.startsWith(tables.versionArgumentPrefix));
  const versionText = versionArgument === undefined ? '' : versionArgument.slice(tables.versionArgumentPrefix.length);
  const runtimeContractVersion = versionText.trim() === '' ? Number.NaN : Number(versionText);

  // Only paths the shell derives from really dropped files reach the host. The list has no prototype,
  // so neither an index setter nor a toJSON that the page puts on the built-ins can touch it.
  const resolveDroppedPaths = async (files) => {
    const paths = setPrototypeOf([], null);
    const list = files == null ? [] : apply(arrayFrom, ArrayC, [files]);
    if (list.length === 0) return paths;
    let resolved;
    try {
      resolved = await transport.getPathsForFiles(list);
    } catch {
      return paths;
    }
    if (!isArray(resolved)) return paths;
    for (let index = 0; index < list.length && index < resolved.length; index += 1) {
      const path = resolved[index];
      if (typeof path === 'string' && path !== '') paths[paths.length] = path;
    }
    return paths;
  };

  const sendArguments = {
    signIn: async ([provider, options]) => [provider, options === undefined ? {} : options],
    addDroppedProjectFiles: async ([projectId, files]) => [projectId, await resolveDroppedPaths(files)],
    openDroppedMarkdownFile: async ([file, paneId]) => {
      const paths = await resolveDroppedPaths([file]);
      return [paths.length > 0 ? paths[0] : '', paneId];
    },
  };

  const api = {};
  for (const [name, channel, argumentCount] of tables.methods) {
    const prepare = sendArguments[name];
    api[name] = async (...args) => {
      const declared = apply(arrayFrom, ArrayC, [{ length: argumentCount }, (_, index) => args[index]]);
      return transport.request(channel, prepare ? await prepare(declared) : declared);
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

const bridgeTables: BridgeTables = {
  methods: Object.entries(desktopRequestMethods).map(([name, args]) => [name, desktopRequestChannel(name), args.length]),
  events: Object.entries(desktopEventSubscriptions),
  readyChannel: rendererReadyChannel,
  versionArgumentPrefix: runtimeContractVersionArgumentPrefix,
};

/** The bridge script in the form the shell installs: a global name and a self-contained factory. */
export const desktopBridgeScript = {
  globalName: 'qorlDesktop',
  factorySource: `(transport, context) => (${buildDesktopBridgeSource})(transport, context, ${JSON.stringify(bridgeTables)})`,
} as const;
