/*
 * Builds the page shown when no renderer can be loaded, as one self-contained data URL. The launch
 * target and the known renderer locations are first turned into plain text, then escaped and
 * placed in the HTML, and finally the whole document is percent-encoded. Nothing is read from disk
 * or fetched on the way, so the page does not depend on the renderers that failed.
 */
import type { RendererLaunchTarget } from './launch-target.ts';

export interface RendererDiagnosticInput {
  launchTarget: RendererLaunchTarget;
  rendererUrl?: string | null;
  generatedRendererEntry?: string | null;
}

export interface RendererDiagnosticDescription {
  title: string;
  summary: string;
  detailLines: string[];
}

/**
 * Keyed by plain string, so the compiler does not demand an entry for a newly added failure
 * reason; such a reason is shown by its raw name until a sentence is added here.
 */
const reasonDetails: Record<string, string> = {
  dev_server_unreachable: 'The renderer development server did not answer before the desktop shell had to fall back.',
  renderer_load_failed: 'The desktop shell failed to load the selected renderer URL.',
  renderer_ready_timeout: 'The renderer shell loaded, but the app never reported that it became ready.',
  generated_renderer_missing: 'No generated renderer build was found in .output/public.',
  generated_renderer_load_failed: 'A generated renderer build exists, but the desktop shell failed to load it.',
};

function describeRendererLaunchTarget(input: RendererDiagnosticInput): RendererDiagnosticDescription {
  const detailLines: string[] = [];
  // A null, missing or empty location gets no line, so the list names only renderers that were
  // known for this launch.
  if (input.rendererUrl) detailLines.push(`Remote renderer: ${input.rendererUrl}`);
  if (input.generatedRendererEntry) detailLines.push(`Generated renderer: ${input.generatedRendererEntry}`);
  const reason = input.launchTarget.reason;
  if (reason) detailLines.push(reasonDetails[reason] ?? `Renderer reason: ${reason}`);
  return {
    title: 'Renderer unavailable',
    summary: 'Qorl could not load either the remote dev renderer or a generated local build.',
    detailLines,
  };
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // The replacement runs in a single pass, so the ampersands it inserts are not escaped again:
  // a<b&c becomes a&lt;b&amp;c. The pattern and the table must list the same characters, because
  // the lookup asserts that an entry exists.
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character]!);
}

export function buildRendererDiagnosticHtml(input: RendererDiagnosticInput): string {
  const { title, summary, detailLines } = describeRendererLaunchTarget(input);
  const items = detailLines.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
  // The content policy blocks scripts, images and other loads; unsafe-inline for styles is needed
  // because the layout lives in style attributes. An external stylesheet or a script added here
  // would not take effect.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">
<meta name="color-scheme" content="dark">
<title>Qorl renderer unavailable</title>
</head>
<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#1D1F23;color:#E6E8EB;font:15px/1.5 system-ui,sans-serif">
<main style="max-width:720px;width:100%;margin:24px;padding:28px 32px;border:1px solid #3A3F47;border-radius:12px;background:#25282D">
<h1 style="margin:0 0 12px;font-size:22px">${escapeHtml(title)}</h1>
<p style="margin:0 0 16px">${escapeHtml(summary)}</p>
<ul style="margin:0 0 16px;padding-left:20px">${items}</ul>
<p style="margin:0;color:#AEB4BC">Start the renderer development server with <code>npm run dev:renderer</code>, or generate a local renderer build with <code>npm run build:renderer</code>.</p>
</main>
</body>
</html>`;
}

export function rendererDiagnosticDataUrl(input: RendererDiagnosticInput): string {
  // Encoding is required, not cosmetic: a raw # in a colour such as #1D1F23 would start the URL
  // fragment and cut the page off there. Encoded, it becomes %231D1F23.
  return `data:text/html;charset=utf-8,${encodeURIComponent(buildRendererDiagnosticHtml(input))}`;
}
