/*
 * Turns a storage-reset error into a window that explains it. The error is first reduced to plain
 * details, the details become a self-contained HTML page, and the page is loaded as a data URL
 * into a hidden window that is shown afterwards. `handleStartupFailure` calls the reader and the
 * window function in turn and adds the exit on close itself.
 */
import type { ShellWindow, ShellWindows } from '@qorl/shell';
import type { StorageResetDetails } from '@qorl/storage-desktop';

/**
 * Lets importers such as the tests take the type from beside the functions that use it.
 */
export type { StorageResetDetails };

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

/**
 * Converts to a string first, so generation numbers work as well as text. One pass over the input
 * means `<&` becomes `&lt;&amp;`, with no entity escaped twice.
 */
function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** Reads the details from a `STORAGE_RESET_REQUIRED` error, filling what an error without them lacks. */
export function readStorageResetDetails(error: unknown): StorageResetDetails {
  // The cast checks nothing, so the argument must not be null; the caller in `startup-failure.ts`
  // has already matched its `code`.
  const source = error as Partial<StorageResetDetails> & { toDetails?: () => StorageResetDetails };
  // An error that can describe itself wins, and its answer is returned without filling gaps.
  if (typeof source.toDetails === 'function') return source.toDetails();
  // `??` replaces only null and undefined, so a detected generation of 0 stays 0.
  return {
    code: String(source.code),
    databasePath: String(source.databasePath ?? ''),
    detectedGeneration: source.detectedGeneration ?? null,
    expectedGeneration: source.expectedGeneration ?? 2,
    databaseFiles: source.databaseFiles ?? [],
    reason: source.reason ?? null,
  };
}

export function buildStorageResetDiagnosticHtml(details: StorageResetDetails): string {
  // `toDetails` results arrive unchecked, hence this runtime test. The throw reaches
  // `handleStartupFailure`, which logs it and exits with status 1.
  if (!Array.isArray(details.databaseFiles)) throw new Error('The storage reset details carry no database file list.');
  // Compared with null and undefined explicitly, so that 0 is shown as a number.
  const detected = details.detectedGeneration === null || details.detectedGeneration === undefined
    ? 'unmarked'
    : details.detectedGeneration;
  const reason = typeof details.reason === 'string' && details.reason !== '' ? `<p>${escapeHtml(details.reason)}</p>` : '';
  // `files` and `reason` are finished markup with their values already escaped; escaping them
  // again in the template would display the tags as text.
  const files = details.databaseFiles.map((path) => `<li><code>${escapeHtml(path)}</code></li>`).join('');
  // The content policy blocks all loading and scripts and permits inline styles only, so an
  // external stylesheet, image or script added here would not work.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Qorl storage reset required</title>
<style>
body { font-family: system-ui, sans-serif; margin: 32px; line-height: 1.5; }
.panel { border: 1px solid #8884; border-radius: 8px; padding: 12px 16px; }
.warning { font-weight: bold; color: #b45309; }
@media (prefers-color-scheme: dark) { .warning { color: #fbbf24; } }
code { word-break: break-all; }
</style>
</head>
<body>
<h1>Local storage reset required</h1>
<p>Qorl found local storage generation <strong>${escapeHtml(detected)}</strong>, but this build requires generation <strong>${escapeHtml(details.expectedGeneration)}</strong>. The application did not open the library or initialize its repositories.</p>
${reason}
<div class="panel">
<p class="warning">Do not delete these files until the encrypted-identity audit and new-device validation have succeeded.</p>
<p>The controlled reset targets only:</p>
<ul>${files}</ul>
</div>
<p>Quit Qorl, run the internal generation-two reset procedure for this runtime, then start Qorl again to rebuild the library from Convex.</p>
</body>
</html>
`;
}

export async function showStorageResetRequiredWindow(
  windows: Pick<ShellWindows, 'create'>,
  details: StorageResetDetails,
): Promise<ShellWindow> {
  // Built before the window exists, so a throw leaves no empty window behind.
  const html = buildStorageResetDiagnosticHtml(details);
  const window = await windows.create({
    title: 'Qorl — Storage reset required',
    width: 760,
    height: 620,
    minWidth: 600,
    minHeight: 480,
    show: false,
  });
  // Encoding is required: the page contains `#`, in colours and in `&#039;`, which would otherwise
  // start the URL's fragment and cut the page short.
  await window.page.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  // Comes after the load because the window was created with `show: false`; the user does not see
  // a blank frame.
  await window.show();
  return window;
}
