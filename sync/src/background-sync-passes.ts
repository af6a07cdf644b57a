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
  logWarning: (message: string, error: unknown) => void;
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

const libraryEvents: PassEvent[] = ['desktop:library-updated', 'desktop:auth-status-updated'];
const highlightEvents: PassEvent[] = ['desktop:document-highlights-updated', 'desktop:auth-status-updated'];
const commentEvents: PassEvent[] = ['desktop:document-comments-updated', 'desktop:auth-status-updated'];

/**
 * One background pass per kind of synced data. Each keeps one run in flight; a push during a run
 * only asks for one more run after it. The ordering between passes comes with the sync engine.
 */
export function createBackgroundSyncPasses(options: BackgroundSyncPassOptions): BackgroundSyncPasses {
  function pass(member: keyof SyncPassFacade, events: PassEvent[], failure: string) {
    let inFlight = false;
    let queued = false;
    async function runWhileQueued(): Promise<void> {
      inFlight = true;
      do {
        queued = false;
        try {
          await options.getAuthService()[member]();
          for (const channel of events) options.emitDesktopEvent(channel);
        } catch (error) {
          options.logWarning(failure, error);
        }
      } while (queued);
      inFlight = false;
    }
    return () => {
      if (inFlight) {
        queued = true;
        return;
      }
      void runWhileQueued();
    };
  }

  return {
    pushProjectMetadataSyncInBackground: pass('syncProjectsMetadata', libraryEvents, 'Failed to sync desktop project metadata with Convex.'),
    pushProjectSourceSyncInBackground: pass('syncProjectSourceConnections', libraryEvents, 'Failed to sync desktop project sources with Convex.'),
    pushDocumentStructureSyncInBackground: pass('syncProjectDocuments', libraryEvents, 'Failed to sync document structure with Convex.'),
    pushAcceptedSnapshotSyncInBackground: pass('syncAcceptedSnapshots', libraryEvents, 'Failed to sync accepted document snapshots with Convex.'),
    pushDocumentSourceStateSyncInBackground: pass('syncDocumentSourceStates', libraryEvents, 'Failed to sync document source states with Convex.'),
    pushDocumentHighlightSyncInBackground: pass('syncDocumentHighlights', highlightEvents, 'Failed to sync desktop document highlights with Convex.'),
    pushDocumentCommentSyncInBackground: pass('syncDocumentComments', commentEvents, 'Failed to sync desktop document comments with Convex.'),
    pushProjectSyncInBackground: pass('fullAccountReconcile', libraryEvents, 'Failed to sync desktop projects with Convex.'),
  };
}
