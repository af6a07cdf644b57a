/*
 * Checks the wiring between the registrar table and the values handed to it, once with the real
 * registrars and once with recording ones. The real run registers against an in-memory shell and
 * collects channel names, to catch duplicates and undeclared channels. The recording run keeps the
 * options each area received, so the table of cases can compare the background passes in them.
 * Both runs use a proxy that invents a labelled function for each value the test did not supply.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import { desktopRequestChannels } from '@qorl/bridge';
import { createServiceFactories } from './service-factories.ts';
import { registerRequestHandlers, requestRegistrarOrder, type RegistrarValues, type RequestRegistrars } from './request-registrars.ts';

function recordRegistrars() {
  const calls: Array<[string, Record<string, unknown>]> = [];
  // Builds one fake registrar per name in the order array, so a new area is recorded without a
  // change here.
  const registrars = Object.fromEntries(
    requestRegistrarOrder.map((name) => [name, (options: Record<string, unknown>) => void calls.push([name, options])]),
  ) as unknown as RequestRegistrars;
  const push = (name: string) => Object.assign(() => {}, { label: name });
  // The shell has to be real because building the options reads `shell.app`, `shell.clipboard` and
  // others at once; any other missing key becomes a no-op function.
  const values = new Proxy({ shell: createMemoryShell() } as Record<string, unknown>, {
    get: (target, key: string) => target[key] ?? push(key),
  }) as unknown as RegistrarValues;
  registerRequestHandlers(registrars, values);
  return calls;
}

describe('the request registrars', () => {
  it('lets the real areas register each declared channel once, every area before the later ones see the registry', () => {
    const shell = createMemoryShell();
    const registered: string[] = [];
    const registry = {
      ...shell.bridge,
      // Notes the channel before delegating, so the list also holds a channel whose registration
      // then throws.
      handle: (channel: string, handler: Parameters<typeof shell.bridge.handle>[1]) => {
        registered.push(channel);
        shell.bridge.handle(channel, handler);
      },
    };
    // Only the registrar table is taken from the factories, so the two window stubs exist to
    // satisfy the required overrides.
    const { registrars } = createServiceFactories({ createWindowStateController: () => ({}), createMainWindowController: () => ({}) as never });
    const values = new Proxy({ shell, registry } as Record<string, unknown>, {
      get: (target, key: string) => target[key] ?? Object.assign(() => {}, { label: key }),
    }) as unknown as RegistrarValues;
    // A channel registered twice makes the registry throw, so one pass proves each area ran once.
    registerRequestHandlers(registrars, values);
    expect(new Set(registered).size).toBe(registered.length);
    // Comparing the leftovers with an empty list makes a failure print the undeclared channel
    // names.
    expect(registered.filter((channel) => !(desktopRequestChannels as readonly string[]).includes(channel))).toEqual([]);
    // An empty list would satisfy both checks above.
    expect(registered.length).toBeGreaterThan(0);
  });

  it.each([
    ['registerSettingsAndThemesIpcHandlers', ['pushProjectMetadataSyncInBackground', 'pushProjectSyncInBackground']],
    [
      'registerProjectIpcHandlers',
      [
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentSourceStateSyncInBackground',
        'pushDocumentStructureSyncInBackground',
        'pushProjectMetadataSyncInBackground',
        'pushProjectSourceSyncInBackground',
      ],
    ],
    [
      'registerDocumentsAndReaderIpcHandlers',
      [
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentCommentSyncInBackground',
        'pushDocumentHighlightSyncInBackground',
        'pushDocumentSourceStateSyncInBackground',
        'pushProjectSyncInBackground',
      ],
    ],
    [
      'registerTransientSessionIpcHandlers',
      ['pushAcceptedSnapshotSyncInBackground', 'pushDocumentCommentSyncInBackground', 'pushDocumentStructureSyncInBackground'],
    ],
    [
      'registerAuthAndSourcesIpcHandlers',
      ['pushDocumentSourceStateSyncInBackground', 'pushDocumentStructureSyncInBackground', 'pushProjectSourceSyncInBackground'],
    ],
    [
      'registerLinkedInImportIpcHandlers',
      ['pushAcceptedSnapshotSyncInBackground', 'pushDocumentStructureSyncInBackground', 'pushProjectMetadataSyncInBackground'],
    ],
    ['registerDesktopShellIpcHandlers', []],
  ])('hands %s exactly its background passes', (name, passes) => {
    const options = recordRegistrars().find(([registrar]) => registrar === name)![1];
    // The suffix leaves out other pushes such as `pushSettingsToConvexInBackground`, and sorting
    // means the expected lists must be alphabetical, whatever order the area names its passes in.
    expect(Object.keys(options).filter((key) => key.endsWith('SyncInBackground')).sort()).toEqual(passes);
  });
});
