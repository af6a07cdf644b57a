/*
 * Checks on real temporary files that restricting the user-data folder tightens the listed entries
 * and nothing else, then uses fake file operations for ownership, which a test cannot easily
 * change on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { privateUserDataFileNames, restrictUserDataToOwner } from './user-data-directory.ts';

/**
 * The mask drops the file-type bits: a regular file's 0o100644 becomes 0o644.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('restricting the user-data folder to its owner', () => {
  it('closes a folder and data files an earlier run left readable, and leaves other files alone', () => {
    const folder = mkdtempSync(join(tmpdir(), 'qorl-user-data-'));
    // Modes are set with chmod because the process umask can alter those given at creation.
    chmodSync(folder, 0o755);
    for (const name of [...privateUserDataFileNames, 'notes.txt']) {
      writeFileSync(join(folder, name), 'x');
      chmodSync(join(folder, name), 0o644);
    }
    restrictUserDataToOwner(folder);
    expect(modeOf(folder)).toBe(0o700);
    for (const name of privateUserDataFileNames) expect(modeOf(join(folder, name))).toBe(0o600);
    expect(modeOf(join(folder, 'notes.txt'))).toBe(0o644);
  });

  it('changes nothing through a link, nor entries another account owns', () => {
    const folder = mkdtempSync(join(tmpdir(), 'qorl-user-data-'));
    const elsewhere = join(folder, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'target'), 'x');
    chmodSync(join(elsewhere, 'target'), 0o644);
    // The link carries a listed name, so the restriction does reach it and has to stop at the link
    // check.
    symlinkSync(join(elsewhere, 'target'), join(folder, 'qorl.sqlite'));
    restrictUserDataToOwner(folder);
    expect(modeOf(join(elsewhere, 'target'))).toBe(0o644);

    const changed: string[] = [];
    // The entry passes both kind checks and its mode differs from 0o700 and 0o600, so only the
    // uid, 4242 against 1000, can prevent the chmod.
    const foreign = { isDirectory: () => true, isFile: () => true, isSymbolicLink: () => false, uid: 4242, mode: 0o644 };
    restrictUserDataToOwner('/data', 1000, { lstat: () => foreign, chmod: (path) => void changed.push(path) });
    expect(changed).toEqual([]);
  });
});
