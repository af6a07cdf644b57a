import path from 'node:path';

// One spelling per file: resolved, dot segments and trailing separators gone, Unicode in NFC
// (macOS hands out decomposed names), and on Windows one separator and an upper-case drive letter.
export function normalizeFileSystemPath(filePath: string, platform: NodeJS.Platform = process.platform): string {
  const flavour = platform === 'win32' ? path.win32 : path.posix;
  const resolved = flavour.resolve(filePath.normalize('NFC'));
  if (platform !== 'win32') return resolved;
  return resolved.replace(/^[a-z]:/, (drive) => drive.toUpperCase());
}
