/*
 * Checks packaged detection against real temporary folders laid out like a checkout or an
 * installed build, passing in the folder that the running module would sit in.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPackagedHost } from './packaged-host.ts';

function hostFolder(withSources: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'qorl-host-'));
  mkdirSync(join(root, 'host', 'dist'), { recursive: true });
  writeFileSync(join(root, 'host', 'dist', 'main.js'), '');
  // The check looks for ../src/main.ts, which resolves to this same file from dist and from src
  // alike; leaving it out is what makes a layout count as packaged.
  if (withSources) {
    mkdirSync(join(root, 'host', 'src'), { recursive: true });
    writeFileSync(join(root, 'host', 'src', 'main.ts'), '');
  }
  return root;
}

describe('whether the host runs packaged', () => {
  it.each([
    ['the bundle of a checkout, as npm start runs it', true, 'dist', false],
    ['the sources of a checkout, as a development run starts them', true, 'src', false],
    ['an installed build, which carries the bundle only', false, 'dist', true],
  ])('%s', (_label, withSources, folder, packaged) => {
    expect(isPackagedHost(join(hostFolder(withSources), 'host', folder))).toBe(packaged);
  });
});
