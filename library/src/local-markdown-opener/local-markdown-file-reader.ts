/**
 * Turns a file path into checked Markdown text, or throws an error carrying a code that callers
 * can branch on. A factory receives the disk functions and the byte limit and returns the reader,
 * so the same checks run over whatever file access is passed in. The reader resolves the path,
 * asks for its status, reads, decodes and refuses blank text in that order, since each step relies
 * on the one before.
 */
export type LocalMarkdownOpenErrorCode = 'INVALID_FILE' | 'PAYLOAD_TOO_LARGE';

export interface LocalMarkdownOpenError extends Error {
  code: LocalMarkdownOpenErrorCode;
}

export function createLocalMarkdownOpenError(code: LocalMarkdownOpenErrorCode, message: string): LocalMarkdownOpenError {
  return Object.assign(new Error(message), { code });
}

export const localMarkdownMessages = {
  invalidPath: 'The requested Markdown file path must be absolute and end in .md or .markdown.',
  unreadable: 'The requested Markdown file is invalid or unreadable.',
  notAFile: 'The requested Markdown path is not a file.',
  notUtf8: 'The requested Markdown file is not valid UTF-8.',
  empty: 'The requested Markdown file is empty.',
  tooLarge: (maxBytes: number) => `Markdown input exceeds the ${maxBytes}-byte limit.`,
} as const;

export interface LocalFileStatus {
  isFile(): boolean;
  size: number;
}

export interface LocalMarkdownFileReaderOptions {
  readFileImpl: (path: string) => Promise<Uint8Array>;
  statImpl: (path: string) => Promise<LocalFileStatus>;
  /** Answers the normalised real path; fails when it does not resolve. */
  resolveRealPath: (path: string) => Promise<string>;
  maxBytes: number;
}

export interface ValidatedLocalMarkdownFile {
  canonicalPath: string;
  markdown: string;
}

/**
 * Reads a local Markdown file whole, or refuses it with a coded error. The size is checked from the
 * status first so an oversized file is never loaded, and again after reading in case it grew.
 */
export function createLocalMarkdownFileReader(options: LocalMarkdownFileReaderOptions) {
  const { maxBytes } = options;
  // Fatal decoding makes malformed bytes throw instead of becoming replacement characters, and
  // `ignoreBOM: false` drops a leading byte-order mark from the text. Each call decodes a whole
  // file, so one decoder can serve all reads.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

  return async function readValidatedLocalMarkdownFile(
    path: string,
    resolvedPath?: string,
  ): Promise<ValidatedLocalMarkdownFile> {
    let canonicalPath: string;
    let status: LocalFileStatus;
    try {
      // A path the caller has already resolved is used as it is, and `path` then plays no part.
      canonicalPath = resolvedPath ?? (await options.resolveRealPath(path));
      status = await options.statImpl(canonicalPath);
    } catch {
      throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.unreadable);
    }
    if (!status.isFile()) throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.notAFile);
    // The limit is inclusive: with `maxBytes` 64, a file of 64 bytes passes and one of 65 is
    // refused.
    if (status.size > maxBytes) {
      throw createLocalMarkdownOpenError('PAYLOAD_TOO_LARGE', localMarkdownMessages.tooLarge(maxBytes));
    }

    let bytes: Uint8Array;
    try {
      bytes = await options.readFileImpl(canonicalPath);
    } catch {
      throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.unreadable);
    }
    if (bytes.byteLength > maxBytes) {
      throw createLocalMarkdownOpenError('PAYLOAD_TOO_LARGE', localMarkdownMessages.tooLarge(maxBytes));
    }

    let markdown: string;
    try {
      markdown = decoder.decode(bytes);
    } catch {
      throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.notUtf8);
    }
    // Trimming serves only this test; the returned text keeps its white space.
    if (markdown.trim() === '') throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.empty);
    return { canonicalPath, markdown };
  };
}
