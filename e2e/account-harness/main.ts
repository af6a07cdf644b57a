// The account card at the foot of a sidebar, on a scripted bridge, for the browser tests.
import { createPinia } from 'pinia';
import { createApp, defineComponent, h, reactive, ref } from 'vue';
import type { LibraryTransition } from '@qorl/types';
import { createBrowserPreviewDesktopApi } from '../../renderer/src/bridge/preview/index.ts';
import { provideDesktopApi } from '../../renderer/src/bridge/use-desktop-api.ts';
import SidebarAccountCard from '../../renderer/src/components/library/account/SidebarAccountCard.vue';
import { createAppI18n } from '../../renderer/src/plugins/i18n.ts';
import fr from '../../renderer/src/locales/fr/index.ts';
import { applyThemeToDocument } from '../../renderer/src/stores/theme-application.ts';
import { getBuiltInThemePreset } from '../../renderer/src/styles/theme-presets.ts';
import '../../renderer/src/styles/tokens.css';
import '../../renderer/src/styles/base.css';
import '../../renderer/src/styles/kit.css';
import { harnessStates } from './states.ts';

const query = new URLSearchParams(location.search);
/**
 * The clone keeps later changes away from the shared table of states. A missing parameter opens
 * sync_on.
 */
const initial = structuredClone(harnessStates[query.get('state') ?? 'sync_on']!);
/**
 * Anything other than 'dark' counts as light. The mode's own variables are spread after the shared
 * ones below, so they win where both define a name.
 */
const mode = query.get('mode') === 'dark' ? 'dark' : 'light';
const preset = getBuiltInThemePreset(null);
applyThemeToDocument({ mode, preset, variables: { ...preset.shared, ...preset[mode] } });

/**
 * Reactive because a completed transition assigns to it, and the card has to render again with the
 * new values.
 */
const status = reactive(initial);
const recoveryKey = 'K7QX-M2PA-9RTV-W4HN-C8ZD-J3EF';
/**
 * A function, so it reads the status at the moment of the call. It sets encryptedSyncState as well
 * as keyState, because needs_setup starts with both disabled.
 */
const unlocked = () => ({ ...status.authStatus, keyState: 'unlocked' as const, encryptedSyncState: 'enabled' as const, syncSessionState: 'signed_in_unlocked' as const });
/**
 * The answer to a successful enrolment or unlock. Its revision 2 follows the 1 of the starting
 * states, and the null error clears a conflict such as the one in key_replaced.
 */
const transition = (overrides: Partial<LibraryTransition['libraryStatus']> = {}) => ({
  authStatus: unlocked(),
  libraryStatus: { state: 'ready', revision: 2, error: null, access: { state: 'ready', errorCode: null }, ...overrides },
  snapshot: { revision: 2, projects: [], filesByProjectId: {}, sourceDetailsByProjectId: {}, sourceIssuesByProjectId: {}, sourcesByProjectId: {}, sourceSummariesByProjectId: {} },
});
const clipboard: string[] = [];
/**
 * Starts from the browser preview bridge; the entries after the spread replace its methods of the
 * same name.
 */
const api = {
  ...createBrowserPreviewDesktopApi(),
  // `void` discards the new array length that push returns, so the promise resolves to undefined.
  copyText: async (text: string) => void clipboard.push(text),
  refreshDesktopData: async () => undefined,
  enrollEncryptedSync: async () => ({ ok: true, value: { ...transition(), recoveryKey } }),
  // One password works and any other is refused with credential_rejected, which lets a test show
  // both outcomes. The recovery key method below accepts whatever it is given.
  unlockEncryptedSyncWithPassword: async (password: string) =>
    password === 'correct horse' ? { ok: true, value: transition() } : { ok: false, code: 'credential_rejected' },
  unlockEncryptedSyncWithRecoveryKey: async () => ({ ok: true, value: transition() }),
  revealEncryptedSyncRecoveryKey: async () => ({ ok: true, value: recoveryKey }),
};
// Shares the array itself, so a test reading it later sees copies made after this line.
Object.assign(globalThis, { accountHarness: { clipboard } });

const events = ref<string[]>([]);
/**
 * The setup function returns the render function. Status and events are read inside that inner
 * function, which is what makes Vue render again when they change.
 */
const Root = defineComponent(() => () =>
  h('div', { class: 'harness-frame' }, [
    h('aside', { class: 'harness-sidebar', 'aria-label': 'Library' }, [
      h('div', { class: 'harness-sidebar-fill' }),
      h(SidebarAccountCard, {
        authStatus: status.authStatus,
        libraryStatus: status.libraryStatus,
        compact: query.get('compact') === '1',
        // Plays the part of the surrounding app by storing the new statuses. Without these
        // assignments the card would go on showing the state it opened with.
        onLibraryTransitionCompleted: (value: LibraryTransition) => {
          events.value.push('libraryTransitionCompleted');
          status.authStatus = value.authStatus!;
          status.libraryStatus = value.libraryStatus;
        },
        // This event and the two below are just recorded; signing in or out changes nothing on the
        // page.
        onEncryptedSyncUnlockModalClosed: () => events.value.push('encryptedSyncUnlockModalClosed'),
        onSignIn: (provider: string) => events.value.push(`signIn ${provider}`),
        onSignOut: () => events.value.push('signOut'),
      }),
    ]),
    h('main', { class: 'harness-main' }, [h('h1', 'Workspace'), h('ul', { 'data-testid': 'events' }, events.value.map((event) => h('li', event)))]),
  ]),
);

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; font-family: var(--font-ui); }
  .harness-frame { display: flex; min-height: 100vh; }
  .harness-sidebar { display: flex; flex-direction: column; width: 18rem; padding: 0.75rem; background: var(--color-shell-bg); border-right: 1px solid var(--color-shell-border); }
  .harness-compact .harness-sidebar { width: 3.5rem; }
  .harness-sidebar-fill { flex: 1; }
  .harness-main { flex: 1; padding: 2rem; background: var(--color-reader-canvas-bg); color: var(--color-reader-text); }
`;
document.head.append(style);
// The class narrows the sidebar from 18rem to 3.5rem, matching the compact property given to the
// card.
if (query.get('compact') === '1') document.body.classList.add('harness-compact');

const app = createApp(Root).use(createPinia()).use(createAppI18n(query.get('locale') === 'fr' ? 'fr' : 'en', { fr }));
// Comes before mounting so that the bridge is in place when the card is set up. The cast skips
// type checking, as the scripted answers are looser than the real types.
provideDesktopApi(app, api as never);
app.mount('#app');
