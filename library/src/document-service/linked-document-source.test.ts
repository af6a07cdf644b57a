/*
 * Checks which hrefs count as link targets of a source document. A stub storage answers one fixed
 * read result whatever id is asked, so each case depends only on the Markdown and the href.
 */
import { describe, expect, it } from 'vitest';
import { createReadDocumentResult } from './read-result.ts';
import { assertSourceDocumentContainsHref } from './linked-document-source.ts';

function storageWith(markdown: string | null) {
  const result = createReadDocumentResult({ documentId: 'd', displayName: 'd.md', sourceType: 'local_file', availability: 'available', markdown });
  return { documentService: { readDocument: async () => result } };
}

describe('assertSourceDocumentContainsHref', () => {
  // The href is tried as given, decoded and encoded again. In the first case 'my%20file.md'
  // decodes to 'my file.md', which stands between the brackets; in the second the encoded form
  // matches.
  it.each([
    ['[x](my file.md)', 'my%20file.md'],
    ['[x](my%20file.md)', 'my file.md'],
    ['[x](<my file.md>)', ' my file.md '],
    ['[x](guide.md#setup "Title")', 'guide.md#setup'],
    ['[ref]: ./other.md', './other.md'],
    ['<a href="a.md">x</a>', 'a.md'],
    ['see <../up.md>', '../up.md'],
  ])('accepts the link target in %s', async (markdown, href) => {
    await expect(assertSourceDocumentContainsHref(storageWith(markdown), 'd', href)).resolves.toMatchObject({ markdown });
  });

  // 'a.pdf' is found inside 'data.pdf', but the 't' before it opens no link target. Null Markdown
  // is searched as empty text, the lone surrogate makes encodeURI throw, and an empty href leaves
  // no candidate.
  it.each([
    ['[x](data.pdf)', 'a.pdf'],
    ['[x](docs/a.md)', 'a.md'],
    ['[x](a.md.bak)', 'a.md'],
    ['nothing here', 'a.md'],
    [null, 'a.md'],
    ['[x](a.md)', '\uD800'],
    ['[x](a.md)', ''],
  ])('refuses an href that is not a whole link target of %j', async (markdown, href) => {
    await expect(assertSourceDocumentContainsHref(storageWith(markdown), 'd', href, 'Not here.')).rejects.toThrow('Not here.');
  });

  it('uses the default message', async () => {
    await expect(assertSourceDocumentContainsHref(storageWith(''), 'd', 'x.md')).rejects.toThrow(
      'Linked href is not present in the source document.',
    );
  });
});
