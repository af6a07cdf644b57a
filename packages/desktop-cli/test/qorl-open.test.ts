/*
 * Calls runQorlOpen in the test process with its arguments, environment, input and output
 * supplied, then compares the status and the exact text of both streams. The expected version
 * comes from the root package.json, so a version bump needs no change here.
 */
import { describe, expect, it } from 'vitest';
import rootPackage from '../../../package.json' with { type: 'json' };
import { qorlOpenUsage, runQorlOpen } from '../bin/qorl-open.ts';

/**
 * Output is appended, so several writes compare as one string, and each call starts with empty
 * streams.
 */
async function run(argv: string[]) {
  let stdout = '';
  let stderr = '';
  const status = await runQorlOpen({
    argv,
    env: { QORL_USER_DATA_PATH: '/nonexistent/qorl' },
    cwd: '/tmp',
    readStdin: async () => new TextEncoder().encode('# hi\n'),
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
  });
  return { status, stdout, stderr };
}

describe('qorl-open', () => {
  it.each([
    [['--help'], qorlOpenUsage],
    [['-h'], qorlOpenUsage],
    [['--version'], `qorl-open ${rootPackage.version}\n`],
  ])('%j prints to standard output and ends with 0', async (argv, printed) => {
    expect(await run(argv)).toEqual({ status: 0, stdout: printed, stderr: '' });
  });

  // Standard output must stay empty on a mistake, so a pipe reading it receives no usage text.
  it.each([
    [[], 'qorl-open: Give one Markdown file, or --title TITLE to read Markdown from standard input.\n'],
    [['a.md', 'b.md'], 'qorl-open: Give exactly one Markdown file.\n'],
    [['--pane', 'left', 'a.md'], 'qorl-open: --pane must be primary or secondary.\n'],
  ])('%j is a usage mistake: status 2, the reason, then the usage', async (argv, reason) => {
    expect(await run(argv)).toEqual({ status: 2, stdout: '', stderr: reason + qorlOpenUsage });
  });
});
