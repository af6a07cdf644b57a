// Lint for every product, test and tool file, with the layering of the architecture notes as rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/test-support/**'];

const ourPackages = {
  domain: '@qorl/domain',
  types: '@qorl/types',
  storageCore: '@qorl/storage-core',
  storageDesktop: '@qorl/storage-desktop',
  frontmatter: '@qorl/markdown-frontmatter',
  desktopCli: '@qorl/desktop-cli',
  shell: '@qorl/shell',
  host: '@qorl/host',
  bridge: '@qorl/bridge',
  library: '@qorl/library',
  account: '@qorl/account',
  encryption: '@qorl/encryption',
  sync: '@qorl/sync',
  renderer: '@qorl/renderer',
};

const everyPackage = Object.values(ourPackages);

/**
 * What each folder may import of ours, by package name. The shell contract is what the subsystems'
 * factories are handed, so they may name its types; only the host builds a real shell.
 */
const mayImport = [
  { files: ['domain/**'], allowed: [] },
  { files: ['types/**'], allowed: ['domain'] },
  { files: ['packages/storage-core/**'], allowed: ['domain', 'types'] },
  { files: ['packages/storage-desktop/**'], allowed: ['storageCore', 'domain', 'types'] },
  { files: ['packages/markdown-frontmatter/**'], allowed: [] },
  { files: ['packages/desktop-cli/**'], allowed: ['domain'] },
  { files: ['shell/**'], allowed: [] },
  { files: ['bridge/**'], allowed: ['types'] },
  { files: ['library/**'], allowed: ['domain', 'types', 'storageCore', 'storageDesktop', 'frontmatter', 'desktopCli'], shellTypes: true },
  { files: ['account/**'], allowed: ['domain', 'types', 'storageCore', 'storageDesktop', 'encryption', 'frontmatter'], shellTypes: true },
  { files: ['encryption/**'], allowed: ['domain', 'types', 'storageCore', 'storageDesktop'], shellTypes: true },
  { files: ['sync/**'], allowed: ['domain', 'types', 'storageCore', 'frontmatter'], shellTypes: true },
  { files: ['host/**'], allowed: Object.keys(ourPackages).filter((name) => name !== 'renderer' && name !== 'host') },
  { files: ['renderer/**'], allowed: ['domain', 'types', 'frontmatter'] },
];

function boundaryRule({ files, allowed, shellTypes = false }) {
  const forbidden = everyPackage.filter((name) => !allowed.some((key) => ourPackages[key] === name));
  const paths = forbidden.map((name) =>
    name === ourPackages.shell && shellTypes
      ? { name, allowTypeImports: true, message: 'Only the shell contract types may be named here; the host hands the shell in.' }
      : { name, message: `This folder may not import ${name} (see the layout's "may import" column).` },
  );
  return {
    files,
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths, patterns: [{ group: ['@qorl/stand-ins', '**/stand-ins/**'], message: 'Stand-ins are test infrastructure.' }] },
      ],
    },
  };
}

// Relative imports that leave a folder for one it may not reach, and the host's composition root.
const relativeZones = [
  {
    target: './renderer',
    from: ['./host', './library', './account', './encryption', './sync', './shell', './bridge', './packages/storage-core', './packages/storage-desktop', './packages/desktop-cli'],
  },
  { target: './host', from: ['./renderer'] },
  // The shell contract is reached by package name, where only its types are allowed.
  { target: './library', from: ['./account', './encryption', './sync', './host', './renderer', './bridge'] },
  { target: './account', from: ['./library', './sync', './host', './renderer', './bridge'] },
  { target: './encryption', from: ['./library', './account', './sync', './host', './renderer', './bridge'] },
  { target: './sync', from: ['./library', './account', './encryption', './host', './renderer', './bridge'] },
  { target: './domain', from: ['./types', './packages', './shell', './bridge', './host', './library', './account', './encryption', './sync', './renderer'] },
  { target: './types', from: ['./packages', './shell', './bridge', './host', './library', './account', './encryption', './sync', './renderer'] },
  { target: './shell', from: ['./domain', './types', './packages', './bridge', './host', './library', './account', './encryption', './sync', './renderer'] },
  {
    target: './host/src',
    from: './host/src/startup',
    message: 'Start-up assembles the host; the modules it assembles must not reach back into it.',
  },
];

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
    files: ['host/src/**', 'renderer/**', 'library/**', 'account/**', 'encryption/**', 'sync/**', 'domain/**', 'types/**', 'shell/**', 'packages/**'],
    ignores: ['host/src/startup/**', 'host/src/main.ts', ...testFiles],
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.vue', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: relativeZones }] },
  },
);
