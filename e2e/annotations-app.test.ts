/*
 * Takes highlights and comments through their whole life on real files: made from the reader's
 * menu, stored, redrawn after a restart, anchored again after edits, exported, deleted and
 * restored. The tests run serially on one user data folder, and each relies on the records, the
 * file content and sometimes the open panel left by the one before. Results are checked on three
 * levels: what the page draws, what the bridge returns and what the SQLite file holds. Edits are
 * written straight to disk and then picked up with the reader's Refresh button.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { rendererOrigin } from '../shell/src/chromium/renderer-origin.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { pickFromReaderMenu } from './support/reader-menu.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// Highlights and comments in the real window, on a file kept in a project: the host's reader menu, the
// records in the host's database, a restart, edits to the file on disk, undo and the export.

const notes = [
  '# Release notes',
  '',
  'The reader keeps every comment anchored to the Markdown source, so edits above a passage never lose it.',
  '',
  'Run the checks once more before tagging the release.',
  '',
  'A closing paragraph that will be deleted later.',
  '',
].join('\n');
/**
 * The fenced block is drawn as a kanban board. Its first card has an indented second line, which
 * the lightbox test comments on.
 */
const board = [
  '# Launch board',
  '',
  '```kanban-board',
  '## To do',
  '',
  '- [ ] Ship the changelog #release',
  '  Check the release notes before tagging.',
  '- Write the announcement',
  '```',
  '',
].join('\n');
const inserted = notes.replace('# Release notes\n', '# Release notes\n\nA new paragraph inserted above everything else.\n');
/**
 * Built from the inserted text, so the file loses its closing paragraph while the earlier
 * insertion stays.
 */
const withoutClosing = inserted.replace('A closing paragraph that will be deleted later.\n', '');

/**
 * Opens a file through the command-line tool and resolves with its exit code, which is null when a
 * signal ended it. The script path is relative, so the tests must run from the repository root. A
 * process that cannot be started rejects instead.
 */
function qorlOpen(userDataPath: string, path: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['packages/desktop-cli/bin/qorl-open.mjs', '--user-data-dir', userDataPath, '--no-focus', path], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

const reader = (page: Page) => page.getByRole('region', { name: 'Reader', exact: true });
const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/annotations/app-${name}.png`);

const expectNoSeriousViolations = (page: Page) => expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

/** The text under the middle of the first mark that matches, as a click there would find it; none while no mark is drawn. */
function textUnderMark(page: Page, selector: string): Promise<string> {
  // The script is sent as text, and JSON.stringify quotes the selector so that its own quotes stay
  // valid. The probe point lies at most 30 pixels into the mark: a 200 pixel mark is probed at 30,
  // a 40 pixel one at 20. The result is the whole text node at that point, not just the marked
  // words, so callers check it with toContain.
  return page.evaluate(`(() => {
    const mark = document.querySelector(${JSON.stringify(selector)});
    if (!mark) return '';
    const box = mark.getBoundingClientRect();
    return document.caretRangeFromPoint(box.x + Math.min(box.width / 2, 30), box.y + box.height / 2)?.startContainer.data ?? '';
  })()`);
}

type StoredAnchor = { exactText: string; prefixText: string; suffixText: string; bodyStartOffset: number; bodyEndOffset: number };

/**
 * Works out the expected anchor from the body itself. In the notes, "anchored to the Markdown
 * source" starts at 48 and is 31 characters long, so it ends at 79, and its prefix is the 48
 * characters before it. Prefix and suffix hold up to 120 characters and are cut short at the edges
 * of the body. The passage must be unique in the body, because indexOf finds the first occurrence.
 */
function expectAnchoredIn(body: string, record: StoredAnchor, passage: string) {
  const start = body.indexOf(passage);
  expect(record).toMatchObject({
    exactText: passage,
    bodyStartOffset: start,
    bodyEndOffset: start + passage.length,
    prefixText: body.slice(Math.max(0, start - 120), start),
    suffixText: body.slice(start + passage.length, start + passage.length + 120),
  });
}

test.describe('annotations in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let notesPath: string;
  let app: RunningApp;
  let documentId: string;

  // Reads app when it is called, so it keeps working after launch has replaced the app in the
  // restart test.
  const bridgeCall = <Result>(method: string, ...args: unknown[]) =>
    app.page.evaluate(
      ([name, values]) => (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop[name]!(...values),
      [method, args] as const,
    ) as Promise<Result>;

  // Opens a second, read-only connection beside the running app and closes it even when the
  // callback throws. The callback must be synchronous, because the connection is closed as soon as
  // it returns.
  function readDatabase<Result>(read: (database: Database.Database) => Result): Result {
    // With fileMustExist, a wrong path fails here instead of producing an empty database.
    const database = new Database(join(userDataPath, 'qorl.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return read(database);
    } finally {
      database.close();
    }
  }

  // Looks a comment up by its body, so bodies must be unique across the tests. A comment without a
  // row makes this throw, which keeps "row gone" apart from the null of "not deleted".
  const storedDeletion = (body: string) =>
    readDatabase((database) => (database.prepare('SELECT deleted_at FROM document_comments WHERE body = ?').get(body) as { deleted_at: string | null }).deleted_at);

  // Used for the first start and for the restart. The fixed window size gives both runs the same
  // layout, which the comparison of mark positions depends on, and the clipboard permission must
  // be granted again for each new browser context.
  async function launch() {
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1600, height: 900 });
    await app.browser.contexts()[0]!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rendererOrigin });
  }

  async function openNotesFromSidebar() {
    await app.page.locator('.project-tree-sidebar .sidebar-file-button', { hasText: 'notes.md' }).click();
    await expect(reader(app.page).locator('.qorl-reader-html h1')).toHaveText('Release notes');
  }

  // Returns at once when the panel is already open, so a test can call it without knowing what the
  // previous one left. Otherwise it clicks the heading first, so that the shortcut is pressed with
  // the reader in use.
  async function openCommentsPanel() {
    const panel = app.page.locator('.qorl-comments-panel');
    if (await panel.isVisible()) return panel;
    await reader(app.page).locator('.qorl-reader-html h1').click();
    await app.page.keyboard.press('Control+Alt+c');
    await expect(panel).toBeVisible();
    return panel;
  }

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-annotations-'));
    mkdirSync(join(userDataPath, 'files'));
    notesPath = join(userDataPath, 'files', 'notes.md');
    writeFileSync(notesPath, notes);
    writeFileSync(join(userDataPath, 'files', 'board.md'), board);
    await launch();
    await bridgeCall('createProject', 'Handbook', { sourceProviders: ['local_files'] });
    // The project was created through the bridge and not in the window, so the page is reloaded
    // before the dialog has to offer it.
    await app.page.reload();
    expect(await qorlOpen(userDataPath, notesPath)).toBe(0);
    await reader(app.page).getByRole('button', { name: 'Add to project' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    await expect(dialog).toHaveCount(0);
    // The folder is new and holds one project with one file, so the first entry of each list is
    // the one just added.
    const [project] = await bridgeCall<Array<{ id: string }>>('listProjects');
    const [file] = await bridgeCall<Array<{ documentId: string }>>('listProjectFiles', project!.id);
    documentId = file!.documentId;
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('a selection offers Highlight and Add comment; both are stored as the anchored records, through the bridge and in the database', async () => {
    const { page } = app;
    const labels = await pickFromReaderMenu(page, 'anchored to the Markdown source', 'Highlight', { onMenuShown: () => shot(page, 'selection-menu') });
    expect(labels).toEqual(expect.arrayContaining(['Copy', 'Copy for AI', 'Highlight', 'Add comment']));
    // Asks for at least one mark and not an exact number, so the check does not depend on how many
    // elements draw the highlight.
    await expect(reader(page).locator('[data-qorl-highlight-id]')).not.toHaveCount(0);

    await pickFromReaderMenu(page, 'Run the checks once more', 'Add comment');
    const composer = page.getByRole('dialog');
    await composer.getByRole('textbox').fill('Say which checks.');
    await expectNoSeriousViolations(page);
    await shot(page, 'composer');
    await page.keyboard.press('Control+Enter');
    await expect(composer).toHaveCount(0);
    await pickFromReaderMenu(page, 'A closing paragraph', 'Add comment');
    await page.getByRole('dialog').getByRole('textbox').fill('Drop this paragraph.');
    await page.keyboard.press('Control+Enter');
    await expect(reader(page).locator('[data-qorl-comment-id]')).toHaveCount(2);

    const highlights = await bridgeCall<Array<StoredAnchor & { id: string; documentId: string; contentFingerprintAtCreation: string }>>('listDocumentHighlights', documentId);
    const comments = await bridgeCall<Array<StoredAnchor & { id: string; body: string; status: string; deletedAt: string | null }>>('listDocumentComments', documentId);
    expect(highlights).toHaveLength(1);
    // All three records are checked against the same text, because the file has not changed since
    // they were made.
    expectAnchoredIn(notes, highlights[0]!, 'anchored to the Markdown source');
    expect(comments.map((comment) => [comment.body, comment.status, comment.deletedAt])).toEqual([
      ['Say which checks.', 'open', null],
      ['Drop this paragraph.', 'open', null],
    ]);
    expectAnchoredIn(notes, comments[0]!, 'Run the checks once more');
    expectAnchoredIn(notes, comments[1]!, 'A closing paragraph');

    // The host's rows hold the same anchors, waiting to sync.
    readDatabase((database) => {
      // The literal kind and the NULL body give both halves the same columns. ORDER BY applies to
      // the whole union, and the document id is bound twice, once for each half.
      const rows = database
        .prepare(
          `SELECT 'highlight' AS kind, id, document_id, content_fingerprint_at_creation, body_start_offset, body_end_offset, exact_text, prefix_text, suffix_text, NULL AS body, sync_status
             FROM document_highlights WHERE document_id = ?
           UNION ALL
           SELECT 'comment', id, document_id, content_fingerprint_at_creation, body_start_offset, body_end_offset, exact_text, prefix_text, suffix_text, body, sync_status
             FROM document_comments WHERE document_id = ? ORDER BY body_start_offset`,
        )
        .all(documentId, documentId) as Array<Record<string, unknown>>;
      // Sorted by start offset to match the query. The three passages start at different places,
      // so the order has no ties.
      const fromBridge = [...highlights.map((row) => ({ ...row, kind: 'highlight', body: null })), ...comments.map((row) => ({ ...row, kind: 'comment' }))].sort(
        (left, right) => left.bodyStartOffset - right.bodyStartOffset,
      );
      // The highlight's fingerprint is expected on the comment rows too, since all three were made
      // on the same content. Each row must also still be waiting to be uploaded.
      expect(rows).toEqual(
        fromBridge.map((row) => ({
          kind: row.kind,
          id: row.id,
          document_id: documentId,
          content_fingerprint_at_creation: highlights[0]!.contentFingerprintAtCreation,
          body_start_offset: row.bodyStartOffset,
          body_end_offset: row.bodyEndOffset,
          exact_text: row.exactText,
          prefix_text: row.prefixText,
          suffix_text: row.suffixText,
          body: row.body,
          sync_status: 'pending_upsert',
        })),
      );
    });
  });

  test('a restart draws the highlight and the comments over the same text', async () => {
    // Positions are rounded to whole pixels, so fractions left by layout do not fail the
    // comparison.
    const markBoxes = () =>
      reader(app.page)
        .locator('[data-qorl-comment-id], [data-qorl-highlight-id]')
        .evaluateAll((marks) => marks.map((mark) => (mark as unknown as { getBoundingClientRect(): { x: number; y: number; width: number } }).getBoundingClientRect()).map(({ x, y, width }) => [Math.round(x), Math.round(y), Math.round(width)]));
    // Measured before the app is stopped, since the marks on screen are the only source for these
    // positions.
    const before = await markBoxes();
    await stopApp(app);
    await launch();
    await openNotesFromSidebar();
    await expect(reader(app.page).locator('[data-qorl-comment-id]')).toHaveCount(2);
    // Polled, because the marks may exist before the page has settled into its final layout.
    await expect.poll(markBoxes).toEqual(before);
    await shot(app.page, 'restarted');
  });

  test('a paragraph inserted above in the file keeps the comments on their passages; a deleted passage leaves its comment unanchored', async () => {
    const { page } = app;
    writeFileSync(notesPath, inserted);
    await reader(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(reader(page).locator('.qorl-reader-html p').first()).toHaveText('A new paragraph inserted above everything else.');
    const panel = await openCommentsPanel();
    // A list passed to toHaveText checks the number of rows and their order as well as the quotes,
    // so both comments must still be anchored.
    await expect(panel.locator('.qorl-comments-panel-row-main .qorl-comment-quote')).toHaveText(['Run the checks once more', 'A closing paragraph']);
    await expect(reader(page).locator('[data-qorl-comment-id]')).toHaveCount(2);
    // A mark left at its old position would lie over different text; this proves it moved along
    // with its passage.
    expect(await textUnderMark(page, '.qorl-reader-pane[data-pane-id="primary"] [data-qorl-comment-id]')).toContain('Run the checks once more');
    // A highlight belongs to the content it was made on: kept, but drawn only on that content.
    await expect(reader(page).locator('[data-qorl-highlight-id]')).toHaveCount(0);
    expect(await bridgeCall<unknown[]>('listDocumentHighlights', documentId)).toHaveLength(1);
    await shot(page, 'reanchored');

    // The panel stays open from the step above, so the comment can be seen moving to the
    // unanchored part once its passage is gone.
    writeFileSync(notesPath, withoutClosing);
    await reader(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(panel.locator('.qorl-comments-panel-orphaned')).toContainText('A closing paragraph');
    await expect(reader(page).locator('[data-qorl-comment-id]')).toHaveCount(1);
    await expectNoSeriousViolations(page);
    await shot(page, 'unanchored');
  });

  test('Copy all for AI puts the prompt on the clipboard; a deleted comment comes back with Undo', async () => {
    const { page } = app;
    // Relies on the panel the previous test left open, and on the file without its closing
    // paragraph.
    const panel = page.locator('.qorl-comments-panel');
    await panel.getByRole('button', { name: 'Copy all for AI' }).first().click();
    await expect(page.getByText('Copied for AI')).toBeVisible();
    await shot(page, 'export-notice');
    // Reading the real clipboard works because launch granted the permission to the page's origin.
    const prompt = await page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText());
    expect(prompt).toContain(`Apply the following requested changes to this file.\n\n## File: notes.md (project: Handbook, source: Local files)\nDocument id: ${documentId}`);
    expect(prompt).toContain('### Comment 1\n- Lines: 7-7\nExcerpt:\n> Run the checks once more\n\nRequest: Say which checks.');
    // A comment without a passage has no line numbers to give, so the prompt falls back on the
    // excerpt kept in its record.
    expect(prompt).toContain('### Comment 2 (unanchored \u2014 original excerpt below)\nExcerpt:\n> A closing paragraph\n\nRequest: Drop this paragraph.');

    await panel.locator('.qorl-comments-panel-row').first().getByRole('button', { name: 'Delete' }).click();
    // The other comment is unanchored and does not count among these rows, so deleting the only
    // anchored one leaves none.
    await expect(panel.locator('.qorl-comments-panel-row-main')).toHaveCount(0);
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    await shot(page, 'deleted-notice');
    // Until the notice ends the comment is only marked deleted, so Undo can bring it back whole.
    const listedBodies = async () => (await bridgeCall<Array<{ body: string }>>('listDocumentComments', documentId)).map((comment) => comment.body);
    expect(await listedBodies()).toEqual(['Drop this paragraph.']);
    // The bridge no longer lists the comment, yet its row is still in the database with a deletion
    // time. Undo clears that time, as the null check further down shows.
    expect(storedDeletion('Say which checks.')).toEqual(expect.any(String));
    await undo.click();
    await expect(panel.locator('.qorl-comments-panel-row-main .qorl-comment-quote')).toHaveText(['Run the checks once more']);
    expect(await listedBodies()).toEqual(['Say which checks.', 'Drop this paragraph.']);
    expect(storedDeletion('Say which checks.')).toBeNull();

    // The file as it was: the highlight is drawn again and the closing comment found again.
    writeFileSync(notesPath, notes);
    // Restoring the file brings back the exact content the highlight was made on, so its mark can
    // return along with the closing comment's.
    await reader(page).getByRole('button', { name: 'Refresh' }).click();
    // The marks of the text before the refresh stay until the new text is drawn with its own.
    await expect.poll(() => textUnderMark(page, '.qorl-reader-pane[data-pane-id="primary"] [data-qorl-highlight-id]')).toContain('anchored to the Markdown source');
    await expect(reader(page).locator('[data-qorl-comment-id]')).toHaveCount(2);
  });

  test("a card's lightbox takes a comment like the page does: the popover opens inside the card, and the comments panel opens the card again", async () => {
    const { page } = app;
    expect(await qorlOpen(userDataPath, join(userDataPath, 'files', 'board.md'))).toBe(0);
    await reader(page).getByRole('button', { name: 'Add to project' }).click();
    const addDialog = page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await addDialog.getByRole('button', { name: 'Add to project' }).click();
    await expect(addDialog).toHaveCount(0);
    const cardButton = reader(page).locator('.qorl-kanban-board').getByRole('button', { name: /Ship the changelog/ });
    await cardButton.click();
    const lightbox = page.getByRole('dialog', { name: /Ship the changelog/ });
    await expect(lightbox.locator('.qorl-kanban-lightbox-slice')).toContainText('Check the release notes');

    // The root selector points the selection at the card's text in the lightbox. The earlier picks
    // leave it out and work on the page.
    await pickFromReaderMenu(page, 'Check the release notes', 'Add comment', { rootSelector: '.qorl-kanban-lightbox-slice' });
    // Searched for inside the lightbox, so a popover opened anywhere else on the page would not be
    // found.
    const composer = lightbox.locator('.qorl-comment-popover');
    await expect(composer).toBeVisible();
    await composer.getByRole('textbox').fill('Link the notes here.');
    await expectNoSeriousViolations(page);
    await shot(page, 'card-composer');
    await page.keyboard.press('Control+Enter');
    await expect(composer).toHaveCount(0);
    await expect(lightbox.locator('[data-qorl-comment-id]')).not.toHaveCount(0);
    expect(await textUnderMark(page, '[role="dialog"] [data-qorl-comment-id]')).toContain('Check the release notes');
    await shot(page, 'card-comment');

    await lightbox.getByRole('button', { name: 'Close' }).click();
    await expect(lightbox).toHaveCount(0);
    // The card's own text contains no digit, so this 1 can only have appeared with the comment.
    await expect(cardButton).toContainText('1');
    const panel = await openCommentsPanel();
    // The lightbox was closed above, so seeing it again shows that the panel row opened the card,
    // and the mark must be drawn in it anew.
    await panel.locator('.qorl-comments-panel-row-main', { hasText: 'Check the release notes' }).click();
    await expect(lightbox).toBeVisible();
    await expect(lightbox.locator('[data-qorl-comment-id]')).not.toHaveCount(0);
  });
});
