/*
 * Checks the rules behind the settings screens: update status, MCP client snippets, the theme
 * selector and the device kind. The functions are called directly with no component mounted.
 * Update descriptions are compared as real English text, while the other groups compare keys, ids
 * or exact snippet text. The theme tests run against the real built-in presets, so renaming or
 * removing a preset they mention fails here.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus, UpdateStatus } from '@qorl/types';
import { createAppI18n } from '../plugins/i18n.ts';
import { resolveDeviceKind } from './device-platform.ts';
import { buildMcpClientConfig, quoteForShell } from './mcp-config.ts';
import { buildSettingsThemeOptions, canActivateCustomThemes, resolveSettingsThemeChoice, toSettingsThemeValue } from './settings-theme-choice.ts';
import type { Translate } from './translate.ts';
import {
  createDefaultUpdateStatus,
  describeUpdateStatus,
  formatUpdateReleaseDate,
  isUpdateOffered,
  resolveUpdateEntryKind,
  resolveUpdatePrimaryAction,
  roundUpdateProgress,
  updateErrorKey,
} from './update-status.ts';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';

const en = createAppI18n('en').global.t as Translate;
/**
 * The change is spread last over the default status, so a row states just the fields its outcome
 * depends on.
 */
const status = (change: Partial<UpdateStatus>): UpdateStatus => ({ ...createDefaultUpdateStatus(), currentVersion: '1.2.0', ...change });

describe('update status', () => {
  // An offer needs a non-empty version and a state of available or checking. Checking counts
  // because a repeated check must not withdraw a version already found; a downloaded update is
  // past the point of being offered.
  it.each([
    [{ state: 'available', availableVersion: '1.3.0' }, true],
    [{ state: 'checking', availableVersion: '1.3.0' }, true],
    [{ state: 'checking', availableVersion: null }, false],
    [{ state: 'available', availableVersion: '' }, false],
    [{ state: 'downloaded', availableVersion: '1.3.0' }, false],
  ] as const)('%j is offered: %s', (change, offered) => {
    expect(isUpdateOffered(status(change))).toBe(offered);
  });

  // The value is rounded to a whole percent and held to at most 100: 63.6 gives 64 and 140 gives
  // 100. Null and NaN both give 0, so neither can reach the display.
  it.each([
    [63.6, 64],
    [null, 0],
    [140, 100],
    [Number.NaN, 0],
  ])('a progress of %s shows as %s', (progressPercent, shown) => {
    expect(roundUpdateProgress({ progressPercent })).toBe(shown);
  });

  it('describes each state, with the offered version and the rounded progress', () => {
    expect(describeUpdateStatus(en, status({ state: 'available', availableVersion: '1.3.0' }))).toBe('Version 1.3.0 is ready to download.');
    // The sentence uses the same rounding as the test above, so 63.6 reads as 64% here too.
    expect(describeUpdateStatus(en, status({ state: 'downloading', progressPercent: 63.6 }))).toBe('Downloading update… 64%');
    expect(describeUpdateStatus(en, status({ state: 'up-to-date' }))).toBe('Qorl is up to date.');
    expect(describeUpdateStatus(en, status({ state: 'disabled' }))).toBe('Qorl checks for beta updates automatically after startup.');
  });

  it('names an unknown error code as the service being unavailable', () => {
    // A known code becomes part of the message key. Other codes share one key, so a code without
    // its own message does not show up as a raw key.
    expect(updateErrorKey('download_failed')).toBe('settings.updates.errors.download_failed');
    expect(updateErrorKey('disk_full')).toBe('settings.updates.errors.unexpected');
  });

  // Each row checks two rules for one state, so that the menu entry and the dialog stay in step.
  // The checking row offers nothing because the default status carries no available version; the
  // next test adds one.
  it.each([
    ['disabled', 'none', null],
    ['idle', 'plain', 'check'],
    ['checking', 'plain', null],
    ['up-to-date', 'plain', 'check'],
    ['error', 'highlighted', 'retry'],
    ['downloading', 'highlighted', null],
    ['downloaded', 'highlighted', 'restart'],
  ] as const)('in %s the menu entry is %s and the dialog offers %s', (state, entry, action) => {
    expect(resolveUpdateEntryKind(state)).toBe(entry);
    expect(resolveUpdatePrimaryAction(status({ state }))).toBe(action);
  });

  it('offers the download while a re-check keeps the offered version', () => {
    expect(resolveUpdatePrimaryAction(status({ state: 'checking', availableVersion: '1.3.0' }))).toBe('download');
  });

  it('formats a parsable release date in the locale and drops one that does not parse', () => {
    expect(formatUpdateReleaseDate('2026-03-04T10:00:00Z', 'en')).toBe('March 4, 2026');
    expect(formatUpdateReleaseDate('2026-03-04T10:00:00Z', 'fr')).toBe('4 mars 2026');
    // Text that is not a date gives null, the same as no date at all, so a caller has one case to
    // handle and 'Invalid Date' is not shown.
    expect(formatUpdateReleaseDate('soon', 'en')).toBeNull();
    expect(formatUpdateReleaseDate(null, 'en')).toBeNull();
  });
});

describe('MCP configuration snippets', () => {
  // Holds no character that needs escaping, so the snippets can be compared as exact text; the
  // quoting rules have their own tests below.
  const plain = '/Applications/Qorl.app/Contents/Resources/bin/qorl-mcp';

  it('writes each client form of a plain path', () => {
    // The forms differ in more than syntax: one is TOML, one nests the server under mcpServers,
    // one is a shell command and one is the bare server object. The shell form quotes even a plain
    // path, and the double dash keeps what follows from being read as options.
    expect(buildMcpClientConfig('codex', plain)).toBe(`[mcp_servers.qorl]\ncommand = "${plain}"\nargs = []`);
    expect(buildMcpClientConfig('claude-desktop', plain)).toBe(`{\n  "mcpServers": {\n    "qorl": {\n      "command": "${plain}",\n      "args": []\n    }\n  }\n}`);
    expect(buildMcpClientConfig('claude-code', plain)).toBe(`claude mcp add --scope user qorl -- '${plain}'`);
    expect(buildMcpClientConfig('generic', plain)).toBe(`{\n  "command": "${plain}",\n  "args": []\n}`);
  });

  it('quotes a single quote for the shell as quote, backslash, quote, quote', () => {
    // A shell gives no character a special meaning inside single quotes, not even a backslash. A
    // quote in the path therefore has to close the string, appear escaped outside it and open a
    // new one: a'b becomes 'a'\''b'. By the same rule the command substitution in the next path
    // stays literal text.
    expect(quoteForShell("/Users/o'neil/qorl-mcp")).toBe("'/Users/o'\\''neil/qorl-mcp'");
    expect(quoteForShell('/tmp/$(touch x)')).toBe("'/tmp/$(touch x)'");
  });

  it('escapes double quotes and backslashes in the TOML and JSON forms', () => {
    // The path itself has single backslashes; they are doubled here only by the string literal.
    const path = 'C:\\Tools\\"Qorl"\\mcp';
    // Element 1 is the command line, after the table header. Each backslash is doubled and each
    // double quote gets a backslash in front. The JSON forms are parsed back instead, which proves
    // the escaping by a round trip.
    expect(buildMcpClientConfig('codex', path).split('\n')[1]).toBe('command = "C:\\\\Tools\\\\\\"Qorl\\"\\\\mcp"');
    expect(JSON.parse(buildMcpClientConfig('generic', path)).command).toBe(path);
    expect(JSON.parse(buildMcpClientConfig('claude-desktop', path)).mcpServers.qorl.command).toBe(path);
  });

  it('gives no snippet without a launcher', () => {
    // An empty string is returned, not null, so the result can be shown as text without a further
    // check.
    expect(buildMcpClientConfig('codex', null)).toBe('');
  });
});

describe('settings theme choice', () => {
  const themes = [
    { id: 't1', name: 'Night shift' },
    { id: 't2', name: 'Paper' },
  ];
  const signedIn = (convexValidationState: AuthStatus['convexValidationState']) => buildAuthStatus({ isAuthenticated: true, convexValidationState });

  it('reads the selection as a custom value when one is set', () => {
    // Both ids are set here and the custom one wins. The built-in id stays stored alongside it.
    expect(toSettingsThemeValue({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: 't1' })).toBe('custom:t1');
    expect(toSettingsThemeValue({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null })).toBe('built-in:sorbet-pop');
  });

  it('offers custom themes only where the host would activate them, keeping the active one named', () => {
    expect(canActivateCustomThemes(signedIn('validated'))).toBe(true);
    expect(canActivateCustomThemes(signedIn('failed'))).toBe(false);
    expect(canActivateCustomThemes(null)).toBe(false);
    // Reduces the options to the custom values, so the expectations below do not depend on how
    // many presets exist.
    const custom = (canActivate: boolean, activeCustomThemeId: string | null) =>
      buildSettingsThemeOptions(themes, { canActivateCustomThemes: canActivate, activeCustomThemeId })
        .filter((option) => option.group === 'custom')
        .map((option) => option.value);
    expect(custom(true, null)).toEqual(['custom:t1', 'custom:t2']);
    expect(custom(false, null)).toEqual([]);
    // Without a validated session t1 is dropped but t2 stays because it is active; otherwise the
    // selector would hold a value with no matching option.
    expect(custom(false, 't2')).toEqual(['custom:t2']);
    expect(buildSettingsThemeOptions([], { canActivateCustomThemes: true, activeCustomThemeId: null })[0]).toEqual({ value: 'built-in:qorl', label: 'Qorl', group: 'built-in' });
  });

  // The custom id is not checked against a theme list, so t2 is accepted as it stands and the
  // current built-in id is kept. A built-in id must be a known preset, which rules out 'nope'.
  // 'custom:' has a prefix but no id, and 'sorbet-pop' is a known preset without its prefix, so
  // both give null.
  it.each([
    ['custom:t2', { activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: 't2' }],
    ['built-in:sorbet-pop', { activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null }],
    ['built-in:nope', null],
    ['custom:', null],
    ['sorbet-pop', null],
  ])('choosing %s asks for %j', (value, selection) => {
    expect(resolveSettingsThemeChoice(value, 'laurel-folio')).toEqual(selection);
  });
});

describe('device word', () => {
  // The same system can be reported under different names, and both spellings must lead to one
  // kind. Linux and an empty string fall to 'other'.
  it.each([
    ['MacIntel', 'mac'],
    ['macOS', 'mac'],
    ['Win32', 'windows'],
    ['Windows', 'windows'],
    ['Linux x86_64', 'other'],
    ['', 'other'],
  ] as const)('%s is %s', (platform, kind) => {
    expect(resolveDeviceKind(platform)).toBe(kind);
  });
});
