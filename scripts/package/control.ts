import { readFileSync } from 'node:fs';

/** The needs of a dependency list file: one need a line, alternatives split at "|"; comments and blanks skipped. */
export function readDependencyNeeds(path: string): string[][] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .map((line) =>
      line
        .split('|')
        .map((name) => name.trim())
        .filter(Boolean),
    );
}

export const formatDependencyField = (needs: readonly (readonly string[])[]): string =>
  needs.map((alternatives) => alternatives.join(' | ')).join(', ');

export const maintainer = 'Qorl <maintainers@qorl.invalid>';

export interface ControlFields {
  version: string;
  architecture: string;
  installedSizeKib: number;
  depends: string;
  recommends: string;
  summary: string;
  description: string;
}

/** The package's `DEBIAN/control`; the long description's lines start with a space, as the format wants. */
export function buildControlFile(fields: ControlFields): string {
  const description = fields.description
    .trim()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trim()}`))
    .join('\n');
  return [
    'Package: qorl',
    `Version: ${fields.version}`,
    `Architecture: ${fields.architecture}`,
    `Maintainer: ${maintainer}`,
    `Installed-Size: ${fields.installedSizeKib}`,
    `Depends: ${fields.depends}`,
    `Recommends: ${fields.recommends}`,
    'Section: text',
    'Priority: optional',
    `Description: ${fields.summary}`,
    description,
    '',
  ].join('\n');
}
