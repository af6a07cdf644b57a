// Texts the GitHub browser dialog shows for its breadcrumbs, an add's outcome and a file that failed.
import type { DesktopDocumentServiceGithubImportResult } from '@qorl/types';

/** The catalogue lookup with the count that picks a plural case. */
export type CountingTranslate = (key: string, named: Record<string, unknown>, plural: number) => string;

export type GithubBrowserBreadcrumb = { label: string; path: string };

export function buildGithubBrowserBreadcrumbs(t: (key: string) => string, path: string | null | undefined): GithubBrowserBreadcrumb[] {
  const crumbs: GithubBrowserBreadcrumb[] = [{ label: t('projects.details.browser.root'), path: '' }];
  const segments = (path ?? '').trim().split('/').filter((segment) => segment.length > 0);
  segments.forEach((segment, index) => crumbs.push({ label: segment, path: segments.slice(0, index + 1).join('/') }));
  return crumbs;
}

type GithubAddCounts = Pick<DesktopDocumentServiceGithubImportResult, 'addedDocumentIds' | 'skippedPaths' | 'failedPaths'>;

/** All three counts are named, zeros included, so the line reads the same after every add. */
export function summarizeGithubAddResult(t: CountingTranslate, result: GithubAddCounts | null | undefined): string | null {
  if (!result) return null;
  const count = (key: string, value: number) => t(`projects.browserModal.results.${key}`, { count: value }, value);
  return [count('added', result.addedDocumentIds.length), count('skipped', result.skippedPaths.length), count('failed', result.failedPaths.length)].join(' • ');
}

const failureKeys = new Map([
  ['not_found', 'notFound'],
  ['access_lost', 'accessLost'],
  ['invalid_path', 'invalidPath'],
]);

export function describeGithubBrowserFailure(t: (key: string) => string, failure: { code: string }): string {
  return t(`projects.browserModal.failures.${failureKeys.get(failure.code) ?? 'backendError'}`);
}
