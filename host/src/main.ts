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
import { describeLaunchFileRefusal, qorlUsage, readLaunchCommandLine } from './startup/command-line.ts';
import { extractFilePathsFromCommandLine } from './deep-links/index.ts';
import { readStartFlags } from './startup/start-flags.ts';

const hostModuleDirectory = dirname(fileURLToPath(import.meta.url));
// A checkout and an installed build share this layout: host/, renderer/ and, once installed, resources/ and bin/.
const repositoryRoot = resolve(hostModuleDirectory, '../..');
const isPackaged = isPackagedHost(hostModuleDirectory);

const commandLine = readLaunchCommandLine(process.argv.slice(2), process.env);
if (commandLine.action === 'help') process.stdout.write(qorlUsage);
else if (commandLine.action === 'version') process.stdout.write(`qorl ${rootPackage.version}\n`);
else start();

function start() {
  for (const path of extractFilePathsFromCommandLine({ commandLine: process.argv, workingDirectory: process.cwd() })) {
    const refusal = describeLaunchFileRefusal(path);
    if (refusal) process.stderr.write(`qorl: ${refusal}\n`);
  }
  const shell = createChromiumShell({
    rendererHost: qorlRendererHost,
    scheme: qorlProtocolScheme,
    version: rootPackage.version,
    // The generated renderer lives in `.output/public` under this folder.
    appPath: resolve(repositoryRoot, 'renderer'),
    resourcesPath: resolve(repositoryRoot, 'resources'),
    isPackaged,
  });
  // The start's steps (every log's info lines) stay off the terminal unless asked for; warnings and
  // errors always show. The smoke test and the audit report through them.
  const flags = readStartFlags({ env: process.env, argv: process.argv, isPackaged, platform: shell.app.platform });
  if (!commandLine.verbose && !flags.isPackagedSmokeTest && !flags.isEncryptedIdentityAudit) console.info = () => {};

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
}
