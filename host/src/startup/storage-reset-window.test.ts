/*
 * Covers the path from a storage-reset error to the window that explains it: reading the details,
 * building the HTML page, and loading it before the window appears. The page is checked as a
 * string, and the window runs on the in-memory shell, whose call log gives the order of steps.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import {
  buildStorageResetDiagnosticHtml,
  readStorageResetDetails,
  showStorageResetRequiredWindow,
  type StorageResetDetails,
} from './storage-reset-window.ts';

/**
 * The baseline that tests override by spreading; its null `reason` means no optional paragraph.
 */
const details: StorageResetDetails = {
  code: 'STORAGE_RESET_REQUIRED',
  databasePath: '/data/qorl.sqlite',
  detectedGeneration: 1,
  expectedGeneration: 2,
  databaseFiles: ['/data/qorl.sqlite', '/data/qorl.sqlite-wal'],
  reason: null,
};

describe('the storage-reset diagnostic page', () => {
  // The 0 row guards the null check: a plain truthiness test would show generation 0 as unmarked.
  it.each([
    [1, '<strong>1</strong>'],
    [0, '<strong>0</strong>'],
    [null, '<strong>unmarked</strong>'],
  ])('names detected generation %s', (detectedGeneration, shown) => {
    expect(buildStorageResetDiagnosticHtml({ ...details, detectedGeneration })).toContain(
      `generation ${shown}, but this build requires generation <strong>2</strong>`,
    );
  });

  it('escapes every inserted value and runs no script', () => {
    const page = buildStorageResetDiagnosticHtml({
      ...details,
      reason: `Tom's <b>file</b>`,
      databaseFiles: ['/x/<script>alert("1")</script>&'],
    });
    // Each special character is replaced in one pass, so the ampersands of the new entities are
    // not escaped again.
    expect(page).toContain('<p>Tom&#039;s &lt;b&gt;file&lt;/b&gt;</p>');
    expect(page).toContain('<code>/x/&lt;script&gt;alert(&quot;1&quot;)&lt;/script&gt;&amp;</code>');
    expect(page).not.toContain('<script>');
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
  });

  // Four paragraphs are fixed: the generation sentence, the warning, the target line and the
  // closing instruction. A reason makes five.
  it.each([
    [null, 4],
    ['', 4],
    ['The file is locked.', 5],
  ])('shows a reason paragraph only for a non-empty reason (%j)', (reason, paragraphs) => {
    const page = buildStorageResetDiagnosticHtml({ ...details, reason, databaseFiles: [] });
    // Needs a space or `>` after the `p`, so it counts both `<p>` and `<p class="warning">`.
    expect(page.match(/<p[ >]/g)).toHaveLength(paragraphs);
    expect(page).toContain('<ul></ul>');
  });

  it('fills what an error without its own details lacks', () => {
    // Has no `toDetails` method, which forces the field-by-field fallback.
    const error = Object.assign(new Error('reset'), { code: 'STORAGE_RESET_REQUIRED', databasePath: '/d/qorl.sqlite' });
    expect(readStorageResetDetails(error)).toEqual({
      code: 'STORAGE_RESET_REQUIRED',
      databasePath: '/d/qorl.sqlite',
      detectedGeneration: null,
      expectedGeneration: 2,
      databaseFiles: [],
      reason: null,
    });
  });

  it('loads the page as a data URL, then shows the window', async () => {
    const shell = createMemoryShell({ ready: true });
    const window = await showStorageResetRequiredWindow(shell.windows, details);
    expect(window.page.getURL()).toBe(`data:text/html;charset=utf-8,${encodeURIComponent(buildStorageResetDiagnosticHtml(details))}`);
    // Keeps names that contain `loadURL` or end in `show`, which drops `windows.create` from the
    // comparison.
    expect(shell.log.calls.map((call) => call.name).filter((name) => /loadURL|show$/.test(name))).toEqual([
      'page.loadURL',
      'window.show',
    ]);
  });
});
