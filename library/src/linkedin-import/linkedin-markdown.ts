import { createId } from '@qorl/domain';
import type { LinkedInPost } from '@qorl/types';

const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The UTC calendar date of the post's instant, or "undated". */
export function datePrefix(date: string): string {
  const text = date.trim();
  if (!isoDateTime.test(text)) return 'undated';
  // A date alone is midnight UTC; a date and time without zone is the machine's local time.
  const instant = new Date(text.replace(' ', 'T'));
  return Number.isNaN(instant.getTime()) ? 'undated' : instant.toISOString().slice(0, 10);
}

export function sanitizeUrn(shareLink: string): string {
  if (shareLink === '') return createId();
  const urn = /urn:li:(?:activity|share):(\d+)/.exec(shareLink.toLowerCase());
  if (urn) return urn[1]!;
  const cleaned = shareLink
    .replace(/[^A-Za-z0-9-]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return cleaned === '' ? createId() : cleaned;
}

export function slugify(title: string): string {
  const slug = (title === '' ? 'untitled' : title)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 80);
  return slug === '' ? 'untitled' : slug;
}

// Everything a double-quoted YAML scalar cannot hold as it stands, or that a YAML 1.1 reader would take
// as a line break (NEL, LS, PS), is written as an escape.
const yamlEscaped = /[\\"\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/g;
const shortEscapes: Record<string, string> = { '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function quoteYamlText(value: string): string {
  const escaped = value.replace(yamlEscaped, (character) => shortEscapes[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${escaped}"`;
}

/**
 * The front-matter block, without a final line feed. Every text is double-quoted, so YAML 1.1 and 1.2
 * readers alike read it back as the same text (a date stays the export's text, "yes" stays a word).
 */
export function buildFrontmatter(fields: [string, string | number | boolean | null | undefined][]): string {
  const lines = fields
    .filter((field): field is [string, string | number | boolean] => field[1] !== null && field[1] !== undefined)
    .map(([key, value]) => `${key}: ${typeof value === 'string' ? quoteYamlText(value) : String(value)}`);
  return ['---', ...lines, '---'].join('\n');
}

const fileContent = (frontmatter: string, body: string) => `${frontmatter}\n\n${body}\n`;

export function generatePostMarkdown(post: LinkedInPost, localMediaPath: string | null): string {
  const prefix = datePrefix(post.date);
  const frontmatter = buildFrontmatter([
    ['title', `LinkedIn Post — ${prefix}`],
    ['date', post.date || null],
    ['source', 'linkedin'],
    ['type', 'post'],
    ['linkedin_url', post.shareLink || null],
    ['visibility', post.visibility || null],
    ['shared_url', post.sharedUrl],
    ['media', localMediaPath],
    ['media_original_url', post.mediaUrl && !localMediaPath ? post.mediaUrl : null],
  ]);
  let body: string;
  if (post.shareCommentary.trim() !== '') {
    body = post.shareCommentary.replace(/\r\n/g, '\n').replace(/\n/g, '\n\n').trim();
  } else if (post.sharedUrl) {
    body = `> Shared: [${post.sharedUrl}](${post.sharedUrl})`;
  } else {
    body = '*Empty repost*';
  }
  return fileContent(frontmatter, body);
}

export function generateArticleMarkdown(title: string, markdownBody: string): string {
  const frontmatter = buildFrontmatter([
    ['title', title || 'LinkedIn Article'],
    ['source', 'linkedin'],
    ['type', 'article'],
  ]);
  return fileContent(frontmatter, markdownBody.trim());
}
