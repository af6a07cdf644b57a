import type { KanbanMetadataRange } from '../pipeline/types.ts';
import type { KanbanBoard, KanbanCard, KanbanLane } from './board-parser.ts';
import { parseKanbanDueDate, isKanbanDueOverdue, type KanbanDueDateFormatter } from './due-dates.ts';
import { buildKanbanTitleNodes, type KanbanInlineNode } from './text-rules.ts';

export type KanbanTranslate = (key: string, params?: Record<string, unknown>, count?: number) => string;

export interface KanbanLabels {
  boardLabel: string;
  emptyLane: string;
  archiveLabel: string;
  complete: string;
  openTask: string;
  untitledCard: string;
  overdue: string;
  due: (date: string) => string;
  laneCards: (count: number) => string;
}

export function buildKanbanLabels(t: KanbanTranslate): KanbanLabels {
  return {
    boardLabel: t('reader.kanban.boardLabel'),
    emptyLane: t('reader.kanban.emptyLane'),
    archiveLabel: t('reader.kanban.archiveLabel'),
    complete: t('reader.kanban.complete'),
    openTask: t('reader.kanban.openTask'),
    untitledCard: t('reader.kanban.untitledCard'),
    overdue: t('reader.kanban.overdue'),
    due: (date) => t('reader.kanban.due', { date }),
    laneCards: (count) => t('reader.kanban.laneCards', { count }, count),
  };
}

export interface KanbanDueViewModel {
  label: string;
  accessibleLabel: string;
  isOverdue: boolean;
  overdueLabel: string | null;
}

function buildKanbanDueViewModel(input: {
  labels: KanbanLabels;
  formatDueDate: KanbanDueDateFormatter;
  dueAt: string | null;
  now: Date;
}): KanbanDueViewModel | null {
  const due = input.dueAt ? parseKanbanDueDate(input.dueAt) : null;
  if (!due) return null;
  const label = input.formatDueDate(due);
  const isOverdue = isKanbanDueOverdue(due, input.now);
  return { label, accessibleLabel: input.labels.due(label), isOverdue, overdueLabel: isOverdue ? input.labels.overdue : null };
}

function kanbanCardClass(input: { completion: KanbanCard['completion']; isArchiveLane: boolean }): string {
  return [
    'qorl-kanban-card',
    input.completion === 'complete' ? 'qorl-kanban-card-complete' : null,
    input.completion === null ? 'qorl-kanban-card-plain' : null,
    input.isArchiveLane ? 'qorl-kanban-card-archived' : null,
  ]
    .filter(Boolean)
    .join(' ');
}

function kanbanLaneClass(input: { isArchive: boolean }): string {
  return input.isArchive ? 'qorl-kanban-lane qorl-kanban-lane-archive' : 'qorl-kanban-lane';
}

export function kanbanCardSearchClass(input: { isMatched: boolean; isCurrent: boolean }): string {
  if (!input.isMatched) return '';
  return input.isCurrent ? 'qorl-kanban-card-search-match qorl-kanban-card-search-current' : 'qorl-kanban-card-search-match';
}

export interface KanbanCardViewModel {
  id: string;
  titleNodes: KanbanInlineNode[];
  titleText: string;
  untitledLabel: string | null;
  searchText: string;
  searchGroupKey: string;
  completion: KanbanCard['completion'];
  isComplete: boolean;
  hasCheckbox: boolean;
  completionLabel: string | null;
  tags: string[];
  metadataRuns: KanbanMetadataRange[];
  due: KanbanDueViewModel | null;
  hasBody: boolean;
  startOffset: number;
  endOffset: number;
  cardClass: string;
}

const kanbanCardSearchGroupKey = (card: Pick<KanbanCard, 'startOffset'>) => `card:${card.startOffset}`;

interface ViewModelContext {
  labels: KanbanLabels;
  formatDueDate: KanbanDueDateFormatter;
  definitionsMarkdown: string;
  now: Date;
}

function buildKanbanCardViewModel(
  input: ViewModelContext & { card: KanbanCard; isArchiveLane: boolean },
): KanbanCardViewModel {
  const { card, labels } = input;
  const titleNodes = buildKanbanTitleNodes(card.titleMarkdown, input.definitionsMarkdown);
  const completionLabel = card.completion === null ? null : card.completion === 'complete' ? labels.complete : labels.openTask;
  return {
    id: card.id,
    titleNodes,
    titleText: card.titleText,
    untitledLabel: card.titleText === '' || titleNodes.length === 0 ? labels.untitledCard : null,
    searchText: card.searchText,
    searchGroupKey: kanbanCardSearchGroupKey(card),
    completion: card.completion,
    isComplete: card.completion === 'complete',
    hasCheckbox: card.completion !== null,
    completionLabel,
    tags: card.tags,
    metadataRuns: card.metadataRanges,
    due: buildKanbanDueViewModel({ labels, formatDueDate: input.formatDueDate, dueAt: card.dueAt, now: input.now }),
    hasBody: card.hasBody,
    startOffset: card.startOffset,
    endOffset: card.endOffset,
    cardClass: kanbanCardClass({ completion: card.completion, isArchiveLane: input.isArchiveLane }),
  };
}

export interface KanbanLaneViewModel {
  id: string;
  headingId: string;
  title: string;
  isArchive: boolean;
  archiveLabel: string | null;
  cardCount: number;
  cardCountLabel: string;
  cards: KanbanCardViewModel[];
  isEmpty: boolean;
  emptyLabel: string;
  laneClass: string;
}

function buildKanbanLaneViewModel(input: ViewModelContext & { lane: KanbanLane }): KanbanLaneViewModel {
  const { lane, labels } = input;
  return {
    id: lane.id,
    headingId: `${lane.id}-title`,
    title: lane.title,
    isArchive: lane.isArchive,
    archiveLabel: lane.isArchive ? labels.archiveLabel : null,
    cardCount: lane.cards.length,
    cardCountLabel: labels.laneCards(lane.cards.length),
    cards: lane.cards.map((card) => buildKanbanCardViewModel({ ...input, card, isArchiveLane: lane.isArchive })),
    isEmpty: lane.cards.length === 0,
    emptyLabel: labels.emptyLane,
    laneClass: kanbanLaneClass(lane),
  };
}

export interface KanbanBoardViewModel {
  lanes: KanbanLaneViewModel[];
  cardCount: number;
  regionLabel: string;
}

/** One `now` for the whole board, so every card of a render is judged against the same instant. */
export function buildKanbanBoardViewModel(input: {
  labels: KanbanLabels;
  formatDueDate: KanbanDueDateFormatter;
  board: KanbanBoard;
  now: Date;
}): KanbanBoardViewModel {
  const context = { ...input, definitionsMarkdown: input.board.definitionsMarkdown };
  return {
    lanes: input.board.lanes.map((lane) => buildKanbanLaneViewModel({ ...context, lane })),
    cardCount: input.board.cardCount,
    regionLabel: input.labels.boardLabel,
  };
}
