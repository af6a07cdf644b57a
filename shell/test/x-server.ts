/*
 * Starts a throwaway X display with a window manager for tests, and reports which of the needed
 * programs are missing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
export const missingXTools = ['Xvfb', 'openbox', 'wmctrl'].filter((name) => !onPath(name));

export interface XServer {
  display: string;
  stop(): Promise<void>;
}

const stopProcess = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // An ended process emits no second `exit` event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** A private Xvfb on a free display, with openbox managing its windows. */
export async function startXServer(): Promise<XServer> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // Xvfb picks a free display and writes its number to descriptor 3. Chunks are joined until a
  // newline arrives, so `99` and a newline become `:99`.
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start.')));
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const openbox = spawn('openbox', [], { stdio: 'ignore', env });
  // `wmctrl -m` succeeds only once a window manager answers on the display.
  for (let waited = 0; spawnSync('wmctrl', ['-m'], { env }).status !== 0; waited += 50) {
    if (waited > 5000) throw new Error('openbox did not start.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    display,
    async stop() {
      // openbox is a client of the display, so it ends before the server does.
      await stopProcess(openbox);
      await stopProcess(xvfb);
    },
  };
}
