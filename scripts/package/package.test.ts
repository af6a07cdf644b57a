/*
 * Runs the packaging helpers on real files on disk and compares their output with exact lists and
 * strings. Tests that need a made-up project or environment file build it in a fresh temporary
 * folder; the folders are collected in one shared list and removed after the last test. Other
 * tests read the `packaging/` files by relative path, so the run has to start in the folder that
 * holds `packaging`. No test depends on another having run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserNames } from '../../shell/src/chromium/browser-launch.ts';
import { buildControlFile, formatDependencyField, readDependencyNeeds } from './control.ts';
import { buildManualPage } from './manual-page.ts';
import { findProductionEnvRefusal } from './production-env.ts';
import { collectRuntimePackages, listRuntimePackageFiles } from './runtime-packages.ts';

const scratchFolders: string[] = [];
const scratch = () => {
  const folder = mkdtempSync(join(tmpdir(), 'qorl-package-'));
  scratchFolders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of scratchFolders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Keys are paths below `root`. The parent folder is made first because `writeFileSync` does not
 * create it; `recursive` also lets several files share a folder without an error.
 */
function writeTree(root: string, files: Record<string, string>) {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
}

describe('the production environment a package may carry', () => {
  // Cases append to this list instead of editing it, relying on the last line of a repeated key to
  // win: a trailing `AUTH0_CLIENT_ID=` makes that key count as missing although it is set above.
  const valid = [
    'AUTH0_DOMAIN=sign-in.example.invalid',
    'AUTH0_CLIENT_ID=desktop',
    'AUTH0_CALLBACK_PORT=4318',
    'AUTH0_WEBSITE_API_AUDIENCE="https://website.example.invalid/api"',
    'WEBSITE_BACKEND_URL=https://website.example.invalid',
    'CONVEX_URL=https://sync.example.invalid',
  ];
  // The order counts, as the whole message is compared, not a set of keys.
  const required = 'AUTH0_DOMAIN, AUTH0_CLIENT_ID, AUTH0_CALLBACK_PORT, AUTH0_WEBSITE_API_AUDIENCE, WEBSITE_BACKEND_URL, CONVEX_URL';

  // In each row, null as the last value means the file is accepted; otherwise it is the text
  // expected between the parentheses, with groups parted by a semicolon.
  it.each([
    ['well-formed values', valid, null],
    ['a client secret and a local address', [...valid, 'AUTH0_CLIENT_SECRET=shh', 'CONVEX_URL=http://localhost:3210'], 'forbidden: AUTH0_CLIENT_SECRET; local-or-placeholder: CONVEX_URL'],
    ['a template value and a blank one', [...valid, 'AUTH0_DOMAIN=your-tenant.example', 'AUTH0_CLIENT_ID='], 'missing: AUTH0_CLIENT_ID; local-or-placeholder: AUTH0_DOMAIN'],
    ['none of the keys', ['# nothing yet'], `missing: ${required}`],
  ])('refuses with the start-up check’s own message: %s', (_case, lines, groups) => {
    const file = join(scratch(), 'production.env');
    writeFileSync(file, `${lines.join('\n')}\n`);
    expect(findProductionEnvRefusal(file)).toBe(groups === null ? null : `Packaged Qorl production environment is invalid (${groups}).`);
  });

  it('refuses a file that does not exist as the app would: every key missing', () => {
    expect(findProductionEnvRefusal(join(scratch(), 'absent.env'))).toBe(`Packaged Qorl production environment is invalid (missing: ${required}).`);
  });

  it('passes the test build’s file, whatever the environment of the machine that builds it holds', () => {
    // This key is refused when the file holds it, as a case above shows, so reading the builder's
    // own environment would turn the null result into a refusal.
    process.env.AUTH0_CLIENT_SECRET = 'from-the-builder';
    try {
      expect(findProductionEnvRefusal('packaging/test/production.env')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the key set for later tests.
      delete process.env.AUTH0_CLIENT_SECRET;
    }
  });
});

describe('the runtime packages a package carries', () => {
  const manifest = (fields: object) => JSON.stringify(fields);
  // `helper` exists twice, and the nested copy alone needs `leaf`, so `leaf` turns up in the
  // result just when the nearest copy was chosen. `native-darwin` is named but absent, and nothing
  // depends on `unused`.
  const makeProject = () => {
    const root = scratch();
    writeTree(root, {
      'node_modules/native/package.json': manifest({ dependencies: { helper: '1', 'prebuild-install': '7' }, optionalDependencies: { 'native-linux': '1', 'native-darwin': '1' } }),
      'node_modules/native/binding.gyp': '{}',
      'node_modules/native/src/native.cc': '',
      'node_modules/native/deps/sqlite3.c': '',
      'node_modules/native/build/Release/native.node': '',
      'node_modules/native/lib/index.js': '',
      'node_modules/native/LICENSE': '',
      // A copy of its own, in another version than the top-level one.
      'node_modules/native/node_modules/helper/package.json': manifest({ dependencies: { leaf: '1' } }),
      'node_modules/native/node_modules/helper/index.js': '',
      'node_modules/helper/package.json': manifest({}),
      'node_modules/leaf/package.json': manifest({}),
      'node_modules/leaf/src/index.js': '',
      'node_modules/leaf/src/index.d.ts': '',
      'node_modules/leaf/LICENSE.md': '',
      'node_modules/leaf/README.md': '',
      'node_modules/leaf/History.md': '',
      'node_modules/leaf/.npmignore': '',
      'node_modules/leaf/.travis.yml': '',
      'node_modules/leaf/test/test.js': '',
      'node_modules/native-linux/package.json': manifest({}),
      'node_modules/native-linux/native.linux.node': '',
      'node_modules/prebuild-install/package.json': manifest({}),
      'node_modules/unused/package.json': manifest({}),
    });
    return root;
  };

  it('takes the dependencies as Node resolves them and the optional ones installed here, without install-time tools', () => {
    const packages = collectRuntimePackages(makeProject(), ['native']);
    // `native-linux` holds a compiled module yet is not native: the flag comes from a
    // `binding.gyp` in the package's folder.
    expect(packages.map(({ folder, isNative }) => [folder, isNative])).toEqual([
      ['node_modules/leaf', false],
      ['node_modules/native', true],
      ['node_modules/native-linux', false],
      ['node_modules/native/node_modules/helper', false],
    ]);
  });

  it('ships what Node loads and the licences: a native package without its sources and build tree, none with its read-me, tests or npm files', () => {
    const root = makeProject();
    // Relies on the sort by folder; the fourth package, the nested `helper`, is left out.
    const [leaf, native, nativeLinux] = collectRuntimePackages(root, ['native']);
    // `native.node` has an extension that ships, but it lies under the top-level `build`, which is
    // skipped for a native package.
    expect(listRuntimePackageFiles(root, native!)).toEqual(['LICENSE', 'lib/index.js', 'package.json']);
    // `src` stays here because `leaf` is not native. `index.d.ts` is dropped, and `LICENSE.md` is
    // kept for its name, not its extension.
    expect(listRuntimePackageFiles(root, leaf!)).toEqual(['LICENSE.md', 'package.json', 'src/index.js']);
    expect(listRuntimePackageFiles(root, nativeLinux!)).toEqual(['native.linux.node', 'package.json']);
  });

  it('refuses to package without a dependency that npm has not installed', () => {
    const root = scratch();
    // `gone` is a plain dependency, so its absence throws; an absent optional one, like
    // `native-darwin` above, is skipped silently.
    writeTree(root, { 'node_modules/lonely/package.json': manifest({ dependencies: { gone: '1' } }) });
    expect(() => collectRuntimePackages(root, ['lonely'])).toThrow('The runtime package gone is not installed; run npm ci first.');
  });
});

describe('the control file', () => {
  it('depends on a browser the shell looks for, the dialogs and the opener, and recommends a secret store and the MIME lookup', () => {
    const depends = readDependencyNeeds('packaging/depends.txt');
    expect(formatDependencyField(depends)).toBe('chromium | chromium-browser | google-chrome-stable, zenity | kdialog, xdg-utils');
    // The first need lists the browsers. Each must be a name the shell looks for, or the
    // dependency could be met by a browser it does not find; the shell may know further names.
    expect(browserNames).toEqual(expect.arrayContaining(depends[0]!));
    expect(formatDependencyField(readDependencyNeeds('packaging/recommends.txt'))).toBe('gnome-keyring | libkf5wallet-bin, libfile-mimeinfo-perl');
  });

  it('writes the long description as continuation lines, a blank line as a dot', () => {
    const control = buildControlFile({
      version: '1.2.3', architecture: 'amd64', installedSizeKib: 42, depends: 'xdg-utils', recommends: 'gnome-keyring',
      summary: 'reader', description: 'First line\n    second line\n\nNew paragraph',
    });
    expect(control).toContain('Version: 1.2.3\nArchitecture: amd64\n');
    expect(control).toContain('Installed-Size: 42\nDepends: xdg-utils\nRecommends: gnome-keyring\n');
    expect(control.endsWith('Description: reader\n First line\n second line\n .\n New paragraph\n')).toBe(true);
  });
});

describe('the manual pages', () => {
  it('turn a --help text into sections, with dashes escaped and an option continued on its next line', () => {
    const page = buildManualPage({
      command: 'tool',
      version: '1.2.3',
      date: '2026-01-02',
      summary: 'does things',
      usage: `Usage:\n  tool [options] FILE\n\nDoes things to FILE.\n.dot-led line\n\nOptions:\n  -h, --help   print this help\n  --long-one ARG\n               continued here\n`,
      seeAlso: ['other', 'third'],
    });
    expect(page).toBe(
      [
        '.TH TOOL 1 "2026-01-02" "tool 1.2.3" "User Commands"',
        '.SH NAME',
        'tool \\- does things',
        '.SH SYNOPSIS',
        '.nf',
        'tool [options] FILE',
        '.fi',
        '.SH DESCRIPTION',
        'Does things to FILE.',
        '.br',
        '\\&.dot\\-led line',
        '.SH OPTIONS',
        '.TP',
        '.B \\-h, \\-\\-help',
        'print this help',
        '.TP',
        '.B \\-\\-long\\-one ARG',
        'continued here',
        '.SH SEE ALSO',
        '.BR other (1),\n.BR third (1)',
        '',
      ].join('\n'),
    );
  });
});
