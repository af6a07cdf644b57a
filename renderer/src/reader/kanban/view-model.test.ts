import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseKanbanBoard, type KanbanBoard } from './board-parser.ts';
import { createKanbanDueDateFormatter, isKanbanDueOverdue, parseKanbanDueDate } from './due-dates.ts';
import { buildKanbanBoardViewModel, buildKanbanLabels, kanbanCardSearchClass, type KanbanTranslate } from './view-model.ts';

const english: Record<string, string> = {
  'reader.kanban.boardLabel': 'Kanban board',
  'reader.kanban.emptyLane': 'No cards',
  'reader.kanban.archiveLabel': 'Archived',
  'reader.kanban.complete': 'Completed',
  'reader.kanban.openTask': 'To do',
  'reader.kanban.untitledCard': 'Untitled card',
  'reader.kanban.overdue': 'Overdue',
  'reader.kanban.due': 'Due {date}',
};
const translate: KanbanTranslate = (key, params = {}, count) => {
  if (key === 'reader.kanban.laneCards') return `${count} ${count === 1 ? 'card' : 'cards'}`;
  return (english[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
};
const labels = buildKanbanLabels(translate);

function board(source: string): KanbanBoard {
  const result = parseKanbanBoard(source);
  if (result.kind !== 'board') throw new Error('expected a board');
  return result.board;
}

afterEach(() => vi.unstubAllEnvs());

describe('due dates', () => {
  const at = (text: string) => new Date(text);
  it.each([
    ['2024-05-01', at('2024-05-01T23:59'), false],
    ['2024-05-01', at('2024-05-02T00:00'), true],
    ['2024-05-01T09:30', at('2024-05-01T09:30:59'), false],
    ['2024-05-01T09:30', at('2024-05-01T09:31'), true],
    ['2024-05-01', at('2023-12-31T12:00'), false],
  ])('%s judged at %s is overdue: %s', (due, now, expected) => {
    expect(isKanbanDueOverdue(parseKanbanDueDate(due)!, now)).toBe(expected);
  });

  it.each(['2024-5-1', 'tomorrow', '2024-05-01T9:30', '2024-05-01T09:30:00'])('reads %s as no due date', (text) => {
    expect(parseKanbanDueDate(text)).toBeNull();
  });

  it('shows the written time and year whatever the time zone', () => {
    const format = createKanbanDueDateFormatter('en-GB');
    expect(format(parseKanbanDueDate('2024-05-01T09:30')!)).toContain('09:30');
    expect(format(parseKanbanDueDate('0099-05-01')!)).toMatch(/\b99\b/);
  });
});

describe('buildKanbanBoardViewModel', () => {
  const now = new Date('2026-01-10T12:00');
  const viewModel = buildKanbanBoardViewModel({
    labels,
    formatDueDate: createKanbanDueDateFormatter('en-US'),
    now,
    board: board(
      [
        '## Doing',
        '',
        '- [ ] Ship it #release @{2026-01-09}',
        '- plain note',
        '',
        '## Done',
        '',
        '**Complete**',
        '',
        '- [x] Old task',
        '',
        '## Later',
      ].join('\n'),
    ),
  });

  it('counts and labels every lane, empty ones included', () => {
    expect(viewModel.lanes.map((lane) => [lane.title, lane.cardCountLabel, lane.isEmpty, lane.laneClass])).toEqual([
      ['Doing', '2 cards', false, 'qorl-kanban-lane'],
      ['Done', '1 card', false, 'qorl-kanban-lane qorl-kanban-lane-archive'],
      ['Later', '0 cards', true, 'qorl-kanban-lane'],
    ]);
    expect(viewModel.lanes[0]!.headingId).toBe(`${viewModel.lanes[0]!.id}-title`);
    expect(viewModel.regionLabel).toBe('Kanban board');
  });

  it('derives each card’s state, class and due chip', () => {
    const [open, plain] = viewModel.lanes[0]!.cards;
    const [archived] = viewModel.lanes[1]!.cards;
    expect(open).toMatchObject({
      titleText: 'Ship it',
      tags: ['release'],
      completionLabel: 'To do',
      cardClass: 'qorl-kanban-card',
      searchGroupKey: `card:${open!.startOffset}`,
      due: { isOverdue: true, overdueLabel: 'Overdue', accessibleLabel: `Due ${open!.due!.label}` },
    });
    expect(plain).toMatchObject({ completionLabel: null, hasCheckbox: false, cardClass: 'qorl-kanban-card qorl-kanban-card-plain', due: null });
    expect(archived!.cardClass).toBe('qorl-kanban-card qorl-kanban-card-complete qorl-kanban-card-archived');
  });

  it('labels a card whose title is only a comment as untitled', () => {
    const model = buildKanbanBoardViewModel({
      labels,
      formatDueDate: createKanbanDueDateFormatter('en-US'),
      now,
      board: board('## Lane\n\n- %%hidden%%\n'),
    });
    expect(model.lanes[0]!.cards[0]!.untitledLabel).toBe('Untitled card');
  });
});

describe('kanbanCardSearchClass', () => {
  it.each([
    [{ isMatched: true, isCurrent: true }, 'qorl-kanban-card-search-match qorl-kanban-card-search-current'],
    [{ isMatched: true, isCurrent: false }, 'qorl-kanban-card-search-match'],
    [{ isMatched: false, isCurrent: true }, ''],
  ])('gives %o the class %j', (input, expected) => {
    expect(kanbanCardSearchClass(input)).toBe(expected);
  });
});
