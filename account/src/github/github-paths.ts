import path from 'node:path';
import { isPlainRecord } from '@qorl/domain';
import { parseStoredJson } from '@qorl/storage-core';

export interface GithubDocumentLocator {
  repoFullName: string;
  branchName: string;
  path: string;
}

export interface GithubLocatorSource {
  sourceType: string;
  sourceLocatorJson: string | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The stored locator of a GitHub-backed document, or null for anything else. */
export function readGithubDocumentLocator(row: GithubLocatorSource | null | undefined): GithubDocumentLocator | null {
  if (!row || row.sourceType !== 'github_file') return null;
  const stored = parseStoredJson(row.sourceLocatorJson);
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

/** The one spelling of a Markdown file's path inside a repository; fails for anything else. */
export function normalizeGithubMarkdownRepositoryPath(value: unknown): string {
  const trimmed = String(value ?? '').trim().replace(/^\/+/, '');
  if (trimmed === '') throw new Error('A valid GitHub repository path is required.');
  const normalized = path.posix.normalize(trimmed).replace(/\/+$/, '');
  if (normalized === '') throw new Error('A valid GitHub repository path is required.');
  if (normalized === '.' || normalized === '..' || normalized.startsWith('../')) {
    throw new Error('GitHub repository paths must stay inside the repository root.');
  }
  if (path.posix.extname(normalized).slice(1).toLowerCase() !== 'md') {
    throw new Error('Only GitHub Markdown files can be added to a project.');
  }
  return normalized;
}
