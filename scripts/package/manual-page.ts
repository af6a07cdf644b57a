// A command's manual page, made from its own --help text so the two never disagree.

export interface ManualPageFields {
  /**
   * Used twice in the title line: in capitals as the page's name and as typed in front of the
   * version.
   */
  command: string;
  version: string;
  /** YYYY-MM-DD. */
  date: string;
  summary: string;
  /** The text `command --help` prints: "Usage:" lines, a description, then "Options:" lines. */
  usage: string;
  /**
   * Other commands' names; each is printed as a reference into section 1.
   */
  seeAlso: string[];
}

/**
 * Backslashes go first, or those added by the later steps would be escaped again. "--title"
 * becomes "\-\-title". A dot or quote at the start would make roff read the line as a request, so
 * it gets a "\&" before it.
 */
const escapeRoff = (text: string) =>
  text
    .replace(/\\/g, '\\e')
    .replace(/-/g, '\\-')
    .replace(/^([.'])/, '\\&$1');

interface UsageParts {
  synopsis: string[];
  description: string[];
  options: { names: string; text: string }[];
}

/**
 * Walks the lines once with a section that only moves forward: the first blank line ends the
 * synopsis and "Options:" ends the description.
 */
function splitUsage(usage: string): UsageParts {
  const parts: UsageParts = { synopsis: [], description: [], options: [] };
  let section: 'synopsis' | 'description' | 'options' = 'synopsis';
  for (const line of usage.split('\n')) {
    if (line === 'Usage:') continue;
    if (line === 'Options:') {
      section = 'options';
      continue;
    }
    if (section === 'synopsis') {
      if (line.trim() === '') section = 'description';
      else parts.synopsis.push(line.trim());
    } else if (section === 'description') {
      if (line.trim() !== '') parts.description.push(line.trim());
    } else if (line.trim() !== '') {
      // "  --name ARG    what it does"; a deeper indent continues the option above.
      const [, indent, names, text] = /^( *)(\S.*?)(?: {2,}(.*))?$/.exec(line)!;
      // "  --name ARG    what it does" has an indent of 2 and starts an option; the single space
      // inside "--name ARG" does not split it, since two are needed. An indent above 4 is joined
      // to the previous text with one space.
      const last = parts.options.at(-1);
      if (last && indent!.length > 4) last.text = [last.text, line.trim()].filter(Boolean).join(' ');
      else parts.options.push({ names: names!, text: text ?? '' });
    }
  }
  return parts;
}

export function buildManualPage(fields: ManualPageFields): string {
  // The three parts keep the order of the help text, and an empty part still leaves its heading on
  // the page.
  const { synopsis, description, options } = splitUsage(fields.usage);
  return [
    `.TH ${fields.command.toUpperCase()} 1 "${fields.date}" "${fields.command} ${fields.version}" "User Commands"`,
    '.SH NAME',
    `${escapeRoff(fields.command)} \\- ${escapeRoff(fields.summary)}`,
    '.SH SYNOPSIS',
    '.nf',
    ...synopsis.map(escapeRoff),
    '.fi',
    '.SH DESCRIPTION',
    ...description.flatMap((line, index) => (index === 0 ? [escapeRoff(line)] : ['.br', escapeRoff(line)])),
    '.SH OPTIONS',
    ...options.flatMap((option) => ['.TP', `.B ${escapeRoff(option.names)}`, escapeRoff(option.text)]),
    '.SH SEE ALSO',
    fields.seeAlso.map((page, index) => `.BR ${escapeRoff(page)} (1)${index < fields.seeAlso.length - 1 ? ',' : ''}`).join('\n'),
    '',
  ].join('\n');
}
