// Chromium loads the date and number data the Intl formatters need once per process, at their first use,
// which takes the thread that uses them some tens of milliseconds. A worker that formats a date as the
// page starts takes that load off the first draw, whose cards show dates.
import { appLocales } from './i18n.ts';

export function warmUpIntl(): void {
  if (typeof Worker === 'undefined') return;
  const worker = new Worker(new URL('./intl-warm-up-worker.ts', import.meta.url), { type: 'module', name: 'qorl-intl-warm-up' });
  const stop = () => worker.terminate();
  worker.addEventListener('message', stop, { once: true });
  worker.addEventListener('error', stop, { once: true });
  worker.postMessage(appLocales);
}
