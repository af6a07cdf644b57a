import type { Dirent } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { LinkedInArticle, LinkedInPost } from '@qorl/types';

type CsvParse = typeof import('csv-parse').parse;

/** Posts a preview holds at most; far above what one person publishes, well below what fills the host's memory. */
const linkedInMaxPosts = 100_000;

const tooManyPostsMessage = (maxPosts: number) => `LinkedIn archive holds more than ${maxPosts} posts.`;

/**
 * The posts of `Shares.csv`, in file order; rows without link and commentary are dropped. The file is read
 * as a stream and reading stops as soon as it holds more posts than the cap.
 */
export async function readSharesCsv(
  parse: CsvParse,
  source: Readable,
  options: { maxPosts?: number; onSkippedRow?: (error: Error) => void } = {},
): Promise<LinkedInPost[]> {
  const maxPosts = options.maxPosts ?? linkedInMaxPosts;
  const parser = parse({
    columns: (header: string[]) => header.map((name) => name.replace(/^\uFEFF/, '').trim()),
    skip_empty_lines: true,
    bom: true,
    relax_column_count: true,
    // A stray quote inside a field is kept as text: the reader's error for it quotes the whole field so far,
    // which costs one pass over the line per quote, and the post would be lost besides.
    relax_quotes: true,
    skip_records_with_error: true,
    on_skip: (error) => {
      if (error) options.onSkippedRow?.(error);
    },
  });
  const column = (row: Record<string, string | undefined>, name: string) => (row[name] ?? '').trim();
  const posts: LinkedInPost[] = [];
  await pipeline(source, parser, async (rows: AsyncIterable<Record<string, string | undefined>>) => {
    for await (const row of rows) {
      const post: LinkedInPost = {
        date: column(row, 'Date'),
        shareLink: column(row, 'ShareLink'),
        shareCommentary: column(row, 'ShareCommentary'),
        sharedUrl: column(row, 'SharedUrl') || null,
        mediaUrl: column(row, 'MediaUrl') || null,
        visibility: column(row, 'Visibility'),
      };
      if (post.shareLink === '' && post.shareCommentary === '') continue;
      if (posts.length === maxPosts) throw new Error(tooManyPostsMessage(maxPosts));
      posts.push(post);
    }
  });
  return posts;
}

async function listFolder(folder: string): Promise<Dirent[] | null> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
}

const isHtmlFile = (entry: Dirent) => entry.isFile() && entry.name.toLowerCase().endsWith('.html');

/** Whether `tag` (lower case) starts at `at`, its ASCII letters in any case. */
function isTagName(html: string, at: number, tag: string): boolean {
  for (let index = 0; index < tag.length; index += 1) {
    const expected = tag.charCodeAt(index);
    const code = html.charCodeAt(at + index);
    const isLetter = expected >= 0x61 && expected <= 0x7a;
    if (isLetter ? (code | 0x20) !== expected : code !== expected) return false;
  }
  return true;
}

const isWhiteSpace = (character: string | undefined) => character !== undefined && /\s/.test(character);

/** The first index of `character` at or after a position; positions asked for must not go back. */
function createForwardFinder(text: string, character: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found < from) {
      found = text.indexOf(character, from);
      if (found === -1) found = text.length;
    }
    return found;
  };
}

/** Past `</tag` plus white space plus `>` at `at`, or -1. */
function closingTagEnd(html: string, at: number, tag: string): number {
  if (html[at + 1] !== '/' || !isTagName(html, at + 2, tag)) return -1;
  let position = at + 2 + tag.length;
  while (isWhiteSpace(html[position])) position += 1;
  return html[position] === '>' ? position + 1 : -1;
}

/**
 * The trimmed content of the first `tag` element, with or without attributes, whose content holds no "<"
 * and is not blank. An article is outside text: this reads it by index scans that only move forward, so a
 * file of unclosed start tags costs one pass, not one pass per tag.
 */
function firstElementText(html: string, tag: string): string | null {
  const nextGreaterThan = createForwardFinder(html, '>');
  const nextLessThan = createForwardFinder(html, '<');
  // Start tags with no ">" between them end at the same ">" and so fare the same.
  let failedStartTagEnd = -1;
  let from = 0;
  for (;;) {
    const at = html.indexOf('<', from);
    if (at === -1) return null;
    from = at + 1;
    if (!isTagName(html, at + 1, tag)) continue;
    const afterName = at + 1 + tag.length;
    const following = html[afterName];
    if (following !== '>' && !isWhiteSpace(following)) continue;
    const startTagEnd = following === '>' ? afterName : nextGreaterThan(afterName);
    if (startTagEnd === html.length || startTagEnd === failedStartTagEnd) continue;
    const contentEnd = nextLessThan(startTagEnd + 1);
    const elementEnd = contentEnd > startTagEnd + 1 && contentEnd < html.length ? closingTagEnd(html, contentEnd, tag) : -1;
    if (elementEnd === -1) {
      failedStartTagEnd = startTagEnd;
      continue;
    }
    const text = html.slice(startTagEnd + 1, contentEnd).trim();
    if (text !== '') return text;
    from = elementEnd;
  }
}

const imageReference = /(?:src|href)=(?:"([^"]*\.(?:jpe?g|png|gif|webp|svg))"|'([^']*\.(?:jpe?g|png|gif|webp|svg))')/gi;

export function readArticle(fileName: string, htmlContent: string): LinkedInArticle {
  const title = firstElementText(htmlContent, 'title') ?? firstElementText(htmlContent, 'h1') ?? fileName.replace(/\.html$/i, '');
  const images = [...htmlContent.matchAll(imageReference)].map((match) => match[1] ?? match[2]!);
  return { fileName, title, htmlContent, images };
}

/** The article files of one folder, or of its direct subfolders when it holds none itself. */
export async function scanArticles(folder: string): Promise<LinkedInArticle[]> {
  const entries = await listFolder(folder);
  if (!entries) return [];
  const files = entries.filter(isHtmlFile).map((entry) => path.join(folder, entry.name));
  if (files.length === 0) {
    for (const entry of entries.filter((candidate) => candidate.isDirectory())) {
      const nested = await listFolder(path.join(folder, entry.name));
      files.push(...(nested ?? []).filter(isHtmlFile).map((file) => path.join(folder, entry.name, file.name)));
    }
  }
  const articles: LinkedInArticle[] = [];
  for (const file of files) articles.push(readArticle(path.basename(file), await readFile(file, 'utf8')));
  return articles;
}

/** `name` at the root, else in the first direct subfolder that has it. */
export async function findInExtracted(root: string, name: string): Promise<string | null> {
  const entries = (await listFolder(root)) ?? [];
  if (entries.some((entry) => entry.isFile() && entry.name === name)) return path.join(root, name);
  for (const entry of entries.filter((candidate) => candidate.isDirectory())) {
    const nested = await listFolder(path.join(root, entry.name));
    if (nested?.some((file) => file.isFile() && file.name === name)) return path.join(root, entry.name, name);
  }
  return null;
}

export async function listSubfolders(folder: string): Promise<string[]> {
  return ((await listFolder(folder)) ?? []).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}
