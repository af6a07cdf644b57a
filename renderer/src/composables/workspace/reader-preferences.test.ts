/*
 * Checks how stored reader preferences become per-pane values and which setter calls write back.
 * The cases wrap one record or error in a fake desktop bridge, create composables for a pane,
 * await loadPreferences, then compare the exposed values or the recorded saves. Loading is
 * explicit, with autoLoad off, because onMounted has no component to attach to here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultReaderLocalPreferences } from '@qorl/domain';
import { createFakeDesktopApi, undeclared } from '../../test-support/fake-desktop-api.ts';

type PreferencesModule = typeof import('./reader-preferences.ts');
let preferences: PreferencesModule;

beforeEach(async () => {
  // The per-pane cells live for the interface's life; every case starts a fresh one.
  vi.resetModules();
  // Importing after the reset gives new cell and load maps; a static import would carry one case's
  // values into the next.
  preferences = await import('./reader-preferences.ts');
});

// The stored record comes from the host's file as it stands, so a case may hand in what no save would write.
function bridge(record: Record<string, unknown> | Error) {
  const desktop = createFakeDesktopApi();
  desktop.script('getReaderLocalPreferences', () => {
    if (record instanceof Error) throw record;
    return undeclared(record);
  });
  desktop.script('saveReaderLocalPreferences', () => ({ ...defaultReaderLocalPreferences }));
  return desktop;
}

describe('reader typography', () => {
  // 3.7 is cut to 3 and 0 is kept as a real step, while 7 and 5 give way to the defaults 2 and 1
  // instead of being clamped.
  it.each([
    ['stored steps', { fontSizeStep: 3.7, lineHeightStep: 0, showLineNumbers: 1 }, [3, 0, true]],
    ['out-of-range steps', { fontSizeStep: 7, lineHeightStep: 5, showLineNumbers: 0 }, [2, 1, false]],
    ['a failed read', new Error('offline'), [2, 1, false]],
  ] as const)('takes %s', async (_case, record, [size, height, lines]) => {
    const desktop = bridge(record);
    const typography = preferences.useReaderTypography('primary', desktop, { autoLoad: false });
    // The failed read rejects here; swallowing it lets the case check that the defaults stand and
    // the pane still becomes ready.
    await typography.loadPreferences().catch(() => undefined);
    expect([typography.fontSizeStep.value, typography.lineHeightStep.value, typography.showLineNumbers.value]).toEqual([size, height, lines]);
    expect(typography.isReaderTypographyReady.value).toBe(true);
  });

  it('saves only real changes of size, every line-height choice, and keeps panes apart', async () => {
    const desktop = bridge({ fontSizeStep: 4, lineHeightStep: 1 });
    const primary = preferences.useReaderTypography('primary', desktop, { autoLoad: false });
    const secondary = preferences.useReaderTypography('secondary', desktop, { autoLoad: false });
    await Promise.all([primary.loadPreferences(), secondary.loadPreferences()]);
    primary.increaseFontSize();
    primary.setLineHeight(1);
    secondary.decreaseFontSize();
    // Step 4 is the top, so increaseFontSize writes nothing. setLineHeight(1) saves although 1 is
    // already current, and the secondary pane goes from 4 to 3 without moving the primary one.
    expect(desktop.callsOf('saveReaderLocalPreferences')).toEqual([[{ lineHeightStep: 1 }], [{ fontSizeStep: 3 }]]);
    expect([primary.proseSizeClass.value, secondary.proseSizeClass.value]).toEqual(['prose-2xl', 'prose-xl']);
  });
});

describe('per-pane preference loads', () => {
  it('reads the record once for every user of a pane, and once more for the other pane', async () => {
    const desktop = bridge({ imageDisplayMode: 'html' });
    const first = preferences.useReaderImageDisplayMode('primary', desktop, { autoLoad: false });
    const second = preferences.useReaderImageDisplayMode('primary', desktop, { autoLoad: false });
    const other = preferences.useReaderImageDisplayMode('secondary', desktop, { autoLoad: false });
    await Promise.all([first.loadPreferences(), second.loadPreferences(), other.loadPreferences()]);
    // Three loads make two reads: the two primary users await one shared promise.
    expect(desktop.callsOf('getReaderLocalPreferences')).toHaveLength(2);
    expect(second.imageDisplayMode.value).toBe('html');
  });

  it('takes an unknown stored image mode as standard and saves no unchanged mode', async () => {
    const desktop = bridge({ imageDisplayMode: 'fancy' });
    const images = preferences.useReaderImageDisplayMode('primary', desktop, { autoLoad: false });
    await images.loadPreferences();
    // 'fancy' was loaded as 'markdown', so this call is no change and only the move to 'none' is
    // written.
    images.setImageDisplayMode('markdown');
    images.setImageDisplayMode('none');
    expect(images.imageDisplayMode.value).toBe('none');
    expect(desktop.callsOf('saveReaderLocalPreferences')).toEqual([[{ imageDisplayMode: 'none' }]]);
  });

  it.each([
    [0, false],
    [1, true],
    [false, false],
    ['yes', true],
  ])('reads a stored show-comments value of %j as %j', async (stored, expected) => {
    const desktop = bridge({ showComments: stored });
    const visibility = preferences.useReaderCommentVisibility('primary', desktop, { autoLoad: false });
    await visibility.loadPreferences();
    expect(visibility.showComments.value).toBe(expected);
  });
});
