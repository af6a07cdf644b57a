/*
 * Tests the sidebar of the built renderer, from its look in both languages and colour modes to
 * focus, drawing of long lists and dragging. Tests that call `useScriptedBridge` do so before
 * loading the page, to set an exact library or to read back the calls made; the others work on the
 * preview library, whose first project is "Studio library". The file-state test pairs
 * `indicatorProject` with `indicatorRows` by position, so those two tables must change together.
 * Pictures are saved for looking at and are not compared.
 */
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import type { ProjectFile } from '@qorl/types';
import { useScriptedBridge, type ScriptedBridgeScope, type ScriptedLibrary } from './support/scripted-bridge.ts';
import { waitForSettledAnimations } from './support/settled-screenshot.ts';

// The sidebar on the built renderer: the preview library for the tree, search, menus and reorders; a scripted
// bridge for the empty library and for drops from the file manager, which only a desktop bridge resolves.

// Page-side constructors used inside evaluate callbacks; this file is type-checked without the DOM library.
declare const DataTransfer: new () => { items: { add(file: File): void } };
declare const DragEvent: new (type: string, init: { bubbles: boolean; cancelable: boolean; dataTransfer: unknown }) => Event;

const sidebar = (page: Page) => page.locator('.project-tree-sidebar');
/**
 * Captures the sidebar element alone. Use `fullShot` for menus, dialogs and tooltips, which can
 * reach beyond it. Both write to the same folder, so their names must not collide.
 */
const shot = (page: Page, name: string) => sidebar(page).screenshot({ path: `test-results/project-tree-sidebar/${name}.png` });
const fullShot = (page: Page, name: string) => page.screenshot({ path: `test-results/project-tree-sidebar/${name}.png` });

/**
 * `count` belongs to the first project of the preview library and has to follow if that library
 * gains or loses a file.
 */
const texts = {
  en: { heading: 'Documents', count: '6 files', noResults: 'No documents found.', search: 'Search documents…', rename: 'Rename', delete: 'Delete', empty: 'No projects', drop: 'Drop Markdown files here', localFile: 'Local File', remove: 'Remove' },
  fr: { heading: 'Documents', count: '6 fichiers', noResults: 'Aucun document trouvé.', search: 'Rechercher des documents…', rename: 'Renommer', delete: 'Supprimer', empty: 'Aucun projet', drop: 'Dépose tes fichiers Markdown ici', localFile: 'Fichier local', remove: 'Retirer' },
} as const;

// One project whose files each reach a different indicator while the account is signed out.
const indicatorDocument = (documentId: string, displayName: string, file: Partial<ProjectFile>) => ({ documentId, displayName, markdown: `# ${displayName}`, file });
/**
 * The order of the documents is part of the test: expectations are matched by index, and rows 0, 1
 * and 2 are also picked directly. `newer` differs from `remote` in having a connection id and
 * `requiresEncryptedSyncUnlock: false`; its indicator comes from the issue below, which refers to
 * it by `documentId`.
 */
const indicatorProject: ScriptedLibrary['projects'][number] = {
  id: 'states',
  name: 'File states',
  documents: [
    indicatorDocument('remote', 'remote.md', { sourceType: 'github_file', sourceProvider: 'github_repository', contentSource: 'synced_cache' }),
    indicatorDocument('plain', 'plain.md', { contentSyncState: 'pending_upsert', contentSyncDetail: 'local_changes_pending' }),
    indicatorDocument('conflict', 'conflict.md', { contentSyncState: 'conflict', contentSyncDetail: 'conflict' }),
    indicatorDocument('unsent', 'unsent.md', { contentSource: 'none', contentSyncState: 'pending_upsert', contentSyncDetail: 'not_synced_yet' }),
    indicatorDocument('checking', 'checking.md', { contentSource: 'none', availability: 'unknown', localBindingState: 'unknown' }),
    indicatorDocument('missing', 'missing.md', { contentSource: 'none', availability: 'missing', localBindingState: 'none' }),
    indicatorDocument('newer', 'newer.md', {
      sourceType: 'github_file', sourceProvider: 'github_repository', sourceConnectionId: 'states:github_repository', contentSource: 'synced_cache', requiresEncryptedSyncUnlock: false,
    }),
  ],
  sourceIssues: [
    {
      id: 'issue-newer', projectId: 'states', documentId: 'newer', scope: 'document', kind: 'freshness', severity: 'advisory', isDeviceLocal: false,
      code: 'document_freshness_update_available', params: null, primaryAction: 'refresh',
    },
  ],
};
/**
 * One entry for each document of `indicatorProject`, in the same order; null means that no
 * indicator may be drawn. The first row shows a general name instead of `remote.md`. `plain` and
 * `unsent` are both `pending_upsert`, but `unsent` has no content source, and that one alone gets
 * a message.
 */
const indicatorRows = {
  en: [
    { name: 'Remote file', indicator: 'Sign in again to access this remote content.' },
    { name: 'plain.md', indicator: null },
    { name: 'conflict.md', indicator: 'This file changed in two places. Open it to choose which one to keep.' },
    { name: 'unsent.md', indicator: "This file hasn't been synced yet. Sign in to sync this file across your devices." },
    { name: 'checking.md', indicator: 'Qorl is still checking whether this device can read the local file.' },
    { name: 'missing.md', indicator: 'Qorl was still looking for a local file here, but it could not be found.' },
    { name: 'newer.md', indicator: 'GitHub has a newer version than the accepted cache shown in Qorl.' },
  ],
  fr: [
    { name: 'Fichier distant', indicator: 'Reconnecte-toi pour accéder à ce contenu distant.' },
    { name: 'plain.md', indicator: null },
    { name: 'conflict.md', indicator: 'Ce fichier a changé à deux endroits. Ouvre-le pour choisir lequel garder.' },
    { name: 'unsent.md', indicator: "Ce fichier n'a pas encore été synchronisé. Connecte-toi pour le synchroniser entre tes appareils." },
    { name: 'checking.md', indicator: 'Qorl vérifie encore si cet appareil peut lire le fichier local.' },
    { name: 'missing.md', indicator: "Qorl cherchait encore un fichier local ici, mais il n'a pas été retrouvé." },
    { name: 'newer.md', indicator: 'GitHub contient une version plus récente que le cache accepté affiché dans Qorl.' },
  ],
};

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test.describe(`the sidebar in ${locale}, ${mode}`, () => {
      // `test.use` works on a group and not inside a test, so every pair of locale and mode gets
      // its own `describe`.
      test.use({ locale: locale === 'fr' ? 'fr-FR' : 'en-US', colorScheme: mode, viewport: { width: 1280, height: 800 } });
      // Adds the locale and mode to a picture's name, for example `rename-fr-dark`, so the four
      // variants don't overwrite each other.
      const name = (state: string) => `${state}-${locale}-${mode}`;

      test.beforeEach(async ({ page }) => {
        // Set up before any test loads the page, so web fonts are refused at once and the network
        // can't slow a run or change it.
        await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
      });

      test('lists the projects with their counts, searches, and opens the project menu and its dialogs', async ({ page }) => {
        await page.goto('#/');
        const projects = sidebar(page).locator('.sidebar-project-button');
        await expect(sidebar(page).locator('.sidebar-heading')).toHaveText(texts[locale].heading);
        await expect(projects.first().locator('.sidebar-project-count')).toHaveText(texts[locale].count);
        await shot(page, name('projects'));
        await expectNoSeriousViolations(page);

        const search = sidebar(page).getByPlaceholder(texts[locale].search);
        await search.fill('zzzz-nothing');
        await expect(sidebar(page).locator('.sidebar-message')).toHaveText(texts[locale].noResults);
        await shot(page, name('search-empty'));
        await search.fill('checklist');
        const checklist = sidebar(page).locator('.sidebar-result', { hasText: 'Checklist.md' });
        await expect(checklist).toBeVisible();
        await shot(page, name('search-results'));
        await expectNoSeriousViolations(page);
        // Opening a result also empties the query. That brings back the project rows, which the
        // next step clicks.
        await checklist.click();
        await expect(search).toHaveValue('');

        // The pattern covers both languages, so the step needs no entry in `texts`.
        await sidebar(page).locator('.sidebar-project-row').first().getByRole('button', { name: /Project settings|Réglages du projet/ }).click();
        const menu = page.locator('.sidebar-menu');
        await expect(menu).toBeVisible();
        await fullShot(page, name('project-menu'));
        await expectNoSeriousViolations(page);
        await menu.getByRole('button', { name: texts[locale].rename, exact: true }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByRole('textbox')).toBeFocused();
        await fullShot(page, name('rename'));
        await expectNoSeriousViolations(page);
        // The dialog has to be gone before the menu is opened again, as it lies over the page.
        await page.keyboard.press('Escape');

        await sidebar(page).locator('.sidebar-project-row').first().getByRole('button', { name: /Project settings|Réglages du projet/ }).click();
        await page.locator('.sidebar-menu').getByRole('button', { name: texts[locale].delete, exact: true }).click();
        // Checks the project's name in the question, so that the user can see which project the
        // deletion is about.
        await expect(page.getByRole('dialog')).toContainText('Studio library');
        await fullShot(page, name('delete'));
        await expectNoSeriousViolations(page);
        await page.keyboard.press('Escape');

        await sidebar(page).getByRole('button', { name: /Collapse sidebar|Replier la barre latérale/ }).click();
        await expect(sidebar(page)).toHaveClass(/project-tree-sidebar-compact/);
        // The compact class can be set while the sidebar is still moving, so the picture waits for
        // the animations to end.
        await waitForSettledAnimations(page);
        await fullShot(page, name('compact'));
      });

      test('marks each file row by its state: lock, sync, availability and source issues', async ({ page }) => {
        await useScriptedBridge(page, { projects: [indicatorProject], localeOverride: locale, themePreference: mode });
        await page.goto('#/');
        const rows = sidebar(page).locator('.sidebar-file');
        // The list is shortened at first; without this click the count of all seven documents
        // below would not be reached.
        await sidebar(page).locator('.sidebar-show-more').click();
        await expect(rows).toHaveCount(indicatorProject.documents.length);
        // Waits for the full-screen loader to go, so it can't cover the rows during the checks,
        // the picture or the hovering.
        await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
        for (const [index, expected] of indicatorRows[locale].entries()) {
          const row = rows.nth(index);
          await expect(row.locator('.sidebar-file-name')).toHaveText(expected.name);
          // A row without an indicator is checked by count, since there is no element whose label
          // could be read. For the others the message is in `aria-label`, where a screen reader
          // finds it too.
          if (expected.indicator === null) await expect(row.locator('.sidebar-indicator')).toHaveCount(0);
          else await expect(row.locator('.sidebar-indicator')).toHaveAttribute('aria-label', expected.indicator);
        }
        await expect(rows.nth(0).locator('.sidebar-file-button')).toBeDisabled();
        await shot(page, name('indicators'));
        await expectNoSeriousViolations(page);
        await rows.nth(2).locator('.sidebar-indicator').hover();
        // Row 2 is `conflict.md`. The second `!` is allowed because its indicator is not null,
        // unlike that of row 1.
        await expect(page.getByRole('tooltip')).toContainText(indicatorRows[locale][2]!.indicator!);
        await shot(page, name('indicators-tooltip'));

        // One hint at a time, for whichever part of a row is under the pointer.
        const plainRow = rows.nth(1);
        await plainRow.locator('.sidebar-source-dot').hover();
        // This locator is reused for each hint that follows. Text checks on it fail if two
        // tooltips exist at once, which is how "one at a time" is enforced.
        const hint = page.getByRole('tooltip');
        await expect(hint).toHaveText(texts[locale].localFile);
        await expect(plainRow.locator('.sidebar-source-dot')).toHaveAttribute('aria-describedby', (await hint.getAttribute('id'))!);
        await fullShot(page, name('row-tooltip-source'));
        // The pointer moves straight from one part of the row to another. The hint must change its
        // text, and the dot must drop its `aria-describedby`, or it would still point at a hint
        // that now describes the button.
        await plainRow.locator('.sidebar-file-remove').hover();
        await expect(hint).toHaveText(texts[locale].remove);
        await expect(plainRow.locator('.sidebar-source-dot')).not.toHaveAttribute('aria-describedby');
        await fullShot(page, name('row-tooltip-remove'));
        await expectNoSeriousViolations(page);
        // A point in the open page, away from the sidebar, so nothing that has a hint is under the
        // pointer.
        await page.mouse.move(900, 400);
        await expect(hint).toHaveCount(0);
        // A locked row's button is disabled; its state icon still explains itself.
        await rows.nth(0).locator('.sidebar-indicator').hover();
        await expect(hint).toHaveText(indicatorRows[locale][0]!.indicator!);
      });

      test('shows the no-projects placeholder on an empty library', async ({ page }) => {
        await useScriptedBridge(page, { projects: [], localeOverride: locale, themePreference: mode });
        await page.goto('#/');
        await expect(sidebar(page).locator('.sidebar-no-projects')).toHaveText(texts[locale].empty);
        // Waits until the loading message is gone, so that the picture shows the settled empty
        // state.
        await expect(page.locator('.qorl-loader-message')).toHaveCount(0);
        await fullShot(page, name('empty'));
        await expectNoSeriousViolations(page);
      });
    });
  }
}

test.describe('a large library in the sidebar', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('draws only the rows near the visible part, and scrolling brings the others in', async ({ page }) => {
    // 30 projects with 40 files each make 1200 rows, far more than fit in an 800 pixel high
    // window. Names run from `note-0-0.md` to `note-29-39.md`, so the first and last row can be
    // told apart from all others.
    const projects = Array.from({ length: 30 }, (_, project) => ({
      id: `p${project}`,
      name: `Project ${project}`,
      documents: Array.from({ length: 40 }, (_, index) => ({ documentId: `d${project}-${index}`, displayName: `note-${project}-${index}.md`, markdown: '# Note' })),
    }));
    // Maps every project id to true, which marks its file list as expanded; a shortened list would
    // not put enough rows into the sidebar for this test.
    const expanded = Object.fromEntries(projects.map((project) => [project.id, true]));
    // An init script runs before the page's own scripts, so the stored value is there when the
    // sidebar first reads it. It must be added before `goto`, and the JSON text is passed as an
    // argument because the callback can't see this test's variables.
    await page.addInitScript(
      (lists) => (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem('qorl:project-tree:file-list-expanded', lists),
      JSON.stringify(expanded),
    );
    await useScriptedBridge(page, { projects });
    await page.goto('#/');
    const nav = sidebar(page).locator('.sidebar-nav');
    await expect(sidebar(page).getByText('note-0-0.md')).toBeVisible();
    // `count()` answers at once without retrying, which is why the first row is awaited before it.
    const drawn = await sidebar(page).locator('.sidebar-file').count();
    expect(drawn).toBeGreaterThan(10);
    // The two bounds leave room for changes in row height or in how many rows are drawn beyond the
    // edge, while 120 is still a tenth of the 1200 files.
    expect(drawn).toBeLessThan(120);

    await nav.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = sidebar(page).getByText('note-29-39.md');
    await expect(last).toBeVisible();
    // The first row must leave the document after scrolling to the end, not merely be out of
    // sight; otherwise rows would pile up while scrolling.
    await expect(sidebar(page).getByText('note-0-0.md')).toHaveCount(0);
    // A list is as tall as its rows: its last row ends where the list does, whatever the rows' real height.
    const overhang = await sidebar(page).locator('.sidebar-files').last().evaluate((list) => list.lastElementChild!.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom);
    // Allows for fractions of a pixel in the measured positions. A list sized from a wrong guess
    // of the row height would be off by more, in either direction.
    expect(Math.abs(overhang)).toBeLessThan(0.5);
    // Clicking shows that a row drawn after scrolling is a working one and opens its document.
    await last.click();
    await expect(page.locator('.qorl-reader-pane').first()).toContainText('Note');
  });
});

test.describe('a project settings menu', () => {
  const projects = Array.from({ length: 3 }, (_, project) => ({
    id: `p${project}`,
    name: `Project ${project}`,
    documents: [{ documentId: `d${project}`, displayName: `note-${project}.md`, markdown: '# Note' }],
  }));
  // Finds the button through the project's name. The text is matched as a part, so this works for
  // projects 0 to 2, but with eleven projects "Project 1" would also match "Project 10".
  const settingsButton = (page: Page, project: number) =>
    sidebar(page).locator('.sidebar-project-row', { hasText: `Project ${project}` }).getByRole('button', { name: 'Project settings' });

  // Each way of closing the menu, and where focus is after it: back on the button unless the user put it elsewhere.
  const closings = [
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape'), focusBack: true },
    { how: 'its button pressed again', close: (page: Page) => settingsButton(page, 1).press('Enter'), focusBack: true },
    { how: 'its button clicked again', close: (page: Page) => settingsButton(page, 1).click(), focusBack: true },
    { how: 'a click elsewhere', close: (page: Page) => sidebar(page).locator('.sidebar-search-input').click(), focusBack: false },
  ];
  // Turns each way of closing into a test of its own, so a failure names the one that broke and no
  // menu state carries over to the next.
  for (const { how, close, focusBack } of closings) {
    test(`opens from the keyboard only for its own project, and closed by ${how} ${focusBack ? 'gives focus back to its button' : 'leaves focus where it went'}`, async ({ page }) => {
      await useScriptedBridge(page, { projects });
      await page.goto('#/');
      const button = settingsButton(page, 1);
      await expect(button).toHaveAttribute('aria-expanded', 'false');
      await button.focus();
      await page.keyboard.press('Enter');
      const menu = page.locator('.sidebar-menu');
      await expect(menu).toBeVisible();
      // Three projects are listed, so a count of one shows that the key press did not open a menu
      // for the others as well.
      await expect(menu).toHaveCount(1);
      await expect(button).toHaveAttribute('aria-expanded', 'true');
      await expect(button).toHaveAttribute('aria-controls', (await menu.getAttribute('id'))!);
      // The select's id ends in the project's id, which proves that the menu belongs to project 1
      // and not just that some menu opened.
      await expect(menu.locator('select').first()).toHaveId('sort-p1');
      await expect(page.getByRole('dialog', { name: 'Project settings' })).toBeVisible();

      await close(page);
      await expect(menu).toHaveCount(0);
      await expect(button).toHaveAttribute('aria-expanded', 'false');
      if (focusBack) await expect(button).toBeFocused();
      else await expect(sidebar(page).locator('.sidebar-search-input')).toBeFocused();

      // Opening it once more makes sure that closing left nothing behind that would block the next
      // click.
      await button.click();
      await expect(page.locator('.sidebar-menu')).toBeVisible();
    });
  }
});

test.describe('sidebar drags and drops', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  });

  test('dragging a file row below another reorders the project', async ({ page }) => {
    await page.goto('#/');
    const files = sidebar(page).locator('.sidebar-project').first().locator('.sidebar-file-name');
    await expect(files.first()).toHaveText('Welcome aboard.md');
    // Dropping 20 pixels down the third row means "below it", whereas a point near the top edge
    // would mean above. The first file is taken out and put after the third, so it ends up at
    // index 2.
    await sidebar(page).locator('.sidebar-file').first().dragTo(sidebar(page).locator('.sidebar-file').nth(2), { targetPosition: { x: 40, y: 20 } });
    await expect(files.nth(2)).toHaveText('Welcome aboard.md');
    await shot(page, 'file-reordered');
  });

  test('dragging a project by its grip to the end zone moves it last', async ({ page }) => {
    await page.goto('#/');
    const names = sidebar(page).locator('.sidebar-project-name');
    await expect(names.first()).toHaveText('Studio library');
    const grip = sidebar(page).locator('.sidebar-project-row .sidebar-grip').first();
    // The drag is done with single mouse steps instead of `dragTo`, because the drop zones have to
    // be checked while the button is still held down.
    await grip.hover();
    await page.mouse.down();
    // `steps: 8` sends several moves on the way, as a real hand would, instead of one jump to the
    // end point.
    await page.mouse.move(150, 700, { steps: 8 });
    await expect(sidebar(page).locator('.sidebar-list-zone')).toHaveCount(2);
    await shot(page, 'project-drag');
    // Hovering moves the pointer onto the last zone with the button still pressed; the release
    // after it is what drops the project there.
    await sidebar(page).locator('.sidebar-list-zone').last().hover();
    await page.mouse.up();
    await expect(names.last()).toHaveText('Studio library');
  });

  test('a Markdown file dropped from outside is added; anything else adds nothing and says so', async ({ page }) => {
    await useScriptedBridge(page, { projects: [{ id: 'p1', name: 'Field work', documents: [] }], resolvesDroppedFiles: true });
    await page.goto('#/');
    const area = sidebar(page).locator('.sidebar-file-area').first();
    // Sends `dragenter` and `dragover` but no `drop`, so the area stays in its hover state and the
    // badge can be checked and pictured. `types` is merely handed back and has no influence on the
    // events.
    const dropFiles = (names: string[], types: string[] = ['Files']) =>
      area.evaluate(
        (element, [fileNames, kinds]) => {
          const transfer = new DataTransfer();
          for (const fileName of fileNames) transfer.items.add(new File(['# Dropped'], fileName, { type: 'text/markdown' }));
          for (const type of ['dragenter', 'dragover']) element.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
          return kinds;
        },
        [names, types] as const,
      );
    await dropFiles(['notes.md']);
    await expect(area.locator('.sidebar-drop-badge')).toHaveText('Drop Markdown files here');
    await shot(page, 'drop-target');
    // The drop needs a transfer of its own, since the one made in the earlier callback existed
    // only inside that call. It holds a file of the same name, `notes.md`.
    await area.evaluate((element) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['# Dropped'], 'notes.md'));
      element.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    // The same gesture with a `.png` file: it must lead to a message and not reach the bridge.
    await area.evaluate((element) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'photo.png'));
      element.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      element.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    // The recorded arguments contain `File` objects, which don't come through `evaluate` as usable
    // files, so they are reduced to their names inside the page.
    const added = await page.evaluate(() =>
      (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls
        .filter((call) => call.method === 'addDroppedProjectFiles')
        .map((call) => [call.args[0], [...(call.args[1] as File[])].map((file) => file.name)]),
    );
    // Two drops were made and one call is expected, with the project's id and the Markdown file; a
    // call for `photo.png` would be a second entry.
    expect(added).toEqual([['p1', ['notes.md']]]);
    await expect(page.getByText('Only Markdown files (.md or .markdown) can be added')).toBeVisible();
    await fullShot(page, 'drop-refused');
  });
});
