/*
 * Opens documents in the running app through the command-line opener, then asks the app's own
 * bridge which sessions the host still holds. Each test has its own user data folder, which the
 * app is started on and the opener is pointed at, so the two meet there. The folder is removed
 * only after the app has been stopped, even when a check fails.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { qorlOpen, removeUserData, startApp, stopApp } from './support/real-app.ts';

// Temporary documents in the real app: one that no pane shows any more is let go of by the host, unless its
// Markdown was never saved anywhere.

type Bridge = { listTransientSessions(): Promise<Array<{ title: string | null }>> };

/**
 * Sorted so that the checks don't depend on the host's order. The default sort puts capitals
 * first, which is why `Piped notes` comes before `last.md`.
 */
const heldTitles = (page: Page) =>
  page.evaluate(async () => (await (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.listTransientSessions()).map((session) => session.title).sort());
const shownHeading = (page: Page) => page.getByRole('region', { name: 'Reader', exact: true }).locator('.qorl-reader-html h1');

test('the host lets go of the files a pane no longer shows, and keeps piped Markdown never saved', async () => {
  const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-transient-'));
  const app = await startApp(userDataPath);
  try {
    for (const name of ['first', 'second', 'third']) {
      const file = join(userDataPath, `${name}.md`);
      writeFileSync(file, `# The ${name} file\n\nOpened from outside.\n`);
      expect(await qorlOpen(userDataPath, [file])).toBe(0);
      // Waiting for the heading makes sure each file has been shown before the next one takes its
      // place.
      await expect(shownHeading(app.page)).toHaveText(`The ${name} file`);
    }
    // Polled, since the heading can change before the host has let go of the earlier sessions.
    await expect.poll(() => heldTitles(app.page)).toEqual(['third.md']);

    expect(await qorlOpen(userDataPath, ['--title', 'Piped notes'], '# Piped notes\n\nFrom an agent.\n')).toBe(0);
    await expect(shownHeading(app.page)).toHaveText('Piped notes');
    await expect.poll(() => heldTitles(app.page)).toEqual(['Piped notes']);
    const last = join(userDataPath, 'last.md');
    writeFileSync(last, '# The last file\n');
    expect(await qorlOpen(userDataPath, [last])).toBe(0);
    await expect(shownHeading(app.page)).toHaveText('The last file');
    // Piped text exists nowhere else: replaced in its pane, it is kept.
    await expect.poll(() => heldTitles(app.page)).toEqual(['Piped notes', 'last.md']);
  } finally {
    await stopApp(app);
    await removeUserData(userDataPath);
  }
});

test('"Close without saving" closes the piped text it asked about, not text piped into the pane while it asked', async () => {
  const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-transient-'));
  const app = await startApp(userDataPath);
  try {
    const { page } = app;
    expect(await qorlOpen(userDataPath, ['--title', 'Asked about'], '# Asked about\n')).toBe(0);
    await expect(shownHeading(page)).toHaveText('Asked about');
    // The text was piped in and never saved, so closing it asks first and leaves the session open
    // meanwhile.
    await page.getByRole('region', { name: 'Reader', exact: true }).getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close this temporary document?' });
    await expect(dialog).toBeVisible();

    expect(await qorlOpen(userDataPath, ['--title', 'Piped later'], '# Piped later\n\nNever seen by the dialog.\n')).toBe(0);
    // Behind the question the panes are out of the accessibility tree.
    await expect(page.locator('.qorl-reader-html h1')).toHaveText('Piped later');
    await dialog.getByRole('button', { name: 'Close without saving' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shownHeading(page)).toHaveText('Piped later');
    // The answer must end the session the question was opened for, not whichever one the pane
    // shows by then: `Asked about` is gone and the later text is still held.
    await expect.poll(() => heldTitles(page)).toEqual(['Piped later']);
  } finally {
    await stopApp(app);
    await removeUserData(userDataPath);
  }
});
