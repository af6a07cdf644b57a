/*
 * Drives the sync engine's account side: which session states allow encrypted content, what a
 * bootstrap calls and seeds, how settings and custom themes travel between devices, and how
 * applied watermarks are compared with the backend's. Where devices are needed, a test starts its
 * own backend and opens one or more devices on it, which share nothing but that backend. Local
 * changes go in through a device's repositories, a sync call moves them, and the test then reads
 * the other device, the backend's tables or its list of called functions. The content gate and the
 * serial runner are tested with stubs alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSyncEngine } from '../src/engine/sync-engine.ts';
import { oneRunAtATime } from '../src/engine/one-run-at-a-time.ts';
import { createSyncWatermarks } from '../src/engine/sync-watermarks.ts';
import { openSyncDevice, startSyncBackend, tokenIdentifierFor, type SyncDevice } from './sync-device-fixture.ts';

/**
 * Gives each key the same colour, so a test that finds '#101010' in a backend row knows the
 * palette arrived as it was made.
 */
const palette = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, '#101010']));
/**
 * The palettes hold only three and one keys, fewer than the palette types want, hence the `as
 * never` casts. The drafts go straight into the repository here, not through a draft check, so a
 * partial palette is enough.
 */
const themeDraft = (name: string) => ({
  name,
  displayFontFamily: 'Serif',
  uiFontFamily: 'Sans',
  monoFontFamily: 'Mono',
  cornerRadius: 'light' as const,
  shared: palette(['accentPrimary', 'accentSecondary', 'danger']) as never,
  light: palette(['shellBg']) as never,
  dark: palette(['shellBg']) as never,
});

describe('the content gate', () => {
  // `context` is whether a validated client context comes back at all, `gate` whether encrypted
  // content may sync with it. Only the last row opens the gate. The row before it differs from it
  // in `unlocked` alone, which shows that an enabled key on a locked device is not enough.
  const cases = [
    { validated: false, readable: false, state: 'enabled', unlocked: true, context: false, gate: false },
    { validated: true, readable: true, state: 'disabled', unlocked: false, context: true, gate: false },
    { validated: true, readable: false, state: 'enabled', unlocked: false, context: true, gate: false },
    { validated: true, readable: true, state: 'enabled', unlocked: false, context: true, gate: false },
    { validated: true, readable: true, state: 'enabled', unlocked: true, context: true, gate: true },
  ];
  it.each(cases)('validated $validated, readable $readable, $state and unlocked $unlocked: gate $gate', async (row) => {
    // Repositories are an empty object, so any repository call made on the way would throw: the
    // gate has to follow from the two session answers and the encryption status.
    const session = { config: { convexUrl: 'http://127.0.0.1:9' }, idToken: 't', sessionRow: {} } as never;
    const engine = createSyncEngine({
      repositories: {} as never,
      sessionRuntime: {
        getValidatedSessionContext: async () => (row.validated ? session : null),
        getReadableSyncedContentSessionContext: async () => (row.readable ? session : null),
      },
      encryptionRuntime: { getStatus: () => ({ encryptedSyncState: row.state, isDeviceUnlocked: row.unlocked }) } as never,
    });
    const validated = await engine.getValidatedClientContext();
    expect(validated !== null).toBe(row.context);
    // Without a validated context there is nothing to resolve, so the first row ends here. In the
    // third row the readable session is null, and the gate must answer false for it instead of
    // throwing.
    if (validated) {
      const readable = await engine.getReadableSyncedContentClientContext();
      expect(engine.resolveEncryptedSyncContext(validated, readable).canSyncEncryptedContent).toBe(row.gate);
    }
  });
});

describe('a signed-out device', () => {
  it('sends nothing and answers what it holds', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend, { signedIn: false });
    // Gives the theme sync something to answer with, so that the local list below can be told from
    // an empty result.
    device.repositories.customThemes.create(themeDraft('Local'));
    const settings = device.repositories.settings.get();
    expect(await device.sync.pullRemoteSettings()).toBeNull();
    expect(await device.sync.pushRemoteSettings(settings)).toBeNull();
    expect(await device.sync.pushRemoteThemeSelection(settings)).toBeNull();
    // The three settings calls answer null when signed out, but the theme sync still answers the
    // local list. A caller can therefore show its result without asking about the session first.
    expect((await device.sync.syncThemes()).map((theme) => theme.name)).toEqual(['Local']);
    expect(backend.calledFunctions()).toEqual([]);
  });
});

describe('the account bootstrap', () => {
  // `seeded` lists only the calls expected after the two that each bootstrap here makes. The
  // selection is written separately only when it differs from the default, and an existing account
  // gets no seed even with a custom theme active locally, so its stored settings are not
  // overwritten.
  const cases = [
    { name: 'a new account with the default selection', existing: false, custom: false, initial: true, seeded: ['userSettings:saveForCurrent'] },
    {
      name: 'a new account with a custom theme active',
      existing: false,
      custom: true,
      initial: true,
      seeded: ['userSettings:saveForCurrent', 'userSettings:saveActiveThemeSelectionForCurrent'],
    },
    { name: 'an existing account', existing: true, custom: true, initial: true, seeded: [] },
    { name: 'a validation without sign-in', existing: false, custom: true, initial: false, seeded: [] },
  ];
  it.each(cases)('seeds $name with $seeded', async ({ existing, custom, initial, seeded }) => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    // Another device bootstraps first, which is what makes the account an existing one for the
    // device under test.
    if (existing) await openSyncDevice(backend).bootstrap();
    // No theme with this id is created: the active id in the settings is enough to make the
    // selection count as custom.
    if (custom) device.repositories.settings.saveActiveCustomThemeId('theme-1');
    // Forgets the calls of the device that prepared the account, so that the expectation below
    // sees this bootstrap alone.
    backend.requests.length = 0;
    // Passing null instead of settings is how a validation without sign-in is told apart: the
    // account is ensured and its keys are listed, but nothing is seeded, though the account is
    // new.
    await device.bootstrap(initial ? device.repositories.settings.get() : null);
    expect(backend.calledFunctions()).toEqual(['users:ensureCurrent', 'encryptedSyncWrappedKeys:listForCurrent', ...seeded]);
  });

  it('offers the account key enrolled on another device, locked until an unlock', async () => {
    const backend = await startSyncBackend();
    openSyncDevice(backend).enrol('correct horse');
    const second = openSyncDevice(backend);
    await second.bootstrap();
    // The bootstrap brings the wrapped key but not the means to open it, so the state is enabled
    // while the device stays locked until the password is given.
    expect(second.encryption.getStatus()).toMatchObject({ encryptedSyncState: 'enabled', isDeviceUnlocked: false });
    second.encryption.unlockWithPassword({ password: 'correct horse' });
    expect(second.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });

  it('leaves a second device no way to enrol a second key once it checked the account', async () => {
    const backend = await startSyncBackend();
    openSyncDevice(backend).enrol('first password');
    const second = openSyncDevice(backend);
    // Importing the keys is enough for this, without a whole bootstrap. Once the device knows the
    // account's key, enrolling must throw, since a second key would leave the devices unable to
    // read each other's content.
    await second.sync.importRemoteWrappedKeys();
    expect(() => second.encryption.enrollFirstDevice({ password: 'second password' })).toThrow('Encrypted sync is already enrolled.');
    second.encryption.unlockWithPassword({ password: 'first password' });
    expect(second.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });

  it('imports no keys when the account could not be provisioned', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    backend.injectFunctionFault({ functionPath: 'users:ensureCurrent', kind: 'error', message: 'Unavailable.' });
    await expect(device.bootstrap()).rejects.toThrow('Unavailable.');
    // The exact list shows that the failure stops the bootstrap at its first step: neither the key
    // listing nor any seeding was attempted.
    expect(backend.calledFunctions()).toEqual(['users:ensureCurrent']);
  });
});

describe('the watermarks', () => {
  // The engine gets no encryption runtime, as watermarks are compared without reading content. Its
  // warnings are collected on the device, where a test can look them up.
  function watermarksOf(device: SyncDevice) {
    return createSyncWatermarks(
      createSyncEngine({ repositories: device.repositories, sessionRuntime: device.sessionRuntime, log: { warn: (message, details) => void device.warnings.push({ message, details }) } }),
    );
  }
  const applied = [{ scope: 'projects_metadata', remoteUpdatedAt: 'a' }];
  // A null result means the remote answer cannot be used, which is not the same as an empty set of
  // stale scopes. Rows that expect a set leave `stale` undefined, so the strict null check in the
  // test passes over them.
  const cases = [
    { name: 'no remote answer', remote: null, stale: null },
    { name: 'only unknown scopes', remote: [{ scope: 'elsewhere', remoteUpdatedAt: 'x' }], stale: null },
    { name: 'an equal value', remote: [{ scope: 'projects_metadata', remoteUpdatedAt: 'a' }], freshScope: 'projects_metadata' },
    { name: 'a changed value', remote: [{ scope: 'projects_metadata', remoteUpdatedAt: 'b' }], staleScope: 'projects_metadata' },
    { name: 'an empty value', remote: [{ scope: 'projects_metadata', remoteUpdatedAt: '' }], staleScope: 'projects_metadata' },
    { name: 'a scope never applied', remote: [{ scope: 'document_comments', remoteUpdatedAt: 'c' }], staleScope: 'document_comments' },
  ];
  it.each(cases)('with $name', async ({ remote, stale, freshScope, staleScope }) => {
    const device = openSyncDevice(await startSyncBackend());
    const watermarks = watermarksOf(device);
    // Every row starts with 'a' applied for projects_metadata. A remote 'a' is then fresh, while
    // 'b' and the empty string are both stale: the comparison is for equality, not for which value
    // is later.
    watermarks.markAppliedSyncWatermarks({ scopes: ['projects_metadata'], remoteWatermarkMap: watermarks.buildRemoteWatermarkMap(applied) });
    const found = watermarks.resolveStaleRemoteScopes(remote);
    if (stale === null) expect(found).toBeNull();
    if (freshScope) expect(found?.has(freshScope as never)).toBe(false);
    if (staleScope) expect(found?.has(staleScope as never)).toBe(true);
    // A scope the backend does not list is stale whatever was applied.
    if (found) expect(found.has('document_source_states')).toBe(true);
  });

  it('drops unknown scopes with a warning, and reads nothing as applied for a signed-out device', async () => {
    const device = openSyncDevice(await startSyncBackend());
    const watermarks = watermarksOf(device);
    const map = watermarks.buildRemoteWatermarkMap([{ scope: 'projects_metadata', remoteUpdatedAt: 'a' }, { scope: 'future_scope', remoteUpdatedAt: 'z' }]);
    expect([...map.keys()]).toEqual(['projects_metadata']);
    expect(device.warnings).toContainEqual({ message: 'Ignoring unknown remote sync watermark scope.', details: { scope: 'future_scope' } });
    watermarks.markAppliedSyncWatermarks({ scopes: ['projects_metadata'], remoteWatermarkMap: map });
    // Applied marks belong to a signed-in user. With the session row gone there is no user to read
    // them for, so the mark made just before does not count.
    device.sqlite.prepare('DELETE FROM auth_sessions').run();
    expect(watermarks.readAppliedSyncWatermarks().size).toBe(0);
  });
});

describe('the settings pull', () => {
  it('records both settings scopes as soon as the answer arrives, and nothing for an account without settings', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    const applied = () => device.repositories.syncScopeWatermarks.listByProviderUserId('ada').map((row) => row.scope);
    // This pull comes before any bootstrap, so the account has no settings yet. Marking the scopes
    // now would make settings stored later look already applied.
    expect(await device.sync.pullRemoteSettings()).toBeNull();
    expect(applied()).toEqual([]);
    await device.bootstrap(device.repositories.settings.get());
    const other = openSyncDevice(backend);
    other.repositories.settings.saveActiveBuiltInThemeId('paper');
    // Only the theme selection is pushed from the other device. The pull below must still answer
    // the whole settings, with the locale beside the new theme, and record both scopes.
    await other.sync.pushRemoteThemeSelection(other.repositories.settings.get());
    expect(await device.sync.pullRemoteSettings()).toMatchObject({ activeBuiltInThemeId: 'paper', localeOverride: 'system' });
    expect(applied()).toEqual(['account_settings', 'theme_selection']);
  });
});

describe('the custom-theme sync', () => {
  it('brings a theme made on one device to another, once, and removes it there after its deletion', async () => {
    const backend = await startSyncBackend();
    const [first, second] = [openSyncDevice(backend), openSyncDevice(backend)];
    const made = first.repositories.customThemes.create(themeDraft('Dusk'));
    await first.sync.syncThemes();
    // The repeated run shows that an uploaded theme is no longer pending: the create is expected
    // once over both runs.
    await first.sync.syncThemes();
    expect(backend.calledFunctions().filter((name) => name === 'userThemes:createForCurrent')).toHaveLength(1);
    // The theme keeps its id on the second device, so the removal that follows can be matched to
    // the same theme there.
    expect((await second.sync.syncThemes()).map((theme) => [theme.id, theme.name])).toEqual([[made.id, 'Dusk']]);
    first.repositories.customThemes.remove(made.id);
    await first.sync.syncThemes();
    expect(await second.sync.syncThemes()).toEqual([]);
  });

  it('keeps only the font families the theme editor offers from a theme another client stored', async () => {
    const backend = await startSyncBackend();
    const [careless, reader] = [openSyncDevice(backend), openSyncDevice(backend)];
    // Three cases in one theme: text that is no font name falls back to Open Sans, Nunito is kept
    // for the interface, and Lato gives way to JetBrains Mono for code. A bad font costs only
    // itself, not the theme.
    careless.repositories.customThemes.create({
      ...themeDraft('Hostile'),
      displayFontFamily: 'x;}*{background:url(https://x.example/a.png)}',
      uiFontFamily: 'Nunito',
      monoFontFamily: 'Lato',
    });
    await careless.sync.syncThemes();
    const [synced] = await reader.sync.syncThemes();
    expect(synced).toMatchObject({ name: 'Hostile', displayFontFamily: 'Open Sans', uiFontFamily: 'Nunito', monoFontFamily: 'JetBrains Mono' });
    // The stored row is checked as well as the answer, since later reads take the fonts from
    // there.
    expect(reader.repositories.customThemes.list()[0]).toMatchObject({ displayFontFamily: 'Open Sans', monoFontFamily: 'JetBrains Mono' });
  });

  it('sends nothing for a theme deleted before it was uploaded', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    device.repositories.customThemes.remove(device.repositories.customThemes.create(themeDraft('Draft')).id);
    await device.sync.syncThemes();
    // The one call is the listing. Neither a create nor a delete goes out for a theme the backend
    // never had, and its pending row is cleared all the same.
    expect(backend.calledFunctions()).toEqual(['userThemes:listForCurrent']);
    expect(device.repositories.customThemes.listPendingSync()).toEqual([]);
  });

  it('creates again a theme changed here that another device deleted', async () => {
    const backend = await startSyncBackend();
    const [first, second] = [openSyncDevice(backend), openSyncDevice(backend)];
    const made = first.repositories.customThemes.create(themeDraft('Dusk'));
    await first.sync.syncThemes();
    await second.sync.syncThemes();
    second.repositories.customThemes.remove(made.id);
    await second.sync.syncThemes();
    // The edit has to follow the other device's deletion with no sync of the first device in
    // between. Its next sync then meets a pending change and a missing remote theme, and the
    // change wins over the deletion.
    first.repositories.customThemes.save(made.id, themeDraft('Dawn'));
    await first.sync.syncThemes();
    expect((await second.sync.syncThemes()).map((theme) => theme.name)).toEqual(['Dawn']);
  });

  it('sends a palette whose stored text is not JSON as null, with a warning', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    const made = device.repositories.customThemes.create(themeDraft('Broken'));
    // Only the dark column is broken, so the light palette can show that the readable sections
    // still go up unchanged.
    device.sqlite.prepare(`UPDATE custom_themes SET dark_palette_json = '{oops' WHERE id = ?`).run(made.id);
    await device.sync.syncThemes();
    const [stored] = backend.table<{ dark: unknown; light: unknown }>(tokenIdentifierFor('ada'), 'userThemes');
    expect(stored).toMatchObject({ dark: null, light: { shellBg: '#101010' } });
    expect(device.warnings.map((warning) => warning.message)).toContain('Custom theme payload is missing palette sections.');
  });

  it('keeps every pending theme pending when the backend fails midway', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    device.repositories.customThemes.create(themeDraft('One'));
    device.repositories.customThemes.create(themeDraft('Two'));
    backend.injectFunctionFault({ functionPath: 'userThemes:createForCurrent', kind: 'drop', times: 1 });
    await expect(device.sync.syncThemes()).rejects.toThrow();
    // One dropped call leaves both themes pending, so the next run can send them again. The table
    // then holds two rows, which rules out a theme lost or sent twice.
    expect(device.repositories.customThemes.listPendingSync()).toHaveLength(2);
    await device.sync.syncThemes();
    expect(device.repositories.customThemes.listPendingSync()).toEqual([]);
    expect(backend.table(tokenIdentifierFor('ada'), 'userThemes')).toHaveLength(2);
  });
});

describe('one run at a time', () => {
  it('runs once more after a run for every call made during it, with the latest arguments', async () => {
    // Each run replaces `release` with its own resolver, so calling it ends the latest run that
    // started.
    let release!: () => void;
    const run = vi.fn((value: number) => new Promise<number>((resolve) => (release = () => resolve(value))));
    const serial = oneRunAtATime(run);
    const first = serial(1);
    // The run need not start in the same tick as the call, and `release` is unset until it does,
    // so the test waits before using it.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    const [second, third] = [serial(2), serial(3)];
    release();
    expect(await first).toBe(1);
    // Until the second run has started, `release` still belongs to the first one, and calling it
    // would leave the second run hanging.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
    release();
    // Both calls made during the first run share one follow-up run, which takes the arguments of
    // the last: 2 is never run, and its caller gets 3 as well.
    expect([await second, await third]).toEqual([3, 3]);
    expect(run.mock.calls).toEqual([[1], [3]]);
  });
});
