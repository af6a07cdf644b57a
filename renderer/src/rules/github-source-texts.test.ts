/*
 * Resolves access statuses, reasons and browser actions to message keys, then translates the keys
 * with the English catalogue and compares the visible wording. This covers both the choice of key
 * and its presence in the catalogue. One translator instance serves all the cases.
 */
import { describe, expect, it } from 'vitest';
import { createAppI18n } from '../plugins/i18n.ts';
import { resolveAccessNoticeKeys, resolveBrowserActionLabelKey, resolveBrowserBlockedKeys } from './github-source-texts.ts';

const i18n = createAppI18n('en');
/**
 * Calls the one-argument form when no named values are given, so undefined is not passed on as a
 * second argument.
 */
const t = (key: string, named?: Record<string, unknown>) => (named ? i18n.global.t(key, named) : i18n.global.t(key));

describe('GitHub source texts', () => {
  it.each([
    ['connect_required', null, 'Connect GitHub to get started', 'Connect GitHub'],
    ['reauth_required', null, 'GitHub needs to be reconnected', 'Reconnect GitHub'],
    ['install_required', null, 'Install the GitHub App', 'Install GitHub App'],
    ['unavailable', 'github_backend_unavailable', 'The GitHub source is unavailable right now', 'Try again'],
    ['unavailable', 'auth0_my_account_api_unavailable', 'Qorl could not verify the GitHub connection', 'Try again'],
    ['unavailable', 'account_identity_mismatch', 'Reconnect to Qorl', 'Reconnect to Qorl'],
    ['unavailable', 'session_invalid', 'Reconnect to Qorl', 'Reconnect to Qorl'],
  ])('the source dialog notice for %s (%s)', (status, reason, title, button) => {
    // The assertion holds because each status in the table has a notice; the statuses without one
    // are tested separately below.
    const keys = resolveAccessNoticeKeys(status, reason)!;
    expect([t(keys.title), t(keys.button)]).toEqual([title, button]);
  });

  it('has no notice for ready or a missing status, and tells the mismatch apart', () => {
    expect(resolveAccessNoticeKeys('ready', null)).toBeNull();
    expect(resolveAccessNoticeKeys(null, null)).toBeNull();
    // The mismatch shares its title and button with 'session_invalid', so the description is the
    // part that tells the two apart.
    expect(t(resolveAccessNoticeKeys('unavailable', 'account_identity_mismatch')!.description)).toMatch(/^That is not the Qorl account/);
  });

  // 'none' has no label of its own and shows the fallback, 'Review source'. Only the two
  // reconnecting actions change the title; the rest share the general one.
  it.each([
    ['connect_github', 'Connect GitHub', 'GitHub files are not ready yet'],
    ['reauthorize_github', 'Reconnect GitHub', 'GitHub needs to be reconnected'],
    ['install_github_app', 'Install GitHub App', 'GitHub files are not ready yet'],
    ['refresh', 'Refresh source', 'GitHub files are not ready yet'],
    ['review_source', 'Configure source', 'GitHub files are not ready yet'],
    ['reconnect_qorl', 'Reconnect to Qorl', 'Reconnect to Qorl'],
    ['none', 'Review source', 'GitHub files are not ready yet'],
  ])('the browser action %s reads "%s" over "%s"', (action, label, title) => {
    expect(t(resolveBrowserActionLabelKey(action))).toBe(label);
    expect(t(resolveBrowserBlockedKeys(action).title)).toBe(title);
  });
});
