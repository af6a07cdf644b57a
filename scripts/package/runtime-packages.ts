import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';

// What a dependency needs only while npm installs it (fetching or building its binary), never at run time.
const installOnlyPackages = new Set(['prebuild-install']);

// A package built from C/C++ by node-gyp: its compiled module ships apart (the host is told where); its
// sources and build tree do not ship.
const nativeBuildEntries = new Set(['binding.gyp', 'build', 'deps', 'src']);

// What Node loads from a package at run time; with the licences, nothing else ships (no read-me, change
// log, type declarations, tests or npm's own files).
const loadedExtensions = new Set(['.js', '.cjs', '.mjs', '.json', '.node', '.wasm']);
const isLicence = (name: string) => /^(licen[cs]e|copying|notice)(\.|$)/i.test(name);
const unloadedFolders = new Set(['test', 'tests', '__tests__', 'example', 'examples', 'docs', '.github']);

export interface RuntimePackage {
  name: string;
  /** The package's folder inside `node_modules`, relative to the project root. */
  folder: string;
  /** Built by node-gyp from C/C++ sources. */
  isNative: boolean;
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Where Node finds `name` when it is required from `fromFolder`: the nearest `node_modules` up to the root. */
function locatePackage(rootFolder: string, fromFolder: string, name: string): string | null {
  for (let folder = fromFolder; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (relative(rootFolder, folder) === '' || folder === dirname(folder)) return null;
  }
}

/**
 * The installed packages that `names` need at run time, each once: their dependencies and the optional
 * dependencies npm installed for this machine, without what serves only at install time. Sorted by folder.
 */
export function collectRuntimePackages(rootFolder: string, names: readonly string[]): RuntimePackage[] {
  const found = new Map<string, RuntimePackage>();
  const visit = (name: string, fromFolder: string, required: boolean) => {
    if (installOnlyPackages.has(name)) return;
    const folder = locatePackage(rootFolder, fromFolder, name);
    if (!folder) {
      if (required) throw new Error(`The runtime package ${name} is not installed; run npm ci first.`);
      return;
    }
    const key = relative(rootFolder, folder);
    if (found.has(key)) return;
    found.set(key, { name, folder: key, isNative: existsSync(join(folder, 'binding.gyp')) });
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder, true);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, folder, false);
  };
  for (const name of names) visit(name, rootFolder, true);
  return [...found.values()].sort((a, b) => a.folder.localeCompare(b.folder));
}

/**
 * The files of a runtime package to ship, relative to its folder: the code and data Node loads and the
 * licences, without nested packages (listed on their own) and, for a node-gyp package, its sources and
 * build tree.
 */
export function listRuntimePackageFiles(rootFolder: string, runtimePackage: RuntimePackage): string[] {
  const packageFolder = join(rootFolder, runtimePackage.folder);
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const inPackage = relative(packageFolder, path);
      if (entry.name === 'node_modules' || unloadedFolders.has(entry.name)) continue;
      if (runtimePackage.isNative && !inPackage.includes(sep) && nativeBuildEntries.has(entry.name)) continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !entry.name.endsWith('.d.ts') && (loadedExtensions.has(extname(entry.name)) || isLicence(entry.name))) files.push(inPackage);
    }
  };
  walk(packageFolder);
  return files.sort();
}
