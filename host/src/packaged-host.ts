import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * A host runs packaged when it was installed from a build: only a source checkout carries the
 * host's sources next to its bundle, which is how `npm start` and development runs start it.
 */
export function isPackagedHost(hostModuleDirectory: string, fileExists: (path: string) => boolean = existsSync): boolean {
  return !fileExists(resolve(hostModuleDirectory, '../src/main.ts'));
}
