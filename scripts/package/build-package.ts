// Builds the Debian package: npm run package -- --env-file FILE runs the normal build, then makes
// dist/qorl_<version>_<arch>.deb with dpkg-deb. FILE becomes the app's .env.production. Two builds of
// the same commit give the same bytes: times come from the commit (SOURCE_DATE_EPOCH), names from content.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, cpSync, existsSync, lstatSync, lutimesSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { compiledModuleInFolder, unpackedResourcesFolderName } from '../../host/src/app-scheme/sqlite-binding.ts';
import { productionEnvFileName } from '../../host/src/env-loader.ts';
import hostExternals from '../host-externals.json' with { type: 'json' };
import rootPackage from '../../package.json' with { type: 'json' };
import { qorlUsage } from '../../host/src/startup/command-line.ts';
import { qorlOpenUsage } from '../../packages/desktop-cli/bin/qorl-open.ts';
import { buildControlFile, formatDependencyField, maintainer, readDependencyNeeds } from './control.ts';
import { buildManualPage } from './manual-page.ts';
import { findProductionEnvRefusal } from './production-env.ts';
import { collectRuntimePackages, listRuntimePackageFiles } from './runtime-packages.ts';

/**
 * Taken from this script's own place, so the build does not depend on the folder it is called
 * from.
 */
const projectRoot = resolve(import.meta.dirname, '../..');
const packaging = join(projectRoot, 'packaging');
/** Where the app lies once installed; its launchers find everything from there. */
const installFolder = 'usr/lib/qorl';
/**
 * The package test lists the same sizes and asks dpkg for each icon, so a change here needs one
 * there.
 */
const iconSizes = [16, 24, 32, 48, 64, 128, 256, 512];
const metainfoId = 'invalid.qorl.qorl';

/**
 * A failure with a cause the caller can act on. The handler at the bottom prints its message
 * alone, while any other error is printed with its stack.
 */
class PackageRefused extends Error {}

/** The time every file of the package carries: the commit's, unless the caller sets one. */
function readSourceDateEpoch(): number {
  // Only plain digits count. An empty value or one like "2024-01-01" is passed over and the
  // commit's time is used instead.
  const given = process.env.SOURCE_DATE_EPOCH?.trim();
  if (given && /^\d+$/.test(given)) return Number(given);
  // %ct is the committer time in whole seconds since 1970, the unit SOURCE_DATE_EPOCH has too.
  const result = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: projectRoot, encoding: 'utf8' });
  // The status goes first: when git cannot be started, status and stdout are both null, and the
  // short circuit keeps trim from being called on null.
  if (result.status !== 0 || !/^\d+$/.test(result.stdout.trim())) throw new PackageRefused('No commit time to build from: set SOURCE_DATE_EPOCH outside a git checkout.');
  return Number(result.stdout.trim());
}

/**
 * Waits for the command and hands back its standard output; a failure throws with both streams in
 * the message. The child inherits process.env, which is how the SOURCE_DATE_EPOCH set in main
 * reaches it.
 */
function run(command: string, args: string[], options: { cwd?: string } = {}): string {
  const result = spawnSync(command, args, { cwd: options.cwd ?? projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // A command that could not start has an error and a null status, so this test must come before
  // the one on status.
  if (result.error) throw new PackageRefused(`${command} could not run (${result.error.message}); bash scripts/setup-tests.sh installs it.`);
  if (result.status !== 0) throw new PackageRefused(`${command} ${args.join(' ')} failed with status ${result.status}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * Paths relative to the folder, regular files only: lstat does not follow links, so symbolic links
 * drop out. The sort matters because folder order varies between file systems, and the md5sums
 * file is written in this order.
 */
function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((entry) => lstatSync(join(folder, entry)).isFile())
    .sort();
}

/** The licence beside the runtime: an upstream build keeps it above `bin/`, a Debian one in its doc folder. */
function findNodeLicence(): string {
  // With the runtime at /opt/node/bin/node the first candidate is /opt/node/LICENSE. The order
  // decides when several exist.
  const candidates = [join(dirname(process.execPath), '..', 'LICENSE'), '/usr/share/doc/nodejs/LICENSE', '/usr/share/doc/nodejs/copyright'];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new PackageRefused(`The licence of ${process.execPath} was not found (looked at ${candidates.join(', ')}).`);
  return found;
}

/**
 * Fills usr/lib/qorl under the stage from the finished build outputs, so `npm run build` has to
 * have run before. It copies everything and changes only the copies.
 */
async function stageApp(stage: string, envFile: string) {
  const app = join(stage, installFolder);
  const host = join(app, 'host');
  mkdirSync(join(host, 'dist'), { recursive: true });
  // Source maps stay out of the package.
  for (const file of listFiles(join(projectRoot, 'host/dist')).filter((name) => !name.endsWith('.map'))) {
    mkdirSync(dirname(join(host, 'dist', file)), { recursive: true });
    copyFileSync(join(projectRoot, 'host/dist', file), join(host, 'dist', file));
  }
  copyFileSync(join(projectRoot, 'host/runtime-contract.json'), join(host, 'runtime-contract.json'));
  // Whatever the given file is called, it lands under the name the host's env loader exports,
  // beside the host's dist folder.
  copyFileSync(envFile, join(host, productionEnvFileName));

  cpSync(join(projectRoot, 'renderer/.output/public'), join(app, 'renderer/.output/public'), { recursive: true });

  // Each runtime package keeps the folder it has under the project root, now under the app folder,
  // so its position relative to host/ stays as in the checkout.
  for (const runtimePackage of collectRuntimePackages(projectRoot, hostExternals)) {
    for (const file of listRuntimePackageFiles(projectRoot, runtimePackage)) {
      const target = join(app, runtimePackage.folder, file);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(projectRoot, runtimePackage.folder, file), target);
    }
  }
  // The same relative path is used twice: under the project root it is the source, under the
  // unpacked resources folder the target.
  const binding = join(app, 'resources', unpackedResourcesFolderName, compiledModuleInFolder);
  mkdirSync(dirname(binding), { recursive: true });
  copyFileSync(join(projectRoot, compiledModuleInFolder), binding);
  cpSync(join(projectRoot, '.agents/skills/qorl'), join(app, 'resources/integrations/codex/qorl'), { recursive: true });

  // Bundles the command into one file. The entry exists only as text; resolveDir is what lets its
  // './qorl-open.ts' be found. Setting process.exitCode instead of calling process.exit lets
  // pending output drain first.
  await build({
    stdin: {
      contents: "import { main } from './qorl-open.ts';\nprocess.exitCode = await main();\n",
      resolveDir: join(projectRoot, 'packages/desktop-cli/bin'),
      sourcefile: 'qorl-open-entry.ts',
      loader: 'ts',
    },
    outfile: join(app, 'cli/qorl-open.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });

  mkdirSync(join(app, 'runtime'), { recursive: true });
  // The Node that runs this build becomes the app's runtime, which is why main insists on its
  // major version.
  copyFileSync(process.execPath, join(app, 'runtime/node'));
  copyFileSync(findNodeLicence(), join(app, 'runtime/LICENSE'));
  // Symbols serve only debuggers: stripping takes the runtime from about 99 MB to 86 MB.
  const binaries = [join(app, 'runtime/node'), ...listFiles(app).filter((file) => file.endsWith('.node')).map((file) => join(app, file))];
  // Runs after all native modules are in place and before sizes and checksums are taken, since it
  // rewrites the files. Only staged copies are touched, not the Node running this script.
  run('strip', ['--strip-unneeded', '--remove-section=.comment', ...binaries]);

  mkdirSync(join(app, 'bin'), { recursive: true });
  mkdirSync(join(stage, 'usr/bin'), { recursive: true });
  for (const launcher of ['qorl', 'qorl-open']) {
    copyFileSync(join(packaging, 'launchers', launcher), join(app, 'bin', launcher));
    // The target is relative to usr/bin, so ../lib/qorl/bin/qorl leads to usr/lib/qorl/bin/qorl
    // both in the stage and once installed, and no build path ends up in the package.
    symlinkSync(`../lib/qorl/bin/${launcher}`, join(stage, 'usr/bin', launcher));
  }
}

function stageDesktopIntegration(stage: string, buildDate: Date) {
  const share = join(stage, 'usr/share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  copyFileSync(join(packaging, 'qorl.desktop'), join(share, 'applications/qorl.desktop'));
  mkdirSync(join(share, 'metainfo'), { recursive: true });
  // With a string pattern, replace changes the first occurrence only, so each placeholder can
  // stand once in the template.
  const metainfo = readFileSync(join(packaging, 'qorl.metainfo.xml'), 'utf8').replace('@VERSION@', rootPackage.version).replace('@DATE@', isoDay(buildDate));
  writeFileSync(join(share, `metainfo/${metainfoId}.metainfo.xml`), metainfo);

  const logo = join(projectRoot, 'renderer/public/images/logo/qorl_logo.svg');
  const icons = join(share, 'icons/hicolor');
  mkdirSync(join(icons, 'scalable/apps'), { recursive: true });
  copyFileSync(logo, join(icons, 'scalable/apps/qorl.svg'));
  for (const size of iconSizes) {
    const folder = join(icons, `${size}x${size}/apps`);
    mkdirSync(folder, { recursive: true });
    // Every PNG is drawn from the one SVG, so a new logo needs no further files.
    run('rsvg-convert', ['--width', String(size), '--height', String(size), '--output', join(folder, 'qorl.png'), logo]);
  }
  // The documentation step writes its changelog into this folder without making it, so this
  // function has to run first.
  mkdirSync(join(share, 'doc/qorl'), { recursive: true });
  copyFileSync(join(packaging, 'copyright'), join(share, 'doc/qorl/copyright'));
}

/**
 * The UTC day, whatever the machine's time zone: an epoch of 0 gives 1970-01-01. Using local time
 * would let two machines build different bytes.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
/** gzip at its best level, with no name or time in the header. */
const gzip = (text: string) => gzipSync(text, { level: 9 });

/** The change log Debian wants of a native package, the manual pages (from each command's --help) and the lintian overrides. */
function stageDocumentation(stage: string, buildDate: Date) {
  const share = join(stage, 'usr/share');
  // Called without the run helper because a failing git is acceptable here: outside a checkout it
  // prints no commit, and the changelog entry leaves that part out.
  const commit = spawnSync('git', ['rev-parse', '--short=12', 'HEAD'], { cwd: projectRoot, encoding: 'utf8' }).stdout.trim();
  // The layout is Debian's: two spaces before an item, and a trailer of one space, two dashes, the
  // maintainer, two spaces and the date. That date wants a numeric zone, so "Thu, 01 Jan 1970
  // 00:00:00 GMT" becomes "Thu, 01 Jan 1970 00:00:00 +0000".
  const changelog = [
    `qorl (${rootPackage.version}) unstable; urgency=medium`,
    '',
    `  * Qorl ${rootPackage.version}${commit ? `, built from commit ${commit}` : ''}.`,
    '',
    ` -- ${maintainer}  ${buildDate.toUTCString().replace('GMT', '+0000')}`,
    '',
  ].join('\n');
  writeFileSync(join(share, 'doc/qorl/changelog.gz'), gzip(changelog));

  mkdirSync(join(share, 'man/man1'), { recursive: true });
  const pages = [
    { command: 'qorl', summary: 'desktop reader for Markdown projects', usage: qorlUsage, seeAlso: ['qorl-open'] },
    { command: 'qorl-open', summary: 'show Markdown in the running Qorl', usage: qorlOpenUsage, seeAlso: ['qorl'] },
  ];
  // The page text carries the commit's day, not today's, so the compressed pages come out equal in
  // a later build.
  for (const page of pages) {
    const text = buildManualPage({ ...page, version: rootPackage.version, date: isoDay(buildDate) });
    writeFileSync(join(share, `man/man1/${page.command}.1.gz`), gzip(text));
  }

  mkdirSync(join(share, 'lintian/overrides'), { recursive: true });
  copyFileSync(join(packaging, 'lintian-overrides'), join(share, 'lintian/overrides/qorl'));
}

/** Every entry gets the commit's time, so the archive does not depend on when the build ran. */
function normaliseTimes(stage: string, buildDate: Date) {
  // The recursive listing leaves out the stage itself, hence the added '.'. lutimes sets the time
  // of a link, not of the launcher it points to. Writing a file changes its folder's time, so this
  // has to be the last step before packing.
  for (const entry of [...readdirSync(stage, { recursive: true, encoding: 'utf8' }), '.']) lutimesSync(join(stage, entry), buildDate, buildDate);
}

/**
 * One line a file: digest, two spaces and the path from the package root without a leading slash.
 * Links are not listed, because listFiles skips them, and the control folder describes the package
 * without being installed.
 */
function writeMd5sums(stage: string) {
  const files = listFiles(stage).filter((file) => !file.startsWith('DEBIAN'));
  const lines = files.map((file) => `${createHash('md5').update(readFileSync(join(stage, file))).digest('hex')}  ${file}\n`);
  writeFileSync(join(stage, 'DEBIAN/md5sums'), lines.join(''));
  // Modes were normalised before this file existed, so it needs its own chmod to be free of the
  // umask.
  chmodSync(join(stage, 'DEBIAN/md5sums'), 0o644);
}

/** Files readable by all, folders and programs also executable, whatever the checkout's umask gave them. */
function normaliseModes(stage: string) {
  // Full paths, built with the same join as the ones compared below. A new launcher has to be
  // added here or it is installed without its execute bit.
  const executables = new Set(['runtime/node', 'bin/qorl', 'bin/qorl-open'].map((file) => join(stage, installFolder, file)));
  for (const entry of readdirSync(stage, { recursive: true, encoding: 'utf8' })) {
    const path = join(stage, entry);
    const stats = lstatSync(path);
    // chmod follows links: usr/bin/qorl is not in the set, so going through it would set the
    // launcher behind it to 0644.
    if (stats.isSymbolicLink()) continue;
    chmodSync(path, stats.isDirectory() || executables.has(path) ? 0o755 : 0o644);
  }
}

/** The shared libraries that the runtime and the native modules link against, as dpkg-shlibdeps names them. */
function sharedLibraryDepends(stage: string): string {
  const app = join(stage, installFolder);
  const binaries = [join(app, 'runtime/node'), ...listFiles(app).filter((file) => file.endsWith('.node')).map((file) => join(app, file))];
  // Beside the stage, so none of it gets into the package. dpkg-shlibdeps expects a debian/control
  // in its working folder, and the few lines written below are there for that.
  const work = join(stage, '..', 'shlibdeps');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'debian'), { recursive: true });
  writeFileSync(join(work, 'debian/control'), 'Source: qorl\n\nPackage: qorl\nArchitecture: any\n');
  // -O prints the result instead of writing a substvars file; each binary becomes a pair of
  // arguments, -e and its path.
  const output = run('dpkg-shlibdeps', ['-O', '--warnings=0', ...binaries.flatMap((binary) => ['-e', binary])], { cwd: work });
  rmSync(work, { recursive: true, force: true });
  // From a line "shlibs:Depends=libc6 (>= 2.28)" this keeps the part after the equals sign. With
  // no such line it returns an empty string, which main filters out so that the field does not
  // start with a comma.
  return /shlibs:Depends=(.*)/.exec(output)?.[1]?.trim() ?? '';
}

function installedSizeKib(stage: string): number {
  // Each file is rounded up to whole KiB before adding: 1 byte counts 1, 1025 bytes count 2, an
  // empty file 0. Folders and links add nothing.
  return listFiles(stage).reduce((total, file) => total + Math.ceil(statSync(join(stage, file)).size / 1024), 0);
}

/**
 * Checks everything that can be refused cheaply, then builds, stages, describes and packs. The
 * order of the later steps is part of the result: contents, modes, sizes, control files,
 * checksums, times, archive.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'env-file': { type: 'string' } } });
  const envFile = values['env-file'];
  if (!envFile) throw new PackageRefused(`Give the production environment file: npm run package -- --env-file FILE (it becomes ${productionEnvFileName}).`);
  if (!existsSync(envFile)) throw new PackageRefused(`${envFile} does not exist.`);
  // Asked before the long build, so a bad file costs seconds and does not end up in a package that
  // cannot start.
  const refusal = findProductionEnvRefusal(envFile);
  if (refusal) throw new PackageRefused(`${envFile} cannot be the build's ${productionEnvFileName}: the app would refuse to start with it. ${refusal}`);
  if (process.versions.node.split('.')[0] !== '20') throw new PackageRefused(`The package carries this machine's Node, which must be Node 20 (this is ${process.version}).`);

  // The builds below (Vite, dpkg-deb) take their times from it too.
  const sourceDateEpoch = readSourceDateEpoch();
  process.env.SOURCE_DATE_EPOCH = String(sourceDateEpoch);
  // Date counts milliseconds: 1700000000 seconds become 1700000000000.
  const buildDate = new Date(sourceDateEpoch * 1000);

  run('npm', ['run', '--silent', 'build']);
  const stage = join(projectRoot, 'dist/package-root');
  // A run that failed midway leaves its stage behind; without this its stale files would be packed
  // too, and the symlinks could not be made again.
  rmSync(stage, { recursive: true, force: true });
  await stageApp(stage, resolve(envFile));
  stageDesktopIntegration(stage, buildDate);
  stageDocumentation(stage, buildDate);
  // Before DEBIAN exists, which is why the control folder and its files get their modes one by one
  // below.
  normaliseModes(stage);

  const architecture = run('dpkg', ['--print-architecture']).trim();
  // Taken after stripping and before the control files are added, so it counts only what is
  // installed.
  const installedKib = installedSizeKib(stage);
  const control = buildControlFile({
    version: rootPackage.version,
    architecture,
    installedSizeKib: installedKib,
    depends: [sharedLibraryDepends(stage), formatDependencyField(readDependencyNeeds(join(packaging, 'depends.txt')))].filter(Boolean).join(', '),
    recommends: formatDependencyField(readDependencyNeeds(join(packaging, 'recommends.txt'))),
    summary: 'desktop reader for Markdown projects',
    description: `Qorl gathers Markdown files from disk or from a GitHub branch into
      projects and shows them in one or two reader panes, with highlights and
      comments anchored to the Markdown source. Agents hand it Markdown with the
      qorl-open command.`,
  });
  mkdirSync(join(stage, 'DEBIAN'), { recursive: true });
  writeFileSync(join(stage, 'DEBIAN/control'), control);
  chmodSync(join(stage, 'DEBIAN'), 0o755);
  chmodSync(join(stage, 'DEBIAN/control'), 0o644);
  // Checksums need the final contents, and the times go last because writing md5sums touches the
  // DEBIAN folder.
  writeMd5sums(stage);
  normaliseTimes(stage, buildDate);

  const output = join(projectRoot, 'dist', `qorl_${rootPackage.version}_${architecture}.deb`);
  // --root-owner-group records root as the owner of all entries, so the build needs no root and
  // the builder's user id does not get into the archive.
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, output]);
  rmSync(stage, { recursive: true, force: true });
  const megabytes = (statSync(output).size / 1024 / 1024).toFixed(1);
  console.log(`Built ${relative(projectRoot, output)}: ${megabytes} MiB, ${(installedKib / 1024).toFixed(0)} MiB once installed.`);
}

// Both kinds of failure end with status 1, which npm passes on to the caller.
main().catch((error: unknown) => {
  console.error(error instanceof PackageRefused ? error.message : error);
  process.exit(1);
});
