// The per-pane comment popover: compose, edit and read, and the comment operations behind it.
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { normalizeNewlines } from '@qorl/domain';
import type { CommentStatus, DesktopApi, DocumentComment } from '@qorl/types';
import { formatCommentsAiExport } from '../../reader/annotations/ai-export.ts';
import type { CommentBackend, CommentTarget } from './comment-backends.ts';
import {
  commentDraftKey,
  describeCommentDraft,
  orderOpenCommentsForExport,
  placePopoverAtPoint,
  placePopoverAtRect,
  type PopoverAnchor,
} from '../../reader/annotations/comment-rules.ts';
import { isTransientCommentMigrationLockedError } from './transient-comments.ts';
import type { CommentResolutionEntry } from '../../reader/overlay/overlay-items.ts';
import { buildAnchorInput, type BodyOffsetRange } from '../../reader/selection/anchor-input.ts';
import { resolveSelectionCommentRange } from '../../reader/selection/body-offsets.ts';
import type { AiExportIdentity } from '../../reader/annotations/export-identity.ts';

/**
 * A new comment has a range and no editingCommentId; an edit has the id and a null range, since
 * its anchor is already stored.
 */
export type CommentPopoverState =
  | null
  | { kind: 'compose'; anchor: PopoverAnchor; range: BodyOffsetRange | null; editingCommentId: string | null }
  | { kind: 'read'; anchor: PopoverAnchor; commentIds: string[] };

/** A change refused because the session is being saved, or an absent answer, is no result. */
async function guarded<Result>(run: () => Promise<Result | null>): Promise<Result | null> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return await run();
  } catch (error) {
    if (isTransientCommentMigrationLockedError(error)) return null;
    throw error;
  }
}

/**
 * Holds one popover state at a time, either compose or read, with a text draft beside it. Opening
 * methods return false and leave the state alone if they cannot place the popover or find what to
 * show. Changes go through the backend, and the refreshed comments come back through
 * commentResolutions.
 */
export function useReaderCommentPopover(inputs: {
  desktop: Pick<DesktopApi, 'copyText'>;
  backend: MaybeRefOrGetter<CommentBackend | null>;
  activeTarget: MaybeRefOrGetter<CommentTarget | null>;
  bodyMarkdownSource: MaybeRefOrGetter<string>;
  markdownSource: MaybeRefOrGetter<string>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  commentResolutions: MaybeRefOrGetter<CommentResolutionEntry[]>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
  popoverContainerRef: MaybeRefOrGetter<HTMLElement | null>;
  exportIdentity: MaybeRefOrGetter<AiExportIdentity | null>;
  onCommentDeleted?: (comment: DocumentComment, target: CommentTarget) => void;
  onCommentsCopiedForAi?: () => void;
}) {
  const popoverState = shallowRef<CommentPopoverState>(null);
  const composeDraft = ref('');
  // Drafts of closed composers, kept by passage or comment until they are saved, blanked or reset.
  const storedDrafts = new Map<string, string>();
  const draft = computed(() => describeCommentDraft(composeDraft.value));

  const readPopoverEntries = computed(() => {
    const state = popoverState.value;
    if (state?.kind !== 'read') return [];
    const entries = toValue(inputs.commentResolutions);
    // Goes through the ids first, so the order in which the popover was opened is kept. An id
    // whose comment is gone yields nothing instead of a gap.
    return state.commentIds.flatMap((id) => entries.filter((entry) => entry.comment.id === id));
  });

  // Measured at each call, because the pane may have moved or changed size since the last popover.
  const containerBox = () => toValue(inputs.popoverContainerRef)?.getBoundingClientRect() ?? null;
  const keyOf = (state: CommentPopoverState & { kind: 'compose' }) => commentDraftKey(state);

  function openComposerFromSelection(selection: Selection | null, snapshotRange: Range | null): boolean {
    if (!toValue(inputs.activeTarget) || !toValue(inputs.backend)) return false;
    const range = resolveSelectionCommentRange({ selection, snapshotRange, renderedContainer: toValue(inputs.renderedContentRef) });
    if (!range) return false;
    // The snapshot wins over the live selection, which may have collapsed when focus moved to a
    // button.
    const placeBy = snapshotRange ?? (selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null);
    const anchor = placeBy ? placePopoverAtRect(placeBy.getBoundingClientRect(), containerBox()) : null;
    if (!anchor) return false;
    const state = { kind: 'compose' as const, anchor, range, editingCommentId: null };
    popoverState.value = state;
    // Brings back text left unsaved on the same passage; otherwise the composer starts empty.
    composeDraft.value = storedDrafts.get(keyOf(state)) ?? '';
    return true;
  }

  function openComposerForComment(commentId: string): boolean {
    const entry = toValue(inputs.commentResolutions).find((candidate) => candidate.comment.id === commentId);
    const current = popoverState.value;
    // Editing starts from an open popover, since the composer takes over its anchor. With none
    // open there is no position to use.
    if (!entry || !current) return false;
    popoverState.value = { kind: 'compose', anchor: current.anchor, range: null, editingCommentId: commentId };
    // An unsaved edit wins over the stored comment text.
    composeDraft.value = storedDrafts.get(commentId) ?? entry.comment.body;
    return true;
  }

  function openReaderForComments(commentIds: string[], point: { clientX: number; clientY: number }): boolean {
    if (commentIds.length === 0) return false;
    const anchor = placePopoverAtPoint({ x: point.clientX, y: point.clientY }, containerBox());
    if (!anchor) return false;
    // Copies the ids, so later changes to the caller's array do not alter the open popover.
    popoverState.value = { kind: 'read', anchor, commentIds: [...commentIds] };
    return true;
  }

  // Keeps the compose text by default: 'Half written' is stored for the next opening, while a
  // draft of spaces trims to nothing and removes any stored one. Closing a read popover touches no
  // drafts.
  function closeCommentPopover(options: { keepDraft?: boolean } = {}): void {
    const state = popoverState.value;
    if (state?.kind === 'compose') {
      if ((options.keepDraft ?? true) && composeDraft.value.trim() !== '') storedDrafts.set(keyOf(state), composeDraft.value);
      else storedDrafts.delete(keyOf(state));
    }
    popoverState.value = null;
    composeDraft.value = '';
  }

  // Unlike closing, this also forgets the stored drafts, including the one being typed.
  function resetCommentPopover(): void {
    popoverState.value = null;
    composeDraft.value = '';
    storedDrafts.clear();
  }

  async function saveComposeDraft(): Promise<void> {
    // The state object is remembered and compared by identity after the save. If the user has
    // meanwhile opened another composer, that one stays open and only the saved passage's stored
    // draft is removed.
    const state = popoverState.value;
    if (state?.kind !== 'compose' || !draft.value.canSave) return;
    const backend = toValue(inputs.backend);
    if (!backend) return;
    // Taken before the request, so typing while it runs does not change what is saved.
    const body = composeDraft.value;
    let saved: DocumentComment | null = null;
    if (state.editingCommentId) {
      // Sends only the text; the anchor and the status are not part of the patch.
      saved = await guarded(() => backend.update(state.editingCommentId!, { body }));
    } else {
      const target = toValue(inputs.activeTarget);
      const fingerprint = toValue(inputs.contentFingerprint);
      // A new comment needs all three: the target to store it under, and the fingerprint and range
      // to build its anchor. Without them the composer stays as it is.
      if (!target || !fingerprint || !state.range) return;
      // Newlines are normalised before the offsets are applied, so the excerpt and its
      // surroundings are cut from text with uniform line ends.
      const anchor = buildAnchorInput({
        bodyMarkdown: normalizeNewlines(toValue(inputs.bodyMarkdownSource)),
        contentFingerprint: fingerprint,
        ...state.range,
      });
      saved = await guarded(() => backend.create(target.id, { ...anchor, body }));
    }
    // While the session is being saved the composer stays open with its draft.
    if (saved && popoverState.value === state) closeCommentPopover({ keepDraft: false });
    else if (saved) storedDrafts.delete(keyOf(state));
  }

  async function setCommentStatus(commentId: string, status: CommentStatus): Promise<void> {
    const backend = toValue(inputs.backend);
    // A refusal during a save passes quietly; other errors reach the caller.
    if (backend) await guarded(() => backend.update(commentId, { status }));
  }

  async function deleteComment(commentId: string): Promise<void> {
    // Backend and target are both read before the await, so the callback names the target the
    // comment was deleted from even if the pane has switched by then.
    const backend = toValue(inputs.backend);
    const target = toValue(inputs.activeTarget);
    // Closes before the backend answers, so a refused deletion also leaves the popover closed.
    // Text in an open composer is kept as a stored draft.
    closeCommentPopover();
    if (!backend) return;
    const deleted = await guarded(() => backend.delete(commentId));
    // Null from a refusal or a missing comment raises no callback, hence no Undo for something
    // that was not deleted.
    if (deleted && target) inputs.onCommentDeleted?.(deleted, target);
  }

  async function copyComments(comments: DocumentComment[]): Promise<void> {
    const identity = toValue(inputs.exportIdentity);
    // Without an identity or comments the clipboard keeps its content and nothing is announced.
    if (!identity || comments.length === 0) return;
    await inputs.desktop.copyText(
      formatCommentsAiExport({
        identity,
        fullMarkdown: toValue(inputs.markdownSource),
        bodyMarkdown: toValue(inputs.bodyMarkdownSource),
        contentFingerprint: toValue(inputs.contentFingerprint),
        comments,
      }),
    );
    // Runs after the copy has succeeded; if copyText rejects, the error goes to the caller and no
    // success is announced.
    inputs.onCommentsCopiedForAi?.();
  }

  async function copyCommentForAi(commentId: string): Promise<void> {
    const entry = toValue(inputs.commentResolutions).find((candidate) => candidate.comment.id === commentId);
    // Does not look at the status, so a resolved comment can be copied on its own.
    if (entry) await copyComments([entry.comment]);
  }

  async function copyAllOpenCommentsForAi(): Promise<void> {
    // Selection and order of the comments come from the shared rule; an empty result ends in
    // copyComments without a copy.
    await copyComments(orderOpenCommentsForExport(toValue(inputs.commentResolutions)));
  }

  return {
    popoverState,
    composeDraft,
    composeDraftLength: computed(() => draft.value.length),
    isComposeDraftTooLong: computed(() => draft.value.isTooLong),
    canSaveComposeDraft: computed(() => draft.value.canSave),
    readPopoverEntries,
    openComposerFromSelection,
    openComposerForComment,
    openReaderForComments,
    closeCommentPopover,
    resetCommentPopover,
    saveComposeDraft,
    setCommentStatus,
    deleteComment,
    copyCommentForAi,
    copyAllOpenCommentsForAi,
  };
}
