/*
 * Accepts a GitHub source configuration of unknown origin and returns either a complete record or
 * null, so callers never handle a partly filled one. Each field is read on its own, and the owner
 * and name can be derived from the full name.
 */
import { parseStoredJson } from '@qorl/storage-core';
import type { GithubProjectSourceConfig } from '@qorl/types';

const trimmedText = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);
const untouchedText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A stored or submitted GitHub source (object or JSON text) in its one valid shape, or null. */
export function normalizeGithubProjectSourceConfig(value: unknown): GithubProjectSourceConfig | null {
  const stored = typeof value === 'string' ? parseStoredJson(value) : value;
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  const repoFullName = trimmedText(record.repoFullName) ?? '';
  // 'ada/handbook' gives 'ada' and 'handbook'; a text without a slash leaves namePart empty.
  const [ownerPart = '', namePart = ''] = repoFullName.split('/');
  // The ?? fallbacks apply only to values that are not strings: a blank ownerLogin stays '' and
  // makes the whole result null.
  const config: GithubProjectSourceConfig = {
    ownerLogin: trimmedText(record.ownerLogin) ?? ownerPart,
    repoName: trimmedText(record.repoName) ?? namePart,
    repoFullName,
    repoNodeId: untouchedText(record.repoNodeId),
    branchName: trimmedText(record.branchName) ?? '',
    defaultBranchName: untouchedText(record.defaultBranchName),
    visibility: record.visibility === 'private' || record.visibility === 'internal' ? record.visibility : 'public',
    isFork: Boolean(record.isFork),
  };
  return config.ownerLogin && config.repoName && config.repoFullName && config.branchName ? config : null;
}
