// Lint for every product, test and tool file, with the layering of the architecture notes as rules.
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
 * What each folder may import of ours: the layout's "may import" column. `shellContract` lets a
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

// The shell's root also exports its builders, for the entry and for tests.
const shellBuilders = ['createChromiumShell', 'createMemoryShell', 'createMemoryUpdateProvider', 'createManualTimers'];

const standIns = { group: ['@qorl/stand-ins', '@qorl/stand-ins/*', '**/stand-ins/**'], message: 'Stand-ins are test infrastructure.' };

function boundaryRule({ own, allowed, shellContract }) {
  const forbidden = Object.keys(ourPackages).filter((key) => key !== own && !allowed.includes(key));
  const message = (name) => `This folder may not import ${name} (see the layout's "may import" column).`;
  const paths = forbidden.map((key) => {
    const { name } = ourPackages[key];
    if (key !== 'shell' || !shellContract) return { name, message: message(name) };
    return shellContract === 'types'
      ? { name, allowTypeImports: true, message: 'Only the shell contract types may be named here; the host hands the shell in.' }
      : { name, importNames: shellBuilders, message: 'Only the host entry builds a real shell; tests take the in-memory one.' };
  });
  // A package's subpaths (`@qorl/shell/chromium`) are as forbidden as the package itself.
  const subpaths = forbidden.map((key) => ({
    group: [`${ourPackages[key].name}/*`],
    message: key === 'shell' ? 'Only the host entry builds a real shell; tests take the in-memory one.' : message(ourPackages[key].name),
  }));
  return {
    files: [`${ourPackages[own].folder.slice(2)}/**`],
    ignores: own === 'host' ? [...testFiles, 'host/src/main.ts'] : testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns: [...subpaths, standIns] }],
    },
  };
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
}));

// What the name rule says of `@qorl/shell/chromium` and `/memory`, for paths into the shell folder.
const realShellZone = {
  target: ['./library', './account', './encryption', './sync', './host/src/**/!(main).ts'],
  from: ['./shell/src/chromium', './shell/src/memory'],
  message: 'Only the host entry builds a real shell; tests take the in-memory one.',
};

const startUpZone = {
  target: './host/src',
  from: './host/src/startup',
  message: 'Start-up assembles the host; the modules it assembles must not reach back into it.',
};

// Inside the renderer, the reader and the pure rules sit below the interface: nothing there may reach
// up into the components, state holders, stores or pages that use them.
const rendererFloorZones = ['./renderer/src/reader', './renderer/src/rules'].map((target) => ({
  target,
  from: ['./renderer/src/components', './renderer/src/composables', './renderer/src/stores', './renderer/src/pages'],
  message: 'The reader and the rules hold no interface or state: move what is needed down, or this file up.',
}));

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
  ...mayImport.map(boundaryRule),
  {
    files: productFolders,
    ignores: testFiles,
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...relativeZones, realShellZone, ...rendererFloorZones] }] },
  },
  {
    // Start-up and the entry are the composition root; everything else in the host stays out of it.
    files: ['host/src/**'],
    ignores: ['host/src/startup/**', 'host/src/main.ts', ...testFiles],
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...relativeZones, realShellZone, startUpZone] }] },
  },
);
