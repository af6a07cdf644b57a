// The command-line socket under a burst of 2,000 requests from 200 clients at once, one request per connection
// as the command-line tool sends them. 150 clients stall: each connection sends nothing, or one byte a second,
// until the host's time limit answers it, then the client opens the next (700 such connections). The other 50
// send valid opens one after another: 650 opens of a Markdown file and 650 of handed-over text. Every valid
// open must succeed, however many stall beside it. The host runs in a child process, as it would beside the
// tool, with the real session service and file opener. Prints the replies by kind and code, the valid opens'
// reply times, and the host's peak memory.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { createTransientSessionTransportServer } from '../library/src/cli-socket/transient-session-transport.ts';
import { createLocalMarkdownSessionOpener } from '../library/src/local-markdown-opener/local-markdown-session-opener.ts';
import { createTransientSessionService } from '../library/src/transient-sessions/transient-session-service.ts';

const stalledClients = 150;
const stalledConnections = 700;
const validClients = 50;
const validRequestsPerClient = 26;

async function serve(userDataPath: string): Promise<void> {
  const sessions = createTransientSessionService();
  // A library without documents: every file opens as a session of its own.
  const opener = createLocalMarkdownSessionOpener({
    repositories: {
      documents: { findByCanonicalPathHash: () => null },
      projectDocuments: { hasActiveForDocument: () => false },
      deviceBindings: { listActiveByResolvedPathHash: () => [], listWithoutResolvedPathHash: () => [], updateResolvedPathHash: () => {} },
    },
    transientSessionService: sessions,
  });
  let next = 0;
  const server = createTransientSessionTransportServer({
    platform: process.platform,
    userDataPath,
    transientSessionService: sessions,
    openLocalMarkdownFile: opener.openLocalMarkdownFile,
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

type Sending = { kind: 'line'; line: string } | { kind: 'nothing' } | { kind: 'a byte a second' };

/** One connection: answers the outcome and the time from connecting to the end of the reply. */
function request(endpoint: string, sending: Sending): Promise<{ outcome: string; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = createConnection(endpoint);
    const chunks: Buffer[] = [];
    let failure: string | null = null;
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (sending.kind === 'line') socket.write(sending.line);
      // A request that never ends: the opening of a JSON text, then spaces.
      else if (sending.kind === 'a byte a second') {
        socket.write('{');
        trickle = setInterval(() => socket.writable && socket.write(' '), 1000);
      }
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => socket.end());
    socket.on('error', (error: NodeJS.ErrnoException) => (failure = error.code ?? 'error'));
    socket.on('close', () => {
      clearInterval(trickle);
      const text = Buffer.concat(chunks).toString('utf8');
      const newline = text.indexOf('\n');
      const ms = performance.now() - started;
      if (newline === -1) return resolve({ outcome: `no reply${failure ? ` (${failure})` : ''}`, ms });
      const { payload } = JSON.parse(text.slice(0, newline)) as { payload: { opened: boolean; error?: { code: string; message: string } } };
      resolve({ outcome: payload.opened ? 'opened' : `${payload.error!.code}: ${payload.error!.message}`, ms });
    });
  });
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

async function burst(): Promise<void> {
  const userDataPath = mkdtempSync('/tmp/qb-');
  const filePath = join(userDataPath, 'notes.md');
  writeFileSync(filePath, `# Notes\n\n${'A paragraph of notes, long enough to be read. '.repeat(40)}\n`);
  const host = fork(process.argv[1]!, ['serve', userDataPath], { execArgv: process.execArgv });
  const nextMessage = () => new Promise<Record<string, unknown>>((resolve) => host.once('message', resolve as never));
  const { endpoint, rss: startRss } = (await nextMessage()) as { endpoint: string; rss: number };
  const outcomes = new Map<string, Map<string, number>>();
  const count = (kind: string, outcome: string) => {
    const byOutcome = outcomes.get(kind) ?? new Map<string, number>();
    outcomes.set(kind, byOutcome.set(outcome, (byOutcome.get(outcome) ?? 0) + 1));
  };
  const validTimes: number[] = [];
  const started = performance.now();
  const stalled = Array.from({ length: stalledClients }, async (_, client) => {
    const sending: Sending = client % 2 === 0 ? { kind: 'nothing' } : { kind: 'a byte a second' };
    for (let index = client; index < stalledConnections; index += stalledClients) {
      count(`stalled (${sending.kind})`, (await request(endpoint, sending)).outcome);
    }
  });
  // The valid clients start once every stalled client has its first connection open.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const valid = Array.from({ length: validClients }, async (_, client) => {
    for (let index = 0; index < validRequestsPerClient; index += 1) {
      const requestId = `c${client}-r${index}`;
      const isFile = (client + index) % 2 === 0;
      const payload = isFile
        ? { kind: 'open-local-markdown', absoluteFilePath: filePath, pane: 'primary', focus: false }
        : { kind: 'open-transient-markdown', markdown: `# Note ${requestId}\n`, title: requestId, pane: 'primary', focus: false };
      const { outcome, ms } = await request(endpoint, { kind: 'line', line: `${JSON.stringify({ requestId, payload })}\n` });
      count(isFile ? 'file opens' : 'text opens', outcome);
      validTimes.push(ms);
    }
  });
  await Promise.all(valid);
  const validElapsed = performance.now() - started;
  await Promise.all(stalled);
  const elapsed = performance.now() - started;
  host.send('done');
  const { sessions, peakRss } = (await nextMessage()) as { sessions: number; peakRss: number };
  const total = stalledConnections + validClients * validRequestsPerClient;
  console.log(`${total} requests from ${stalledClients + validClients} clients at once, ${stalledClients} of them stalled, in ${(elapsed / 1000).toFixed(1)} s`);
  for (const [kind, byOutcome] of [...outcomes].sort()) {
    const sum = [...byOutcome.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${kind} (${sum}):`);
    for (const [outcome, times] of [...byOutcome].sort((a, b) => b[1] - a[1])) console.log(`    ${String(times).padStart(5)}  ${outcome}`);
  }
  const sorted = validTimes.sort((a, b) => a - b);
  console.log(
    `  valid opens' reply time: median ${percentile(sorted, 0.5).toFixed(0)} ms, 99th percentile ${percentile(sorted, 0.99).toFixed(0)} ms, ` +
      `longest ${sorted.at(-1)!.toFixed(0)} ms; all ${validClients * validRequestsPerClient} answered in ${(validElapsed / 1000).toFixed(1)} s`,
  );
  console.log(`  sessions held by the host at the end: ${sessions}`);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  console.log(`  host peak RSS: ${mib(peakRss)} (${mib(peakRss - startRss)} above its start)`);
  rmSync(userDataPath, { recursive: true, force: true });
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
else await burst();
