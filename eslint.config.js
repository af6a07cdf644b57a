// Lint for every product, test and tool file, with the folders' layering as rules. The layering is written in
// the "may import" column of the Layout table in README.md, and the renderer's floors in renderer/README.md;
// every refusal names the page, and scripts/import-boundaries.test.ts checks what the rules refuse and let through.
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/test-support/**'];

// Each of our packages by name, with its folder.
const ourPackages = {
  domain: { name: '@qorl/domain', folder: './domain' },
  types: { name: '@qorl/types', folder: './types' },
  storageCore: { name: '@qorl/storage-core', folder: './packages/storage-core' },
  storageDesktop: { name: '@qorl/storage-desktop', folder: './packages/storage-desktop' },
  frontmatter: { name: '@qorl/markdown-frontmatter', folder: './packages/markdown-frontmatter' },
  desktopCli: { name: '@qorl/desktop-cli', folder: './packages/desktop-cli' },
  shell: { name: '@qorl/shell', folder: './shell' },
  host: { name: '@qorl/host', folder: './host' },
  bridge: { name: '@qorl/bridge', folder: './bridge' },
  library: { name: '@qorl/library', folder: './library' },
  account: { name: '@qorl/account', folder: './account' },
  encryption: { name: '@qorl/encryption', folder: './encryption' },
  sync: { name: '@qorl/sync', folder: './sync' },
  renderer: { name: '@qorl/renderer', folder: './renderer' },
};

const packages = ['storageCore', 'storageDesktop', 'frontmatter', 'desktopCli'];

/**
 * What each folder may import of ours: the "may import" column of README.md's Layout. `shellContract` lets a
 * subsystem name the shell contract's types for what its factories are handed; only the host's entry
 * builds a real shell. The account facade builds the encryption services it owns, so it reaches them.
 */
const mayImport = [
  { own: 'domain', allowed: [] },
  { own: 'types', allowed: ['domain'] },
  { own: 'storageCore', allowed: ['domain', 'types'] },
  { own: 'storageDesktop', allowed: ['storageCore'] },
  { own: 'frontmatter', allowed: [] },
  { own: 'desktopCli', allowed: ['domain'] },
  { own: 'shell', allowed: [] },
  { own: 'bridge', allowed: ['types'] },
  { own: 'library', allowed: [...packages, 'domain', 'types'], shellContract: 'types' },
  { own: 'account', allowed: [...packages, 'domain', 'types', 'encryption'], shellContract: 'types' },
  { own: 'encryption', allowed: [...packages, 'domain', 'types'], shellContract: 'types' },
  { own: 'sync', allowed: [...packages, 'domain', 'types'], shellContract: 'types' },
  {
    own: 'host',
    allowed: Object.keys(ourPackages).filter((key) => key !== 'renderer' && key !== 'host' && key !== 'shell'),
    shellContract: 'whole',
  },
  { own: 'renderer', allowed: ['domain', 'types', 'frontmatter'] },
];

// The shell's builders, which only the entry (the Chromium one) and tests (the in-memory ones) may name.
const shellBuilders = ['createChromiumShell', 'createMemoryShell', 'createMemoryUpdateProvider', 'createManualTimers'];

const seeLayout = '(see "may import" in the Layout table of README.md)';
const seeFloors = '(see "What each floor may import" in renderer/README.md)';
const realShellMessage = `Only the host entry builds a real shell; tests take the in-memory one ${seeLayout}.`;

const standIns = {
  group: ['@qorl/stand-ins', '@qorl/stand-ins/*', '**/stand-ins/**'],
  message: `Stand-ins are test infrastructure ${seeLayout}.`,
};

// Code compiled into the interface runs where Node's modules do not exist; its build configuration does not.
const nodeFreeFiles = { domain: ['domain/**'], types: ['types/**'], renderer: ['renderer/src/**'] };
const nodeBuiltins = {
  regex: `^(node:.*|(${builtinModules.filter((name) => !name.startsWith('_')).join('|')})(/.*)?)$`,
  message: `Node's built-in modules do not exist in the interface, which this code is compiled into ${seeLayout}.`,
};

function boundaryRules({ own, allowed, shellContract }) {
  const forbidden = Object.keys(ourPackages).filter((key) => key !== own && !allowed.includes(key));
  const message = (name) => `This folder may not import ${name} ${seeLayout}.`;
  const paths = forbidden.map((key) => {
    const { name } = ourPackages[key];
    if (key !== 'shell' || !shellContract) return { name, message: message(name) };
    return shellContract === 'types'
      ? { name, allowTypeImports: true, message: `Only the shell contract types may be named here; the host hands the shell in ${seeLayout}.` }
      : { name, importNames: shellBuilders, message: realShellMessage };
  });
  // A package's subpaths (`@qorl/shell/chromium`) are as forbidden as the package itself.
  const subpaths = forbidden.map((key) => ({
    group: [`${ourPackages[key].name}/*`],
    message: key === 'shell' ? realShellMessage : message(ourPackages[key].name),
  }));
  const restricted = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] });
  const folderRule = {
    files: [`${ourPackages[own].folder.slice(2)}/**`],
    ignores: own === 'host' ? [...testFiles, 'host/src/main.ts'] : testFiles,
    rules: restricted([...subpaths, standIns]),
  };
  if (!nodeFreeFiles[own]) return [folderRule];
  return [folderRule, { files: nodeFreeFiles[own], ignores: testFiles, rules: restricted([...subpaths, standIns, nodeBuiltins]) }];
}

// The same column for relative imports that leave a folder.
// The shell package itself is governed by the name rule above, which tells its contract from the rest.
const relativeZones = mayImport.map(({ own, allowed, shellContract }) => ({
  target: ourPackages[own].folder,
  from: [
    ...Object.keys(ourPackages)
      .filter((key) => key !== own && !allowed.includes(key) && !(key === 'shell' && shellContract))
      .map((key) => ourPackages[key].folder),
    './stand-ins',
  ],
  message: `This folder may not import that one ${seeLayout}.`,
}));

// What the name rule says of `@qorl/shell/chromium` and `/memory`, for paths into the shell folder.
const realShellZone = {
  target: ['./library', './account', './encryption', './sync', './host/src/**/!(main).ts'],
  from: ['./shell/src/chromium', './shell/src/memory'],
  message: realShellMessage,
};

const startUpZone = {
  target: './host/src',
  from: './host/src/startup',
  message: `Start-up assembles the host; the modules it assembles must not reach back into it ${seeLayout}.`,
};

// The renderer's floors, top to bottom: pages, components, composables, stores, then the reader and the
// rules. A floor imports only the floors below it.
const rendererFloors = ['pages', 'components', 'composables', 'stores'].map((folder) => `./renderer/src/${folder}`);
const floorsAbove = (folder) => rendererFloors.slice(0, rendererFloors.indexOf(folder));
const floorZone = (target, from) => ({
  target,
  from,
  message: `A floor of the renderer imports only the floors below it: move what is needed down, or this file up ${seeFloors}.`,
});
const composablesReachingComponents = floorZone('./renderer/src/composables', ['./renderer/src/components']);
const rendererFloorZones = [
  floorZone('./renderer/src/components', floorsAbove('./renderer/src/components')),
  floorZone('./renderer/src/composables', ['./renderer/src/pages']),
  composablesReachingComponents,
  floorZone('./renderer/src/stores', floorsAbove('./renderer/src/stores')),
  ...['./renderer/src/reader', './renderer/src/rules'].map((target) => floorZone(target, rendererFloors)),
];

// The two composables that mount a component from code: the image placeholders and the lazily loaded kanban
// boards. They may import components; nothing else on their floor may.
const componentMountingComposables = [
  'renderer/src/composables/reader/image-placeholders.ts',
  'renderer/src/composables/reader/inline-kanban-lazy-imports.ts',
];

const productFolders = mayImport.map(({ own }) => `${ourPackages[own].folder.slice(2)}/**`);
const resolver = { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.vue', '.json'] })] };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.output/**',
      'test-results/**',
      'playwright-report/**',
      '.test-report/**',
      'renderer/src/**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'import-x': importX },
    rules: {
      // TypeScript checks names and globals itself.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // File names, socket lines and terminal text are cleaned of control characters on purpose.
      'no-control-regex': 'off',
      // A variable a closure reads before start-up assigns it stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // DevTools protocol messages are untyped JSON.
    files: ['shell/src/chromium/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: testFiles,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...mayImport.flatMap(boundaryRules),
  {
    files: productFolders,
    ignores: testFiles,
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...relativeZones, realShellZone, ...rendererFloorZones] }] },
  },
  {
    files: componentMountingComposables,
    settings: resolver,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...relativeZones, realShellZone, ...rendererFloorZones.filter((zone) => zone !== composablesReachingComponents)] },
      ],
    },
  },
  {
    // Product code writes to the one log (`createLog` in domain); only the shell layer and the host's entry
    // reach the console themselves.
    files: productFolders,
    ignores: [...testFiles, 'shell/**', 'host/src/main.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Start-up and the entry are the composition root; everything else in the host stays out of it.
    files: ['host/src/**'],
    ignores: ['host/src/startup/**', 'host/src/main.ts', ...testFiles],
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...relativeZones, realShellZone, startUpZone] }] },
  },
);
