// A small X11 client: just enough of the core protocol to find Chromium's window and to set the
// properties that Chromium sets poorly (the icon). It speaks to the server named by DISPLAY.
import { readFileSync } from 'node:fs';
import { hostname, homedir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';

const opcodes = { getWindowAttributes: 3, changeWindowAttributes: 2, queryTree: 15, internAtom: 16, changeProperty: 18, getProperty: 20, getInputFocus: 43 };
const propertyChangeMask = 0x400000;
const propertyNotifyEvent = 28;
/** Requests stay below the core limit of 65535 four-byte units. */
const maxPropertyChunkBytes = 200_000;

export interface X11Property {
  type: number;
  format: number;
  data: Buffer;
}

export interface X11Connection {
  readonly root: number;
  internAtom(name: string): Promise<number>;
  getProperty(window: number, property: number, maxBytes?: number): Promise<X11Property | null>;
  /** Replaces the property, in several requests when it is large; resolves once the server has it. */
  setProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer): Promise<void>;
  children(window: number): Promise<number[]>;
  isViewable(window: number): Promise<boolean>;
  /** Calls back with the atom of each property that changes on the window. */
  watchProperties(window: number, listener: (atom: number) => void): Promise<void>;
  close(): void;
}

interface Display {
  socket: { path: string } | { host: string; port: number };
  number: string;
}

export function parseDisplay(display: string | undefined): Display | null {
  const match = /^(?<host>[^:]*):(?<number>\d+)(\.\d+)?$/.exec(display?.trim() ?? '');
  if (!match?.groups) return null;
  const { host, number } = match.groups as { host: string; number: string };
  return host === '' || host === 'unix'
    ? { socket: { path: `/tmp/.X11-unix/X${number}` }, number }
    : { socket: { host, port: 6000 + Number(number) }, number };
}

/** The MIT-MAGIC-COOKIE-1 entry of the Xauthority file for this display, if there is one. */
export function findAuthCookie(file: Buffer, displayNumber: string, localHost: string): Buffer | null {
  let offset = 0;
  const field = () => {
    const length = file.readUInt16BE(offset);
    const value = file.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  while (offset + 2 <= file.length) {
    const family = file.readUInt16BE(offset);
    offset += 2;
    const [address, number, name, data] = [field(), field(), field(), field()];
    const hostMatches = family === 0xffff || (family === 256 && address.toString() === localHost) || family !== 256;
    if (hostMatches && (number.length === 0 || number.toString() === displayNumber) && name.toString() === 'MIT-MAGIC-COOKIE-1') return data!;
  }
  return null;
}

const pad = (length: number) => (4 - (length % 4)) % 4;

function readCookie(env: NodeJS.ProcessEnv, displayNumber: string): Buffer | null {
  try {
    return findAuthCookie(readFileSync(env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority')), displayNumber, hostname());
  } catch {
    return null;
  }
}

function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const request = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length));
  request.write('l', 0);
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(data.length, 8);
  name.copy(request, 12);
  data.copy(request, 12 + name.length + pad(name.length));
  return request;
}

/** The root window of the first screen, from the server's setup answer. */
function readRoot(setup: Buffer): number {
  const vendorLength = setup.readUInt16LE(24);
  const formats = setup.readUInt8(29);
  return setup.readUInt32LE(40 + vendorLength + pad(vendorLength) + 8 * formats);
}

export function connectX11(env: NodeJS.ProcessEnv, timeoutMs = 2000): Promise<X11Connection> {
  const display = parseDisplay(env.DISPLAY);
  if (!display) return Promise.reject(new Error('No X display is set (DISPLAY).'));
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(display.socket as never);
    const timer = setTimeout(() => fail(new Error('The X server did not answer in time.')), timeoutMs);
    let buffer: Buffer = Buffer.alloc(0);
    let connection: ReturnType<typeof createConnection> | null = null;
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (connection) connection.failAll(error);
      else reject(error);
    };
    socket.once('error', fail);
    socket.once('connect', () => socket.write(setupRequest(readCookie(env, display.number))));
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!connection) {
        if (buffer.length < 8) return;
        const total = 8 + 4 * buffer.readUInt16LE(6);
        if (buffer.length < total) return;
        const setup = buffer.subarray(0, total);
        buffer = buffer.subarray(total);
        clearTimeout(timer);
        if (setup[0] !== 1) {
          const reason = setup.subarray(8, 8 + setup[1]!).toString() || 'authentication was refused';
          socket.destroy();
          reject(new Error(`The X server refused the connection: ${reason}`));
          return;
        }
        connection = createConnection(socket, readRoot(setup));
        resolve(connection.api);
      }
      buffer = connection.consume(buffer);
    });
    socket.once('close', () => connection?.failAll(new Error('The X connection closed.')));
  });
}

interface Pending {
  resolve(reply: Buffer): void;
  reject(error: Error): void;
}

function createConnection(socket: Socket, root: number) {
  let sequence = 0;
  const pending = new Map<number, Pending>();
  const watchers = new Map<number, (atom: number) => void>();
  const atoms = new Map<string, Promise<number>>();

  const send = (request: Buffer): number => {
    request.writeUInt16LE(request.length / 4, 2);
    socket.write(request);
    sequence = (sequence + 1) & 0xffff;
    return sequence;
  };
  const ask = (request: Buffer) =>
    new Promise<Buffer>((resolve, reject) => {
      pending.set(send(request), { resolve, reject });
    });
  const header = (opcode: number, bodyBytes: number, detail = 0) => {
    const request = Buffer.alloc(4 + bodyBytes + pad(bodyBytes));
    request.writeUInt8(opcode, 0);
    request.writeUInt8(detail, 1);
    return request;
  };
  /** A round trip: every request sent before it has been handled once it answers. */
  const sync = () => ask(header(opcodes.getInputFocus, 0));

  const api: X11Connection = {
    root,
    internAtom(name) {
      let atom = atoms.get(name);
      if (!atom) {
        const request = header(opcodes.internAtom, 4 + name.length);
        request.writeUInt16LE(name.length, 4);
        request.write(name, 8, 'latin1');
        atom = ask(request).then((reply) => reply.readUInt32LE(8));
        atoms.set(name, atom);
      }
      return atom;
    },
    async getProperty(window, property, maxBytes = 1 << 20) {
      const request = header(opcodes.getProperty, 20);
      request.writeUInt32LE(window, 4);
      request.writeUInt32LE(property, 8);
      request.writeUInt32LE(0, 12);
      request.writeUInt32LE(0, 16);
      request.writeUInt32LE(Math.ceil(maxBytes / 4), 20);
      const reply = await ask(request);
      const type = reply.readUInt32LE(8);
      if (type === 0) return null;
      const format = reply.readUInt8(1);
      const length = reply.readUInt32LE(16) * (format / 8);
      return { type, format, data: Buffer.from(reply.subarray(32, 32 + length)) };
    },
    async setProperty(window, property, type, format, data) {
      for (let start = 0; start === 0 || start < data.length; start += maxPropertyChunkBytes) {
        const chunk = data.subarray(start, start + maxPropertyChunkBytes);
        const request = header(opcodes.changeProperty, 20 + chunk.length, start === 0 ? 0 : 2);
        request.writeUInt32LE(window, 4);
        request.writeUInt32LE(property, 8);
        request.writeUInt32LE(type, 12);
        request.writeUInt8(format, 16);
        request.writeUInt32LE(chunk.length / (format / 8), 20);
        chunk.copy(request, 24);
        send(request);
      }
      await sync();
    },
    async children(window) {
      const request = header(opcodes.queryTree, 4);
      request.writeUInt32LE(window, 4);
      const reply = await ask(request);
      const count = reply.readUInt16LE(16);
      return Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + 4 * index));
    },
    async isViewable(window) {
      const request = header(opcodes.getWindowAttributes, 4);
      request.writeUInt32LE(window, 4);
      return (await ask(request)).readUInt8(26) === 2;
    },
    async watchProperties(window, listener) {
      const request = header(opcodes.changeWindowAttributes, 12);
      request.writeUInt32LE(window, 4);
      request.writeUInt32LE(0x800, 8); // the event mask
      request.writeUInt32LE(propertyChangeMask, 12);
      watchers.set(window, listener);
      send(request);
      await sync();
    },
    close: () => socket.end(),
  };

  return {
    api,
    failAll(error: Error) {
      for (const { reject } of pending.values()) reject(error);
      pending.clear();
    },
    /** Handles the complete messages at the start of the buffer; answers what is left. */
    consume(buffer: Buffer): Buffer {
      while (buffer.length >= 32) {
        const kind = buffer.readUInt8(0);
        const length = kind === 1 ? 32 + 4 * buffer.readUInt32LE(4) : 32;
        if (buffer.length < length) break;
        const message = buffer.subarray(0, length);
        buffer = buffer.subarray(length);
        if (kind === 0 || kind === 1) {
          const waiting = pending.get(message.readUInt16LE(2));
          pending.delete(message.readUInt16LE(2));
          if (kind === 1) waiting?.resolve(Buffer.from(message));
          else waiting?.reject(new Error(`The X server answered error ${message.readUInt8(1)}.`));
        } else if ((kind & 0x7f) === propertyNotifyEvent) {
          watchers.get(message.readUInt32LE(4))?.(message.readUInt32LE(8));
        }
      }
      return buffer;
    },
  };
}
