import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import { registerRequestHandlers, requestRegistrarOrder, type RegistrarValues, type RequestRegistrars } from './request-registrars.ts';

function recordRegistrars() {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const registrars = Object.fromEntries(
    requestRegistrarOrder.map((name) => [name, (options: Record<string, unknown>) => void calls.push([name, options])]),
  ) as unknown as RequestRegistrars;
  const push = (name: string) => Object.assign(() => {}, { label: name });
  const values = new Proxy({ shell: createMemoryShell() } as Record<string, unknown>, {
    get: (target, key: string) => target[key] ?? push(key),
  }) as unknown as RegistrarValues;
  registerRequestHandlers(registrars, values);
  return calls;
}

describe('the request registrars', () => {
  it('runs the twelve areas once each, in their fixed order', () => {
    expect(recordRegistrars().map(([name]) => name)).toEqual([
      'registerSettingsAndThemesIpcHandlers',
      'registerAgentSkillIpcHandlers',
      'registerMcpIntegrationIpcHandlers',
      'registerDesktopUpdateIpcHandlers',
      'registerLocalDataResetIpcHandlers',
      'registerDesktopShellIpcHandlers',
      'registerProjectIpcHandlers',
      'registerDocumentsAndReaderIpcHandlers',
      'registerTransientSessionIpcHandlers',
      'registerAuthAndSourcesIpcHandlers',
      'registerContextMenuIpcHandlers',
      'registerLinkedInImportIpcHandlers',
    ]);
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
    expect(Object.keys(options).filter((key) => key.endsWith('SyncInBackground')).sort()).toEqual(passes);
  });
});
