/*
 * Checks that the English and French catalogues match in structure, and that their messages
 * evaluate to the expected texts. Both trees are flattened once, when the module loads: English
 * into an ordered list that drives the comparisons, French into a map read by key. The evaluation
 * tests go through createAppI18n instead, so they cover plural choice and named values as the
 * interface gets them.
 */
import { describe, expect, it } from 'vitest';
import en from './en/index.ts';
import fr from './fr/index.ts';
import { createAppI18n } from '../plugins/i18n.ts';

type Tree = { [name: string]: string | Tree };

/**
 * Walks depth first and joins names with dots: { a: { b: 'x' } } gives [['a.b', 'x']]. Declaration
 * order survives, which the key order test relies on; an empty group leaves no entry.
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[`${prefix}${name}`, value] as [string, string]] : flatten(value, `${prefix}${name}.`),
  );
}

/**
 * Duplicates are dropped and names sorted, so a translation may repeat or reorder them: '{b} {a}
 * {b}' gives ['a', 'b'].
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort();
const enEntries = flatten(en as Tree);
const frEntries = new Map(flatten(fr as Tree));

describe('catalogues', () => {
  it('hold the twelve groups in catalogue order', () => {
    const groups = ['shell', 'actions', 'empty', 'welcome', 'projects', 'reader', 'files', 'settings', 'designSystem', 'themes', 'auth', 'linkedin'];
    expect(Object.keys(en)).toEqual(groups);
    expect(Object.keys(fr)).toEqual(groups);
  });

  it('hold the same keys in the same order', () => {
    expect([...frEntries.keys()]).toEqual(enEntries.map(([key]) => key));
  });

  it('use the same placeholder names in both languages', () => {
    // A key absent from French counts as an empty text, so it is reported here just when the
    // English text has placeholders; the key comparison above catches the rest.
    const differing = enEntries.filter(([key, text]) => placeholders(text).join() !== placeholders(frEntries.get(key) ?? '').join());
    expect(differing).toEqual([]);
  });

  it('keep braces, bars and at signs out of their texts', () => {
    // Accepted are whole {name} placeholders and bars with a space on both sides, which separate
    // plural cases. 'a | b' passes, while 'a|b' or a lone brace is reported.
    const offending = [...enEntries, ...frEntries].filter(([, text]) =>
      /@/.test(text) || /\{(?!\w+\})|(?<!\{\w+)\}/.test(text) || text.split(' | ').some((part) => part.includes('|')),
    );
    expect(offending).toEqual([]);
  });
});

describe('message evaluation', () => {
  const lookup = (locale: 'en' | 'fr', key: string, count?: number) => {
    const { t } = createAppI18n(locale, { fr }).global;
    // The count goes in twice: as the named value that fills {count}, and as the number that
    // selects the plural case.
    return count === undefined ? t(key) : t(key, { count }, count);
  };

  it.each([
    ['en', 'projects.meta.fileCount', 0, '0 files'],
    ['en', 'projects.meta.fileCount', 1, '1 file'],
    ['fr', 'projects.meta.fileCount', 0, '0 fichiers'],
    ['fr', 'projects.meta.fileCount', 1, '1 fichier'],
    ['fr', 'reader.kanban.laneCards', 0, '0 carte'],
    ['en', 'reader.kanban.laneCards', 0, '0 cards'],
    ['en', 'reader.commentsAction.tooltip', 0, 'Comments'],
    ['en', 'reader.commentsAction.tooltip', 1, 'Comments · 1 open'],
    ['fr', 'reader.commentsAction.tooltip', 1, 'Commentaires · 1 ouvert'],
    ['en', 'actions.viewComments', 1, 'Comment…'],
    ['fr', 'actions.viewComments', 1, 'Commentaire…'],
    ['en', 'actions.viewComments', 3, 'Comments (3)…'],
    ['fr', 'projects.browserModal.results.failed', 1, '1 en échec'],
    ['fr', 'projects.browserModal.results.failed', 4, '4 en échec'],
    ['en', 'projects.browserModal.results.added', 4, '4 added'],
  ] as const)('%s %s with %i gives %j', (locale, key, count, text) => {
    expect(lookup(locale, key, count)).toBe(text);
  });

  it('ignores named values a message does not use', () => {
    const { t } = createAppI18n('en').global;
    expect(t('shell.tagline', { project: 'Notes' })).toBe('Stylish Markdown reading');
    expect(t('shell.reader.projectDescription', { project: 'Notes' })).not.toContain('Notes');
  });

  it('writes the percentage the way each language does', () => {
    const percent = (locale: 'en' | 'fr') => createAppI18n(locale, { fr }).global.t('settings.updates.states.downloading', { percent: 42 });
    expect(percent('en')).toContain('42%');
    expect(percent('fr')).toContain('42 %');
  });
});
