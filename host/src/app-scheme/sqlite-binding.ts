import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const bindingPackage = 'better-sqlite3';
// Where the binding package's build puts its compiled module, inside a folder's installed packages.
const compiledModuleInPackage = join('build', 'Release', 'better_sqlite3.node');
export const compiledModuleInFolder = join('node_modules', bindingPackage, compiledModuleInPackage);
/** The resources folder that an installed build keeps unpacked for native modules. */
export const unpackedResourcesFolderName = 'app.unpacked';

export interface SqliteBindingLookup {
  /** The packaged app's unpacked-resources folder; null when not packaged. */
  unpackedResourcesPath: string | null;
  desktopNativeRoot: string;
  fileExists?(path: string): boolean;
  /** Where the binding package's `package.json` lies when looked up from a folder. */
  resolvePackageJson?(fromFolder: string): string;
}

const resolveFromFolder = (fromFolder: string) =>
  createRequire(join(fromFolder, 'index.js')).resolve(`${bindingPackage}/package.json`);

/** The native SQLite module to hand to the database opener, or null for the opener's default. Never fails. */
export function resolveSqliteBindingPath(options: SqliteBindingLookup): string | null {
  const fileExists = options.fileExists ?? existsSync;
  const resolvePackageJson = options.resolvePackageJson ?? resolveFromFolder;
  const candidates = [options.unpackedResourcesPath, options.desktopNativeRoot]
    .filter((folder): folder is string => Boolean(folder))
    .map((folder) => join(folder, compiledModuleInFolder));
  const found = candidates.find((candidate) => fileExists(candidate));
  if (found) return found;
  try {
    const resolved = join(dirname(resolvePackageJson(options.desktopNativeRoot)), compiledModuleInPackage);
    return fileExists(resolved) ? resolved : null;
  } catch {
    return null;
  }
}
