import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createId } from '@qorl/domain';
import type { Entry, ZipFile } from 'yauzl';

const unsafeZipEntryErrorMessage = 'LinkedIn archive contains an unsafe path.';
const linkedInExtractionFolderPrefix = 'qorl-linkedin-import-';

/** What an archive may hold; a data export is far below these. */
export interface ZipExtractionLimits {
  maxEntries: number;
  /** Inflated bytes of one `Shares.csv`. */
  maxSharesBytes: number;
  /** Inflated bytes of one article file. */
  maxArticleBytes: number;
  /** Inflated bytes of everything extracted. */
  maxTotalBytes: number;
  /** Inflated bytes per compressed byte, once a file has inflated past `compressionRatioFloorBytes`. */
  maxCompressionRatio: number;
}

const mebibyte = 1024 * 1024;

const defaultZipExtractionLimits: ZipExtractionLimits = {
  maxEntries: 50_000,
  maxSharesBytes: 64 * mebibyte,
  maxArticleBytes: 8 * mebibyte,
  maxTotalBytes: 128 * mebibyte,
  maxCompressionRatio: 100,
};

// Small files may compress far better than an archive bomb needs to; only volume is worth refusing.
const compressionRatioFloorBytes = mebibyte;

const tooLargeMessage = 'LinkedIn archive is too large to extract.';
const tooManyEntriesMessage = 'LinkedIn archive holds too many entries.';
const fileTooLargeMessage = (file: string, maxBytes: number) =>
  `${file} in the LinkedIn archive is larger than the ${Number((maxBytes / mebibyte).toFixed(2))} MiB limit.`;
const duplicateZipEntryMessage = (landsAt: string) => `LinkedIn archive holds two entries for ${landsAt}, which no export does.`;
const compressionRatioMessage = (maxRatio: number) =>
  `LinkedIn archive holds a file that expands more than ${maxRatio} times, which no export does.`;

/** What the import reads: `Shares.csv` at the root or one folder down, and the `Articles` HTML files beside it. */
export type LinkedInImportFileKind = 'shares' | 'article';

export function linkedInImportFileKind(name: string): LinkedInImportFileKind | null {
  if (/^(?:[^/]+\/)?Shares\.csv$/.test(name)) return 'shares';
  if (/^(?:[^/]+\/)?Articles\/(?:[^/]+\/)?[^/]*\.[hH][tT][mM][lL]$/.test(name)) return 'article';
  return null;
}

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

function resolveZipEntryPath(root: string, name: string): string {
  if (isUnsafeZipEntryName(name)) throw new Error(unsafeZipEntryErrorMessage);
  return resolveSafeChildPath(root, name);
}

/** The reader's own refusals of entry names are reported as the unsafe-path error. */
function normalizeZipExtractionError(error: unknown): unknown {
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

interface FileLimit {
  label: string;
  maxBytes: number;
}

function fileLimit(kind: LinkedInImportFileKind, limits: ZipExtractionLimits): FileLimit {
  return kind === 'shares' ? { label: 'Shares.csv', maxBytes: limits.maxSharesBytes } : { label: 'An article', maxBytes: limits.maxArticleBytes };
}

/** The first cap that `fileBytes` inflated from `compressedBytes` passes, with `totalBytes` extracted in all. */
function passedCap(limits: ZipExtractionLimits, limit: FileLimit, fileBytes: number, compressedBytes: number, totalBytes: number): string | null {
  if (fileBytes > limit.maxBytes) return fileTooLargeMessage(limit.label, limit.maxBytes);
  if (fileBytes > compressionRatioFloorBytes && fileBytes > limits.maxCompressionRatio * Math.max(compressedBytes, 1)) {
    return compressionRatioMessage(limits.maxCompressionRatio);
  }
  return totalBytes > limits.maxTotalBytes ? tooLargeMessage : null;
}

// Counts the bytes actually inflated: the archive's own sizes may lie.
function byteLimit(limits: ZipExtractionLimits, limit: FileLimit, compressedBytes: number, written: { total: number }) {
  let fileBytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      fileBytes += chunk.length;
      written.total += chunk.length;
      const cap = passedCap(limits, limit, fileBytes, compressedBytes, written.total);
      if (cap) callback(new Error(cap));
      else callback(null, chunk);
    },
  });
}

type Yauzl = typeof import('yauzl');

/**
 * Extracts the files the import reads, one entry at a time, into a new private folder in the temporary
 * directory and answers it; every entry's name is checked, the rest is never inflated. Sizes are counted
 * on the bytes actually inflated, never taken from the archive's word. A failed extraction removes what it wrote.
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
  // Where each extracted file landed: a second entry there would silently replace the first.
  const extractedPaths = new Set<string>();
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
      // By where the entry lands, so that `a//Shares.csv` or `./Shares.csv` count as what they are.
      const landsAt = path.relative(root, target).split(path.sep).join('/');
      const kind = name.endsWith('/') ? null : linkedInImportFileKind(landsAt);
      if (!kind) return;
      if (extractedPaths.has(target)) throw new Error(duplicateZipEntryMessage(landsAt));
      extractedPaths.add(target);
      const limit = fileLimit(kind, limits);
      // A declared size past a cap is refused before anything is written.
      const declaredCap = passedCap(limits, limit, entry.uncompressedSize, entry.compressedSize, written.total + entry.uncompressedSize);
      if (declaredCap) throw new Error(declaredCap);
      await mkdir(path.dirname(target), { recursive: true });
      const stream = await new Promise<NodeJS.ReadableStream>((done, refuse) =>
        zipfile.openReadStream(entry, (error, opened) => (error ? refuse(error) : done(opened))),
      );
      await pipeline(stream, byteLimit(limits, limit, entry.compressedSize, written), createWriteStream(target, { mode: 0o600 }));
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
