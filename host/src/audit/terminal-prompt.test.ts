/*
 * Runs the prompt over two in-memory streams, one feeding lines in and the other collecting what
 * is printed.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createTerminalPrompt } from './terminal-prompt.ts';

function pipedPrompt() {
  const input = new PassThrough();
  const output = new PassThrough();
  let written = '';
  output.on('data', (chunk: Buffer) => void (written += chunk.toString('utf8')));
  return { input, prompt: createTerminalPrompt(input, output), written: () => written };
}

describe('the terminal prompt', () => {
  it('gives each question the next line, also when all answers were piped in before the first question', async () => {
    const { input, prompt, written } = pipedPrompt();
    input.write('  Field notes \nTrip.md\n');
    // One turn of the event loop lets both lines arrive while no question is open, so they have to
    // come out of the prompt's queue.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await prompt.ask('First: ')).toBe('  Field notes ');
    expect(await prompt.ask('Second: ')).toBe('Trip.md');
    const late = prompt.ask('Third: ');
    input.write('typed later\n');
    expect(await late).toBe('typed later');
    expect(written()).toContain('First: Second: Third: ');
    prompt.close();
  });

  it('answers an empty line once the input has ended, for a question waiting and for later ones', async () => {
    const { input, prompt, written } = pipedPrompt();
    const waiting = prompt.ask('Name: ');
    input.end();
    expect(await waiting).toBe('');
    expect(await prompt.ask('Again: ')).toBe('');
    // The line break belongs to the question still open when the input ended; "Again: " is asked
    // after that and gets none.
    expect(written()).toBe('Name: \nAgain: ');
  });
});
