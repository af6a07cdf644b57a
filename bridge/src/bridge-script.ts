import {
  desktopEventSubscriptions,
  desktopRequestChannel,
  desktopRequestMethods,
  rendererReadyChannel,
} from './request-methods.ts';

/** What the shell hands the page-side bridge (the shell's page transport, seen from here). */
export interface BridgeTransport {
  request(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  getPathsForFiles(files: readonly File[]): Promise<string[]>;
}

export interface BridgePageContext {
  argv: readonly string[];
}

interface BridgeTables {
  methods: [name: string, channel: string, argumentCount: number][];
  events: [name: string, channel: string][];
  readyChannel: string;
  versionArgumentPrefix: string;
}

export const runtimeContractVersionArgumentPrefix = '--qorl-runtime-contract-version=';

/**
 * Builds the page's `qorlDesktop` members. The shell runs this from its source text inside the page,
 * so it must use nothing but its arguments.
 */
function buildDesktopBridge(transport: BridgeTransport, context: BridgePageContext, tables: BridgeTables) {
  const versionArgument = context.argv.find((argument) => argument.startsWith(tables.versionArgumentPrefix));
  const versionText = versionArgument === undefined ? '' : versionArgument.slice(tables.versionArgumentPrefix.length);
  const runtimeContractVersion = versionText.trim() === '' ? Number.NaN : Number(versionText);

  // Only paths the shell derives from really dropped files reach the host; anything else becomes "".
  const resolveDroppedPaths = async (files: unknown): Promise<string[]> => {
    const list = files == null ? [] : Array.from(files as ArrayLike<File>);
    if (list.length === 0) return [];
    let paths: string[];
    try {
      paths = await transport.getPathsForFiles(list);
    } catch {
      return [];
    }
    return list.map((_, index) => paths[index]).filter((path): path is string => typeof path === 'string' && path !== '');
  };

  const sendArguments: Record<string, (args: unknown[]) => unknown[] | Promise<unknown[]>> = {
    signIn: ([provider, options]) => [provider, options === undefined ? {} : options],
    addDroppedProjectFiles: async ([projectId, files]) => [projectId, await resolveDroppedPaths(files)],
    openDroppedMarkdownFile: async ([file, paneId]) => [(await resolveDroppedPaths([file]))[0] ?? '', paneId],
  };

  const api: Record<string, unknown> = {};
  for (const [name, channel, argumentCount] of tables.methods) {
    const prepare = sendArguments[name];
    api[name] = async (...args: unknown[]) => {
      const declared = Array.from({ length: argumentCount }, (_, index) => args[index]);
      return transport.request(channel, prepare ? await prepare(declared) : declared);
    };
  }
  for (const [name, channel] of tables.events) {
    api[name] = (callback: (payload?: unknown) => void) =>
      transport.subscribe(channel, (payload) => (payload === undefined ? callback() : callback(payload)));
  }
  api.notifyRendererReady = (rendererContractVersion: unknown) => {
    transport.send(tables.readyChannel, [{ preloadContractVersion: runtimeContractVersion, rendererContractVersion }]);
  };
  api.runtimeContractVersion = runtimeContractVersion;
  api.canResolveDroppedProjectFiles = () => true;
  return api;
}

const bridgeTables: BridgeTables = {
  methods: Object.entries(desktopRequestMethods).map(([name, args]) => [name, desktopRequestChannel(name), args.length]),
  events: Object.entries(desktopEventSubscriptions),
  readyChannel: rendererReadyChannel,
  versionArgumentPrefix: runtimeContractVersionArgumentPrefix,
};

/** The bridge script in the form the shell installs: a global name and a self-contained factory. */
export const desktopBridgeScript = {
  globalName: 'qorlDesktop',
  factorySource: `(transport, context) => (${buildDesktopBridge.toString()})(transport, context, ${JSON.stringify(bridgeTables)})`,
} as const;
