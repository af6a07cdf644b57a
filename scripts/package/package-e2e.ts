// The installed app end to end: builds the Debian package twice (the two must be the same bytes), has lintian
// judge it, installs it with apt, and then, with a fresh home folder and an X server of its own, starts it,
// checks what the desktop sees of its window and dialogs, opens Markdown and a deep link the ways a desktop
// does, checks the installed files and commands, upgrades it and removes it. Needs apt and root (or sudo without a password); one run at
// a time on a machine. Its counts go to .test-report/package.json, which scripts/test.mjs adds up.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { DesktopApi } from '@qorl/types';
import { attachToApp, freePort } from '../../e2e/support/real-app.ts';
import rootPackage from '../../package.json' with { type: 'json' };

const projectRoot = resolve(import.meta.dirname, '../..');
const reportFile = join(projectRoot, '.test-report/package.json');
/**
 * A fixed path outside the checkout, so runs from different checkouts on one machine meet at the
 * same lock.
 */
const lockFile = '/tmp/qorl-package-test.lock';
const version = rootPackage.version;
/**
 * Shared by the checks, the signal handlers and the end of the script; the exit status depends on
 * failed alone.
 */
const counts = { passed: 0, failed: 0, skipped: 0 };

interface Result {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a command to its end and does not throw when it fails, so a check can look at the status
 * itself. It blocks the event loop meanwhile: child output and signals are handled only once it
 * returns.
 */
function sh(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number } = {}): Result {
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? projectRoot,
    env: options.env ?? process.env,
    encoding: 'utf8',
    timeout: options.timeoutMs ?? 120_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A command that could not start or ran past its timeout gets the status null, which equals no
  // expected number. In the first case stderr is null as well, and the error's text takes its
  // place.
  return { status: result.error ? null : result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? String(result.error ?? '') };
}

/**
 * command is built into the shell, so it needs one. The name is put into the shell text unquoted;
 * callers pass fixed names.
 */
const onPath = (name: string) => sh('sh', ['-c', `command -v ${name}`]).status === 0;
/**
 * With -n sudo fails at once where it would ask for a password; standard input is closed here, so
 * a prompt could not be answered.
 */
const asRoot = (args: string[]) => (process.getuid?.() === 0 ? args : ['sudo', '-n', ...args]);
const apt = (args: string[]) => {
  // Waits up to 300 seconds for another package manager to let go of dpkg's lock, which fits
  // inside the 600 seconds the whole command gets.
  const [command, ...rest] = asRoot(['apt-get', '-y', '-q', '-o', 'DPkg::Lock::Timeout=300', ...args]);
  return sh(command!, rest, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, timeoutMs: 600_000 });
};
/**
 * Gives, for example, "install ok installed 1.2.3", and an empty string when dpkg does not know
 * the package.
 */
const isInstalled = () => sh('dpkg-query', ['-W', '-f=${Status} ${Version}', 'qorl']).stdout;

/**
 * Anything but 0 throws, the null of a timeout included, with both streams in the message.
 */
function expectOk(result: Result, what: string): string {
  if (result.status !== 0) throw new Error(`${what} ended with status ${result.status}.\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * The asserts signature lets TypeScript narrow types after the call, besides throwing when the
 * condition is falsy.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

function writeReport() {
  mkdirSync(join(projectRoot, '.test-report'), { recursive: true });
  writeFileSync(reportFile, JSON.stringify(counts));
}

/**
 * Says that a check has failed and been counted already. main swallows it, so the same failure is
 * not counted a second time at the bottom.
 */
class Stop extends Error {}

/**
 * Runs one step, prints its line and counts it. The body may be synchronous or not; awaiting
 * covers both.
 */
async function check(name: string, body: () => unknown): Promise<void> {
  try {
    await body();
    counts.passed += 1;
    console.log(`  ✓ ${name}`);
  } catch (error) {
    counts.failed += 1;
    console.log(`  ✘ ${name}\n${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    // Each check builds on the ones before it.
    throw new Stop();
  }
}

/**
 * One run per machine: two would install and remove the same package under each other. The lock is the
 * kernel's, held by a child for as long as this process keeps its input open, so it ends with this process.
 */
async function takeMachineLock(): Promise<() => void> {
  // flock runs the shell only after it has the lock, so the word "held" proves possession. cat
  // then waits for the end of its input, and the lock lasts as long as it does. With --nonblock a
  // taken lock makes flock exit without a word, which resolves to null.
  const hold = (wait: boolean) => {
    const holder = spawn('flock', [...(wait ? [] : ['--nonblock']), lockFile, 'sh', '-c', 'echo held; exec cat >/dev/null'], { stdio: ['pipe', 'pipe', 'ignore'] });
    return new Promise<ChildProcess | null>((done) => {
      // Whichever event comes first settles the promise; the exit that follows a later release
      // changes nothing.
      holder.stdout!.once('data', () => done(holder));
      holder.once('exit', () => done(null));
      holder.once('error', () => done(null));
    });
  };
  // The first try does not wait, only so that a run about to wait can say so.
  let holder = await hold(false);
  if (!holder) {
    console.log('  waiting for another package test on this machine to end');
    holder = await hold(true);
  }
  if (!holder) throw new Error(`flock could not lock ${lockFile}.`);
  // Closing the input ends cat and with it flock, which frees the lock.
  return () => holder.stdin!.end();
}

function startXServer(): Promise<{ display: string; server: ChildProcess }> {
  // Xvfb picks a free display itself and names it on the given descriptor.
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  // Ready once a display number arrives: "99" and a line break become ":99". An exit before that
  // fails the start; one after it finds the promise settled and is ignored.
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.once('exit', (code) => fail(new Error(`Xvfb ended with status ${code}.`)));
    server.stdout!.once('data', (chunk: Buffer) => done({ display: `:${chunk.toString().trim()}`, server }));
  });
}

/**
 * One started app together with the page Playwright attached to.
 */
interface RunningQorl {
  process: ChildProcess;
  page: Page;
  /**
   * Resolves to the app's exit status, or null if a signal ended it.
   */
  close(): Promise<number | null>;
  /**
   * All that both streams have printed so far, in the order it arrived.
   */
  output(): string;
}

/**
 * Calls the probe at once and then every 200 ms until it returns something truthy, and passes that
 * value on. An empty string, null or false means not yet. The time is looked at after a probe, so
 * there is at least one try, and a slow probe can overrun the limit.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 30_000): Promise<T> {
  for (const started = Date.now(); ; ) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * For showing that something does not happen: there is no event to wait for, so the check gives it
 * time to appear.
 */
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** What the desktop sees of the app's windows and dialogs on the test's X server. */
function createDesktopProbe(env: () => NodeJS.ProcessEnv) {
  // Splitting an empty text gives one empty string; the filter makes that an empty list, so no
  // windows means length 0.
  const lines = (text: string) => text.trim().split('\n').filter(Boolean);
  // -len raises the number of bytes xprop prints, since the icon property holds the pixels of all
  // sizes. The environment is asked for at each call, so the probe uses the display known at that
  // moment.
  const xprop = (id: string, property: string) => sh('xprop', ['-len', '4000000', '-id', id, property], { env: env() }).stdout;
  return {
    /** The app window: the one whose WM_CLASS instance is qorl. */
    appWindows: () => lines(sh('xdotool', ['search', '--classname', '^qorl$'], { env: env() }).stdout),
    // The title becomes a regular expression matched from start to end; a title with special
    // characters would have to be escaped first.
    visibleNamed: (title: string) => lines(sh('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env: env() }).stdout),
    wmClass: (id: string) => xprop(id, 'WM_CLASS').trim(),
    // Reads the headings xprop prints before each picture: "Icon (48 x 48)" gives 48, the width.
    iconSizes: (id: string) => [...xprop(id, '_NET_WM_ICON').matchAll(/Icon \((\d+) x (\d+)\)/g)].map((match) => Number(match[1])),
    /** The process that shows a window: X hands a new client the ids of one that just left, so ids do not tell dialogs apart. */
    pid: (id: string) => /= (\d+)/.exec(xprop(id, '_NET_WM_PID'))?.[1] ?? '',
    /** The window a dialog stays above, as xprop prints the id (0x...). */
    transientFor: (id: string) => /window id # (0x[0-9a-f]+)/.exec(xprop(id, 'WM_TRANSIENT_FOR'))?.[1] ?? null,
    // No window manager runs here: focus the dialog directly, then type.
    press: (id: string, key: string) => expectOk(sh('xdotool', ['windowfocus', '--sync', id, 'key', key], { env: env() }), `xdotool key ${key}`),
    // xdotool prints window ids in decimal and xprop in hexadecimal: 2097155 becomes 0x200003, so
    // the two can be compared.
    hex: (id: string) => `0x${Number(id).toString(16)}`,
  };
}

async function main(): Promise<void> {
  // The tools are looked for before the rights, so on a machine without apt that is the reason
  // given. A skipped run counts no failure and ends with status 0, yet still writes its report.
  const reasonToSkip = !onPath('dpkg-deb') || !onPath('apt-get')
    ? 'no Debian package tools (dpkg-deb, apt-get) on this machine'
    : process.getuid?.() !== 0 && sh('sudo', ['-n', 'true']).status !== 0
      ? 'installing a package needs root or sudo without a password'
      : null;
  if (reasonToSkip) {
    counts.skipped += 1;
    console.log(`  - skipped: ${reasonToSkip}`);
    return;
  }

  // Taken before anything is made or installed. From here on each way out has to pass through
  // cleanUp.
  const releaseLock = await takeMachineLock();
  const scratch = mkdtempSync('/tmp/qorl-package-e2e-');
  const home = join(scratch, 'home');
  const runtimeDir = join(scratch, 'run');
  const notes = join(scratch, 'notes');
  for (const folder of [home, runtimeDir, notes]) mkdirSync(folder, { recursive: true });
  // The XDG rules want the runtime folder open to its owner only.
  chmodSync(runtimeDir, 0o700);
  // Put together the way build-package.ts names its output; a change to the name there has to be
  // made here too.
  const deb = join(projectRoot, 'dist', `qorl_${version}_${sh('dpkg', ['--print-architecture']).stdout.trim()}.deb`);
  // Decides whether cleaning up removes the package, so a run that stops before installing leaves
  // the machine's packages alone.
  let installedByUs = false;
  let xServer: ChildProcess | undefined;
  // The apps that cleaning up still has to end; closing one takes it off the list.
  const running: RunningQorl[] = [];
  // Stays empty until the smoke test check has an X server. Later checks read the variable when
  // they run, so they see the full environment.
  let appEnv: NodeJS.ProcessEnv = {};
  let cleaned = false;
  // Also when the run is interrupted: the machine keeps no package, process or folder of the test.
  const cleanUp = () => {
    // Two paths lead here, a signal and the finally block; the guard keeps the second from
    // removing and releasing again.
    if (cleaned) return;
    cleaned = true;
    for (const app of running) app.process.kill('SIGTERM');
    xServer?.kill('SIGTERM');
    if (installedByUs) apt(['remove', 'qorl']);
    rmSync(scratch, { recursive: true, force: true });
    // Last on purpose: with the lock freed earlier, a waiting run could install the package while
    // this one is still removing it.
    releaseLock();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // process.exit does not run the finally block, so the handler cleans up and writes the report
    // itself. While a synchronous command runs the handler has to wait for it to return.
    process.once(signal, () => {
      counts.failed += 1;
      console.log(`  ✘ interrupted by ${signal}`);
      cleanUp();
      writeReport();
      process.exit(1);
    });
  }

  // The app under test: the user's launcher, with a browser that Playwright can watch from outside.
  const startQorl = async (extraEnv: NodeJS.ProcessEnv = {}): Promise<RunningQorl> => {
    // A fresh port for each start, also used in the wrapper's file name, so a second app does not
    // share either with the first.
    const port = await freePort();
    const browser = join(scratch, `chromium-${port}`);
    const chromium = ['chromium', 'chromium-browser', 'google-chrome-stable'].find(onPath)!;
    // The wrapper adds the debugging port and passes on all arguments the app gives its browser.
    // exec replaces the shell, so the process the app started is the browser itself.
    writeFileSync(browser, `#!/bin/sh\nexec ${chromium} --remote-debugging-port=${port} "$@"\n`);
    chmodSync(browser, 0o755);
    let output = '';
    const child = spawn('qorl', [], { env: { ...appEnv, QORL_CHROMIUM_PATH: browser, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Listening starts right after the spawn; a listener added in close would miss an app that had
    // ended by then.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const attached = await attachToApp(port, { isRunning: () => child.exitCode === null, output: () => output });
    const app: RunningQorl = {
      process: child,
      page: attached.page,
      output: () => output,
      // Closing the window as a person would quits the app.
      async close() {
        // A page or browser that has already gone makes these calls reject, which is no failure
        // here: the exit status is what the caller judges.
        await attached.page.close().catch(() => {});
        await attached.browser.close().catch(() => {});
        const code = await exited;
        running.splice(running.indexOf(app), 1);
        return code;
      },
    };
    running.push(app);
    return app;
  };
  // Waits for a heading in the reader, so passing means the file was rendered and not just
  // accepted.
  const readerHeading = (page: Page, text: string) => page.locator('.qorl-reader-html h1', { hasText: text }).waitFor({ timeout: 20_000 });

  try {
    // The old file goes first, or a package left from an earlier run could pass for the new one.
    // The next check builds with the same function.
    const buildPackage = () => {
      rmSync(deb, { force: true });
      console.log(expectOk(sh('npm', ['run', '--silent', 'package', '--', '--env-file', 'packaging/test/production.env'], { timeoutMs: 600_000 }), 'npm run package').trim());
      assert(existsSync(deb), `${deb} was not made.`);
    };
    await check('npm run package builds the Debian package', buildPackage);

    await check('a second build of the same commit gives the same bytes', () => {
      // Set aside because the second build deletes the package before making it again.
      const first = join(scratch, 'first.deb');
      copyFileSync(deb, first);
      buildPackage();
      // Equal bytes end the check. The rest only serves the message: both packages are unpacked
      // with their control files, and diff names the files that differ. No difference there leaves
      // the archive itself.
      if (readFileSync(first).equals(readFileSync(deb))) return;
      const trees = ['first', 'second'].map((name) => join(scratch, `${name}-tree`));
      expectOk(sh('dpkg-deb', ['-R', first, trees[0]!]), 'dpkg-deb -R');
      expectOk(sh('dpkg-deb', ['-R', deb, trees[1]!]), 'dpkg-deb -R');
      const differing = sh('diff', ['-rq', ...trees]).stdout.trim();
      throw new Error(`The two builds differ${differing ? ` in:\n${differing}` : ' in the archive only (times, order or compression).'}`);
    });

    await check('lintian finds no error in the package', () => {
      // With --fail-on none the status tells only whether lintian ran; the verdict comes from its
      // lines.
      const report = sh('lintian', ['--fail-on', 'none', deb], { timeoutMs: 600_000 });
      assert(report.status === 0, `lintian could not run (status ${report.status}; bash scripts/setup-tests.sh installs it):\n${report.stderr}`);
      // Warnings are printed for the reader and tolerated; a line starting with "E: " fails the
      // check.
      const tags = report.stdout.split('\n').filter((line) => /^[EW]: /.test(line));
      if (tags.length > 0) console.log(tags.map((line) => `    ${line}`).join('\n'));
      const errors = tags.filter((line) => line.startsWith('E: '));
      assert(errors.length === 0, `lintian reports ${errors.length} error(s).`);
    });

    await check('apt installs it with the packages it depends on', () => {
      if (isInstalled().startsWith('install ok installed')) console.log('  (a qorl package was installed already: it is replaced, then removed)');
      // Set before the install, so that one failing halfway is cleaned up as well.
      installedByUs = true;
      // The path is absolute, which tells apt that it is a file and not the name of a package to
      // look up.
      expectOk(apt(['install', deb]), 'apt-get install');
      assert(isInstalled() === `install ok installed ${version}`, `dpkg reports ${isInstalled()}`);
    });

    await check('the installed desktop entry, AppStream data and icons validate, and the triggers indexed them', () => {
      const listed = new Set(expectOk(sh('dpkg', ['-L', 'qorl']), 'dpkg -L').split('\n'));
      // One scalable logo and eight PNG sizes, the list that build-package.ts draws.
      const icons = ['scalable/apps/qorl.svg', ...[16, 24, 32, 48, 64, 128, 256, 512].map((size) => `${size}x${size}/apps/qorl.png`)];
      const manuals = ['/usr/share/man/man1/qorl.1.gz', '/usr/share/man/man1/qorl-open.1.gz'];
      for (const file of ['/usr/bin/qorl', '/usr/bin/qorl-open', ...manuals, ...icons.map((icon) => `/usr/share/icons/hicolor/${icon}`)]) {
        assert(listed.has(file), `The package does not install ${file}.`);
      }
      expectOk(sh('desktop-file-validate', ['/usr/share/applications/qorl.desktop']), 'desktop-file-validate');
      expectOk(sh('appstreamcli', ['validate', '--no-net', '/usr/share/metainfo/invalid.qorl.qorl.metainfo.xml']), 'appstreamcli validate');
      // This cache is not among the package's own files: it is written when dpkg's triggers run,
      // so finding the entry in it shows that they did.
      const cache = readFileSync('/usr/share/applications/mimeinfo.cache', 'utf8');
      for (const type of ['text/markdown', 'x-scheme-handler/qorl']) assert(new RegExp(`^${type}=.*qorl\\.desktop`, 'm').test(cache), `mimeinfo.cache lacks ${type}.`);
    });

    await check('qorl and qorl-open print their usage and version and exit 0 without starting anything', () => {
      // No display and a home of its own: a start would fail, and would leave its folders there.
      const quietHome = join(scratch, 'help-home');
      mkdirSync(quietHome);
      // Replaces the environment instead of adding to it, so the caller's DISPLAY and XDG folders
      // do not leak in.
      const env = { PATH: process.env.PATH, HOME: quietHome, LANG: 'C.UTF-8' };
      const usages: Record<string, string> = {};
      for (const command of ['qorl', 'qorl-open']) {
        const help = sh(command, ['--help'], { env, timeoutMs: 20_000 });
        assert(help.status === 0 && help.stdout.startsWith('Usage:\n') && help.stderr === '', `${command} --help: status ${help.status}\n${help.stdout}${help.stderr}`);
        for (const option of ['-h, --help', '-V, --version']) assert(help.stdout.includes(option), `${command} --help does not name ${option}.`);
        usages[command] = help.stdout;
        const shown = sh(command, ['--version'], { env, timeoutMs: 20_000 });
        // Compared as a whole, so one extra line on standard output fails the check.
        assert(shown.status === 0 && shown.stdout === `${command} ${version}\n`, `${command} --version: status ${shown.status}\n${shown.stdout}${shown.stderr}`);
      }
      assert(usages.qorl!.includes('qorl-open --title') && usages['qorl-open']!.includes('--title TITLE'), 'The two usages do not agree on how piped Markdown goes in.');
      // Calls spawnSync directly because sh gives its commands no input. Text without a title has
      // to end with status 2 and a hint at the missing option.
      const piped = spawnSync('qorl-open', [], { env, input: '# hi\n', encoding: 'utf8' });
      assert(piped.status === 2 && piped.stderr.includes('--title TITLE'), `Piped text without --title: status ${piped.status}\n${piped.stderr}`);
      assert(!existsSync(join(quietHome, '.config')), `Something started: ${quietHome}/.config exists.`);
    });

    await check('the packaged smoke test starts the installed app and ends with status 0', async () => {
      const x = await startXServer();
      // Stored before anything else can fail, so that cleaning up finds the server.
      xServer = x.server;
      // A fresh person's session: only the home folder; every XDG folder takes its default under it.
      appEnv = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: runtimeDir, DISPLAY: x.display, LANG: 'C.UTF-8' };
      const userData = join(scratch, 'smoke-test');
      mkdirSync(userData);
      // Two variables turn this start into one that ends by itself and keeps its data in a folder
      // of its own; the home folder's library is left to the next check.
      const smoke = sh('qorl', [], { env: { ...appEnv, QORL_PACKAGED_SMOKE_TEST: '1', QORL_USER_DATA_PATH: userData }, timeoutMs: 60_000 });
      expectOk(smoke, 'the smoke test');
      assert(smoke.stdout.includes('[qorl:smoke-test] Packaged app startup completed.'), `No completion line:\n${smoke.stdout}`);
    });

    // Filled in by the next check and used by those after it. The assertion holds because a failed
    // check stops the run before anyone reads it.
    let app!: RunningQorl;
    await check('qorl opens its window with the built renderer, the debugging port and development renderer closed', async () => {
      const ignoredPort = await freePort();
      // Both variables point at development features. The installed app has to ignore them, and
      // the port is free, so anything listening on it later would be the app's doing.
      app = await startQorl({ QORL_CHROMIUM_DEBUG_PORT: String(ignoredPort), QORL_DEV_RENDERER_URL: 'http://127.0.0.1:9/' });
      await waitFor('the Qorl window', () => sh('xdotool', ['search', '--class', 'Qorl'], { env: appEnv }).stdout.trim());
      assert(app.page.url().startsWith('https://renderer.qorl.invalid/'), `The window shows ${app.page.url()}.`);
      assert(app.output().includes(`Ignoring QORL_CHROMIUM_DEBUG_PORT=${ignoredPort} in an installed build.`), app.output());
      const refused = await new Promise<boolean>((done) => {
        const socket = connect(ignoredPort, '127.0.0.1');
        // destroy returns the socket, which is truthy, so a connection answers false. Only an
        // error, as when nobody listens, answers true.
        socket.once('connect', () => done(!socket.destroy()));
        socket.once('error', () => done(true));
      });
      assert(refused, `Something listens on port ${ignoredPort}.`);
      const userData = join(home, '.config', 'Qorl');
      // XDG_CONFIG_HOME is not set, so the library belongs under .config in the test's home.
      await waitFor('the library', () => existsSync(join(userData, 'qorl.sqlite')));
    });

    // Takes a function and not the value, so it follows the variable if that is assigned again.
    const desktop = createDesktopProbe(() => appEnv);
    let appWindow = '';
    await check('the window names itself qorl to the desktop and carries the logo at the sizes shells draw, and the start kept the terminal quiet', async () => {
      appWindow = (await waitFor('the qorl window', () => desktop.appWindows()[0]));
      assert(desktop.wmClass(appWindow) === 'WM_CLASS(STRING) = "qorl", "Qorl"', desktop.wmClass(appWindow));
      // Returns the whole list once it contains 256, so the loop below judges a set that has its
      // largest checked size and not one still being filled.
      const sizes = await waitFor('the full icon set', () => {
        const found = desktop.iconSizes(appWindow);
        return found.includes(256) && found;
      });
      for (const size of [48, 128, 256]) assert(sizes.includes(size), `_NET_WM_ICON holds ${sizes.join(', ')} px only.`);
      // Looks for progress lines under three prefixes; this start had no --verbose, so none may be
      // there.
      const steps = app.output().split('\n').filter((line) => /^\[qorl:(renderer-launch|runtime-contract|markdown-open)\]/.test(line));
      assert(steps.length === 0, `A start without --verbose printed:\n${steps.join('\n')}`);
    });

    await check('file choosers stay above the window, and a second request waits for the open one', async () => {
      const project = await app.page.evaluate(() => (globalThis as unknown as { qorlDesktop: DesktopApi }).qorlDesktop.createProject('Dialog trial'));
      // The function given to evaluate runs inside the page and cannot see variables from here, so
      // the project's id goes in as an argument.
      const add = () => app.page.evaluate((id) => (globalThis as unknown as { qorlDesktop: DesktopApi }).qorlDesktop.addProjectFiles(id), project.id);
      // Neither call is awaited, so both requests are open together, which is the situation to
      // test.
      const first = add();
      const second = add();
      const title = 'Add Markdown files';
      const visibleChooser = () => desktop.visibleNamed(title)[0];
      const chooser = await waitFor('the file chooser', visibleChooser);
      const firstPid = desktop.pid(chooser);
      // The parent may be set a moment after the chooser shows, hence a wait and not a single
      // look.
      await waitFor('the chooser tied to the window', () => desktop.transientFor(chooser) === desktop.hex(appWindow), 10_000);
      // Gives a second chooser a second to appear by mistake before they are counted.
      await settle(1000);
      assert(desktop.visibleNamed(title).length === 1, `${desktop.visibleNamed(title).length} choosers are open at once.`);
      desktop.press(chooser, 'Escape');
      assert((await first).addedDocumentIds.length === 0, 'The dismissed chooser added files.');
      const next = await waitFor('the waiting chooser', () => {
        const found = visibleChooser();
        // A new process id tells the waiting chooser from the one just dismissed, whose window id
        // it may have received.
        return found && desktop.pid(found) !== firstPid && found;
      });
      await waitFor('the second chooser tied to the window', () => desktop.transientFor(next) === desktop.hex(appWindow), 10_000);
      desktop.press(next, 'Escape');
      // Awaited so that no request is left open when the next check begins.
      await second;
    });

    await check('qorl with a folder and a text file says why on standard error and in boxes over the window', async () => {
      mkdirSync(join(notes, 'somefolder'));
      writeFileSync(join(notes, 'notes.txt'), 'Plain text.\n');
      // The names are relative and resolved from the notes folder. Refusing files is still a
      // status of 0 here; the reasons go to standard error.
      const refused = sh('qorl', ['somefolder', 'notes.txt'], { env: appEnv, cwd: notes, timeoutMs: 30_000 });
      assert(refused.status === 0, `qorl ended with status ${refused.status}.\n${refused.stdout}${refused.stderr}`);
      for (const reason of ['qorl: somefolder is a folder', 'qorl: notes.txt is not a Markdown file']) {
        assert(refused.stderr.includes(reason), `Standard error lacks “${reason}”:\n${refused.stderr}`);
      }
      const title = 'Unable to open Markdown file';
      // Remembers whose box was closed last, since both have the same title. Starting empty, it
      // accepts the first one found.
      let previous = '';
      for (const name of ['somefolder', 'notes.txt']) {
        const box = await waitFor(`the box for ${name}`, () => {
          const found = desktop.visibleNamed(title)[0];
          return found && desktop.pid(found) !== previous && found;
        });
        // A box can show a moment before its parent is written on it, as the chooser can.
        await waitFor(`the box for ${name} tied to the window`, () => desktop.transientFor(box) === desktop.hex(appWindow), 10_000);
        assert(desktop.visibleNamed(title).length === 1, 'Two boxes are open at once.');
        previous = desktop.pid(box);
        // Return dismisses the box, and only then may the next one come; the loop expects them in
        // the order of the arguments.
        desktop.press(box, 'Return');
      }
    });

    await check('qorl-open shows a Markdown file in the running app', async () => {
      writeFileSync(join(notes, 'alpha.md'), '# Packaged alpha\n\nHanded over with qorl-open.\n');
      // The command succeeding shows only that the file was handed over; the heading below shows
      // that it arrived.
      expectOk(sh('qorl-open', [join(notes, 'alpha.md')], { env: appEnv }), 'qorl-open');
      await readerHeading(app.page, 'Packaged alpha');
    });

    await check('a second qorl with a file hands it to the running app and ends', async () => {
      writeFileSync(join(notes, 'beta.md'), '# Packaged beta\n\nNamed on the command line.\n');
      // Started in the notes folder with a bare name, so the name has to be resolved there and not
      // where the first app was started.
      expectOk(sh('qorl', ['beta.md'], { env: appEnv, cwd: notes, timeoutMs: 30_000 }), 'qorl beta.md');
      await readerHeading(app.page, 'Packaged beta');
      await app.page.screenshot({ path: join(projectRoot, 'test-results/package/installed-app-reader.png') });
    });

    await check('a qorl:// link sent with xdg-open reaches the running app', async () => {
      // The id matches no document on purpose: the notice that it is gone can come up only if the
      // link reached the app.
      expectOk(sh('xdg-open', ['qorl://open?document=no-such-document'], { env: appEnv, timeoutMs: 30_000 }), 'xdg-open');
      await app.page.getByText('This Qorl document is no longer available.').waitFor({ timeout: 20_000 });
      assert(!existsSync(join(home, '.local/share/applications/qorl.desktop')), 'The app hid the installed entry behind one of its own.');
    });

    await check('xdg-mime names Qorl for Markdown once chosen, and xdg-open opens Markdown in it on a desktop that is neither GNOME nor KDE', async () => {
      // The choice is stored under the test's home, because appEnv sets HOME, so the real user's
      // default stays as it was.
      expectOk(sh('xdg-mime', ['default', 'qorl.desktop', 'text/markdown'], { env: appEnv }), 'xdg-mime default');
      for (const type of ['text/markdown', 'x-scheme-handler/qorl']) {
        const named = sh('xdg-mime', ['query', 'default', type], { env: appEnv }).stdout.trim();
        assert(named === 'qorl.desktop', `xdg-mime names ${named || 'nothing'} for ${type}.`);
      }
      // This session names no desktop, so xdg-utils run their generic code, as under openbox.
      writeFileSync(join(notes, 'gamma.md'), '# Packaged gamma\n\nOpened with xdg-open.\n');
      // Checked by itself, since xdg-open picks the application by this type: a wrong type would
      // otherwise show up only as a heading that does not come.
      const type = sh('xdg-mime', ['query', 'filetype', join(notes, 'gamma.md')], { env: appEnv }).stdout.trim();
      assert(type === 'text/markdown', `xdg-mime takes a Markdown file for ${type} (the recommended libfile-mimeinfo-perl reads the MIME database).`);
      expectOk(sh('xdg-open', [join(notes, 'gamma.md')], { env: appEnv, timeoutMs: 30_000 }), 'xdg-open gamma.md');
      await readerHeading(app.page, 'Packaged gamma');
    });

    await check('the agent skill installs from the resources folder, and the start logged nothing alarming', async () => {
      const status = await app.page.evaluate(() => (globalThis as unknown as { qorlDesktop: DesktopApi }).qorlDesktop.installAgentSkill('codex'));
      assert(status.state === 'installed' && status.availableVersion >= 1, `The skill answered ${JSON.stringify(status)}.`);
      // Leaves a mark in the library for the upgrade check further down, which looks for this very
      // name.
      await app.page.evaluate(() => (globalThis as unknown as { qorlDesktop: DesktopApi }).qorlDesktop.createProject('Kept across upgrades'));
      // Catches stack lines, which start with spaces and "at", anything about a favicon, and
      // "Error:" anywhere in a line. It covers all the output since this app was started.
      const alarming = app.output().split('\n').filter((line) => /^\s+at |favicon|Error:/.test(line));
      assert(alarming.length === 0, `The start logged:\n${alarming.join('\n')}`);
      // From here no app runs, so the following commands start on their own and do not hand their
      // arguments to a running one.
      const code = await app.close();
      assert(code === 0, `The app ended with status ${code} when its window closed.`);
    });

    await check('the encrypted-identity audit runs from the installed build, which asks for its attestation first', () => {
      // Runs without the path it needs and asks only for the message about it, on either stream;
      // the status is shown on failure but not judged.
      const audit = sh('qorl', ['--audit-encrypted-identities'], { env: appEnv, timeoutMs: 30_000 });
      const output = audit.stdout + audit.stderr;
      assert(output.includes('The encrypted-identity audit requires an absolute --attestation path.'), `Status ${audit.status}:\n${output}`);
    });

    await check('an installed build with a broken .env.production refuses to start with the check’s message and status 1', () => {
      const tree = join(scratch, 'broken');
      // -x unpacks the files without the control folder. Spoiling a copy in the scratch folder
      // leaves the installed package whole for the checks after this one.
      expectOk(sh('dpkg-deb', ['-x', deb, tree]), 'dpkg-deb -x');
      // A path relative to the working directory, so the test has to be started from the project
      // root.
      const production = readFileSync('packaging/test/production.env', 'utf8');
      // Two different faults in one file, a key that may not be there and an address on this
      // machine: the message has to name both, each under its own heading.
      writeFileSync(join(tree, 'usr/lib/qorl/host/.env.production'), `${production}AUTH0_CLIENT_SECRET=shh\nCONVEX_URL=http://localhost:3210\n`);
      const refused = sh(join(tree, 'usr/lib/qorl/bin/qorl'), [], { env: appEnv, timeoutMs: 30_000 });
      const message = 'Packaged Qorl production environment is invalid (forbidden: AUTH0_CLIENT_SECRET; local-or-placeholder: CONVEX_URL).';
      assert(refused.status === 1 && refused.stderr.includes(message), `Status ${refused.status}:\n${refused.stdout}${refused.stderr}`);
    });

    await check('a newer package installs over it and keeps the library', async () => {
      const tree = join(scratch, 'newer');
      const newer = join(scratch, `qorl_${version}+1.deb`);
      // -R also unpacks the control folder, which the next lines need in order to change the
      // version and pack it again.
      expectOk(sh('dpkg-deb', ['-R', deb, tree]), 'dpkg-deb -R');
      const control = join(tree, 'DEBIAN/control');
      // The m flag lets ^ and $ match at each line, so only the Version line changes. dpkg sorts
      // "1.2.3+1" after "1.2.3", which makes this an upgrade.
      writeFileSync(control, readFileSync(control, 'utf8').replace(/^Version: .*$/m, `Version: ${version}+1`));
      // Light gzip instead of xz saves time; this package is only installed once and is not
      // compared with another.
      expectOk(sh('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', tree, newer]), 'dpkg-deb --build');
      expectOk(apt(['install', newer]), 'apt-get install (upgrade)');
      assert(isInstalled() === `install ok installed ${version}+1`, `dpkg reports ${isInstalled()}`);
      // Same home folder as before, so the app opens the library that the older package wrote.
      const upgraded = await startQorl();
      const projects = await upgraded.page.evaluate(() => (globalThis as unknown as { qorlDesktop: DesktopApi }).qorlDesktop.listProjects());
      assert(projects.some((project) => project.name === 'Kept across upgrades'), `The upgraded app lists ${JSON.stringify(projects.map((p) => p.name))}.`);
      assert((await upgraded.close()) === 0, 'The upgraded app did not end cleanly.');
    });

    await check('removing the package leaves the library, settings and installed skills', () => {
      expectOk(apt(['remove', 'qorl']), 'apt-get remove');
      // Only after a successful removal, so cleaning up does not try again, but still does if the
      // removal failed.
      installedByUs = false;
      assert(!existsSync('/usr/bin/qorl'), '/usr/bin/qorl is still there.');
      for (const kept of ['.config/Qorl/qorl.sqlite', '.agents/skills/qorl/SKILL.md']) assert(existsSync(join(home, kept)), `${kept} is gone.`);
    });
  } catch (error) {
    // A failed check has printed and counted itself. Any other error goes on to the handler at the
    // bottom, which counts it.
    if (!(error instanceof Stop)) throw error;
  } finally {
    // Runs after success too: the X server, the scratch folder and the lock are still there then.
    cleanUp();
  }
}

main()
  .catch((error: unknown) => {
    // Counted here because errors that reach this point come from outside a check, such as a lock
    // that could not be taken.
    counts.failed += 1;
    console.error(error);
  })
  .finally(() => {
    // Written before process.exit, which ends the script at once, and in each outcome: passed,
    // failed or skipped.
    writeReport();
    process.exit(counts.failed === 0 ? 0 : 1);
  });
