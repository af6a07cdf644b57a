// What drawing a board takes, loaded with the first document that has one: the board parser, with its
// Markdown parser, and the board's components.
export { parseKanbanBoard } from '../../reader/kanban/board-parser.ts';
export { default as InlineKanbanBoard } from '../../components/reader/kanban/InlineKanbanBoard.vue';
export { default as InlineKanbanDiagnostic } from '../../components/reader/kanban/InlineKanbanDiagnostic.vue';
