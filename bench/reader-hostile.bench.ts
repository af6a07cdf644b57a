// Documents shaped against a Markdown parser, about 1 MB each: the reader's whole render (in Node, with the
// pane's options) against markdown-it alone on the same text in the same process, each shape in a process
// of its own so that one that runs away is stopped without stopping the rest. Goal for each: within 3 s or
// three times markdown-it's time, whichever is larger.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { hostileShapes } from '../renderer/src/test-support/hostile-shapes.ts';

const size = 1_000_000;
const rounds = 3;
const timeLimitMs = 60_000;
const timeShapeScript = resolve(import.meta.dirname, './reader-hostile/time-shape.ts');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface ShapeTiming {
  length: number;
  readerMs: number;
  peerMs: number;
}

function timeShape(index: number): Promise<ShapeTiming | undefined> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', timeShapeScript, String(index), String(size), String(rounds)], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), timeLimitMs);
    child.on('close', () => {
      clearTimeout(timer);
      resolve(output ? (JSON.parse(output) as ShapeTiming) : undefined);
    });
  });
}

let met = 0;
for (const [index, [name]] of hostileShapes.entries()) {
  const timing = await timeShape(index);
  if (!timing) {
    console.log(`${name}: reader over ${seconds(timeLimitMs)}, stopped (goal <= 3 s or 3x markdown-it): not met`);
    continue;
  }
  const goalMs = Math.max(3000, 3 * timing.peerMs);
  if (timing.readerMs <= goalMs) met += 1;
  console.log(
    `${name} (${Math.round(timing.length / 1000)} KB): reader ${seconds(timing.readerMs)}, markdown-it ${seconds(timing.peerMs)}, ` +
      `${(timing.readerMs / timing.peerMs).toFixed(2)}x (goal <= ${seconds(goalMs)}): ${timing.readerMs <= goalMs ? 'met' : 'not met'}`,
  );
}
console.log(`hostile shapes within their goal: ${met} of ${hostileShapes.length}`);
