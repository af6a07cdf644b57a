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

const use = (specifier: string, kind: 'value' | 'type' = 'value') =>
  kind === 'type' ? `import type * as T from '${specifier}';\nexport type U = typeof T;\n` : `import * as V from '${specifier}';\nexport const u = V;\n`;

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
    ['host/src/window/x.ts', '../startup/services.ts'],
    ['host/src/x.ts', '../../stand-ins/src/run.ts'],
    ['renderer/src/x.ts', '@qorl/storage-core'],
    ['renderer/src/x.ts', '../../host/src/host-log.ts'],
  ])('refuses %s importing %s', async (file, specifier) => {
    expect(await refusedImports(file, use(specifier))).not.toEqual([]);
  });

  it.each([
    ['types/src/x.ts', '@qorl/domain', 'value'],
    ['packages/storage-desktop/src/x.ts', '@qorl/storage-core', 'value'],
    ['packages/desktop-cli/src/x.ts', '@qorl/domain', 'value'],
    ['bridge/src/x.ts', '@qorl/types', 'value'],
    ['library/src/x.ts', '@qorl/desktop-cli', 'value'],
    ['library/src/x.ts', '@qorl/shell', 'type'],
    ['account/src/x.ts', '@qorl/encryption', 'value'],
    ['host/src/window/x.ts', '@qorl/shell', 'value'],
    ['host/src/startup/x.ts', '../window/main-window.ts', 'value'],
    ['host/src/main.ts', '@qorl/shell/chromium', 'value'],
    ['renderer/src/x.ts', '@qorl/markdown-frontmatter', 'value'],
  ] as const)('lets %s import %s (%s)', async (file, specifier, kind) => {
    expect(await refusedImports(file, use(specifier, kind))).toEqual([]);
  });
});
