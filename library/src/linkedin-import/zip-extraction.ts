import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createId } from '@qorl/domain';
import type { Entry, ZipFile } from 'yauzl';

export const unsafeZipEntryErrorMessage = 'LinkedIn archive contains an unsafe path.';
export const linkedInExtractionFolderPrefix = 'qorl-linkedin-import-';

/** What an archive may hold once extracted; a data export is far below these. */
export interface ZipExtractionLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export const defaultZipExtractionLimits: ZipExtractionLimits = {
  maxEntries: 50_000,
  maxEntryBytes: 512 * 1024 * 1024,
  maxTotalBytes: 2 * 1024 * 1024 * 1024,
};

const tooLargeMessage = 'LinkedIn archive is too large to extract.';
const tooManyEntriesMessage = 'LinkedIn archive holds too many entries.';

export function isUnsafeZipEntryName(name: string): boolean {
  return name === '' || name.includes('\0') || name.includes('\\') || path.isAbsolute(name) || /^[A-Za-z]:/.test(name);
}

/** `name` below `root`, or the unsafe-path error when it would be the root itself or leave it. */
export function resolveSafeChildPath(root: string, name: string): string {
  const target = path.resolve(root, name);
  const relative = path.relative(root, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) throw new Error(unsafeZipEntryErrorMessage);
  return target;
}

export function resolveZipEntryPath(root: string, name: string): string {
  if (isUnsafeZipEntryName(name)) throw new Error(unsafeZipEntryErrorMessage);
  return resolveSafeChildPath(root, name);
}

/** The reader's own refusals of entry names are reported as the unsafe-path error. */
export function normalizeZipExtractionError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /invalid relative path|absolute path/i.test(message) ? new Error(unsafeZipEntryErrorMessage) : error;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Archives made without the UTF-8 name flag often still hold UTF-8 names.
function decodeEntryName(entry: Entry): string {
  const raw = entry.fileName as unknown as Uint8Array;
  try {
    return strictUtf8.decode(raw);
  } catch {
    return Buffer.from(raw).toString('latin1');
  }
}

function byteLimit(limits: ZipExtractionLimits, written: { total: number }) {
  let entryBytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      entryBytes += chunk.length;
      written.total += chunk.length;
      if (entryBytes > limits.maxEntryBytes || written.total > limits.maxTotalBytes) callback(new Error(tooLargeMessage));
      else callback(null, chunk);
    },
  });
}

type Yauzl = typeof import('yauzl');

/**
 * Extracts the archive one entry at a time into a new private folder in the temporary directory and
 * answers it. Sizes are counted on the bytes actually inflated, never taken from the archive's word.
 * A failed extraction removes what it wrote.
 */
export async function extractZip(
  yauzl: Yauzl,
  zipPath: string,
  options: { limits?: ZipExtractionLimits; parentDirectory?: string } = {},
): Promise<string> {
  const limits = options.limits ?? defaultZipExtractionLimits;
  const root = path.join(options.parentDirectory ?? tmpdir(), `${linkedInExtractionFolderPrefix}${createId()}`);
  await mkdir(root, { mode: 0o700 });
  let zipfile: ZipFile | undefined;
  try {
    zipfile = await new Promise<ZipFile>((resolve, reject) =>
      yauzl.open(zipPath, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true, autoClose: true }, (error, opened) =>
        error ? reject(error) : resolve(opened),
      ),
    );
    if (zipfile.entryCount > limits.maxEntries) throw new Error(tooManyEntriesMessage);
    await extractEntries(yauzl, zipfile, root, limits);
    return root;
  } catch (error) {
    zipfile?.close();
    await rm(root, { recursive: true, force: true });
    throw normalizeZipExtractionError(error);
  }
}

function extractEntries(yauzl: Yauzl, zipfile: ZipFile, root: string, limits: ZipExtractionLimits): Promise<void> {
  const written = { total: 0 };
  let entries = 0;
  return new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error);
    };
    async function handle(entry: Entry) {
      entries += 1;
      if (entries > limits.maxEntries) throw new Error(tooManyEntriesMessage);
      const name = decodeEntryName(entry);
      const target = resolveZipEntryPath(root, name);
      const readerRefusal = yauzl.validateFileName(name);
      if (readerRefusal) throw new Error(readerRefusal);
      if (name.endsWith('/')) {
        await mkdir(target, { recursive: true });
        return;
      }
      if (entry.uncompressedSize > limits.maxEntryBytes || written.total + entry.uncompressedSize > limits.maxTotalBytes) {
        throw new Error(tooLargeMessage);
      }
      await mkdir(path.dirname(target), { recursive: true });
      const stream = await new Promise<NodeJS.ReadableStream>((done, refuse) =>
        zipfile.openReadStream(entry, (error, opened) => (error ? refuse(error) : done(opened))),
      );
      await pipeline(stream, byteLimit(limits, written), createWriteStream(target, { mode: 0o600 }));
    }
    zipfile.on('entry', (entry: Entry) => {
      handle(entry).then(
        () => zipfile.readEntry(),
        (error: unknown) => fail(error),
      );
    });
    zipfile.on('end', () => {
      if (!failed) resolve();
    });
    zipfile.on('error', fail);
    zipfile.readEntry();
  });
}
