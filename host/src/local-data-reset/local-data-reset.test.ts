/*
 * Exercises the local-data reset against real temporary folders, links and sockets, from marker
 * validation to the request handler. One group covers scheduling, which writes the marker; the
 * next covers applying it, which deletes the targets and then the marker. The last group drives
 * the handler through an in-memory shell with a hand-operated task queue, so the tests can look at
 * the state between the reply and the restart. Folders and servers register their own cleanup as
 * they are created.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import {
  applyPendingDesktopLocalDataReset,
  isValidDesktopLocalDataResetMarker,
  scheduleDesktopLocalDataReset,
} from './local-data-reset.ts';
import { registerLocalDataResetIpcHandlers } from './local-data-reset-ipc.ts';

/**
 * Cleanups run newest first, so a server closes before the folder holding its socket is removed.
 * `splice(0)` empties the list, so nothing carries over into the next test.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'qorl-reset-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Binds a real socket file. The promise resolves once the server is listening, so the file exists
 * before the code under test inspects it.
 */
async function listenOn(socketPath: string): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return server;
}

/**
 * The exact bytes scheduling writes: two-space indentation, version before intent, and a final
 * newline.
 */
const validMarker = `{\n  "version": 1,\n  "intent": "erase_all_local_data"\n}\n`;
const markerName = '.qorl-local-data-reset.json';

describe('the reset marker', () => {
  // Key order does not matter, but a text version, a missing key or an additional key each make
  // the marker invalid.
  it.each([
    [{ version: 1, intent: 'erase_all_local_data' }, true],
    [{ intent: 'erase_all_local_data', version: 1 }, true],
    [{ version: '1', intent: 'erase_all_local_data' }, false],
    [{ version: 1 }, false],
    [{ version: 1, intent: 'erase_all_local_data', extra: true }, false],
    [[1, 'erase_all_local_data'], false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidDesktopLocalDataResetMarker(value)).toBe(valid);
  });

  it('is written once, owner-only, and a valid one is kept as it is', () => {
    const userData = tempFolder();
    expect(scheduleDesktopLocalDataReset({ userDataPath: userData })).toEqual({ scheduled: true });
    const markerPath = path.join(userData, markerName);
    expect(readFileSync(markerPath, 'utf8')).toBe(validMarker);
    // The mask drops the file-type bits from `mode` and leaves only the permissions.
    expect(statSync(markerPath).mode & 0o777).toBe(0o600);
    // Same meaning but different bytes from what scheduling writes, so a rewrite by the second
    // call would show in the comparison below.
    writeFileSync(markerPath, '{"intent":"erase_all_local_data","version":1}');
    expect(scheduleDesktopLocalDataReset({ userDataPath: userData })).toEqual({ scheduled: true });
    expect(readFileSync(markerPath, 'utf8')).toBe('{"intent":"erase_all_local_data","version":1}');
  });

  it.each([
    ['other JSON', (marker: string) => writeFileSync(marker, '{"version":2}'), 'Refusing an invalid existing local-data reset marker.'],
    ['not JSON', (marker: string) => writeFileSync(marker, 'erase'), 'Refusing an invalid existing local-data reset marker.'],
    [
      'a link to a valid marker elsewhere',
      (marker: string) => {
        const elsewhere = path.join(tempFolder(), 'marker.json');
        writeFileSync(elsewhere, validMarker);
        // The linked content is valid, so the refusal can only come from the marker being a link.
        symlinkSync(elsewhere, marker);
      },
      'Refusing an unexpected local-data reset marker.',
    ],
    ['a dangling link', (marker: string) => symlinkSync('/nowhere/at/all', marker), 'EEXIST'],
  ])('refuses to schedule over %s', (_name, plant, message) => {
    const userData = tempFolder();
    const marker = path.join(userData, markerName);
    plant(marker);
    // For the dangling link `existsSync` follows the link and answers false. Scheduling then goes
    // on to the exclusive write, which fails with EEXIST instead of writing through the link.
    expect(() => scheduleDesktopLocalDataReset({ userDataPath: userData })).toThrow(message);
  });
});

describe('applying a pending reset', () => {
  // `settings-keep.json` is not a reset target and must survive. `qorl.sqlite-shm` is left out on
  // purpose of the set, so the tests also cover a target that does not exist.
  function userDataWithFiles() {
    const userData = tempFolder();
    for (const name of ['qorl.sqlite', 'qorl.sqlite-wal', 'window-state.json', 'settings-keep.json']) writeFileSync(path.join(userData, name), name);
    return userData;
  }

  it('deletes the existing targets in order, clears renderer storage and removes the marker last', async () => {
    const userData = userDataWithFiles();
    // A socket is accepted as a target only under this one name; the refusal cases below plant one
    // under another name.
    await listenOn(path.join(userData, 'open-transient.sock'));
    writeFileSync(path.join(userData, markerName), validMarker);
    const steps: string[] = [];
    const result = await applyPendingDesktopLocalDataReset({
      userDataPath: userData,
      // Records whether the marker still exists at the moment renderer storage is cleared, which
      // fixes the order of the last two steps.
      clearRendererStorage: async () => void steps.push(`clear, marker there: ${existsSync(path.join(userData, markerName))}`),
    });
    // The list follows the fixed target order, not the order of creation, and leaves out the
    // absent shared-memory file.
    expect(result).toEqual({
      status: 'reset_completed',
      deletedFiles: ['qorl.sqlite', 'qorl.sqlite-wal', 'window-state.json', 'open-transient.sock'].map((name) => path.join(userData, name)),
    });
    expect(steps).toEqual(['clear, marker there: true']);
    expect(readdirSync(userData)).toEqual(['settings-keep.json']);
  });

  it('resolves a user-data folder reached through a link once', async () => {
    const userData = userDataWithFiles();
    const link = path.join(tempFolder(), 'linked-user-data');
    symlinkSync(userData, link);
    writeFileSync(path.join(userData, markerName), validMarker);
    const result = await applyPendingDesktopLocalDataReset({ userDataPath: link });
    // The path is reported below the real folder, not below the link that was passed in.
    expect(result.deletedFiles[0]).toBe(path.join(userData, 'qorl.sqlite'));
  });

  // The same empty folder gives two different answers: only the marker decides whether a reset was
  // requested. With a marker, an empty deletion list still counts as completed.
  it('answers not_requested without a marker and completes with nothing to delete', async () => {
    const userData = tempFolder();
    expect(await applyPendingDesktopLocalDataReset({ userDataPath: userData })).toEqual({ status: 'not_requested', deletedFiles: [] });
    writeFileSync(path.join(userData, markerName), validMarker);
    expect(await applyPendingDesktopLocalDataReset({ userDataPath: userData })).toEqual({ status: 'reset_completed', deletedFiles: [] });
    expect(readdirSync(userData)).toEqual([]);
  });

  it.each([
    [
      'qorl.sqlite is a link to a file elsewhere',
      (d: string) => {
        const elsewhere = path.join(tempFolder(), 'library.sqlite');
        writeFileSync(elsewhere, 'db');
        symlinkSync(elsewhere, path.join(d, 'qorl.sqlite'));
      },
      'Refusing symbolic-link reset target',
    ],
    ['window-state.json is a directory', (d: string) => mkdirSync(path.join(d, 'window-state.json')), 'Refusing non-file reset target'],
    ['the shared-memory file is a socket', (d: string) => listenOn(path.join(d, 'qorl.sqlite-shm')), 'Refusing non-file reset target'],
  ])('refuses before deleting anything when %s', async (_name, plant, message) => {
    const userData = tempFolder();
    // This file is a valid target that comes before `qorl.sqlite-shm` and `window-state.json` in
    // the target order. If checking and deleting shared one loop, it would already be gone when
    // those two are refused.
    writeFileSync(path.join(userData, 'qorl.sqlite-wal'), 'wal');
    // Awaiting covers both kinds of `plant`: the synchronous ones and the socket case, which
    // returns a promise.
    await plant(userData);
    writeFileSync(path.join(userData, markerName), validMarker);
    await expect(applyPendingDesktopLocalDataReset({ userDataPath: userData })).rejects.toThrow(message);
    expect(existsSync(path.join(userData, 'qorl.sqlite-wal'))).toBe(true);
    // The marker stays after a refusal, so the request is still pending for a later attempt.
    expect(existsSync(path.join(userData, markerName))).toBe(true);
  });

  it.each([
    ['other JSON', (marker: string) => writeFileSync(marker, '{"version":1,"intent":"erase_all_local_data","x":1}')],
    ['a link to a valid marker', (marker: string) => symlinkSync(path.join(path.dirname(marker), 'kept.json'), marker)],
    ['an empty directory', (marker: string) => mkdirSync(marker)],
  ])('removes an invalid marker (%s) and touches no data', async (_name, plant) => {
    const userData = userDataWithFiles();
    // Serves as the target of the link case. Its content is a valid marker, so the test shows that
    // a link is rejected whatever it points to, and the last check shows that only the link was
    // removed.
    writeFileSync(path.join(userData, 'kept.json'), validMarker);
    plant(path.join(userData, markerName));
    expect(await applyPendingDesktopLocalDataReset({ userDataPath: userData })).toEqual({ status: 'invalid_marker_removed', deletedFiles: [] });
    // Sorted because the order of a directory listing is not part of what is tested.
    expect(readdirSync(userData).sort()).toEqual(['kept.json', 'qorl.sqlite', 'qorl.sqlite-wal', 'settings-keep.json', 'window-state.json']);
    expect(readFileSync(path.join(userData, 'kept.json'), 'utf8')).toBe(validMarker);
  });

  it('moves a non-empty marker directory aside with its content', async () => {
    const userData = tempFolder();
    mkdirSync(path.join(userData, markerName));
    writeFileSync(path.join(userData, markerName, 'inside.txt'), 'kept');
    expect((await applyPendingDesktopLocalDataReset({ userDataPath: userData })).status).toBe('invalid_marker_removed');
    const [moved] = readdirSync(userData);
    // The suffix is a random version 4 UUID, hence the fixed 4 and the [89ab] position. The new
    // name no longer equals the marker name, so the folder cannot trigger a reset.
    expect(moved).toMatch(/^\.qorl-local-data-reset\.json\.invalid-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readFileSync(path.join(userData, moved!, 'inside.txt'), 'utf8')).toBe('kept');
  });

  // Clearing runs after the files are deleted, so the surviving marker is what lets a later run
  // finish the job.
  it('keeps the marker when clearing renderer storage fails', async () => {
    const userData = userDataWithFiles();
    writeFileSync(path.join(userData, markerName), validMarker);
    await expect(
      applyPendingDesktopLocalDataReset({ userDataPath: userData, clearRendererStorage: () => Promise.reject(new Error('busy')) }),
    ).rejects.toThrow('busy');
    expect(existsSync(path.join(userData, markerName))).toBe(true);
  });
});

describe('desktop:request-local-data-reset', () => {
  // Builds two windows, of which only `main` counts as the main window, and collects deferred
  // tasks without running them. Scheduling is the real function, so the marker file can be checked
  // on disk.
  async function setUp() {
    const shell = createMemoryShell({ ready: true });
    const userData = tempFolder();
    const main = await shell.windows.create({ title: 'main', width: 10, height: 10 });
    const other = await shell.windows.create({ title: 'other', width: 10, height: 10 });
    const tasks: (() => void)[] = [];
    const steps: string[] = [];
    registerLocalDataResetIpcHandlers({
      app: { relaunch: () => void steps.push('relaunch'), quit: () => void steps.push('quit') },
      getMainWindow: () => main,
      registry: shell.bridge,
      scheduleReset: () => scheduleDesktopLocalDataReset({ userDataPath: userData }),
      eraseDocumentCopies: async () => void steps.push('erase copies'),
      taskScheduler: (task) => void tasks.push(task),
    });
    return { userData, main, other, tasks, steps };
  }
  const request = { version: 1, intent: 'erase_all_local_data' };

  it('writes the marker, replies, and only then erases the copies, relaunches and quits', async () => {
    const { userData, main, tasks, steps } = await setUp();
    expect(await main.page.invoke('desktop:request-local-data-reset', request)).toEqual({ scheduled: true });
    expect(existsSync(path.join(userData, markerName))).toBe(true);
    // The reply has arrived and the marker is written, but the deferred task has not run, so no
    // step may be recorded yet.
    expect(steps).toEqual([]);
    tasks.shift()!();
    // The erase and the restart are chained on promises. Waiting one turn lets that chain finish
    // before the steps are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['erase copies', 'relaunch', 'quit']);
  });

  // The first row sends a valid body from the wrong window, while the others send a faulty body
  // from the right one, so each check is tested alone.
  it.each([
    ['another window', { version: 1, intent: 'erase_all_local_data' }, 'other', 'Local-data reset requires the active main window.'],
    ['a text version', { version: '1', intent: 'erase_all_local_data' }, 'main', 'Invalid local-data reset request.'],
    ['a missing intent', { version: 1 }, 'main', 'Invalid local-data reset request.'],
    ['a third field', { ...request, force: true }, 'main', 'Invalid local-data reset request.'],
  ])('refuses a request from %s', async (_name, body, from, message) => {
    const context = await setUp();
    const window = from === 'main' ? context.main : context.other;
    await expect(window.page.invoke('desktop:request-local-data-reset', body)).rejects.toThrow(message);
    expect(existsSync(path.join(context.userData, markerName))).toBe(false);
    // No queued task means a refused request can neither erase copies nor restart the application.
    expect(context.tasks).toEqual([]);
  });
});
