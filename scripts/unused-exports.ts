// Finds the exports nothing imports and the modules nothing reaches, so dead code cannot settle in unseen.
// Part of `npm run lint`. Tests count as users; entries (tests, benches, the apps' and harnesses' `main.ts`,
// the renderer's file-based routes in `pages/`, packages' commands, configuration, scripts) are used by being
// run, and what they export themselves is not looked at. A package's entry point is not one: what it exports,
// some other package must import.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface ModuleFacts {
  /** Names this module declares and exports, with the line of each; types are named but never reported. */
  declared: Map<string, { line: number; isType: boolean }>;
  /** `export { a as b } from './x'`: b here is a there. */
  renamed: { from: string; name: string; as: string; isType: boolean }[];
  /** `export * from './x'`. */
  starFrom: string[];
  /** Names this module takes from others; `*` for every export (a namespace or a dynamic import). */
  uses: { from: string; names: string[] | '*' }[];
}

export interface Finding {
  file: string;
  line: number;
  name: string;
  /** `unused`: nothing uses it; `local`: only its own module does, so it need not be exported. */
  kind: 'unused' | 'local';
}

const sourceExtensions = ['.ts', '.mts', '.vue', '.mjs', '.js'];

/** The code of a module: a Vue file's script blocks, or the file itself. */
export function scriptOf(fileName: string, text: string): string {
  if (!fileName.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

function hasExportModifier(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
}

function isDefault(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword);
}

/** What one module declares, re-exports and takes, with specifiers resolved by `resolveSpecifier`. */
export function readModuleFacts(fileName: string, text: string, resolveSpecifier: (specifier: string) => string | null): ModuleFacts {
  const source = ts.createSourceFile(fileName, scriptOf(fileName, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const facts: ModuleFacts = { declared: new Map(), renamed: [], starFrom: [], uses: [] };
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const use = (specifier: string, names: string[] | '*') => {
    const from = resolveSpecifier(specifier);
    if (from) facts.uses.push({ from, names });
  };

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) use(statement.moduleSpecifier.text, '*');
      else if (bindings) use(statement.moduleSpecifier.text, bindings.elements.map((element) => (element.propertyName ?? element.name).text));
      else if (!statement.importClause) use(statement.moduleSpecifier.text, []);
      else use(statement.moduleSpecifier.text, []);
    } else if (ts.isExportDeclaration(statement)) {
      const specifier = statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) ? statement.moduleSpecifier.text : null;
      const clause = statement.exportClause;
      if (specifier && !clause) {
        const from = resolveSpecifier(specifier);
        if (from) facts.starFrom.push(from);
      } else if (specifier && clause && ts.isNamespaceExport(clause)) {
        use(specifier, '*');
        facts.declared.set(clause.name.text, { line: lineOf(clause), isType: statement.isTypeOnly });
      } else if (specifier && clause && ts.isNamedExports(clause)) {
        const from = resolveSpecifier(specifier);
        for (const element of clause.elements) {
          const isType = statement.isTypeOnly || element.isTypeOnly;
          if (from) facts.renamed.push({ from, name: (element.propertyName ?? element.name).text, as: element.name.text, isType });
        }
      } else if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          facts.declared.set(element.name.text, { line: lineOf(element), isType: statement.isTypeOnly || element.isTypeOnly });
        }
      }
    } else if (hasExportModifier(statement) && !isDefault(statement)) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) facts.declared.set(declaration.name.text, { line: lineOf(declaration), isType: false });
        }
      } else {
        const name = (statement as ts.DeclarationStatement).name;
        const isType = ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement);
        if (name && ts.isIdentifier(name)) facts.declared.set(name.text, { line: lineOf(statement), isType });
      }
    }
  }

  // Imports inside code: `import('./x')`, `import('./x').Type`, `new URL('./worker.ts', import.meta.url)`, and
  // modules run by path.
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) use(argument.text, '*');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      use(node.argument.literal.text, node.qualifier ? [ts.isIdentifier(node.qualifier) ? node.qualifier.text : node.qualifier.left.getText(source)] : '*');
    } else if (ts.isCallExpression(node) && node.arguments.length === 2 && node.arguments[0]!.getText(source) === 'import.meta.dirname') {
      // `resolve(import.meta.dirname, '../x.ts')`: a module started as a process of its own.
      const target = node.arguments[1]!;
      if (ts.isStringLiteralLike(target) && target.text.startsWith('.')) use(target.text, '*');
    } else if (ts.isStringLiteral(node) && /^[\w-]+(\/[\w.-]+)+\.ts$/.test(node.text)) {
      // `spawn('npx', ['tsx', 'bench/x/y.ts'])`: a module run by its path from the repository's root.
      use(node.text, '*');
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      const [argument, base] = node.arguments ?? [];
      if (argument && ts.isStringLiteralLike(argument) && base?.getText(source) === 'import.meta.url') use(argument.text, '*');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return facts;
}

/** Every export no other module takes, and whether its own module still uses it. */
export function findUnused(modules: Map<string, ModuleFacts>, texts: Map<string, string>, isEntry: (file: string) => boolean): Finding[] {
  const used = new Map<string, Set<string>>();
  const everything = new Set<string>();
  const reached = new Set<string>();

  const provides = (file: string, name: string, seen = new Set<string>()): boolean => {
    if (seen.has(file)) return false;
    seen.add(file);
    const facts = modules.get(file);
    if (!facts) return false;
    return facts.declared.has(name) || facts.renamed.some((entry) => entry.as === name) || facts.starFrom.some((from) => provides(from, name, seen));
  };
  const markUsed = (file: string, name: string, seen = new Set<string>()): void => {
    if (seen.has(`${file}\0${name}`)) return;
    seen.add(`${file}\0${name}`);
    const facts = modules.get(file);
    if (!facts) return;
    const hasOwn = facts.declared.has(name) || facts.renamed.some((entry) => entry.as === name);
    if (hasOwn) (used.get(file) ?? used.set(file, new Set()).get(file)!).add(name);
    for (const entry of facts.renamed) if (entry.as === name) markUsed(entry.from, entry.name, seen);
    for (const from of facts.starFrom) if (provides(from, name)) markUsed(from, name, seen);
  };
  const markAll = (file: string, seen = new Set<string>()): void => {
    if (seen.has(file)) return;
    seen.add(file);
    everything.add(file);
    const facts = modules.get(file);
    for (const entry of facts?.renamed ?? []) markUsed(entry.from, entry.name);
    for (const from of facts?.starFrom ?? []) markAll(from, seen);
  };
  const reach = (file: string): void => {
    if (reached.has(file) || !modules.has(file)) return;
    reached.add(file);
    const facts = modules.get(file)!;
    for (const { from } of facts.uses) reach(from);
    for (const { from } of facts.renamed) reach(from);
    for (const from of facts.starFrom) reach(from);
  };

  for (const [file, facts] of modules) {
    if (isEntry(file)) reach(file);
    for (const { from, names } of facts.uses) {
      if (from === file) continue;
      if (names === '*') markAll(from);
      else for (const name of names) markUsed(from, name);
    }
  }

  const findings: Finding[] = [];
  for (const [file, facts] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
    if (isEntry(file)) continue;
    if (!reached.has(file)) {
      findings.push({ file, line: 1, name: '(the whole module)', kind: 'unused' });
      continue;
    }
    if (everything.has(file)) continue;
    const text = scriptOf(file, texts.get(file) ?? '');
    for (const { as, isType } of facts.renamed) {
      if (!isType && !used.get(file)?.has(as)) findings.push({ file, line: 1, name: as, kind: 'unused' });
    }
    for (const [name, { line, isType }] of facts.declared) {
      // A type costs nothing at run time, and an exported one names what the module's functions take and give.
      if (isType || used.get(file)?.has(name)) continue;
      const mentions = text.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
      findings.push({ file, line, name, kind: mentions > 1 ? 'local' : 'unused' });
    }
  }
  return findings;
}

// --- The repository: which files, how specifiers resolve, what the entries are. ---

const root = fileURLToPath(new URL('..', import.meta.url));
const scannedFolders = ['domain', 'types', 'packages', 'shell', 'bridge', 'host', 'library', 'account', 'encryption', 'sync', 'renderer', 'stand-ins', 'e2e', 'bench', 'scripts', 'test-support'];
const skippedFolders = new Set(['node_modules', 'dist', '.output', 'test-results', 'playwright-report']);

function listSources(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return skippedFolders.has(entry) ? [] : listSources(path);
    return sourceExtensions.some((extension) => entry.endsWith(extension)) && !entry.endsWith('.d.ts') ? [path] : [];
  });
}

function packageEntries(): { name: string; subpaths: Map<string, string>; bins: string[] }[] {
  const folders = ['domain', 'types', 'shell', 'bridge', 'host', 'library', 'account', 'encryption', 'sync', 'renderer',
    ...readdirSync(join(root, 'packages')).map((name) => `packages/${name}`)];
  return folders.map((folder) => {
    const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8'));
    const subpaths = new Map<string, string>(Object.entries(manifest.exports ?? {}).map(([subpath, target]) => [subpath, resolve(root, folder, target as string)]));
    const bins = Object.values(manifest.bin ?? {}).map((target) => resolve(root, folder, target as string));
    return { name: manifest.name, subpaths, bins };
  });
}

function withExtension(path: string): string | null {
  const candidates = [path, ...sourceExtensions.map((extension) => path + extension), join(path, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

const entryPatterns = [
  /\.test\.ts$/,
  /\.bench\.ts$/,
  /(^|\/)main\.ts$/,
  /\.config\.ts$/,
  /^renderer\/src\/pages\//,
  /(^|\/)scripts\//,
  /^packaging\//,
  /^stand-ins\/src\/(run|visit)\.ts$/,
  /^e2e\/[^/]+\.test\.ts$/,
  /^renderer\/worker-build-options\.ts$/,
];

export function run(): Finding[] {
  const packages = packageEntries();
  const files = scannedFolders.flatMap((folder) => listSources(join(root, folder)));
  // A package's entry is checked like any module: what it re-exports, another package must take.
  const commands = new Set(packages.flatMap((entry) => entry.bins));
  const resolverFor = (file: string) => (specifier: string) => {
    const bare = specifier.replace(/\?.*$/, '');
    if (bare.startsWith('.')) return withExtension(resolve(dirname(file), bare));
    const owner = packages.find((entry) => bare === entry.name || bare.startsWith(`${entry.name}/`));
    if (owner) return owner.subpaths.get(bare === owner.name ? '.' : `./${bare.slice(owner.name.length + 1)}`) ?? null;
    return bare.endsWith('.ts') ? withExtension(resolve(root, bare)) : null;
  };
  const texts = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));
  const modules = new Map(files.map((file) => [file, readModuleFacts(file, texts.get(file)!, resolverFor(file))]));
  const isEntry = (file: string) => commands.has(file) || entryPatterns.some((pattern) => pattern.test(relative(root, file)));
  return findUnused(modules, texts, isEntry).map((finding) => ({ ...finding, file: relative(root, finding.file) }));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const findings = run();
  for (const { file, line, name, kind } of findings) {
    console.error(`${file}:${line}  ${name}  ${kind === 'local' ? 'is used only in its own module: drop the export' : 'is used nowhere: remove it'}`);
  }
  if (findings.length > 0) {
    console.error(`\n${findings.length} unused exports or modules.`);
    process.exit(1);
  }
}
