// The host process entry: builds the Chromium shell and runs the whole start-up on it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLog, qorlProtocolScheme, qorlRendererHost } from '@qorl/domain';
import { createChromiumShell } from '@qorl/shell/chromium';
import rootPackage from '../../package.json' with { type: 'json' };
import { createServiceFactories } from './startup/service-factories.ts';
import { startDesktopHost } from './startup/desktop-host.ts';
import { StartupRefusedError } from './startup/fail-before-startup.ts';
import { readDesktopRuntimeContractVersion } from './renderer-launch/index.ts';
import { createWindowFactories } from './startup/window-factories.ts';
import { isPackagedHost } from './packaged-host.ts';

const hostModuleDirectory = dirname(fileURLToPath(import.meta.url));
// A checkout and an installed build share this layout: host/, renderer/ and, once installed, resources/ and bin/.
const repositoryRoot = resolve(hostModuleDirectory, '../..');
const isPackaged = isPackagedHost(hostModuleDirectory);

const shell = createChromiumShell({
  rendererHost: qorlRendererHost,
  scheme: qorlProtocolScheme,
  version: rootPackage.version,
  // The generated renderer lives in `.output/public` under this folder.
  appPath: resolve(repositoryRoot, 'renderer'),
  resourcesPath: resolve(repositoryRoot, 'resources'),
  isPackaged,
});

startDesktopHost({
  shell,
  parts: createServiceFactories(
    createWindowFactories({
      // The contract file sits next to the host's source and bundle folders; the host does not start without it.
      desktopRuntimeContractVersion: readDesktopRuntimeContractVersion(resolve(hostModuleDirectory, '../runtime-contract.json')),
    }),
  ),
  env: process.env,
  argv: process.argv,
  // The system starts an installed build through its launcher, which picks the runtime it ships with.
  execPath: isPackaged ? resolve(repositoryRoot, 'bin', 'qorl') : process.execPath,
  hostModuleDirectory,
  log: consoleLog,
  onProcessFailure: (kind, listener) => void process.on(kind, listener),
})
  .then((host) => host.started)
  .catch((error: unknown) => {
    // A refusal has logged its message and asked for exit status 1 already.
    if (error instanceof StartupRefusedError) return;
    consoleLog.error('Failed to start Qorl desktop app.', error);
    process.exit(1);
  });
