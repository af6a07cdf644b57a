// Comments of unsaved transient sessions live only here, in the renderer, until the session is
// saved into a project (they are then migrated) or closed.
import { createId as createRandomId, type DocumentAnchorInput, type TransientCommentMigrationInput } from '@qorl/domain';
import type { CommentStatus, DocumentComment } from '@qorl/types';
import { shallowRef } from 'vue';

/**
 * Raised when a change is tried between beginMigration and endMigration of a session; sessionId
 * tells the caller which session is locked.
 */
export class TransientCommentMigrationLockedError extends Error {
  override name = 'TransientCommentMigrationLockedError';
  constructor(readonly sessionId: string) {
    super(`Transient session ${sessionId} is migrating its comments; mutations are locked.`);
  }
}

export function isTransientCommentMigrationLockedError(value: unknown): value is TransientCommentMigrationLockedError {
  return value instanceof TransientCommentMigrationLockedError;
}

export type CommentCreateInput = DocumentAnchorInput & { body: string };
/**
 * An undefined field means "leave as it is"; an empty string is a real value and is stored.
 */
export type CommentPatch = { body?: string; status?: CommentStatus };
type Listener = () => void;

/**
 * All state lives in this closure, so separate calls give independent registries. The createId
 * option covers comment ids only; migration tokens use the random generator.
 */
export function createTransientCommentRegistry(options: { createId?: () => string; now?: () => Date } = {}) {
  const createId = options.createId ?? createRandomId;
  const now = () => (options.now ? options.now() : new Date()).toISOString();
  // Maps keep insertion order: a changed record keeps its place.
  const commentsBySession = new Map<string, Map<string, DocumentComment>>();
  // Changes arrive with a comment id alone, so this index finds the session. It must stay in step
  // with commentsBySession: create fills both and removeRecords empties both.
  const ownerByCommentId = new Map<string, string>();
  const listenersBySession = new Map<string, Listener[]>();
  // An entry here is the lock itself: a session is migrating exactly while it has a token.
  const migrationTokens = new Map<string, string>();
  // Comment ids finalised during a migration, kept per session until endMigration settles them.
  const deferredFinalizations = new Map<string, Set<string>>();
  // Reactive, so that views built on the counting and lock queries are refreshed.
  const changeCount = shallowRef(0);

  // Call this after the maps are changed: listeners run synchronously and may read the registry at
  // once.
  const notify = (sessionId: string) => {
    changeCount.value += 1;
    for (const listener of [...(listenersBySession.get(sessionId) ?? [])]) listener();
  };
  // An undefined session, from an unknown comment id, passes, so callers can answer null instead
  // of throwing.
  const assertUnlocked = (sessionId: string | undefined) => {
    if (sessionId !== undefined && migrationTokens.has(sessionId)) throw new TransientCommentMigrationLockedError(sessionId);
  };
  const findComment = (commentId: string) => {
    const sessionId = ownerByCommentId.get(commentId);
    const record = sessionId === undefined ? undefined : commentsBySession.get(sessionId)?.get(commentId);
    return { sessionId, record };
  };
  // The session's map must already exist: create makes it, and the other callers have just found
  // their record in it. The returned copy keeps callers from altering the stored record.
  const store = (sessionId: string, record: DocumentComment) => {
    commentsBySession.get(sessionId)!.set(record.id, record);
    notify(sessionId);
    return { ...record };
  };
  const liveComments = (sessionId: string) =>
    [...(commentsBySession.get(sessionId)?.values() ?? [])].filter((comment) => comment.deletedAt === null);
  // Leaves notifying to the caller, so that removing several records causes one notification.
  const removeRecords = (sessionId: string, commentIds: Iterable<string>) => {
    let removed = false;
    for (const commentId of commentIds) {
      // The delete stands left of the ||, so it runs for each id; with the operands swapped, the
      // first success would skip the remaining deletions.
      removed = commentsBySession.get(sessionId)?.delete(commentId) === true || removed;
      ownerByCommentId.delete(commentId);
    }
    return removed;
  };

  // Drops live and soft-deleted comments alike without consulting the lock. Subscriptions stay in
  // place, and listeners are told even if the session held nothing.
  const purgeSession = (sessionId: string): void => {
    removeRecords(sessionId, [...(commentsBySession.get(sessionId)?.keys() ?? [])]);
    commentsBySession.delete(sessionId);
    notify(sessionId);
  };

  return {
    async list(sessionId: string): Promise<DocumentComment[]> {
      return liveComments(sessionId).map((comment) => ({ ...comment }));
    },
    async create(sessionId: string, input: CommentCreateInput): Promise<DocumentComment> {
      assertUnlocked(sessionId);
      const createdAt = now();
      const record: DocumentComment = {
        id: createId(),
        documentId: sessionId,
        contentFingerprintAtCreation: input.contentFingerprintAtCreation,
        bodyStartOffset: input.bodyStartOffset,
        bodyEndOffset: input.bodyEndOffset,
        exactText: input.exactText,
        prefixText: input.prefixText,
        suffixText: input.suffixText,
        body: input.body,
        status: 'open',
        createdAt,
        updatedAt: createdAt,
        deletedAt: null,
      };
      // Both maps are prepared before store, which needs the session's map and notifies listeners
      // that may look the comment up by id.
      if (!commentsBySession.has(sessionId)) commentsBySession.set(sessionId, new Map());
      ownerByCommentId.set(record.id, sessionId);
      return store(sessionId, record);
    },
    async update(commentId: string, patch: CommentPatch): Promise<DocumentComment | null> {
      const { sessionId, record } = findComment(commentId);
      assertUnlocked(sessionId);
      if (!record || record.deletedAt !== null) return null;
      // A new object replaces the record, so copies handed out earlier do not change. With {
      // status: 'resolved' } the body is carried over and only status and updatedAt differ.
      return store(sessionId!, {
        ...record,
        ...(patch.body !== undefined ? { body: patch.body } : {}),
        ...(patch.status !== undefined ? { status: patch.status } : {}),
        updatedAt: now(),
      });
    },
    async softDelete(commentId: string): Promise<DocumentComment | null> {
      const { sessionId, record } = findComment(commentId);
      assertUnlocked(sessionId);
      if (!record || record.deletedAt !== null) return null;
      // The record stays in its map with a deletion time, which lets restore bring it back in its
      // old place.
      return store(sessionId!, { ...record, deletedAt: now() });
    },
    async restore(commentId: string): Promise<DocumentComment | null> {
      const { sessionId, record } = findComment(commentId);
      assertUnlocked(sessionId);
      if (!record || record.deletedAt === null) return null;
      return store(sessionId!, { ...record, deletedAt: null, updatedAt: now() });
    },
    // Removes the record for good, whether or not it was soft-deleted first. It does not throw
    // during a migration, unlike the other changes by comment id.
    async finalize(commentId: string): Promise<boolean> {
      const { sessionId, record } = findComment(commentId);
      if (!record) return false;
      // The outcome of the save is still open, so the id is only noted. A purge later removes it
      // with the rest; otherwise endMigration removes just the noted ids.
      if (migrationTokens.has(sessionId!)) {
        const deferred = deferredFinalizations.get(sessionId!) ?? new Set<string>();
        deferred.add(commentId);
        deferredFinalizations.set(sessionId!, deferred);
        return true;
      }
      removeRecords(sessionId!, [commentId]);
      notify(sessionId!);
      return true;
    },
    subscribe(sessionId: string, callback: Listener): () => void {
      listenersBySession.set(sessionId, [...(listenersBySession.get(sessionId) ?? []), callback]);
      return () => {
        const remaining = (listenersBySession.get(sessionId) ?? []).filter((listener) => listener !== callback);
        if (remaining.length > 0) listenersBySession.set(sessionId, remaining);
        else listenersBySession.delete(sessionId);
      };
    },
    countComments(sessionId: string): number {
      // The Maps are not reactive; reading the counter is what makes a computed or template depend
      // on later changes.
      void changeCount.value;
      return liveComments(sessionId).length;
    },
    hasComments(sessionId: string): boolean {
      void changeCount.value;
      return liveComments(sessionId).length > 0;
    },
    /** Whether anything of the session is here: a comment, a deleted one that Undo may bring back, or a migration. */
    holdsSession(sessionId: string): boolean {
      void changeCount.value;
      // Uses the raw map size, so soft-deleted comments count here although hasComments ignores
      // them.
      return (commentsBySession.get(sessionId)?.size ?? 0) > 0 || migrationTokens.has(sessionId);
    },
    beginMigration(sessionId: string): { token: string; snapshot: TransientCommentMigrationInput[] } {
      // A second migration of the same session is refused. Locking and taking the snapshot happen
      // in one synchronous call, so no change can slip in between.
      assertUnlocked(sessionId);
      const token = createRandomId();
      migrationTokens.set(sessionId, token);
      const snapshot = liveComments(sessionId).map(({ documentId: _sessionId, deletedAt: _deletedAt, ...fields }) => ({ ...fields }));
      // Bumps the counter without calling listeners: the lock state changed, but the comments did
      // not.
      changeCount.value += 1;
      return { token, snapshot };
    },
    endMigration(sessionId: string, token: string, purge: boolean): boolean {
      // Also false when no migration is running, so ending twice with the same token has no effect
      // the second time.
      if (migrationTokens.get(sessionId) !== token) return false;
      migrationTokens.delete(sessionId);
      const deferred = deferredFinalizations.get(sessionId) ?? new Set<string>();
      // Cleared on both paths, so a later migration of the session does not inherit old ids.
      deferredFinalizations.delete(sessionId);
      if (purge) {
        purgeSession(sessionId);
      } else {
        removeRecords(sessionId, deferred);
        // Needed even when nothing was removed, because computeds on the lock must see it
        // released.
        notify(sessionId);
      }
      return true;
    },
    isMigrationLocked(sessionId: string): boolean {
      void changeCount.value;
      return migrationTokens.has(sessionId);
    },
    finalizeDanglingSoftDeletes(): void {
      deferredFinalizations.clear();
      for (const [sessionId, comments] of commentsBySession) {
        const deleted = [...comments.values()].filter((comment) => comment.deletedAt !== null).map((comment) => comment.id);
        // Only sessions that lost a record notify. After this, restore answers null for the
        // removed ids.
        if (removeRecords(sessionId, deleted)) notify(sessionId);
      }
    },
    purgeSession,
  };
}

export type TransientCommentRegistry = ReturnType<typeof createTransientCommentRegistry>;

let sharedRegistry: TransientCommentRegistry | null = null;

/** The one registry of the renderer, made when first asked for. */
export function getTransientCommentRegistry(): TransientCommentRegistry {
  sharedRegistry ??= createTransientCommentRegistry();
  return sharedRegistry;
}
