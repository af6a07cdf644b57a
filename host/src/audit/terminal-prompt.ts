import { createInterface } from 'node:readline';

/** Questions asked one at a time on a terminal or a pipe, each answered by the next line typed. */
export interface LinePrompt {
  ask(question: string): Promise<string>;
  close(): void;
}

/**
 * Lines are queued as they arrive, so answers piped in all at once each reach their question.
 * Once the input has ended, every question is answered with an empty line.
 */
export function createTerminalPrompt(
  input: NodeJS.ReadableStream = process.stdin,
  output: NodeJS.WritableStream = process.stdout,
): LinePrompt {
  const lines = createInterface({ input, output });
  const received: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  let ended = false;
  lines.on('line', (line) => {
    const answer = waiting.shift();
    if (answer) answer(line);
    else received.push(line);
  });
  lines.on('close', () => {
    ended = true;
    // An interrupted question ends its line, so what is printed next starts on its own.
    if (waiting.length > 0) output.write('\n');
    for (const answer of waiting.splice(0)) answer('');
  });
  return {
    ask(question) {
      // As the line's own prompt, a terminal redraws it with the typed text (after a backspace, say).
      lines.setPrompt(question);
      lines.prompt();
      if (received.length > 0) return Promise.resolve(received.shift()!);
      if (ended) return Promise.resolve('');
      return new Promise((resolve) => void waiting.push(resolve));
    },
    close: () => lines.close(),
  };
}
