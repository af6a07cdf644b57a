/*
 * Holds the unused-export finder to small programs written as strings, without touching the disk.
 * Each program goes through `readModuleFacts` file by file, and `findUnused` then judges the
 * modules together, starting from `main.ts` unless other entries are given. Findings come back as
 * `file name kind` strings, so a test states its whole expected result, order included.
 */
import { describe, expect, it } from 'vitest';
import { findUnused, readModuleFacts } from './unused-exports.ts';

/** Runs the finder over modules given as text, named like files; `./x` resolves to `x.ts` (or `x.vue`). */
function findings(files: Record<string, string>, entries: string[] = ['main.ts']) {
  const resolve = (specifier: string) => {
    const name = specifier.replace(/^\.\//, '').replace(/\?.*$/, '');
    // The name as written is tried first, which is how `./View.vue` and `bench/a.ts` match. Null
    // makes `readModuleFacts` leave the import out.
    return [name, `${name}.ts`].find((candidate) => candidate in files) ?? null;
  };
  const texts = new Map(Object.entries(files));
  const modules = new Map(Object.entries(files).map(([file, text]) => [file, readModuleFacts(file, text, resolve)]));
  return findUnused(modules, texts, (file) => entries.includes(file)).map(({ file, name, kind }) => `${file} ${name} ${kind}`);
}

describe('the unused-export check', () => {
  // `local` occurs twice in `a.ts`, in its declaration and inside `twice`, and more than one
  // mention makes it `local`. `unused` and `twice` occur once each.
  it('reports an export nothing takes, and one only its own module uses', () => {
    expect(
      findings({
        'main.ts': "import { used } from './a.ts';\nused();\n",
        'a.ts': 'export function used() {}\nexport function unused() {}\nexport const local = 1;\nexport const twice = () => local;\n',
      }),
    ).toEqual(['a.ts unused unused', 'a.ts local local', 'a.ts twice unused']);
  });

  // An empty result needs both halves: the export counts as taken, and `a.ts` is reached from
  // `main.ts`, or it would be reported as a whole module.
  it.each([
    ['a barrel', { 'main.ts': "import { value } from './index.ts';\nvalue;\n", 'index.ts': "export * from './a.ts';\n", 'a.ts': 'export const value = 1;\n' }],
    ['a renamed re-export', { 'main.ts': "import { shown } from './index.ts';\nshown;\n", 'index.ts': "export { value as shown } from './a.ts';\n", 'a.ts': 'export const value = 1;\n' }],
    ['a namespace import', { 'main.ts': "import * as a from './a.ts';\na;\n", 'a.ts': 'export const value = 1;\n' }],
    ['a dynamic import', { 'main.ts': "await import('./a.ts');\n", 'a.ts': 'export const value = 1;\n' }],
    ['a worker address', { 'main.ts': "new Worker(new URL('./a.ts', import.meta.url));\n", 'a.ts': 'export const value = 1;\n' }],
    ['a process started by path', { 'main.ts': "spawn('node', [resolve(import.meta.dirname, './a.ts')]);\n", 'a.ts': 'export const value = 1;\n' }],
    ['a process started by its path from the root', { 'main.ts': "spawn('npx', ['tsx', 'bench/a.ts']);\n", 'bench/a.ts': 'export const value = 1;\n' }],
    ['a Vue file', { 'main.ts': "import View from './View.vue';\nView;\n", 'View.vue': "<script setup lang=\"ts\">\nimport { value } from './a.ts';\n</script>\n", 'a.ts': 'export const value = 1;\n' }],
  ] as [string, Record<string, string>][])('counts an export taken through %s', (_kind, files) => {
    expect(findings(files)).toEqual([]);
  });

  // `spare` is reported in both files because only `value` is followed through the re-export.
  // `orphan.ts` gets a single finding for the module, none for `alone`.
  it('reports a module no entry reaches and a re-export nobody takes, and leaves types and entries alone', () => {
    expect(
      findings({
        'main.ts': "import { value } from './index.ts';\nexport const entryOwn = value;\n",
        'index.ts': "export { value, spare } from './a.ts';\nexport type { Shape } from './a.ts';\n",
        'a.ts': 'export const value = 1;\nexport const spare = 2;\nexport type Shape = { value: number };\n',
        'orphan.ts': 'export const alone = 1;\n',
      }),
    ).toEqual(['a.ts spare unused', 'index.ts spare unused', 'orphan.ts (the whole module) unused']);
  });
});
