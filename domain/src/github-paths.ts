// Paths inside a GitHub repository and the locator a GitHub-backed document stores.
import { isPlainRecord } from './transient-requests.ts';

export interface GithubDocumentLocator {
  repoFullName: string;
  branchName: string;
  path: string;
}

export interface GithubLocatorSource {
  sourceType: string;
  sourceLocatorJson: string | null;
}

function parseLocatorJson(text: string | null): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** POSIX normalisation of a relative path: "." dropped, ".." folded, repeated and trailing slashes removed. */
function normalizeRelativePosixPath(relativePath: string): string {
  const segments: string[] = [];
  for (const segment of relativePath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' && segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
    else segments.push(segment);
  }
  return segments.length === 0 ? '.' : segments.join('/');
}

/** The extension of the last segment, with its dot; none for a name that only starts with a dot. */
function posixExtension(normalizedPath: string): string {
  const name = normalizedPath.slice(normalizedPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The stored locator of a GitHub-backed document, or null for anything else. */
export function readGithubDocumentLocator(row: GithubLocatorSource | null | undefined): GithubDocumentLocator | null {
  if (!row || row.sourceType !== 'github_file') return null;
  const stored = parseLocatorJson(row.sourceLocatorJson);
  if (!isPlainRecord(stored)) return null;
  const repoFullName = nonEmptyText(stored.repoFullName);
  const branchName = nonEmptyText(stored.branchName);
  const locatorPath = nonEmptyText(stored.path);
  if (!repoFullName || !branchName || !locatorPath) return null;
  return { repoFullName, branchName, path: locatorPath.replace(/^\/+/, '') };
}

export function formatGithubLocatorLabel(locator: GithubDocumentLocator | null | undefined): string | null {
  if (!locator) return null;
  return [locator.repoFullName, locator.branchName, locator.path].join(' • ');
}

export interface GithubRepositoryTarget {
  path: string;
  fragment: string | null;
}

/**
 * Resolves an href written in a repository file. Dot segments stop at the repository root and a
 * leading "/" starts at it. An encoded separator is refused: decoded, it would smuggle ".." segments
 * past the URL parser's dot-segment folding.
 */
export function resolveGithubRepositoryPath(currentPath: string, href: string): GithubRepositoryTarget {
  const base = new URL(`file:///${currentPath.replace(/^\/+/, '')}`);
  const resolved = new URL(href.trim(), base);
  if (/%(2f|5c)/i.test(resolved.pathname)) throw new Error('GitHub repository paths cannot hold encoded separators.');
  const repositoryPath = decodeURIComponent(resolved.pathname).replace(/^\/+/, '');
  const fragment = resolved.hash.replace(/^#/, '');
  return { path: repositoryPath, fragment: fragment === '' ? null : fragment };
}

/** The one spelling of a path inside a repository; the root (empty) only when `allowEmpty` is set. */
export function normalizeGithubRepositoryPath(value: unknown, options: { allowEmpty?: boolean } = {}): string {
  const trimmed = String(value ?? '').trim().replace(/^\/+/, '');
  if (trimmed === '') {
    if (options.allowEmpty) return '';
    throw new Error('A valid GitHub repository path is required.');
  }
  const normalized = normalizeRelativePosixPath(trimmed);
  if (normalized === '.' || normalized === '..' || normalized.startsWith('../')) {
    throw new Error('GitHub repository paths must stay inside the repository root.');
  }
  return normalized;
}

/** The one spelling of a Markdown file's path inside a repository; fails for anything else. */
export function normalizeGithubMarkdownRepositoryPath(value: unknown): string {
  const normalized = normalizeGithubRepositoryPath(value);
  if (posixExtension(normalized).slice(1).toLowerCase() !== 'md') {
    throw new Error('Only GitHub Markdown files can be added to a project.');
  }
  return normalized;
}

/** Null at the root, empty for a top-level entry, else the folder holding the path. */
export function readGithubRepositoryParentPath(repositoryPath: string | null | undefined): string | null {
  if (!repositoryPath) return null;
  const slash = repositoryPath.lastIndexOf('/');
  return slash < 0 ? '' : repositoryPath.slice(0, slash);
}

/** Folders first, then by name in the host's locale. */
export function compareGithubBrowserEntries(left: { kind: string; name: string }, right: { kind: string; name: string }): number {
  const leftFolder = left.kind === 'directory';
  if (leftFolder !== (right.kind === 'directory')) return leftFolder ? -1 : 1;
  return left.name.localeCompare(right.name);
}

export function isGithubLocatorWithinProjectSourceConfig(
  locator: GithubDocumentLocator | null | undefined,
  config: { repoFullName: string; branchName: string } | null | undefined,
): boolean {
  return !!locator && !!config && locator.repoFullName === config.repoFullName && locator.branchName === config.branchName;
}
