import type { Dirent } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { LinkedInArticle, LinkedInPost } from '@qorl/types';

type CsvParse = typeof import('csv-parse').parse;

/** Posts a preview holds at most; far above what one person publishes, well below what fills the host's memory. */
export const linkedInMaxPosts = 100_000;

export const tooManyPostsMessage = (maxPosts: number) => `LinkedIn archive holds more than ${maxPosts} posts.`;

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

function firstElementText(html: string, tag: string): string | null {
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([^<]+)</${tag}\\s*>`, 'gi');
  for (const match of html.matchAll(pattern)) {
    const text = match[1]!.trim();
    if (text !== '') return text;
  }
  return null;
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
