/*
 * Checks, against real temporary folders, where `createCachedScreen` writes its display list and
 * with which file mode.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCachedScreen } from './screen.ts';

const screenDetails = { index: 0, left: 0, top: 0, width: 1280, height: 800, availLeft: 0, availTop: 0, availWidth: 1280, availHeight: 780, scale: 1, isPrimary: true };

describe('the display cache', () => {
  it('is kept in the user-data folder set after the shell was built, readable by its owner only', () => {
    const defaultFolder = mkdtempSync(join(tmpdir(), 'qorl-default-'));
    const chosenFolder = mkdtempSync(join(tmpdir(), 'qorl-chosen-'));
    let userData = defaultFolder;
    const screen = createCachedScreen(() => join(userData, 'chromium-displays.json'));
    // The path callback reads `userData` when called, so changing it after `createCachedScreen`
    // but before the first `update` must redirect the file.
    userData = chosenFolder;
    screen.update([screenDetails]);
    const file = join(chosenFolder, 'chromium-displays.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([expect.objectContaining({ isPrimary: true })]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Nothing may be left in the earlier folder, which shows that the path was not resolved at
    // construction.
    expect(() => statSync(join(defaultFolder, 'chromium-displays.json'))).toThrow();
  });
});
