import type { RepositoryContext } from './context.ts';

export function createPendingEntityMutationsRepository(context: RepositoryContext) {
  return {
    // Rows a previous run left mid-replay go back to the queue; answers how many.
    resetSyncing(): number {
      return context.statement(`UPDATE pending_entity_mutations SET state = 'queued' WHERE state = 'syncing'`).run().changes;
    },
  };
}

export type PendingEntityMutationsRepository = ReturnType<typeof createPendingEntityMutationsRepository>;
