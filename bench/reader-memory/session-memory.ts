// Memory of a whole process tree as the system counts it: the proportional set size (PSS) of every process,
// shared pages split among those that map them, read from /proc/<pid>/smaps_rollup.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export type ProcessKind = 'host' | 'browser' | 'renderer' | 'gpu' | 'utility' | 'zygote' | 'tracing' | 'other';

const readOr = (path: string, fallback: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
};

function parentOf(pid: number): number | null {
  const stat = readOr(`/proc/${pid}/stat`, '');
  // The command name, in brackets, may hold spaces; the parent is the second field after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields.length > 1 ? Number(fields[1]) : null;
}

/** The process and all its descendants, alive now. */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: number[] = [];
  for (const queue = [rootPid]; queue.length > 0; ) {
    const pid = queue.shift()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function kindOf(pid: number): ProcessKind {
  // Chromium's child processes rewrite their command line into one string of space-separated words.
  const args = readOr(`/proc/${pid}/cmdline`, '').split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return /node$/.test(args[0] ?? '') ? 'host' : 'browser';
  // The tracing service starts with the first memory dump the bench asks for: it is the bench's, not the app's.
  if (type === 'utility' && args.includes('--utility-sub-type=tracing.mojom.TracingService')) return 'tracing';
  if (type === 'renderer' || type === 'zygote' || type === 'utility') return type;
  if (type === 'gpu-process') return 'gpu';
  return 'other';
}

/**
 * PSS in bytes, whole and without the program files mapped: their share changes with every other Chromium on
 * the machine, where what a document costs is anonymous and shared memory. A process that has gone counts nothing.
 */
function pssOf(pid: number): { whole: number; own: number } {
  const rollup = readOr(`/proc/${pid}/smaps_rollup`, '');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
  return { whole: field('Pss'), own: field('Pss_Anon') + field('Pss_Shmem') };
}

export interface TreeMemory {
  /** PSS summed over the tree. */
  whole: number;
  /** The same without program files: the figure compared between steps. */
  total: number;
  byKind: Record<ProcessKind, number>;
}

export function treeMemory(rootPid: number): TreeMemory {
  const byKind: Record<ProcessKind, number> = { host: 0, browser: 0, renderer: 0, gpu: 0, utility: 0, zygote: 0, tracing: 0, other: 0 };
  let whole = 0;
  let total = 0;
  for (const pid of processTree(rootPid)) {
    const kind = kindOf(pid);
    if (kind === 'tracing') continue;
    const pss = pssOf(pid);
    byKind[kind] += pss.own;
    whole += pss.whole;
    total += pss.own;
  }
  return { whole, total, byKind };
}

export const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/**
 * Collects the garbage of a Node process started with `--inspect=127.0.0.1:0`, through its inspector, from a
 * process of its own (this Node has no WebSocket without a flag).
 */
export function collectNodeGarbage(inspectorUrl: string): Promise<void> {
  const script = `
    const socket = new WebSocket(process.argv[1]);
    socket.onopen = () => socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }));
    socket.onmessage = (event) => { if (JSON.parse(event.data).id === 1) { socket.close(); process.exit(0); } };
    socket.onerror = () => process.exit(1);`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--experimental-websocket', '--no-warnings', '-e', script, inspectorUrl], { stdio: 'ignore' });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Collecting the host's garbage failed (${code}).`))));
  });
}

export const inspectorUrlIn = (output: string) => /Debugger listening on (ws:\/\/\S+)/.exec(output)?.[1] ?? null;

// Only the fields read here of the trace events and of a memory dump's allocators.
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  args?: { name?: string; dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: unknown } } }> } };
}

interface DevtoolsSession {
  send(method: 'Tracing.start' | 'Tracing.requestMemoryDump' | 'Tracing.end', params?: Record<string, unknown>): Promise<unknown>;
  on(event: 'Tracing.dataCollected', listener: (params: { value: TraceEvent[] }) => void): unknown;
  on(event: 'Tracing.tracingComplete', listener: () => void): unknown;
  off(event: 'Tracing.dataCollected', listener: (params: { value: TraceEvent[] }) => void): unknown;
  off(event: 'Tracing.tracingComplete', listener: () => void): unknown;
}

export type AllocatorSizes = Map<string, number>;

/**
 * Chromium's own account of each process's memory by allocator (V8, Blink's garbage-collected heap, the
 * partitions of layout and buffers, malloc, the compositor), from a memory dump taken after a collection:
 * summed over the renderer processes.
 */
export async function rendererAllocators(browser: DevtoolsSession): Promise<AllocatorSizes> {
  const events: TraceEvent[] = [];
  const collectEvents = (params: { value: TraceEvent[] }) => events.push(...params.value);
  browser.on('Tracing.dataCollected', collectEvents);
  const complete = new Promise<void>((resolve) => {
    const done = () => {
      browser.off('Tracing.tracingComplete', done);
      resolve();
    };
    browser.on('Tracing.tracingComplete', done);
  });
  await browser.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReportEvents',
  });
  await browser.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browser.send('Tracing.end');
  await complete;
  browser.off('Tracing.dataCollected', collectEvents);
  const processNames = new Map<number, string>();
  for (const event of events) if (event.ph === 'M' && event.name === 'process_name') processNames.set(event.pid, event.args?.name ?? '');
  const sizes: AllocatorSizes = new Map();
  for (const event of events) {
    if (event.ph !== 'v' || !/renderer/i.test(processNames.get(event.pid) ?? '')) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump?.attrs?.size?.value;
      if (typeof size === 'string') sizes.set(name, (sizes.get(name) ?? 0) + parseInt(size, 16));
    }
  }
  return sizes;
}
