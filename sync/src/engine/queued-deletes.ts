import type { Log } from '@qorl/domain';

interface QueuedDeletes<Row extends { id: string }> {
  list(): Row[];
  purge(id: string): void;
}

/** Sends each queued delete in turn; one that fails stays queued for the next run and the rest still go. */
export async function sendQueuedDeletes<Row extends { id: string }>(
  log: Pick<Log, 'warn'>,
  warning: string,
  queue: QueuedDeletes<Row>,
  send: (queued: Row) => Promise<unknown>,
): Promise<void> {
  for (const queued of queue.list()) {
    try {
      await send(queued);
      queue.purge(queued.id);
    } catch (error) {
      log.warn(warning, { error: String(error) });
    }
  }
}
