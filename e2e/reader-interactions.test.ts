/*
 * Runs the built page in a browser with a scripted bridge in place of the desktop host, which
 * makes the library and link answers fixed and lets the tests read the calls the page made. Most
 * tests open the guide from its file card, act on it and check the dialog, message or bridge call
 * that follows. Each test gets a fresh page and sets up its own bridge, so none depends on
 * another. Where a dialog fades in, its opacity is awaited before it is measured or captured.
 */
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { resolvedColour } from './support/colours.ts';
import { useScriptedBridge, type ScriptedBridgeScope, type ScriptedLibrary } from './support/scripted-bridge.ts';

// Find, links and kanban boards in the main page's reader, on the built renderer with a scripted bridge.

const guide = `# Reading guide

The reader finds words. The reader also follows links, and the reader draws boards.

- [The plan](plan.md)
- [A draft beside this file](draft.md)
- [A file that is gone](gone.md)
- [The hosts file](/etc/hosts)
- [The website](https://example.com/)
- [Back to the top](#reading-guide)

## Board

\`\`\`kanban-board
## To do

- [ ] Ship the changelog #release @{2020-01-02}
  With the notes of every fix.
- Write the announcement

## Done

**Complete**

- [x] Fix the reader
\`\`\`

## Broken board

\`\`\`kanban-board
Only a sentence, no lanes.
\`\`\`

${Array.from({ length: 30 }, (_, index) => `Paragraph ${index + 1} of the guide.`).join('\n\n')}
`;

/**
 * Links are answered by the address as written in the guide. The plan is a known document, the
 * draft has a path but no document, and the gone file has a null path; these three lead to
 * opening, importing and a not-found message. The hosts file, the website and the heading link
 * have no entry here.
 */
const library: ScriptedLibrary = {
  projects: [
    {
      id: 'p1',
      name: 'Handbook',
      documents: [
        { documentId: 'guide', displayName: 'guide.md', markdown: guide },
        { documentId: 'plan', displayName: 'plan.md', markdown: '# Plan\n\n1. Read\n2. Write\n' },
        {
          documentId: 'moved',
          displayName: 'moved.md',
          markdown: '# Moved\n\nThe file left its folder.',
          read: { localBindingState: 'missing', availability: 'missing' },
          file: { localBindingState: 'missing', availability: 'missing' },
        },
      ],
    },
  ],
  linkResolutions: {
    'plan.md': { kind: 'known-document', targetDocumentId: 'plan', targetProjectId: 'p1', resolvedPath: '/notes/plan.md' },
    'draft.md': { kind: 'unresolved-local', resolvedPath: '/notes/draft.md' },
    'gone.md': { kind: 'unresolved-local', resolvedPath: null },
  },
};

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/reader-interactions/${name}.png` });
// The first pane is "Reader" ("Lecteur") alone, and "Reader 1" once a link opens the second.
const reader = (page: Page, label: string | RegExp = /^(Reader( 1)?|Lecteur)$/) => page.getByRole('region', { name: label, exact: true });
/**
 * Reads the log kept in the page, in call order. The method name is passed as an argument because
 * the function runs in the browser and cannot see variables of the test.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((name) => (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls.filter((call) => call.method === name), method);

async function openGuide(page: Page, options: Partial<ScriptedLibrary> = {}) {
  // A shallow merge: an option replaces the whole entry of the same name, so passing projects
  // would drop the guide. The bridge is set up before the page is opened, since the page reads its
  // library from it.
  await useScriptedBridge(page, { ...library, ...options });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('#/');
  await page.locator('.qorl-reader-pane[data-pane-id="primary"] .qorl-file-card', { hasText: 'guide.md' }).click();
  // Waiting for the heading means the document is rendered before a test presses a key or looks
  // for a link.
  await expect(reader(page).locator('.qorl-reader-html h1')).toHaveText('Reading guide');
}

// Two runs cover both languages and both themes; the pairs are fixed, so French in light and
// English in dark are not tried here.
for (const { locale, theme } of [
  { locale: 'en', theme: 'light' },
  { locale: 'fr', theme: 'dark' },
] as const) {
  test(`find counts and steps through matches (${locale}, ${theme})`, async ({ page }) => {
    await openGuide(page, { localeOverride: locale, themePreference: theme });
    await page.keyboard.press('Control+f');
    const search = page.getByRole('search');
    // The text typed next goes to whatever has the focus, so the search bar must be open first.
    await expect(search).toBeVisible();
    await page.keyboard.type('reader');
    const counter = search.locator('.qorl-reader-search-counter');
    // Three in the prose and one card on the board, which counts as one stop.
    await expect(counter).toHaveText(locale === 'en' ? '1 of 4' : '1 sur 4');
    await page.keyboard.press('Enter');
    await expect(counter).toHaveText(locale === 'en' ? '2 of 4' : '2 sur 4');
    await shot(page, `find-${locale}-${theme}`);
    await expectNoSeriousViolations(page);
    // The letters go into the search field, which is still open. Neither 'readerzzz' nor 'zzz'
    // occurs in the guide, so the result is empty whether they extend the query or replace it.
    await page.keyboard.type('zzz');
    await expect(counter).toHaveText(locale === 'en' ? 'No matches' : 'Aucun résultat');
    await page.keyboard.press('Escape');
    await expect(search).toHaveCount(0);
  });

  test(`kanban boards show lanes, open a card and keep a broken board readable (${locale}, ${theme})`, async ({ page }) => {
    await openGuide(page, { localeOverride: locale, themePreference: theme });
    const board = reader(page).locator('.qorl-kanban-board');
    await expect(board.locator('.qorl-kanban-lane')).toHaveCount(2);
    // To do has two cards and Done has one. The indented note belongs to the card above it, and
    // the bold Complete line is not counted as a card.
    await expect(board.locator('.qorl-kanban-lane-count')).toHaveText(['2', '1']);
    // One card carries a date, in January 2020, so it is overdue on any current clock and the test
    // needs no fixed time.
    await expect(board.locator('.qorl-kanban-card-due-overdue')).toHaveCount(1);
    // The reader's spacing for lists stays outside the board: its lanes end where the panel's padding starts.
    await expect(board.locator('.qorl-kanban-lanes')).toHaveCSS('margin-bottom', '0px');
    await expect(board.locator('.qorl-kanban-cards').first()).toHaveCSS('margin-bottom', '0px');
    const broken = reader(page).locator('.qorl-kanban-block[data-qorl-kanban-status="invalid"]');
    // The French wording is not pinned down; any text passes there. The next check still requires
    // the board's own source to be readable in both languages.
    await expect(broken).toContainText(locale === 'en' ? 'This board could not be read' : /.+/);
    await expect(broken).toContainText('Only a sentence, no lanes.');
    // Brings the board into view, as the screenshot covers the viewport and not the whole page.
    await board.scrollIntoViewIfNeeded();
    await shot(page, `kanban-${locale}-${theme}`);
    await expectNoSeriousViolations(page);

    await board.getByRole('button', { name: /Ship the changelog/ }).click();
    const lightbox = page.getByRole('dialog');
    await expect(lightbox.locator('.qorl-kanban-lightbox-slice')).toContainText('With the notes of every fix.');
    // The slice must end with its own card: the next card in the same lane may not show up in it.
    await expect(lightbox.locator('.qorl-kanban-lightbox-slice')).not.toContainText('Write the announcement');
    // The card's first line reads as its title, with its tag and date as chips; the body line stays below it.
    const title = lightbox.locator('.qorl-kanban-lightbox-title');
    // The closing anchor keeps the card's second line out of the title; leading white space from
    // the markup is allowed.
    await expect(title).toHaveText(/^\s*Ship the changelog #release @\{2020-01-02\}$/);
    await expect(title.locator('.qorl-kanban-meta-chip')).toHaveText('#release');
    await expect(title.locator('.qorl-kanban-meta-due')).toHaveText('@{2020-01-02}');
    // Waits for the fade to end. A half-transparent dialog would upset the screenshot and the
    // contrast measured by the accessibility check.
    await expect(lightbox).toHaveCSS('opacity', '1');
    // The card's text starts at the edge of the dialog's body, where its lane name does, without a list indent.
    const slice = lightbox.locator('.qorl-kanban-lightbox-slice');
    const [sliceBox, titleBox] = [await slice.boundingBox(), await title.boundingBox()];
    // Compares left edges with less than 1 px of tolerance, which forgives fractional positions
    // but not a list indent.
    expect(Math.abs(titleBox!.x - sliceBox!.x)).toBeLessThan(1);
    await shot(page, `kanban-lightbox-${locale}-${theme}`);
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    await expect(lightbox).toHaveCount(0);
  });
}

test("an open card's diagram is drawn again in the new colours when the system turns dark", async ({ page }) => {
  // Set before the page opens, so the first drawing is made in light colours. The theme preference
  // below is 'system', which is what lets the later switch reach the app.
  await page.emulateMedia({ colorScheme: 'light' });
  const board = '# Flow board\n\n```kanban-board\n## To do\n\n- Draw the flow\n\n  ```mermaid\n  flowchart LR\n    A --> B\n  ```\n```\n';
  await useScriptedBridge(page, { themePreference: 'system', projects: [{ id: 'p1', name: 'Boards', documents: [{ documentId: 'flow', displayName: 'flow.md', markdown: board }] }] });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('#/');
  await page.locator('.qorl-reader-pane[data-pane-id="primary"] .qorl-file-card', { hasText: 'flow.md' }).click();
  await reader(page).locator('.qorl-kanban-board').getByRole('button', { name: /Draw the flow/ }).click();
  const drawn = page.getByRole('dialog').locator('.qorl-mermaid-block[data-qorl-mermaid-status="ready"] svg');
  await expect(drawn).toBeAttached({ timeout: 20_000 });
  // The id marks this drawing. A diagram that is drawn again gets another id, so the test can tell
  // a new drawing from the old one still on show.
  const lightId = await drawn.getAttribute('id');
  const edge = drawn.locator('.flowchart-link').first();
  // The expected colour is read from the page's own property, so the check holds for whichever
  // theme is active.
  expect(await resolvedColour(edge, 'stroke')).toEqual(await resolvedColour(page.locator('body'), '--color-reader-muted'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
  // The page's theme attribute changes before the new drawing is sure to be there. Without this
  // wait the stroke could be read from the light drawing.
  await expect(drawn).not.toHaveAttribute('id', lightId!, { timeout: 20_000 });
  expect(await resolvedColour(edge, 'stroke')).toEqual(await resolvedColour(page.locator('body'), '--color-reader-muted'));
  // The comparison above would also hold if the property had kept its light value. This fixed
  // colour shows that the dark one is in force.
  expect(await resolvedColour(page.locator('body'), '--color-reader-muted')).toEqual([145, 153, 161]);
  await shot(page, 'kanban-lightbox-diagram-dark');
});

test('the Contents button stays under the dialogs drawn over the reader, and the comment composer keeps clear of it', async ({ page }) => {
  await openGuide(page);
  // Whether whatever is drawn at the middle of the Contents button hides it.
  const contentsIsCovered = () =>
    page.evaluate(`(() => {
      const box = document.querySelector('.qorl-toc-toggle').getBoundingClientRect();
      return !document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.qorl-toc-floating');
    })()`);
  // The uncovered state is checked first, so that the later true can only come from the dialog.
  expect(await contentsIsCovered()).toBe(false);

  await reader(page).locator('.qorl-reader-html').getByRole('link', { name: 'The plan' }).click();
  const dialog = page.getByRole('dialog', { name: 'Open File' });
  await expect(dialog).toHaveCSS('opacity', '1');
  expect(await contentsIsCovered()).toBe(true);
  await page.keyboard.press('Escape');
  // The dialog must be gone before the mouse selects text, or it would take the pointer.
  await expect(dialog).toHaveCount(0);

  // A paragraph just above the button: the composer opened under its last word would run over the button, but
  // stays in the view of the text, above the button's strip.
  const word: { left: number; right: number; y: number } = await page.evaluate(`(() => {
    const toggle = document.querySelector('.qorl-toc-toggle').getBoundingClientRect();
    const paragraph = [...document.querySelectorAll('.qorl-reader-html p')].find((element) => element.textContent === 'Paragraph 3 of the guide.');
    paragraph.closest('.qorl-reader-scroll').scrollTop += paragraph.getBoundingClientRect().top - (toggle.top - 60);
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode();
    while (!text.data.includes('guide')) text = walker.nextNode();
    const range = document.createRange();
    range.setStart(text, text.data.indexOf('guide'));
    range.setEnd(text, text.data.indexOf('guide') + 'guide'.length);
    const box = range.getBoundingClientRect();
    return { left: box.left + 1, right: box.right - 1, y: box.top + box.height / 2 };
  })()`);
  // Selects the word by a real drag, from 1 px inside its left edge to 1 px inside its right edge,
  // so neighbouring characters stay out. The intermediate moves make it a drag and not a jump.
  await page.mouse.move(word.left, word.y);
  await page.mouse.down();
  await page.mouse.move(word.right, word.y, { steps: 4 });
  await page.mouse.up();
  // The right click lands 4 px further in, on the selected word, so that the menu is asked for
  // with the selection in place.
  await page.mouse.click(word.left + 4, word.y, { button: 'right' });
  // Before the first call the log is empty and the value is undefined, which the poll retries. The
  // flag shows that the selection reached the menu request.
  await expect.poll(async () => (await calls(page, 'showContextMenu')).at(-1)?.args[0]).toMatchObject({ canCreateComment: true });
  // The menu belongs to the host, so no row can be clicked here. The test plays the host and sends
  // back the action a user would have chosen.
  await page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.emit('onContextMenuAction', { scope: 'reader', paneId: 'primary', action: 'create-comment' }));
  await expect(page.locator('.qorl-comment-popover')).toBeVisible();
  expect(await contentsIsCovered()).toBe(false);
  const composer = (await page.locator('.qorl-comment-popover').boundingBox())!;
  const text = (await reader(page).locator('.qorl-reader-scroll').boundingBox())!;
  // The lower edge of the composer must not pass that of the text view: a composer at 300 px and
  // 200 px high needs the view to reach at least 500.
  expect(composer.y + composer.height).toBeLessThanOrEqual(text.y + text.height);
  await shot(page, 'composer-above-contents');
});

test('links open library documents, offer imports, explain what cannot open and leave the app for the web', async ({ page }) => {
  await openGuide(page);
  // Looked up afresh at each use. Its name pattern also accepts Reader 1, so it still means the
  // first pane after the second one opens.
  const content = reader(page).locator('.qorl-reader-html');

  await content.getByRole('link', { name: 'The plan' }).click();
  const dialog = page.getByRole('dialog', { name: 'Open File' });
  await expect(dialog).toContainText("Choose where Qorl should display 'plan.md'.");
  // The badges already number both readers although a single pane is open, and the reader with the
  // link comes first.
  await expect(dialog.locator('.qorl-link-modal-badge')).toHaveText(['Reader 1', 'Reader 2']);
  await expect(dialog).toHaveCSS('opacity', '1');
  await shot(page, 'link-known-document');
  await expectNoSeriousViolations(page);
  await dialog.getByRole('button', { name: /Show in the secondary reader/ }).click();
  await expect(reader(page, 'Reader 2').locator('.qorl-reader-html h1')).toHaveText('Plan');

  await content.getByRole('link', { name: 'A draft beside this file' }).click();
  await expect(dialog).toContainText("This file 'draft.md' is not imported yet.");
  // The library's one project is chosen beforehand, so the import needs no further choice.
  await expect(dialog.getByRole('combobox')).toHaveValue('p1');
  await shot(page, 'link-local-addable');
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');

  await content.getByRole('link', { name: 'A file that is gone' }).click();
  await expect(dialog).toContainText('File not found');
  // With a null path there is nothing to show, so the choice stays visible but cannot be used.
  await expect(dialog.getByRole('button', { name: /Show in this reader/ })).toBeDisabled();
  await shot(page, 'link-missing-local');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Kept to prove at the end that neither the refused link nor the website link moved the page
  // itself.
  const before = page.url();
  await content.getByRole('link', { name: 'The hosts file' }).click();
  await expect(page.getByText('This link cannot be opened in Qorl.')).toBeVisible();
  await shot(page, 'link-unopenable');
  await content.getByRole('link', { name: 'The website' }).click();
  // The whole list is compared, so this also shows that the hosts link before it was not handed to
  // the host, and that the website was handed over once.
  await expect.poll(async () => (await calls(page, 'openExternal')).map((call) => call.args[0])).toEqual(['https://example.com/']);
  expect(page.url()).toBe(before);
});

test('a right click on a link asks the host for the reader menu with the link', async ({ page }) => {
  await openGuide(page);
  await reader(page).locator('.qorl-reader-html').getByRole('link', { name: 'The plan' }).click({ button: 'right' });
  // The menu request carries the address as written in the document, not the resolved path
  // /notes/plan.md.
  await expect.poll(async () => (await calls(page, 'showContextMenu')).map((call) => (call.args[0] as { linkHref: string }).linkHref)).toEqual(['plan.md']);
});

test('a moved local file can be relinked, and a file of another name is refused in the dialog', async ({ page }) => {
  // Sets up the page by hand because openGuide would open the guide, and this test needs the
  // document whose file is missing.
  await useScriptedBridge(page, library);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('#/');
  await page.locator('.qorl-reader-pane[data-pane-id="primary"] .qorl-file-card', { hasText: 'moved.md' }).click();
  // The button is offered for this document because its binding is scripted as missing.
  await reader(page).getByRole('button', { name: 'Relink local file' }).click();
  const dialog = page.getByRole('dialog', { name: 'Relink local file' });
  await expect(dialog).toContainText('Choose the local Markdown file matching “moved.md”. It must have the same name.');
  // Nothing to show yet between the description and the buttons: no empty band between them.
  const gap = await dialog.evaluate(`(() => {
    const panel = document.querySelector('.qorl-modal-panel');
    return panel.querySelector('.qorl-modal-footer').getBoundingClientRect().top - panel.querySelector('.qorl-modal-description').getBoundingClientRect().bottom;
  })()`);
  // Measured from the bottom of the description to the top of the footer. At most 32 px leaves
  // room for normal spacing but not for an empty block.
  expect(gap).toBeLessThanOrEqual(32);
  await dialog.getByRole('button', { name: 'Relink file' }).click();
  // The refusal appears inside the dialog, which stays open, so another file can be chosen from
  // the same place.
  await expect(dialog.getByRole('alert')).toHaveText('The selected file must be named exactly “moved.md”.');
  await expect(dialog).toHaveCSS('opacity', '1');
  await shot(page, 'relink-name-mismatch');
  await expectNoSeriousViolations(page);
});
