// The command-line socket under a burst: 200 clients at once, each sending 10 requests one after another
// (one request per connection, as the command-line tool does). The host runs in a child process, as it
// would beside the tool. Prints the replies by code, the requests that got no reply, and the host's peak memory.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { createTransientSessionTransportServer } from '../library/src/cli-socket/transient-session-transport.ts';
import { createTransientSessionService } from '../library/src/transient-sessions/transient-session-service.ts';

const clients = 200;
const requestsPerClient = 10;

async function serve(userDataPath: string): Promise<void> {
  const sessions = createTransientSessionService();
  let next = 0;
  const server = createTransientSessionTransportServer({
    platform: process.platform,
    userDataPath,
    transientSessionService: sessions,
    markdownOpenQueue: { reserve: () => next++, complete: () => {}, fail: () => {} },
  });
  await server.start();
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
  process.send!({ endpoint: server.endpoint, rss: peakRss });
  process.once('message', async () => {
    clearInterval(sampler);
    process.send!({ sessions: sessions.listSessions().length, peakRss });
    await server.close();
    process.disconnect();
  });
}

function request(endpoint: string, id: string, count: (outcome: string) => void): Promise<void> {
  return new Promise((resolve) => {
    const socket = createConnection(endpoint);
    const chunks: Buffer[] = [];
    let failure: string | null = null;
    socket.on('connect', () => {
      const payload = { kind: 'open-transient-markdown', markdown: `# Note ${id}\n`, title: id, pane: 'primary', focus: false };
      socket.write(`${JSON.stringify({ requestId: id, payload })}\n`);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => socket.end());
    socket.on('error', (error: NodeJS.ErrnoException) => (failure = error.code ?? 'error'));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const newline = text.indexOf('\n');
      if (newline === -1) count(`no reply${failure ? ` (${failure})` : ''}`);
      else {
        const { payload } = JSON.parse(text.slice(0, newline)) as { payload: { opened: boolean; error?: { code: string; message: string } } };
        count(payload.opened ? 'opened' : `${payload.error!.code}: ${payload.error!.message}`);
      }
      resolve();
    });
  });
}

async function burst(): Promise<void> {
  const userDataPath = mkdtempSync('/tmp/qb-');
  const host = fork(process.argv[1]!, ['serve', userDataPath], { execArgv: process.execArgv });
  const nextMessage = () => new Promise<Record<string, unknown>>((resolve) => host.once('message', resolve as never));
  const { endpoint, rss: startRss } = (await nextMessage()) as { endpoint: string; rss: number };
  const outcomes = new Map<string, number>();
  const count = (outcome: string) => void outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = 0; i < requestsPerClient; i += 1) await request(endpoint, `c${client}-r${i}`, count);
    }),
  );
  const elapsed = performance.now() - started;
  host.send('done');
  const { sessions, peakRss } = (await nextMessage()) as { sessions: number; peakRss: number };
  console.log(`${clients * requestsPerClient} requests from ${clients} clients at once, in ${(elapsed / 1000).toFixed(1)} s`);
  for (const [outcome, total] of [...outcomes].sort((a, b) => b[1] - a[1])) console.log(`  ${String(total).padStart(5)}  ${outcome}`);
  console.log(`  sessions opened by the host: ${sessions}`);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  console.log(`  host peak RSS: ${mib(peakRss)} (${mib(peakRss - startRss)} above its start)`);
  rmSync(userDataPath, { recursive: true, force: true });
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
else await burst();
