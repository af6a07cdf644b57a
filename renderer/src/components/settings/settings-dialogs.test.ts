/*
 * Covers the local-data reset dialog, the update dialog, the update notice and the integrations
 * dialog. Dialogs are looked up in the document body by role, not through the wrapper, while their
 * events are read from the wrapper. The integrations cases talk to a fake desktop API, whose
 * answers must be scripted before mounting because the dialog asks for them when it opens. Pending
 * promises are flushed after a dialog is mounted, and before its content is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { AgentSkillStatus, UpdateStatus } from '@qorl/types';
import { createDefaultUpdateStatus } from '../../rules/update-status.ts';
import { createFakeDesktopApi, undeclared } from '../../test-support/fake-desktop-api.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import DesktopLocalDataResetModal from './DesktopLocalDataResetModal.vue';
import DesktopUpdateModal from './DesktopUpdateModal.vue';
import DesktopUpdateNotice from './DesktopUpdateNotice.vue';
import IntegrationsModal from './IntegrationsModal.vue';

/**
 * Queries the page on each call, so it finds the current element after a dialog has closed and
 * opened again. The cast hides a null when no dialog is open.
 */
const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement;
/**
 * Compares the whole trimmed text, so "Install…" cannot match "Reinstall…". The result may be
 * undefined, which lets a case assert that a button exists. The default root is evaluated per call
 * and needs an open dialog.
 */
const button = (text: string, root: ParentNode = dialog()) =>
  [...root.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text) as HTMLButtonElement | undefined;
const status = (change: Partial<UpdateStatus>): UpdateStatus => ({ ...createDefaultUpdateStatus(), currentVersion: '1.0.0', ...change });

afterEach(() => {
  document.body.innerHTML = '';
  // Puts the real navigator.platform back after the case that replaces its getter, so the order of
  // the cases does not matter.
  vi.restoreAllMocks();
});

describe('the local-data reset dialog', () => {
  // The returned input is the element found at the first opening. A case that reopens the dialog
  // has to query the field again.
  async function mountReset(locale: 'en' | 'fr' = 'en', props: Partial<InstanceType<typeof DesktopLocalDataResetModal>['$props']> = {}) {
    const mounted = mountWithApp(DesktopLocalDataResetModal, { locale, props: { open: true, ...props } });
    await flushPromises();
    const input = dialog().querySelector('input') as HTMLInputElement;
    const type = async (text: string) => {
      input.value = text;
      // Vue learns of the text from the input event, not from the assignment, and the following
      // tick lets the erase button re-render before it is read.
      input.dispatchEvent(new Event('input'));
      await nextTick();
    };
    return { ...mounted, input, type };
  }

  // The confirmation word must match exactly and in the language shown: lower case fails, the
  // leading space in " DELETE" is not trimmed away, and French accepts EFFACER but refuses DELETE.
  it.each([
    ['en', 'delete', false],
    ['en', ' DELETE', false],
    ['en', 'DELETE', true],
    ['fr', 'DELETE', false],
    ['fr', 'EFFACER', true],
  ] as const)('in %s, typing %j enables erasing: %s', async (locale, typed, enabled) => {
    const { wrapper, input, type } = await mountReset(locale);
    await type(typed);
    const erase = button(locale === 'en' ? 'Erase and restart' : 'Effacer et redémarrer')!;
    expect(erase.disabled).toBe(!enabled);
    // Enter in the field must obey the same condition as the button, or a wrong word could still
    // erase the data. The fallback to 0 covers an event that was never emitted, for which emitted
    // returns undefined.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(wrapper.emitted('confirm')?.length ?? 0).toBe(enabled ? 1 : 0);
  });

  it('names the computer by its platform and lists what stays', async () => {
    // The getter is replaced before mounting so that the first render already sees a Linux
    // platform, which the title words as "this computer".
    vi.spyOn(globalThis.navigator, 'platform', 'get').mockReturnValue('Linux x86_64');
    await mountReset();
    expect(dialog().textContent).toContain('Erase Qorl data from this computer?');
    expect(dialog().textContent).toContain('Markdown files and their assets stored on disk.');
    expect(dialog().textContent).not.toContain('Mac');
  });

  it('while submitting, locks Cancel and the field, says "Erasing…" and ignores dismissal', async () => {
    const { wrapper, input } = await mountReset('en', { isSubmitting: true, errorMessage: 'Qorl could not schedule the reset.' });
    expect(input.disabled).toBe(true);
    expect(button('Cancel')!.disabled).toBe(true);
    expect(button('Erasing…')!.disabled).toBe(true);
    // Escape is sent to the document, as a key press outside the field would be, and a click on a
    // disabled button reaches no listener. Neither route may close the dialog while the reset is
    // being submitted, even with an error on display.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    button('Cancel')!.click();
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(dialog().querySelector('[role="alert"]')?.textContent).toBe('Qorl could not schedule the reset.');
  });

  it('empties the field when reopened', async () => {
    const { wrapper, type } = await mountReset();
    await type('DEL');
    // Closing and reopening through props keeps the same component instance, so the typed "DEL"
    // would survive in its state unless it is cleared.
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect((dialog().querySelector('input') as HTMLInputElement).value).toBe('');
  });
});

describe('the update dialog', () => {
  const mountUpdate = (props: { status: UpdateStatus }) =>
    mountWithApp(DesktopUpdateModal, { props: { open: true, statusDescription: 'Described', ...props } }).wrapper;

  // Opening asks for a check in the four states where no work is under way and no download is
  // waiting. An offered version is checked again too, which leads to the situation in the next
  // case.
  it.each([
    ['idle', true],
    ['up-to-date', true],
    ['error', true],
    ['available', true],
    ['checking', false],
    ['downloading', false],
    ['downloaded', false],
    ['disabled', false],
  ] as const)('opening in %s sends a check: %s', async (state, checks) => {
    const wrapper = mountUpdate({ status: status({ state, availableVersion: state === 'available' ? '1.1.0' : null }) });
    await flushPromises();
    expect(wrapper.emitted('check')?.length ?? 0).toBe(checks ? 1 : 0);
  });

  it('during a re-check of an offered version keeps Download visible but disabled and reads "Later"', async () => {
    // The version is what tells a re-check from a first check: the state is "checking" in both,
    // but here there is still something to download, so the button stays in place and waits.
    mountUpdate({ status: status({ state: 'checking', availableVersion: '1.1.0' }) });
    await flushPromises();
    expect(button('Download update')!.disabled).toBe(true);
    expect(button('Later')).toBeDefined();
  });

  it('shows release notes as text with their line breaks, never as markup', async () => {
    // The blank line and the tags serve two assertions: equal textContent shows that every
    // character survived, and the missing img and b elements show that none of it was parsed as
    // HTML.
    const notes = 'Faster search.\n\n<img src=x onerror="alert(1)"> <b>bold</b>';
    // Midnight UTC is the edge case for the published line: formatted in a zone behind UTC, it
    // would fall on the previous day.
    mountUpdate({ status: status({ state: 'downloaded', availableVersion: '1.1.0', releaseNotes: notes, releaseDate: '2026-02-01T00:00:00Z' }) });
    await flushPromises();
    const body = dialog().querySelector('.update-modal-notes-body')!;
    expect(body.textContent).toBe(notes);
    expect(body.querySelector('img, b')).toBeNull();
    expect(dialog().textContent).toContain('Published February 1, 2026');
    expect(button('Restart to update')).toBeDefined();
  });

  it('shows the installed line when up to date, the progress when downloading and the error panel by code', async () => {
    const wrapper = mountUpdate({ status: status({ state: 'up-to-date' }) });
    await flushPromises();
    expect(dialog().textContent).toContain('Installed version');
    // The status changes on the mounted dialog, which has to follow without being reopened. The
    // fraction 63.6 is rounded to 64 for the progress bar's value and for the visible text alike.
    await wrapper.setProps({ status: status({ state: 'downloading', availableVersion: '1.1.0', progressPercent: 63.6 }) });
    const bar = dialog().querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('64');
    expect(dialog().textContent).toContain('64%');
    // The code "made_up" has no message of its own, so the alert falls back to the general text
    // and still offers another try.
    await wrapper.setProps({ status: status({ state: 'error', errorCode: undeclared('made_up') }) });
    expect(dialog().querySelector('[role="alert"]')?.textContent).toBe('The update service is temporarily unavailable. Try again later.');
    expect(button('Try again')).toBeDefined();
  });
});

describe('the update notice', () => {
  it.each([
    ['available', 'Qorl 1.1.0 is available', 'Download update'],
    ['downloaded', 'Qorl 1.1.0 is ready', 'Restart to update'],
    ['downloading', 'Downloading Qorl 1.1.0', null],
  ] as const)('in %s reads %j', async (state, title, action) => {
    // All three rows receive the same progress, but just the downloading row, which has no action
    // button, reads it: 63.6 becomes "64% complete".
    const { wrapper } = mountWithApp(DesktopUpdateNotice, { props: { status: status({ state, availableVersion: '1.1.0', progressPercent: 63.6 }) } });
    expect(wrapper.text()).toContain(title);
    // The notice is not a dialog, so its own element must be passed as the root; the default
    // lookup would find nothing to search.
    if (action) expect(button(action, wrapper.element)).toBeDefined();
    else expect(wrapper.text()).toContain('64% complete');
    wrapper.find('[aria-label="Hide update notification"]').trigger('click');
    expect(wrapper.emitted('dismiss')).toHaveLength(1);
  });
});

describe('the integrations dialog', () => {
  // Both versions are 1 whatever the state, so the rows differ by state alone. The path is built
  // from the client name, which gives the collision message its
  // "/home/reader/.claude-code/skills/qorl".
  const skill = (client: AgentSkillStatus['client'], state: AgentSkillStatus['state']): AgentSkillStatus => ({
    client,
    state,
    targetPath: `/home/reader/.${client}/skills/qorl`,
    installedVersion: 1,
    availableVersion: 1,
  });
  const row = (client: string) => dialog().querySelector(`[data-client="${client}"]`) as HTMLElement;

  it('lists the two agents with their states, a collision that cannot be installed, and the MCP row', async () => {
    const api = createFakeDesktopApi();
    api.script('getAgentSkillStatuses', () => [skill('codex', 'installed'), skill('claude-code', 'collision')]);
    mountWithApp(IntegrationsModal, { api, props: { open: true } });
    await flushPromises();
    expect(row('codex').textContent).toContain('Installed');
    expect(button('Reinstall the Codex integration', row('codex'))!.disabled).toBe(false);
    expect(button('Uninstall integration', row('codex'))).toBeDefined();
    expect(row('claude-code').textContent).toContain('A skill already exists at /home/reader/.claude-code/skills/qorl and is not managed by Qorl.');
    // A collision means the target folder holds a skill Qorl does not manage, so the row names the
    // path and installing stays blocked.
    expect(button('Install the Claude Code integration', row('claude-code'))!.disabled).toBe(true);
    expect(row('mcp').textContent).toContain('Included in the app');
    expect(button('Configure', row('mcp'))!.disabled).toBe(false);
  });

  it('with the MCP server unavailable says so and keeps Configure disabled', async () => {
    const api = createFakeDesktopApi();
    api.script('getMcpServerInfo', () => ({ state: 'unavailable', launcherPath: null, reason: 'unsupported-platform' }));
    mountWithApp(IntegrationsModal, { api, props: { open: true } });
    await flushPromises();
    expect(row('mcp').textContent).toContain('The MCP runtime is not available in this build of Qorl.');
    expect(button('Configure', row('mcp'))!.disabled).toBe(true);
  });

  it('asks before uninstalling, in French too', async () => {
    const api = createFakeDesktopApi();
    api.script('getAgentSkillStatuses', () => [skill('codex', 'update-available'), skill('claude-code', 'missing')]);
    mountWithApp(IntegrationsModal, { api, locale: 'fr', props: { open: true } });
    await flushPromises();
    // Buttons are picked by position, which keeps the case independent of the French labels. The
    // first click turns the row into a question with two buttons, and they are queried again
    // because the row has re-rendered. Its last button confirms, and exactly one uninstall call
    // must result from both clicks.
    const uninstall = [...row('codex').querySelectorAll('button')].at(-1)!;
    uninstall.click();
    await nextTick();
    expect(row('codex').textContent).toMatch(/Codex/);
    expect(row('codex').querySelectorAll('button')).toHaveLength(2);
    [...row('codex').querySelectorAll('button')].at(-1)!.click();
    await flushPromises();
    expect(api.callsOf('uninstallAgentSkill')).toEqual([['codex']]);
  });

  it('switches to the MCP view, builds the chosen client snippet and comes back to the list on close', async () => {
    const api = createFakeDesktopApi();
    const { wrapper } = mountWithApp(IntegrationsModal, { api, props: { open: true } });
    await flushPromises();
    button('Configure', row('mcp'))!.click();
    await nextTick();
    const select = dialog().querySelector('select') as HTMLSelectElement;
    select.value = 'claude-code';
    select.dispatchEvent(new Event('change'));
    await nextTick();
    // The double dash ends the options of the command line tool, so the rest is the server
    // command. The launcher path comes from the fake API's own answer and is put in single quotes,
    // which keeps a path with spaces in one piece.
    expect(dialog().querySelector('[data-testid="mcp-snippet"]')?.textContent).toBe(
      "claude mcp add --scope user qorl -- '/Applications/Qorl.app/Contents/Resources/bin/qorl-mcp'",
    );
    button('Copy configuration')!.click();
    // Copying finishes asynchronously, so the label changes to "Copied" after the promises have
    // settled.
    await flushPromises();
    expect(button('Copied')).toBeDefined();
    button('Close')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
