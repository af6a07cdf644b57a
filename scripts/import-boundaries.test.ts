/*
 * Lints one-line made-up sources with the ESLint configuration found from the project root and
 * looks at which rules answer. A helper turns a specifier into source text, another lints it under
 * a pretended path, and the tables of paths and specifiers decide whether a refusal must or must
 * not come back. One ESLint instance serves all the cases. The last block uses the same instance
 * to check where console calls are refused.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One folder above this script, as an absolute path, which ESLint requires of its cwd. Relative
 * file paths in the tables are resolved against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function refusals(filePath: string, source: string) {
  // The text comes from the string, so a file such as domain/src/x.ts need not exist: its path
  // only decides which configuration applies. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath });
  // Other rules may complain about such a bare snippet too; only the two import rules count here,
  // so those complaints can neither pass nor fail a case.
  return result!.messages.filter(
    (message) => message.ruleId === '@typescript-eslint/no-restricted-imports' || message.ruleId === 'import-x/no-restricted-paths',
  );
}

async function refusedImports(filePath: string, source: string): Promise<string[]> {
  return (await refusals(filePath, source)).map((message) => message.ruleId!);
}

/** A whole-module import, a type-only one, or one named value. */
const use = (specifier: string, kind: 'value' | 'type' | { name: string } = 'value') => {
  // Each form uses what it imports in an export, so the import is not left idle. With 'type' the
  // whole statement disappears at run time, which lets a rule treat it apart from a value import.
  if (kind === 'type') return `import type * as T from '${specifier}';\nexport type U = typeof T;\n`;
  if (kind === 'value') return `import * as V from '${specifier}';\nexport const u = V;\n`;
  return `import { ${kind.name} } from '${specifier}';\nexport const u = ${kind.name};\n`;
};

/**
 * A row is the importing file, the specifier and, where only certain names are refused, the name.
 * A row without a third item passes undefined to the helper, which then falls back to the
 * whole-module form.
 */
const refused = [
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
    ['renderer/src/components/library/x.ts', '../../pages/index.vue'],
    ['renderer/src/composables/reader/x.ts', '../../components/reader/ReaderImagePlaceholder.vue'],
    ['renderer/src/composables/workspace/x.ts', '../../components/reader/kanban/InlineKanbanBoard.vue'],
    ['renderer/src/composables/x.ts', '../pages/themes.vue'],
    ['renderer/src/composables/reader/image-placeholders.ts', '../../pages/index.vue'],
    ['renderer/src/stores/x.ts', '../composables/persisted-value.ts'],
    ['renderer/src/stores/x.ts', '../components/kit/QorlButton.vue'],
    ['renderer/src/stores/x.ts', '../pages/index.vue'],
    ['domain/src/x.ts', 'node:crypto'],
    ['types/src/x.ts', 'node:fs'],
    ['renderer/src/reader/x.ts', 'node:path'],
    ['renderer/src/x.ts', 'fs/promises'],
] as [string, string, { name: string }?][];

describe('the import layering', () => {
  it.each(refused)('refuses %s importing %s', async (file, specifier, named) => {
    // Either rule may answer, and both may: the case asks for at least one refusal, not for a
    // certain rule.
    expect(await refusedImports(file, use(specifier, named))).not.toEqual([]);
  });

  it('names the page where the layering is written in every refusal', async () => {
    // A row that yields no refusal runs no assertion here; the table test above is what catches
    // it.
    for (const [file, specifier, named] of refused) {
      for (const { message } of await refusals(file, use(specifier, named))) {
        // The closing bracket belongs to the pattern: a message has to name the document at the
        // end of a bracketed remark, as in "(… in renderer/README.md)".
        expect(message, `${file} importing ${specifier}`).toMatch(/in (the Layout table of README\.md|renderer\/README\.md)\)/);
      }
    }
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
    ['renderer/src/composables/reader/image-placeholders.ts', '../../components/reader/ReaderImagePlaceholder.vue', 'value'],
    ['renderer/src/composables/reader/inline-kanban-lazy-imports.ts', '../../components/reader/kanban/InlineKanbanBoard.vue', 'value'],
    ['renderer/src/components/reader/x.ts', '../../composables/workspace/reader-panes.ts', 'value'],
    ['renderer/src/composables/workspace/x.ts', '../../stores/desktop-settings.ts', 'value'],
    ['renderer/src/stores/x.ts', '../bridge/desktop-api.ts', 'value'],
    ['renderer/vite.config.ts', 'node:url', 'value'],
    ['renderer/src/reader/x.test.ts', 'node:fs', 'value'],
    ['host/src/x.ts', 'node:fs', 'value'],
    ['renderer/src/components/reader/x.ts', '../../reader/links/anchors.ts', 'value'],
  ] as [string, string, 'value' | 'type' | { name: string }][])('lets %s import %s (%j)', async (file, specifier, kind) => {
    expect(await refusedImports(file, use(specifier, kind))).toEqual([]);
  });
});

describe('the one log', () => {
  // The call is a console.warn inside a function, so a configuration that let warn through would
  // fail the refusals below.
  const writesToConsole = "export function report(error: unknown) {\n  console.warn('Saving failed.', error);\n}\n";
  const consoleRefusals = async (filePath: string) =>
    (await eslint.lintText(writesToConsole, { filePath }))[0]!.messages.filter((message) => message.ruleId === 'no-console');

  it.each(['renderer/src/composables/x.ts', 'host/src/window/x.ts', 'library/src/x.ts', 'domain/src/x.ts'])(
    'refuses a console call in %s',
    async (file) => {
      expect(await consoleRefusals(file)).not.toEqual([]);
    },
  );

  // The places that may write directly: two source files named exactly, tests and benchmarks.
  // Widening the exemption to a neighbour such as host/src/window would break the cases above.
  it.each(['shell/src/chromium/x.ts', 'host/src/main.ts', 'renderer/src/composables/x.test.ts', 'bench/x.bench.ts'])(
    'lets %s write to the console',
    async (file) => {
      expect(await consoleRefusals(file)).toEqual([]);
    },
  );
});
