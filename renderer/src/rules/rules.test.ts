/*
 * Checks the rules for project sources, source labels and theme drafts by calling them directly
 * and comparing their results. Many expectations are real English or French sentences, produced by
 * translators built at the top, so a reworded catalogue message fails here just as a changed rule
 * does. Connections derived from one sample project feed the tests of source selection, and a
 * normalised built-in preset feeds the draft comparison.
 */
import { describe, expect, it } from 'vitest';
import { createAppI18n } from '../plugins/i18n.ts';
import frCatalogue from '../locales/fr/index.ts';
import {
  deriveProjectSourceConnections,
  formatProjectBrowseLabel,
  formatProjectSourcesSummary,
  pickGithubBranchName,
  resolveRequestedSourceIds,
  resolveSourceRecoveryAction,
} from './project-sources.ts';
import { describeSourceIssue, describeSourceStatus, resolveSourceAction } from './source-labels.ts';
import { areThemeDraftsEqual, buildThemeCopyName, filterThemeEditorSections, normalizeCustomThemeInput } from './theme-drafts.ts';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import type { Translate } from './translate.ts';

/**
 * English needs no catalogue argument, while the French messages are imported and passed in under
 * their locale name.
 */
const en = createAppI18n('en').global.t as Translate;
const fr = createAppI18n('fr', { fr: frCatalogue }).global.t as Translate;
/**
 * GitHub is listed first on purpose: the derived order has to come from the rule and not from the
 * input. The cast keeps the provider names as a union instead of plain strings.
 */
const both = { id: 'p1', sourceProviders: ['github_repository', 'local_files'] as ('github_repository' | 'local_files')[] };

describe('project sources', () => {
  it('derives one placeholder connection per provider, local files first', () => {
    // Each id is the project id, a colon and the provider. Local files count as connected straight
    // away, while GitHub stays unresolved as long as its config is not known.
    expect(deriveProjectSourceConnections(both)).toEqual([
      { id: 'p1:local_files', projectId: 'p1', provider: 'local_files', connectionStatus: 'connected', config: null },
      { id: 'p1:github_repository', projectId: 'p1', provider: 'github_repository', connectionStatus: 'unresolved', config: null },
    ]);
  });

  // A request may name a source by provider or by connection id. In the second row both forms
  // point at the same source, so it is picked once. A request that matches nothing, is empty or is
  // null falls back to all sources instead of leaving none.
  it.each([
    [['github_repository'], ['p1:github_repository']],
    [['p1:local_files', 'local_files'], ['p1:local_files']],
    [['p1:gone'], ['p1:local_files', 'p1:github_repository']],
    [[], ['p1:local_files', 'p1:github_repository']],
    [null, ['p1:local_files', 'p1:github_repository']],
  ])('a request for %j picks %j', (requested, ids) => {
    expect(resolveRequestedSourceIds(deriveProjectSourceConnections(both), requested)).toEqual(ids);
  });

  it('summarises the sources by count or by provider names', () => {
    // Three connections are summarised by number, although two share a provider; the first two
    // alone are few enough to be named, joined by a plus sign.
    const three = [{ provider: 'local_files' }, { provider: 'github_repository' }, { provider: 'github_repository' }] as const;
    expect(formatProjectSourcesSummary(en, three)).toBe('3 sources');
    expect(formatProjectSourcesSummary(en, three.slice(0, 2))).toBe('Local files + GitHub');
    expect(formatProjectSourcesSummary(fr, three.slice(0, 2))).toBe('Fichiers locaux + GitHub');
  });

  it('never shows the repository in the browse label when told to hide it', () => {
    const details = { config: { repoFullName: 'acme/notes', branchName: 'main' }, viewerLogin: 'octo' };
    // Hiding the repository drops the branch as well, and the label falls back to the viewer's
    // login. The last project has only local files, so the GitHub details passed with it are
    // ignored.
    expect(formatProjectBrowseLabel(en, both, details)).toBe('acme/notes • main');
    expect(formatProjectBrowseLabel(en, both, details, { hideSensitiveConfig: true })).toBe('Connected as octo');
    expect(formatProjectBrowseLabel(fr, { id: 'p2', sourceProviders: ['local_files'] }, details)).toBe('Parcourir les fichiers locaux');
  });

  // The selected branch wins if it is in the list, then the default branch if it is in the list,
  // then the first entry. In the second row both 'gone' and 'also-gone' are absent, so 'dev' is
  // taken. With an empty list the result is an empty string, even though a branch was selected.
  it.each([
    [{ branches: [], selectedBranchName: 'main' }, ''],
    [{ branches: [{ name: 'dev' }, { name: 'main' }], selectedBranchName: 'gone', defaultBranchName: 'also-gone' }, 'dev'],
    [{ branches: [{ name: 'dev' }, { name: 'main' }], selectedBranchName: 'gone', defaultBranchName: 'main' }, 'main'],
    [{ branches: [{ name: 'dev' }, { name: 'main' }], selectedBranchName: 'main', defaultBranchName: 'dev' }, 'main'],
  ])('picks the branch of %j: %j', (input, name) => {
    expect(pickGithubBranchName(input)).toBe(name);
  });

  // The two service-unavailable reasons ask for a refresh, since signing in again would not bring
  // a service back. A missing reason is treated like an expired token and asks for a reconnect.
  it.each([
    [undefined, 'reconnect_qorl'],
    ['github_backend_unavailable', 'refresh'],
    ['auth0_my_account_api_unavailable', 'refresh'],
    ['token_expired', 'reconnect_qorl'],
  ])('recovers from reason %s with %s', (reason, action) => {
    expect(resolveSourceRecoveryAction(reason)).toBe(action);
  });
});

describe('source labels', () => {
  // An unavailable source takes its action from the reason code, so the same status can offer
  // either a reconnect or a refresh. Access that is ready gives null, meaning no button.
  it.each([
    [{ authStatus: 'unavailable' }, { action: 'reconnect_qorl', buttonLabel: 'Reconnect to Qorl' }],
    [{ authStatus: 'unavailable', authReasonCode: 'github_backend_unavailable' }, { action: 'refresh', buttonLabel: 'Refresh source' }],
    [{ authStatus: 'install_required' }, { action: 'install_github_app', buttonLabel: 'Install GitHub App' }],
    [{ authStatus: 'ready' }, null],
  ])('the access %j offers %j', (access, action) => {
    expect(resolveSourceAction(en, access)).toEqual(action);
  });

  // Authorization is considered as well as the connection: a connected source that needs
  // reauthorizing reads 'Reauthorize'. Null means there is nothing to report, both for a healthy
  // source and for no source.
  it.each([
    [{ connectionStatus: 'unresolved' }, 'Unknown'],
    [{ authStatus: 'ready', connectionStatus: 'connected' }, null],
    [{ authStatus: 'reauth_required', connectionStatus: 'connected' }, 'Reauthorize'],
    [{ connectionStatus: 'missing' }, 'Missing'],
    [null, null],
  ])('the source %j reads %j', (source, label) => {
    expect(describeSourceStatus(en, source)).toBe(label);
  });

  // Without a display name the title falls back to the general heading. In the first row the
  // locator placeholder is filled with empty text, which accounts for the two spaces in the
  // expected sentence. The third row takes its message from the reason code in the params. An
  // unknown code keeps the heading and gives an empty message instead of throwing.
  it.each([
    [{ code: 'document_locator_mismatch', params: {} }, 'Source issues', 'This file still points to  and needs repair in the current project source.'],
    [{ code: 'document_auth_required', params: { displayName: 'plan.md' } }, 'plan.md', 'This file needs GitHub authorization on the current device.'],
    [{ code: 'github_auth_check_unavailable', params: { reasonCode: 'account_identity_mismatch' } }, 'Qorl could not verify the GitHub connection', 'That is not the Qorl account already linked to this device. Sign in again with the original account before reconnecting GitHub.'],
    [{ code: 'something_new' }, 'Source issues', ''],
  ])('the issue %j reads %j / %j', (issue, title, message) => {
    expect(describeSourceIssue(en, issue)).toEqual({ title, message });
  });

  it('names a locator in French', () => {
    // Only the locator is looked for, so the French sentence around it can be reworded freely.
    expect(describeSourceIssue(fr, { code: 'document_locator_mismatch', params: { locatorLabel: 'docs/a.md' } }).message).toContain('docs/a.md');
  });
});

describe('theme drafts', () => {
  const preset = getBuiltInThemePreset('ink-and-indigo');

  it('compares a draft equal to its own normalised copy and unequal when only the key order differs', () => {
    const draft = normalizeCustomThemeInput(preset);
    expect(draft).not.toHaveProperty('id');
    // The light colours must be a copy, or editing a draft would change the built-in preset it
    // started from.
    expect(draft.light).not.toBe(preset.light);
    expect(areThemeDraftsEqual(draft, normalizeCustomThemeInput(draft))).toBe(true);
    // Moves name to the end of the object and leaves the values alone. The comparison then fails,
    // so both sides must go through normalizeCustomThemeInput, which gives them the same key
    // order, before they are compared.
    const { name, ...rest } = draft;
    expect(areThemeDraftsEqual(draft, { ...rest, name })).toBe(false);
  });

  it('names a copy', () => {
    expect(buildThemeCopyName(preset.name)).toBe('Ink & Indigo copy');
  });

  // The light and dark sections use the same field key, so the scope alone decides which one
  // stays. The light section loses its single field and is dropped, so no bare heading remains.
  it('keeps the shared and dark fields for dark mode and drops sections left empty', () => {
    const sections = [
      { id: 'accents', titleKey: 'a', fields: [{ key: 'accentPrimary', labelKey: 'x', scope: 'shared' as const }] },
      { id: 'light-reader', titleKey: 'b', fields: [{ key: 'readerBg', labelKey: 'y', scope: 'light' as const }] },
      { id: 'dark-reader', titleKey: 'c', fields: [{ key: 'readerBg', labelKey: 'y', scope: 'dark' as const }] },
    ];
    expect(filterThemeEditorSections(sections, 'dark').map((section) => section.id)).toEqual(['accents', 'dark-reader']);
  });
});
