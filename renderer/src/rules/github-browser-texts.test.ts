/*
 * Checks the GitHub browser's texts against the real message catalogues, not stubbed keys, so a
 * renamed key or a reworded message fails here as well as a logic change. Each table row goes
 * through a translator built for its locale, and the finished text is compared.
 */
import { describe, expect, it } from 'vitest';
import { createAppI18n } from '../plugins/i18n.ts';
import fr from '../locales/fr/index.ts';
import { buildGithubBrowserBreadcrumbs, describeGithubBrowserFailure, summarizeGithubAddResult } from './github-browser-texts.ts';

/**
 * Offers two call shapes over one catalogue: a plain key lookup, and one that also passes the
 * named values and the count choosing the plural form.
 */
function translator(locale: 'en' | 'fr') {
  const { t } = createAppI18n(locale, { fr }).global;
  return {
    t: (key: string) => t(key),
    counting: (key: string, named: Record<string, unknown>, plural: number) => t(key, named, plural),
  };
}

describe('GitHub browser texts', () => {
  // Null and blank paths leave just the root. Surrounding spaces, trailing slashes and doubled
  // slashes must not produce empty crumbs, and each path accumulates, as in 'docs/guides'.
  it.each([
    [null, [['Repository root', '']]],
    ['', [['Repository root', '']]],
    ['  docs/guides/  ', [['Repository root', ''], ['docs', 'docs'], ['guides', 'docs/guides']]],
    ['docs//api', [['Repository root', ''], ['docs', 'docs'], ['api', 'docs/api']]],
  ])('breadcrumbs of %j', (path, expected) => {
    const crumbs = buildGithubBrowserBreadcrumbs(translator('en').t, path);
    expect(crumbs.map((crumb) => [crumb.label, crumb.path])).toEqual(expected);
  });

  it.each([
    ['en', { added: 1, skipped: 0, failed: 2 }, '1 added • 0 already added • 2 failed'],
    ['fr', { added: 1, skipped: 2, failed: 0 }, '1 ajouté • 2 déjà ajoutés • 0 en échec'],
  ] as const)('summarises an add in %s, naming every count', (locale, counts, expected) => {
    // Only the array lengths reach the summary, so the entries are generated placeholders.
    const result = {
      addedDocumentIds: Array.from({ length: counts.added }, (_, index) => `d${index}`),
      skippedPaths: Array.from({ length: counts.skipped }, (_, index) => `s${index}.md`),
      failedPaths: Array.from({ length: counts.failed }, (_, index) => ({ path: `f${index}.md`, code: 'not_found' as const })),
    };
    expect(summarizeGithubAddResult(translator(locale).counting, result)).toBe(expected);
    expect(summarizeGithubAddResult(translator(locale).counting, null)).toBeNull();
  });

  // 'constructor' is a name plain objects inherit, so this row requires the lookup to treat it as
  // unknown and use the general text.
  it.each([
    ['not_found', 'This file could not be found on GitHub anymore.'],
    ['access_lost', 'GitHub access was lost before this file could be imported.'],
    ['invalid_path', 'This GitHub path is not a valid Markdown file.'],
    ['backend_error', 'Qorl could not import this file right now.'],
    ['constructor', 'Qorl could not import this file right now.'],
  ])('describes a %s failure', (code, expected) => {
    expect(describeGithubBrowserFailure(translator('en').t, { code })).toBe(expected);
  });
});
