import { rmSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface GithubAssetCache {
  /** Writes the bytes under `fileName` in the private folder and answers the file's path. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
  /**
   * Removes the folder with every image in it; the next write makes a new one. Once the folder exists the
   * removal is done before this returns, so a quit that exits right after still leaves nothing behind.
   */
  erase(): Promise<void>;
}

export interface GithubAssetCacheOptions {
  parentDirectory?: string;
  mkdtempImpl?: (prefix: string) => Promise<string>;
  writeFileImpl?: (filePath: string, bytes: Uint8Array) => Promise<void>;
}

/**
 * Images of GitHub-backed documents. They live in a folder of this process made by mkdtemp (owner-only,
 * unpredictable name), so no other user of a shared temporary folder can plant or read files there.
 */
export function createGithubAssetCache(options: GithubAssetCacheOptions = {}): GithubAssetCache {
  const parentDirectory = options.parentDirectory ?? tmpdir();
  const mkdtempImpl = options.mkdtempImpl ?? mkdtemp;
  const writeFileImpl = options.writeFileImpl ?? writeFile;
  let directory: Promise<string> | null = null;
  let madeDirectory: string | null = null;
  let writeCount = 0;

  function ensureDirectory(): Promise<string> {
    directory ??= mkdtempImpl(path.join(parentDirectory, 'qorl-github-assets-')).then(
      (made) => (madeDirectory = made),
      (error: unknown) => {
        directory = null;
        throw error;
      },
    );
    return directory;
  }

  return {
    async write(fileName, bytes) {
      const folder = await ensureDirectory();
      const target = path.join(folder, fileName);
      // Written aside, then renamed: the asset host never serves a half-written file.
      const partial = path.join(folder, `.${fileName}.${process.pid}.${(writeCount += 1)}.partial`);
      await writeFileImpl(partial, bytes);
      await rename(partial, target);
      return target;
    },
    async erase() {
      const folder = directory;
      const made = madeDirectory;
      directory = null;
      madeDirectory = null;
      if (made) {
        rmSync(made, { recursive: true, force: true });
        return;
      }
      // The folder is still being made: remove it once it exists.
      const pending = await folder?.catch(() => null);
      if (pending) await rm(pending, { recursive: true, force: true });
    },
  };
}
