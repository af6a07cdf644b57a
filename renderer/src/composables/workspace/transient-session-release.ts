// A temporary document that no pane shows any more is let go of, by the host and by the page, unless it holds
// something of the user's: comments (deleted ones still waiting for Undo included), a save on its way, a save
// dialog open for it, or, the host decides, Markdown that was never saved.
import { shallowRef, watch } from 'vue';
import type { Log } from '@qorl/domain';
import type { DesktopApi } from '@qorl/types';
import type { TransientCommentRegistry } from '../annotations/transient-comments.ts';

export interface TransientSessionReleaseInputs {
  /** The sessions the page still uses: those the panes show and the one a save dialog is open for. */
  usedSessionIds(): Array<string | null>;
  registry: Pick<TransientCommentRegistry, 'holdsSession' | 'purgeSession'>;
  desktop: Pick<DesktopApi, 'closeTransientSession'>;
  log: Pick<Log, 'reportFailure'>;
}

export function watchTransientSessionRelease(inputs: TransientSessionReleaseInputs): void {
  // Sessions out of use, each let go of once the registry holds nothing of it.
  const outOfUse = shallowRef<string[]>([]);

  watch(inputs.usedSessionIds, (used, before) => {
    const left = before.filter((sessionId): sessionId is string => sessionId !== null && !used.includes(sessionId));
    outOfUse.value = [...new Set([...outOfUse.value, ...left])].filter((sessionId) => !used.includes(sessionId));
  });

  watch(
    () => outOfUse.value.filter((sessionId) => !inputs.registry.holdsSession(sessionId)),
    (releasable) => {
      if (releasable.length === 0) return;
      outOfUse.value = outOfUse.value.filter((sessionId) => !releasable.includes(sessionId));
      for (const sessionId of releasable) {
        inputs.registry.purgeSession(sessionId);
        // Unforced: the host keeps Markdown that was never saved.
        inputs.desktop.closeTransientSession(sessionId, {}).catch((error: unknown) => inputs.log.reportFailure('Letting go of a temporary document', error));
      }
    },
  );
}
