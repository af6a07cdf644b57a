/*
 * Opens a Markdown file, or Markdown from standard input, in the running desktop app and reports
 * the outcome as an exit status. Arguments become a request payload, which is sent to the app that
 * belongs to the resolved user-data folder, and the reply is printed as one line of JSON. Streams,
 * arguments, environment and working directory come in through an object that main fills from the
 * process. Failures from parsing, building and sending meet in one catch, which chooses the
 * status.
 */
import { randomUUID } from 'node:crypto';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { sendDesktopCliRequest } from '../src/client.ts';
import type { DesktopCliRequestPayload } from '../src/protocol.ts';
import { desktopRuntimeChannels, resolveDesktopRuntimeChannel } from '../src/runtime-channel.ts';
import type { DesktopRuntimeChannel } from '../src/runtime-channel.ts';
import rootPackage from '../../../package.json' with { type: 'json' };

/**
 * Printed to standard output for --help and to standard error after a usage mistake. Keep it in
 * step with the options given to parseArgs.
 */
export const qorlOpenUsage = `Usage:
  qorl-open [options] FILE.md
  qorl-open [options] --title TITLE < NOTES.md

Shows a local Markdown file, or Markdown read from standard input, in the Qorl that runs (start it with qorl).
Markdown text on standard input needs --title: echo '# Notes' | qorl-open --title Notes

Options:
  -h, --help                 print this help and exit
  -V, --version              print the version and exit
  --title TITLE              read the Markdown from standard input and show it under this title
  --pane primary|secondary   the reader pane (default primary)
  --no-focus                 do not bring Qorl to the front
  --source-app NAME          the application handing the text over
  --source-label LABEL       a label for the handed-over text
  --channel NAME             production (default) or development: which app to talk to
  --user-data-dir DIR        the app's user-data folder (default: QORL_USER_DATA_PATH, else the channel's)
`;

export interface QorlOpenIo {
  argv: string[];
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
  /**
   * Delivers raw bytes, because invalid UTF-8 could no longer be detected once the input had been
   * decoded to a string.
   */
  readStdin: () => Promise<Uint8Array>;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

/**
 * Marks mistakes in the command line itself, which end with status 2 and the usage text instead of
 * status 1.
 */
class UsageError extends Error {}

function resolveUserDataPath(values: { channel?: string; 'user-data-dir'?: string }, io: QorlOpenIo): string {
  // An explicit folder wins, and --channel is then not even checked. A relative folder is taken
  // from the caller's working directory; an empty one counts as not given.
  if (values['user-data-dir']) return resolve(io.cwd, values['user-data-dir']);
  const channel = values.channel ?? 'production';
  // This check is what makes the cast to a channel type below valid.
  if (!(desktopRuntimeChannels as readonly string[]).includes(channel)) throw new UsageError(`Unknown channel ${channel}.`);
  return resolveDesktopRuntimeChannel({
    appDataDirectory: process.platform === 'linux' ? io.env.XDG_CONFIG_HOME : null,
    defaultChannel: channel as DesktopRuntimeChannel,
    env: io.env,
    homeDirectory: homedir(),
    platformName: process.platform,
  }).userDataPath;
}

async function buildPayload(
  values: { title?: string; pane?: string; 'no-focus'?: boolean; 'source-app'?: string; 'source-label'?: string },
  files: string[],
  io: QorlOpenIo,
): Promise<DesktopCliRequestPayload> {
  const pane = values.pane === 'secondary' ? 'secondary' : 'primary';
  // Any value but secondary has become primary above, so 'left' differs from the result and is
  // refused, while an omitted option keeps the default.
  if (values.pane !== undefined && values.pane !== pane) throw new UsageError('--pane must be primary or secondary.');
  const focus = values['no-focus'] !== true;
  // Compared with undefined, so an empty title still selects standard input.
  if (values.title !== undefined) {
    // Checked before reading, so a contradictory command fails at once instead of waiting for
    // input.
    if (files.length > 0) throw new UsageError('Give either a file or --title with Markdown on standard input.');
    let markdown: string;
    try {
      // With fatal set, malformed bytes throw; by default they would silently become replacement
      // characters in the shown text.
      markdown = new TextDecoder('utf-8', { fatal: true }).decode(await io.readStdin());
    } catch {
      throw new UsageError('Standard input is not valid UTF-8.');
    }
    return {
      kind: 'open-transient-markdown',
      markdown,
      title: values.title,
      sourceApp: values['source-app'] ?? null,
      sourceLabel: values['source-label'] ?? null,
      pane,
      focus,
    };
  }
  if (files.length === 0) throw new UsageError('Give one Markdown file, or --title TITLE to read Markdown from standard input.');
  if (files.length > 1) throw new UsageError('Give exactly one Markdown file.');
  // Made absolute here because the app does not share the caller's working directory. Whether the
  // file exists is not checked at this point.
  return { kind: 'open-local-markdown', absoluteFilePath: resolve(io.cwd, files[0]!), pane, focus };
}

/** Answers the exit status: 0 opened, 1 refused or unreachable, 2 a usage mistake. */
export async function runQorlOpen(io: QorlOpenIo): Promise<number> {
  try {
    // Strict parsing is the default, so an unknown option or a missing value throws an error whose
    // code starts with ERR_PARSE_ARGS.
    const { values, positionals } = parseArgs({
      args: io.argv,
      allowPositionals: true,
      options: {
        title: { type: 'string' },
        pane: { type: 'string' },
        'no-focus': { type: 'boolean' },
        'source-app': { type: 'string' },
        'source-label': { type: 'string' },
        channel: { type: 'string' },
        'user-data-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        version: { type: 'boolean', short: 'V' },
      },
    });
    // Answered before the payload is built, so help works without a file, and it takes precedence
    // over --version.
    if (values.help) {
      io.stdout(qorlOpenUsage);
      return 0;
    }
    if (values.version) {
      io.stdout(`qorl-open ${rootPackage.version}\n`);
      return 0;
    }
    // The payload comes first, so with --title standard input is read to its end before an unknown
    // channel is reported.
    const payload = await buildPayload(values, positionals, io);
    const reply = await sendDesktopCliRequest({
      userDataPath: resolveUserDataPath(values, io),
      request: { requestId: randomUUID(), payload },
    });
    // Printed for a refusal as well, so a script can read the reason while the status tells the
    // outcome.
    io.stdout(`${JSON.stringify(reply)}\n`);
    return reply.payload.opened ? 0 : 1;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.stderr(`qorl-open: ${message}\n`);
    // An error without a code makes the optional chain undefined and falls through to status 1, as
    // do connection failures and time-outs.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.stderr(qorlOpenUsage);
      return 2;
    }
    return 1;
  }
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  // Bytes are joined before anything is decoded, so a character split between two chunks stays
  // whole.
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/**
 * Returns the status instead of exiting, so the launcher can set process.exitCode and let pending
 * output drain.
 */
export async function main(): Promise<number> {
  return runQorlOpen({
    argv: process.argv.slice(2),
    env: process.env,
    cwd: process.cwd(),
    // Wrapped in a function so that standard input is left alone unless --title asks for it.
    readStdin: () => readAll(process.stdin),
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  });
}
