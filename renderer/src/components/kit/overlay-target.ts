/** Dialogs, hints and notices render into the shell page's layer element, or the body where there is none. */
export function overlayTarget(): string {
  return typeof document !== 'undefined' && document.getElementById('qorl-layers') ? '#qorl-layers' : 'body';
}
