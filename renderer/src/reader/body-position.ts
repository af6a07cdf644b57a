import { normalizeNewlines } from '@qorl/domain';

/** Where the body begins in the whole text, in code units: after the front matter, normally; 0 when not found. */
export function findBodyStart(fullMarkdown: string, bodyMarkdown: string): number {
  const index = fullMarkdown.endsWith(bodyMarkdown) ? fullMarkdown.length - bodyMarkdown.length : fullMarkdown.indexOf(bodyMarkdown);
  return Math.max(index, 0);
}

/** How many lines of the file stand before its body, so a body line plus this is the file's own line. */
export function countLinesBeforeBody(fullMarkdown: string, bodyMarkdown: string): number {
  const full = normalizeNewlines(fullMarkdown);
  const before = full.slice(0, findBodyStart(full, normalizeNewlines(bodyMarkdown)));
  let lines = 0;
  for (const character of before) if (character === '\n') lines += 1;
  return lines;
}
