import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function refusedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports' || message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.ruleId!);
}

/** A whole-module import, a type-only one, or one named value. */
const use = (specifier: string, kind: 'value' | 'type' | { name: string } = 'value') => {
  if (kind === 'type') return `import type * as T from '${specifier}';\nexport type U = typeof T;\n`;
  if (kind === 'value') return `import * as V from '${specifier}';\nexport const u = V;\n`;
  return `import { ${kind.name} } from '${specifier}';\nexport const u = ${kind.name};\n`;
};

describe('the import layering', () => {
  it.each([
    ['domain/src/x.ts', '@qorl/types'],
    ['types/src/x.ts', '@qorl/storage-core'],
    ['packages/storage-desktop/src/x.ts', '@qorl/domain'],
    ['packages/desktop-cli/src/x.ts', '../../storage-core/src/index.ts'],
    ['packages/markdown-frontmatter/src/x.ts', '@qorl/domain'],
    ['shell/src/common/x.ts', '@qorl/domain'],
    ['bridge/src/x.ts', '@qorl/domain'],
    ['bridge/src/x.ts', '../../library/src/index.ts'],
    ['library/src/x.ts', '@qorl/account'],
    ['library/src/x.ts', '../../sync/src/index.ts'],
    ['library/src/x.ts', '@qorl/shell'],
    ['library/src/x.ts', '@qorl/shell/memory'],
    ['sync/src/x.ts', '../../shell/src/chromium/index.ts'],
    ['encryption/src/x.ts', '@qorl/account'],
    ['host/src/window/x.ts', '@qorl/shell/chromium'],
    ['host/src/window/x.ts', '@qorl/shell', { name: 'createChromiumShell' }],
    ['host/src/updates/x.ts', '@qorl/shell', { name: 'createMemoryShell' }],
    ['host/src/window/x.ts', '../startup/services.ts'],
    ['host/src/x.ts', '../../stand-ins/src/run.ts'],
    ['renderer/src/x.ts', '@qorl/storage-core'],
    ['renderer/src/x.ts', '../../host/src/host-env.ts'],
    ['renderer/src/reader/x.ts', '../components/reader/ReaderImagePlaceholder.vue'],
    ['renderer/src/reader/links/x.ts', '../../composables/workspace/reader-panes.ts'],
    ['renderer/src/reader/x.ts', '../stores/desktop-settings.ts'],
    ['renderer/src/rules/x.ts', '../composables/persisted-value.ts'],
    ['renderer/src/rules/x.ts', '../pages/index.vue'],
  ] as [string, string, { name: string }?][])('refuses %s importing %s', async (file, specifier, named) => {
    expect(await refusedImports(file, use(specifier, named))).not.toEqual([]);
  });

  it.each([
    ['types/src/x.ts', '@qorl/domain', 'value'],
    ['packages/storage-desktop/src/x.ts', '@qorl/storage-core', 'value'],
    ['packages/desktop-cli/src/x.ts', '@qorl/domain', 'value'],
    ['bridge/src/x.ts', '@qorl/types', 'value'],
    ['library/src/x.ts', '@qorl/desktop-cli', 'value'],
    ['library/src/x.ts', '@qorl/shell', 'type'],
    ['account/src/x.ts', '@qorl/encryption', 'value'],
    ['host/src/window/x.ts', '@qorl/shell', { name: 'systemTimers' }],
    ['host/src/main.ts', '@qorl/shell', { name: 'createChromiumShell' }],
    ['host/src/startup/x.ts', '../window/main-window.ts', 'value'],
    ['host/src/main.ts', '@qorl/shell/chromium', 'value'],
    ['renderer/src/x.ts', '@qorl/markdown-frontmatter', 'value'],
    ['renderer/src/reader/x.ts', '../rules/translate.ts', 'value'],
    ['renderer/src/composables/reader/x.ts', '../../components/reader/ReaderImagePlaceholder.vue', 'value'],
    ['renderer/src/components/reader/x.ts', '../../reader/links/anchors.ts', 'value'],
  ] as [string, string, 'value' | 'type' | { name: string }][])('lets %s import %s (%j)', async (file, specifier, kind) => {
    expect(await refusedImports(file, use(specifier, kind))).toEqual([]);
  });
});
