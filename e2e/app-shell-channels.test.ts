/*
 * Calls the host's channels through the bridge of a running app and checks the answers along with
 * their effects on the clipboard, the menu and the disk. A library with one document is written to
 * the data folder before the app starts, and a temporary folder serves as its home. The tests
 * share that app and run in order; the erase must come last, since it empties the library and ends
 * the app the others use. That test then attaches to the relaunched app through the debugging port
 * chosen at the start.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createDocumentService } from '@qorl/library';
import { createRepositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { attachToApp, freePort, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

// The host channels around the library, through the real window's bridge.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A library with one project holding `guide.md`, written before the app starts. */
async function seedLibrary(userDataPath: string, notesFolder: string) {
  mkdirSync(notesFolder, { recursive: true });
  const guide = join(notesFolder, 'guide.md');
  writeFileSync(guide, '# Guide\n\nThe quarterly zebra report.\n');
  const { db, sqlite } = createDatabase(join(userDataPath, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  try {
    const repositories = createRepositories(db);
    // The service asks for a file dialog, but the import below is given its path directly, so this
    // one simply reports a cancelled choice.
    const documentService = createDocumentService(repositories, { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) });
    const project = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    const imported = await documentService.importLocalProjectFiles(project.id, [guide]);
    return { projectId: project.id, documentId: imported.addedDocumentIds[0]! };
  } finally {
    // Closes the database even when seeding fails, so this process no longer holds it when the app
    // opens the same file.
    sqlite.close();
  }
}

/**
 * Calls one bridge method by name in the page and wraps the outcome: a result comes back as {
 * value } and a rejection as { error } with its message. Tests can then compare both kinds with
 * toEqual, and an expected refusal does not throw. Arguments must be serialisable.
 */
function callBridge(page: Page, method: string, ...args: unknown[]) {
  return page.evaluate(
    ([name, values]) =>
      ((globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(values as unknown[]))).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    [method, args] as const,
  );
}

test.describe('the host channels of the desktop app', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let homePath: string;
  let port: number;
  let seeded: { projectId: string; documentId: string };
  let app: RunningApp | undefined;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-channels-'));
    homePath = mkdtempSync(join(tmpdir(), 'qorl-e2e-home-'));
    seeded = await seedLibrary(userDataPath, join(homePath, 'notes'));
    // The port is chosen here, not left to startApp, because the erase test needs it again to find
    // the relaunched app.
    port = await freePort();
    // With HOME pointing at a temporary folder, the skill installed further down lands there and
    // not in the home of whoever runs the tests.
    app = await startApp(userDataPath, undefined, { port, env: { HOME: homePath } });
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    await removeUserData(homePath);
  });

  test('finds a document by a word of its body, copies trimmed text and keeps file URLs from the OS', async () => {
    const page = app!.page;
    // The word occurs in the body of guide.md but not in its name, and the spaces around it must
    // not prevent the match.
    expect(await callBridge(page, 'searchDocuments', ' zebra ')).toEqual({
      value: [expect.objectContaining({ documentId: seeded.documentId, displayName: 'guide.md' })],
    });
    // The window itself never lets the page read the clipboard; only this test looks.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    // A method without a result gives { value: undefined }, which toEqual treats as equal to an
    // empty object. A refusal would carry an error and fail.
    expect(await callBridge(page, 'copyText', '  copied through the host \n')).toEqual({});
    const readClipboard = () =>
      (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText();
    expect(await page.evaluate(readClipboard)).toBe('copied through the host');
    expect(await callBridge(page, 'openExternal', 'file:///etc/passwd')).toEqual({ error: 'External URL scheme not allowed.' });
  });

  test('shows a sidebar file\u2019s menu and sends the pick back to the page as its action', async () => {
    const page = app!.page;
    // The listener has to be in place before the menu is used. Its list is kept on the page's
    // global object so that a later evaluate can read what arrived.
    await page.evaluate(() => {
      const picks: unknown[] = [];
      (globalThis as unknown as { picks: unknown[] }).picks = picks;
      (globalThis as unknown as { qorlDesktop: { onContextMenuAction(callback: (action: unknown) => void): void } }).qorlDesktop.onContextMenuAction(
        (action) => picks.push(action),
      );
    });
    // The menu opens where the last right-click was.
    await page.mouse.click(30, 30, { button: 'right' });
    // The ids come from the seeded library, and the action expected below has to carry the same
    // two back.
    const request = {
      scope: 'sidebar-file',
      projectId: seeded.projectId,
      documentId: seeded.documentId,
      labels: { openInReaderOne: 'Open in reader 1', openInReaderTwo: 'Open in reader 2' },
    };
    expect(await callBridge(page, 'showContextMenu', request)).toEqual({});
    await expect(page.locator('[data-menu-id]')).toHaveCount(1);
    // Rows are 30 px high below 4 px of padding: the second row's middle.
    await page.mouse.click(60, 30 + 4 + 30 + 15);
    // With the menu's top at 30, the rows span 34 to 64 and 64 to 94, so the click at 79 hits the
    // second one, 'Open in reader 2'. That row comes back as the pane id 'secondary'. The list
    // must hold exactly one action.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { picks: unknown[] }).picks)).toEqual([
      { scope: 'sidebar-file', action: 'open-in-pane', projectId: seeded.projectId, documentId: seeded.documentId, paneId: 'secondary' },
    ]);
    await expect(page.locator('[data-menu-id]')).toHaveCount(0);
  });

  test('installs the agent skill with its marker and answers the MCP and update states of Linux', async () => {
    const page = app!.page;
    const installed = await callBridge(page, 'installAgentSkill', 'claude-code');
    const target = join(homePath, '.claude', 'skills', 'qorl');
    expect(installed).toEqual({
      value: { client: 'claude-code', state: 'installed', targetPath: target, installedVersion: 1, availableVersion: 1, migratedLegacyInstall: false },
    });
    expect(readFileSync(join(target, 'SKILL.md'), 'utf8')).toContain('`$HOME/.claude/skills/qorl`');
    // toMatchObject checks these two fields and lets the marker file hold others.
    expect(JSON.parse(readFileSync(join(target, '.qorl-managed.json'), 'utf8'))).toMatchObject({ managedBy: 'Qorl', schemaVersion: 1 });
    expect(await callBridge(page, 'getMcpServerInfo')).toEqual({ value: { state: 'unavailable', launcherPath: null, reason: 'unsupported-platform' } });
    expect(await callBridge(page, 'checkForUpdates')).toEqual({
      value: expect.objectContaining({ state: 'disabled', availableVersion: null, errorCode: null }),
    });
  });

  test('schedules an erase of local data, and the relaunched app comes up with an empty library', async () => {
    // Kept in a constant because the shared variable is cleared below while this app's exit is
    // still being followed.
    const first = app!;
    // The window closes right after the reply, so the page's answer may never reach this test: the
    // request is only sent here (its reply is checked by the host's own tests), and the quit shows it worked.
    await first.page.evaluate(() => {
      const bridge = (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop;
      void bridge.requestLocalDataReset!({ version: 1, intent: 'erase_all_local_data' });
    });
    expect(await first.exited).toBe(0);
    await first.browser.close().catch(() => {});
    // Cleared so that afterAll does not try to stop an app that has already quit.
    app = undefined;

    // The relaunch started a new host of its own on the same debugging port.
    const relaunched = await attachToApp(port);
    try {
      expect(await callBridge(relaunched.page, 'listProjects')).toEqual({ value: [] });
      expect(await callBridge(relaunched.page, 'searchDocuments', 'zebra')).toEqual({ value: [] });
      // The request leaves no marker file in the data folder once the new app is up, so a further
      // start would not find one there.
      expect(existsSync(join(userDataPath, '.qorl-local-data-reset.json'))).toBe(false);
      // The erase covers the app's own data. The imported Markdown file lives outside that folder
      // and must survive.
      expect(existsSync(join(homePath, 'notes', 'guide.md'))).toBe(true);
    } finally {
      // Runs even when a check above fails, because afterAll knows nothing of this relaunched app.
      // The port is then polled until requests to it fail, for at most 15 seconds, so the folders
      // are not removed while it is still running.
      await relaunched.page.close().catch(() => {});
      await relaunched.browser.close().catch(() => {});
    }
    // Closing its window quits it; wait until its port is gone.
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/json/version`).then(() => 'up', () => 'down')), { timeout: 15_000 }).toBe('down');
  });
});
