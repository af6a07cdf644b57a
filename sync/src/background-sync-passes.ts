import type { Log } from '@qorl/domain';
import type { DesktopEventChannel, EmitDesktopEvent } from '@qorl/types';

export interface SyncPassFacade {
  syncProjectsMetadata(): Promise<unknown>;
  syncProjectSourceConnections(): Promise<unknown>;
  syncProjectDocuments(): Promise<unknown>;
  syncAcceptedSnapshots(): Promise<unknown>;
  syncDocumentSourceStates(): Promise<unknown>;
  syncDocumentHighlights(): Promise<unknown>;
  syncDocumentComments(): Promise<unknown>;
  fullAccountReconcile(): Promise<unknown>;
}

export interface BackgroundSyncPassOptions {
  getAuthService: () => SyncPassFacade;
  emitDesktopEvent: EmitDesktopEvent;
  log: Pick<Log, 'warn'>;
}

export interface BackgroundSyncPasses {
  pushProjectMetadataSyncInBackground(): void;
  pushProjectSourceSyncInBackground(): void;
  pushDocumentStructureSyncInBackground(): void;
  pushAcceptedSnapshotSyncInBackground(): void;
  pushDocumentSourceStateSyncInBackground(): void;
  pushDocumentHighlightSyncInBackground(): void;
  pushDocumentCommentSyncInBackground(): void;
  pushProjectSyncInBackground(): void;
}

// Each is sent without payload: a library update then takes the next revision.
type PassEvent = Extract<
  DesktopEventChannel,
  'desktop:library-updated' | 'desktop:auth-status-updated' | 'desktop:document-highlights-updated' | 'desktop:document-comments-updated'
>;

type PassName = 'full' | 'metadata' | 'sources' | 'structure' | 'snapshots' | 'sourceStates' | 'highlights' | 'comments';

const libraryEvents: PassEvent[] = ['desktop:library-updated', 'desktop:auth-status-updated'];

const passes: Record<PassName, { run: keyof SyncPassFacade; events: PassEvent[]; failure: string; waitsFor: PassName[] }> = {
  full: { run: 'fullAccountReconcile', events: libraryEvents, failure: 'Failed to sync desktop projects with Convex.', waitsFor: [] },
  metadata: { run: 'syncProjectsMetadata', events: libraryEvents, failure: 'Failed to sync desktop project metadata with Convex.', waitsFor: [] },
  sources: { run: 'syncProjectSourceConnections', events: libraryEvents, failure: 'Failed to sync desktop project sources with Convex.', waitsFor: ['metadata', 'structure'] },
  structure: { run: 'syncProjectDocuments', events: libraryEvents, failure: 'Failed to sync document structure with Convex.', waitsFor: ['metadata', 'sources'] },
  snapshots: { run: 'syncAcceptedSnapshots', events: libraryEvents, failure: 'Failed to sync accepted document snapshots with Convex.', waitsFor: ['metadata', 'structure'] },
  sourceStates: { run: 'syncDocumentSourceStates', events: libraryEvents, failure: 'Failed to sync document source states with Convex.', waitsFor: ['metadata', 'structure'] },
  highlights: {
    run: 'syncDocumentHighlights',
    events: ['desktop:document-highlights-updated', 'desktop:auth-status-updated'],
    failure: 'Failed to sync desktop document highlights with Convex.',
    waitsFor: ['structure'],
  },
  comments: {
    run: 'syncDocumentComments',
    events: ['desktop:document-comments-updated', 'desktop:auth-status-updated'],
    failure: 'Failed to sync desktop document comments with Convex.',
    waitsFor: ['structure'],
  },
};

// What a pass starts when its run ends, in this order, each only when queued.
const followUps: Record<PassName, PassName[]> = {
  // The full pass hands over to every pass that was queued behind it, so no push waits for an unrelated one.
  full: ['metadata', 'sources', 'structure', 'snapshots', 'sourceStates', 'highlights', 'comments'],
  metadata: ['sources', 'structure', 'snapshots', 'sourceStates', 'highlights', 'comments'],
  sources: ['structure'],
  structure: ['sources', 'snapshots', 'sourceStates', 'highlights', 'comments'],
  snapshots: [],
  sourceStates: [],
  highlights: [],
  comments: [],
};

/**
 * One background pass per kind of synced data. A pass runs one run at a time, and pushes during a
 * run collapse into one more run. A pass waits, only at its start, while a pass it depends on runs,
 * and is started by that pass when it ends; while the full reconcile runs, every push asks for one
 * more full run instead.
 */
export function createBackgroundSyncPasses(options: BackgroundSyncPassOptions): BackgroundSyncPasses {
  const running = new Set<PassName>();
  const queued = new Set<PassName>();

  function start(name: PassName): void {
    if (name === 'full') {
      if (running.size > 0) queued.add('full');
      else void run('full');
      return;
    }
    if (passes[name].waitsFor.some((prerequisite) => running.has(prerequisite))) queued.add(name);
    else if (running.has('full')) queued.add('full');
    else if (running.has(name)) queued.add(name);
    else void run(name);
  }

  async function run(name: PassName): Promise<void> {
    const pass = passes[name];
    running.add(name);
    do {
      queued.delete(name);
      try {
        await options.getAuthService()[pass.run]();
        for (const channel of pass.events) options.emitDesktopEvent(channel);
      } catch (error) {
        options.log.warn(pass.failure, error);
      }
    } while (queued.has(name));
    running.delete(name);
    // A full run asked for meanwhile goes first; it starts the others that wait when it ends.
    if (name !== 'full' && queued.has('full')) {
      start('full');
      return;
    }
    for (const next of followUps[name]) if (queued.has(next)) start(next);
  }

  return {
    pushProjectMetadataSyncInBackground: () => start('metadata'),
    pushProjectSourceSyncInBackground: () => start('sources'),
    pushDocumentStructureSyncInBackground: () => start('structure'),
    pushAcceptedSnapshotSyncInBackground: () => start('snapshots'),
    pushDocumentSourceStateSyncInBackground: () => start('sourceStates'),
    pushDocumentHighlightSyncInBackground: () => start('highlights'),
    pushDocumentCommentSyncInBackground: () => start('comments'),
    pushProjectSyncInBackground: () => start('full'),
  };
}
