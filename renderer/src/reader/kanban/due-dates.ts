// Due dates as written on a card: shown with their written components in every time zone.
export interface KanbanDueDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /**
   * Tells a due time of midnight from a date without a time, as both have hour and minute 0.
   */
  hasTime: boolean;
}

/**
 * Checks the shape alone; `parseKanbanDueToken` is where month, day and time ranges are tested.
 */
const dueValuePattern = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/;

export function parseKanbanDueDate(text: string): KanbanDueDate | null {
  const match = dueValuePattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match;
  const hasTime = hour !== undefined && minute !== undefined;
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: hasTime ? Number(hour) : 0,
    minute: hasTime ? Number(minute) : 0,
    hasTime,
  };
}

function toKanbanDueDateValue(due: KanbanDueDate): Date {
  // Built in a leap year, then moved, so that years 0-99 are not read as 1900-1999.
  const value = new Date(Date.UTC(2000, due.month - 1, due.day, due.hour, due.minute));
  // The year 2000 has a 29 February, so that day is still intact when the real year is set.
  value.setUTCFullYear(due.year);
  return value;
}

/**
 * Compares with the local clock of `now`, at the precision written: a date alone is not overdue
 * until the next day, and 14:30 not until 14:31.
 */
export function isKanbanDueOverdue(due: KanbanDueDate, now: Date): boolean {
  const dueParts = [due.year, due.month, due.day, ...(due.hasTime ? [due.hour, due.minute] : [])];
  const nowParts = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()];
  for (let index = 0; index < dueParts.length; index += 1) {
    // The first component that differs, from the year down, decides.
    if (dueParts[index] !== nowParts[index]) return nowParts[index]! > dueParts[index]!;
  }
  return false;
}

export type KanbanDueDateFormatter = (due: KanbanDueDate) => string;

export function createKanbanDueDateFormatter(locale: string): KanbanDueDateFormatter {
  // The value holds the written components as UTC, so formatting in any other zone could show a
  // different day or hour.
  const dateOnly = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' });
  const withTime = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });
  return (due) => (due.hasTime ? withTime : dateOnly).format(toKanbanDueDateValue(due));
}
