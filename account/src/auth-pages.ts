/**
 * Renders the browser page for the end of a sign-in redirect and supplies a script that makes
 * fragment parameters visible to the listener, since browsers never send the fragment to a server.
 * The title and message pass through the escape table on their way into the markup, while the
 * script is inserted as code.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text keeps the ampersands it adds from being escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. The character class and the table must list the same characters, or the lookup
 * yields undefined.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => escapes[character]!);

/** The small page the loopback listener answers the browser with; title and message are text. */
export function formatAuthPage(title: string, message: string, script?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; font: 16px/1.5 system-ui, sans-serif;
    background: #f6f5f2; color: #1f1e1c; }
  main { max-width: 28rem; margin: 1.5rem; padding: 2rem; border-radius: 12px; background: #fff;
    box-shadow: 0 1px 3px rgb(0 0 0 / 12%); text-align: center; }
  h1 { margin: 0 0 0.5rem; font-size: 1.25rem; }
  p { margin: 0; }
  @media (prefers-color-scheme: dark) { body { background: #1b1a19; color: #ecebe8; } main { background: #262523; } }
</style>
</head>
<body>
<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

// Moves parameters that arrived in the fragment into the query and asks the listener again.
export const fragmentRelayScript = `(() => {
  const fragment = new URLSearchParams(window.location.hash.slice(1));
  if ([...fragment.keys()].length === 0) return;
  const url = new URL(window.location.href);
  for (const [name, value] of fragment) url.searchParams.set(name, value);
  url.hash = '';
  window.location.replace(url.toString());
})();`;
