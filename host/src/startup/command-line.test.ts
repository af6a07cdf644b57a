/*
 * Checks how the command line is read and which files a start refuses, using tables of inputs with
 * the environment and file status passed in, so neither the real environment nor the disk matters.
 */
import { describe, expect, it } from 'vitest';
import { describeLaunchFileRefusal, readLaunchCommandLine } from './command-line.ts';

describe('readLaunchCommandLine', () => {
  // Help wins over version whatever their order, and a file name does not change the action.
  // `QORL_VERBOSE` counts by its value: '0' leaves logging off although the variable is set.
  it.each([
    [['--help'], {}, { action: 'help', verbose: false }],
    [['notes.md', '-h'], {}, { action: 'help', verbose: false }],
    [['--version'], {}, { action: 'version', verbose: false }],
    [['-V', '--help'], {}, { action: 'help', verbose: false }],
    [[], {}, { action: 'start', verbose: false }],
    [['--verbose', 'notes.md'], {}, { action: 'start', verbose: true }],
    [[], { QORL_VERBOSE: '1' }, { action: 'start', verbose: true }],
    [[], { QORL_VERBOSE: '0' }, { action: 'start', verbose: false }],
  ])('reads %j with %j', (args, env, expected) => {
    expect(readLaunchCommandLine(args, env)).toEqual(expected);
  });
});

describe('describeLaunchFileRefusal', () => {
  const folder = { isDirectory: () => true };
  const file = { isDirectory: () => false };
  // `dir.md` shows that the folder check comes before the extension check, and `plan.MD` that case
  // does not matter.
  it.each([
    ['/home/u/somefolder', folder, 'somefolder is a folder: Qorl opens Markdown files (.md, .markdown).'],
    ['/home/u/dir.md', folder, 'dir.md is a folder: Qorl opens Markdown files (.md, .markdown).'],
    ['/home/u/notes.txt', file, 'notes.txt is not a Markdown file: Qorl opens .md and .markdown files.'],
    ['/home/u/gone.md', undefined, 'gone.md does not exist.'],
    ['/home/u/plan.MD', file, null],
  ])('answers for %s', (path, status, expected) => {
    expect(describeLaunchFileRefusal(path, () => status)).toBe(expected);
  });
});
