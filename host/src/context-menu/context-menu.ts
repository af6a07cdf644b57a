/*
 * Turns a page's request for a context menu into a shell menu and sends the pick back to that
 * page. The handler first normalizes the untyped request, then looks up the window of the sender,
 * then builds the template and pops it up. Normalizing throws on malformed input and returns null
 * when a reader request has nothing to offer, so the template code can rely on checked values.
 * Each entry's action is fixed while the template is built; a click only sends it or, for copying
 * a link, writes to the clipboard.
 */
import type { ContextMenuAction, DesktopRequestRegistry, ReaderContextMenuLabels, SidebarFileContextMenuLabels } from '@qorl/types';
import type { BridgeSender, MenuTemplateEntry, ShellClipboard, ShellMenus, ShellPage, ShellWindows } from '@qorl/shell';
import { createLog } from '@qorl/domain';

const contextMenuLog = createLog({ scope: '[qorl:context-menu]' });

/**
 * Returns the accepted text or throws; the second argument names the value in the error message.
 */
type RequireNonEmptyString = (value: unknown, label: string) => string;

/**
 * A reader request after checking: optional texts are null when absent, flags are real booleans,
 * and the comment ids are a list that may be empty.
 */
export interface NormalizedReaderContextMenuRequest {
  scope: 'reader';
  paneId: 'primary' | 'secondary';
  /**
   * Used by the open-link action alone, so its presence does not make a menu worth showing.
   */
  activeDocumentId: string | null;
  selectionText: string | null;
  canCopySelectionForAi: boolean;
  canCreateHighlight: boolean;
  canCreateComment: boolean;
  targetHighlightId: string | null;
  targetCommentIds: string[];
  linkHref: string | null;
  labels: ReaderContextMenuLabels;
}

export interface NormalizedSidebarFileContextMenuRequest {
  scope: 'sidebar-file';
  projectId: string;
  documentId: string;
  labels: SidebarFileContextMenuLabels;
}

export type NormalizedContextMenuRequest = NormalizedReaderContextMenuRequest | NormalizedSidebarFileContextMenuRequest;

/**
 * Pairs each label field with the name its error message uses. A label added to the reader menu
 * needs a row here, because only the listed fields are checked and copied into the result.
 */
const readerLabelFields: [keyof ReaderContextMenuLabels, string][] = [
  ['copy', 'Copy label'],
  ['selectAll', 'Select all label'],
  ['highlightSelection', 'Highlight label'],
  ['copyForAi', 'Copy for AI label'],
  ['removeHighlight', 'Remove highlight label'],
  ['addComment', 'Add comment label'],
  ['viewComments', 'View comments label'],
  ['copyCommentForAi', 'Copy comment for AI label'],
  ['openLink', 'Open link label'],
  ['copyLink', 'Copy link label'],
  ['searchInDocument', 'Search in document label'],
];

/**
 * Ids beyond this count are dropped without an error, and without being checked.
 */
const maxTargetCommentIds = 20;
/**
 * Counted in UTF-16 code units, as `slice` does; a selection of 300 is searched by its first 200.
 */
const maxSearchSelectionLength = 200;

/**
 * Arrays are objects too, so they are ruled out explicitly; otherwise `[]` would pass as a request
 * or as labels.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a new object from the listed fields, so extra ones sent by the page are left behind. The
 * first missing or blank label in list order throws.
 */
function requireLabels<Field extends string>(
  labels: unknown,
  fields: [Field, string][],
  requireNonEmptyString: RequireNonEmptyString,
): Record<Field, string> {
  if (!isRecord(labels)) throw new Error('Context menu labels are invalid.');
  return Object.fromEntries(fields.map(([field, label]) => [field, requireNonEmptyString(labels[field], label)])) as Record<Field, string>;
}

/**
 * Only an absent value becomes null. Blank text still goes to the check and is refused, so a
 * selection of three spaces is an error, not "no selection".
 */
function optionalText(value: unknown, label: string, requireNonEmptyString: RequireNonEmptyString): string | null {
  return value === undefined || value === null ? null : requireNonEmptyString(value, label);
}

/**
 * The order matters: whatever decides if there is a menu is checked first, then the request may
 * end with null, and only after that are the labels required. A page can therefore leave labels
 * out when nothing is under the pointer, but a bad pane id throws even then.
 */
function normalizeReaderRequest(
  request: Record<string, unknown>,
  requireNonEmptyString: RequireNonEmptyString,
): NormalizedReaderContextMenuRequest | null {
  const paneId = requireNonEmptyString(request.paneId, 'Reader pane id');
  if (paneId !== 'primary' && paneId !== 'secondary') throw new Error('Reader pane id is invalid.');
  const selectionText = optionalText(request.selectionText, 'Selected text', requireNonEmptyString);
  const canCopySelectionForAi = Boolean(request.canCopySelectionForAi);
  const canCreateHighlight = Boolean(request.canCreateHighlight);
  const canCreateComment = Boolean(request.canCreateComment);
  const targetHighlightId = optionalText(request.targetHighlightId, 'Target highlight id', requireNonEmptyString);
  const rawCommentIds = request.targetCommentIds ?? [];
  if (!Array.isArray(rawCommentIds)) throw new Error('Context menu comment ids are invalid.');
  // Cutting before mapping keeps the work bounded and means a bad id at position 21 or later does
  // not refuse the request.
  const targetCommentIds = rawCommentIds
    .slice(0, maxTargetCommentIds)
    .map((commentId) => requireNonEmptyString(commentId, 'Target comment id'));
  const linkHref = optionalText(request.linkHref, 'Link URL', requireNonEmptyString);
  // The flags count by themselves, without a selection, so a request can get past this point and
  // still end with an empty template.
  const offersNothing =
    selectionText === null &&
    !canCopySelectionForAi &&
    !canCreateHighlight &&
    !canCreateComment &&
    linkHref === null &&
    targetHighlightId === null &&
    targetCommentIds.length === 0;
  if (offersNothing) return null;
  const activeDocumentId = optionalText(request.activeDocumentId, 'Active document id', requireNonEmptyString);
  // The whole set is required even if the menu will show just a link, so one blank label refuses
  // the request.
  const labels = requireLabels(request.labels, readerLabelFields, requireNonEmptyString);
  return {
    scope: 'reader',
    paneId,
    activeDocumentId,
    selectionText,
    canCopySelectionForAi,
    canCreateHighlight,
    canCreateComment,
    targetHighlightId,
    targetCommentIds,
    linkHref,
    labels,
  };
}

/** The request checked and trimmed, or null when a reader request has nothing to offer. */
export function normalizeContextMenuRequest(
  request: unknown,
  requireNonEmptyString: RequireNonEmptyString,
): NormalizedContextMenuRequest | null {
  // The request comes from a page with no known type, so its shape is settled before any field is
  // read.
  if (!isRecord(request)) throw new Error('Context menu request is invalid.');
  if (request.scope === 'reader') return normalizeReaderRequest(request, requireNonEmptyString);
  if (request.scope === 'sidebar-file') {
    const projectId = requireNonEmptyString(request.projectId, 'Project id');
    const documentId = requireNonEmptyString(request.documentId, 'Document id');
    const labels = requireLabels(
      request.labels,
      [
        ['openInReaderOne', 'Reader one label'],
        ['openInReaderTwo', 'Reader two label'],
      ],
      requireNonEmptyString,
    );
    return { scope: 'sidebar-file', projectId, documentId, labels };
  }
  throw new Error('Context menu scope is invalid.');
}

export interface ContextMenuTemplateContext {
  clipboard: Pick<ShellClipboard, 'writeText'>;
  desktopEventChannels: { contextMenuAction: string };
  /** The page that asked: picks go back to it alone. */
  page: Pick<ShellPage, 'send' | 'isDestroyed'>;
}

/**
 * `pick` and `copyLink` are called while the menu is built and return the click handlers; nothing
 * is sent or copied until an entry is clicked. Entries gather in two groups, with the link entries
 * last.
 */
function readerTemplate(request: NormalizedReaderContextMenuRequest, pick: (action: ContextMenuAction) => () => void, copyLink: (href: string) => () => void) {
  const { labels, paneId, targetHighlightId, selectionText, targetCommentIds } = request;
  const reader = { scope: 'reader', paneId } as const;
  const primary: MenuTemplateEntry[] = [];
  const secondary: MenuTemplateEntry[] = [];
  if (targetHighlightId !== null) {
    primary.push({ label: labels.copyForAi, click: pick({ ...reader, action: 'copy-highlight-for-ai', highlightId: targetHighlightId }) });
  }
  if (selectionText !== null) {
    // The role leaves the copying to the shell, so this entry sends no action to the page.
    primary.push({ label: labels.copy, role: 'copy' });
    // Both variants share one label, so a target highlight takes the place of the selection and
    // the menu never shows "Copy for AI" twice.
    if (request.canCopySelectionForAi && targetHighlightId === null) {
      primary.push({ label: labels.copyForAi, click: pick({ ...reader, action: 'copy-selection-for-ai' }) });
    }
    primary.push({ label: labels.selectAll, click: pick({ ...reader, action: 'select-all' }) });
    primary.push({
      label: labels.searchInDocument,
      click: pick({ ...reader, action: 'search-in-document', selectionText: selectionText.slice(0, maxSearchSelectionLength) }),
    });
  }
  if (targetHighlightId !== null) {
    secondary.push({ label: labels.removeHighlight, click: pick({ ...reader, action: 'remove-highlight', highlightId: targetHighlightId }) });
  }
  // The flag alone decides here; the selection text is not consulted.
  if (request.canCreateHighlight) secondary.push({ label: labels.highlightSelection, click: pick({ ...reader, action: 'create-highlight' }) });
  if (request.canCreateComment) secondary.push({ label: labels.addComment, click: pick({ ...reader, action: 'create-comment' }) });
  if (targetCommentIds.length > 0) {
    secondary.push({ label: labels.viewComments, click: pick({ ...reader, action: 'view-comments', commentIds: [...targetCommentIds] }) });
    // The action carries a single `commentId`, so it is offered only when there is no doubt which
    // comment is meant.
    if (targetCommentIds.length === 1) {
      secondary.push({
        label: labels.copyCommentForAi,
        click: pick({ ...reader, action: 'copy-comment-for-ai', commentId: targetCommentIds[0]! }),
      });
    }
  }
  const template: MenuTemplateEntry[] = [...primary];
  // A separator goes only between two groups that both have entries, so the menu neither starts
  // nor ends with one. A selection with a link gives Copy, Select all, Search, separator, Open
  // link, Copy link; a link alone gives just its two entries.
  if (primary.length > 0 && secondary.length > 0) template.push({ type: 'separator' });
  template.push(...secondary);
  if (request.linkHref !== null) {
    if (template.length > 0) template.push({ type: 'separator' });
    template.push({
      label: labels.openLink,
      click: pick({ ...reader, action: 'open-link', href: request.linkHref, activeDocumentId: request.activeDocumentId }),
    });
    template.push({ label: labels.copyLink, click: copyLink(request.linkHref) });
  }
  return template;
}

/** The menu for a checked request; picks send their action to the asking page or copy the link. */
export function buildContextMenuTemplate(request: NormalizedContextMenuRequest, context: ContextMenuTemplateContext): MenuTemplateEntry[] {
  const pick = (action: ContextMenuAction) => () => {
    // The page can go away while the menu is open, so this is asked at the click and not when the
    // menu is built.
    if (!context.page.isDestroyed()) context.page.send(context.desktopEventChannels.contextMenuAction, action);
  };
  const copyLink = (href: string) => () => {
    // Nothing awaits a click handler, so a failed write is logged here instead of becoming an
    // unhandled rejection.
    context.clipboard.writeText(href).catch((error: unknown) => contextMenuLog.error('Copying the link failed.', error));
  };
  if (request.scope === 'reader') return readerTemplate(request, pick, copyLink);
  const { projectId, documentId, labels } = request;
  const openIn = (paneId: 'primary' | 'secondary') =>
    pick({ scope: 'sidebar-file', action: 'open-in-pane', projectId, documentId, paneId });
  return [
    { label: labels.openInReaderOne, click: openIn('primary') },
    { label: labels.openInReaderTwo, click: openIn('secondary') },
  ];
}

export interface ContextMenuIpcOptions {
  windows: Pick<ShellWindows, 'fromPage'>;
  menus: ShellMenus;
  clipboard: Pick<ShellClipboard, 'writeText'>;
  desktopEventChannels: { contextMenuAction: string };
  registry: DesktopRequestRegistry<BridgeSender>;
  requireNonEmptyString: RequireNonEmptyString;
}

export function registerContextMenuIpcHandlers(options: ContextMenuIpcOptions): void {
  // A malformed request throws in here and so rejects the page's call, while a request with
  // nothing to show ends normally without a menu.
  options.registry.handle('desktop:show-context-menu', async (event, request) => {
    const normalized = normalizeContextMenuRequest(request, options.requireNonEmptyString);
    if (!normalized) return;
    // The window is derived from the sender, not from the request, so a page cannot name another
    // window for its menu.
    const window = options.windows.fromPage(event.sender);
    if (!window) return;
    const template = buildContextMenuTemplate(normalized, {
      clipboard: options.clipboard,
      desktopEventChannels: options.desktopEventChannels,
      page: event.sender,
    });
    // Reached, for example, when copying a selection for AI is allowed but no selection text was
    // sent.
    if (template.length === 0) return;
    // The request answers once the menu is up; the pick arrives as its own event.
    void options.menus.popup(window, template).catch((error: unknown) => contextMenuLog.error('Showing the menu failed.', error));
  });
}
