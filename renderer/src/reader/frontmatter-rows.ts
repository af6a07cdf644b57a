import { buildReaderAssetUrl, classifyReaderImageAssetHref, isDocumentRelativeHref } from '@qorl/domain';
import type { ReaderImageDisplayMode } from '@qorl/domain';
import type { ReaderContentSource } from './pipeline/types.ts';
import type { ReaderImagePlaceholderReason } from './image-detection.ts';

export type FrontmatterValue = string | number | boolean | null | FrontmatterValue[] | { [key: string]: FrontmatterValue };

export interface FrontmatterRow {
  keyPath: string;
  value: FrontmatterValue;
}

function isRecord(value: unknown): value is Record<string, FrontmatterValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isScalar = (value: unknown) => value === null || value === undefined || typeof value !== 'object';

/** Key order is the object's own (whole-number keys first), as the parser handed it over. */
export function flattenFrontmatterEntries(object: Record<string, unknown>, prefix = ''): FrontmatterRow[] {
  const rows: FrontmatterRow[] = [];
  for (const [key, raw] of Object.entries(object)) {
    const value = (raw ?? null) as FrontmatterValue;
    const keyPath = prefix ? `${prefix} / ${key}` : key;
    if (isRecord(value)) {
      rows.push(...flattenFrontmatterEntries(value, keyPath));
    } else if (Array.isArray(value) && value.every(isScalar)) {
      rows.push({ keyPath, value: value.map((item) => (item === null ? 'null' : String(item))).join(', ') });
    } else if (Array.isArray(value)) {
      value.forEach((item, position) => {
        const itemPath = `${keyPath}[${position + 1}]`;
        if (isRecord(item)) rows.push(...flattenFrontmatterEntries(item, itemPath));
        else rows.push({ keyPath: itemPath, value: item });
      });
    } else {
      rows.push({ keyPath, value });
    }
  }
  return rows;
}

export function frontmatterValueText(value: FrontmatterValue): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return '';
  return String(value);
}

const dateText = /^\d{4}-\d{2}-\d{2}(?:[Tt ][\d:.+-]+(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** Dates in the medium style of the system locale, with the time when the text carries one. */
export function formatFrontmatterDate(text: string, locale?: string): string | null {
  if (!dateText.test(text)) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return null;
  const hasTime = /[Tt ]/.test(text);
  // A bare day is a calendar date, not an instant: show it as written, whatever the time zone.
  const options: Intl.DateTimeFormatOptions = hasTime
    ? { dateStyle: 'medium', timeStyle: 'short' }
    : { dateStyle: 'medium', timeZone: 'UTC' };
  const [, month, day] = text.slice(0, 10).split('-').map(Number);
  const parsed = new Date(time);
  if (!hasTime && (parsed.getUTCMonth() + 1 !== month || parsed.getUTCDate() !== day)) return null;
  return new Intl.DateTimeFormat(locale, options).format(parsed);
}

export interface FrontmatterMediaContext {
  documentId: string | null;
  contentSource: ReaderContentSource;
  imageDisplayMode: ReaderImageDisplayMode;
}

/**
 * Where an image or audio value may load from: the same places the reader takes images from. A web
 * address loads only while the pane's image mode shows images, so a document cannot make the reader
 * contact a server the reader was told not to reach.
 */
export function resolveFrontmatterMediaSource(text: string, context: FrontmatterMediaContext): string | null {
  const kind = classifyReaderImageAssetHref(text);
  if (kind === 'data') return text;
  if (kind === 'web') return context.imageDisplayMode === 'none' ? null : text;
  const local = kind === 'document-local' || isDocumentRelativeHref(text);
  if (local && context.contentSource === 'local_file' && context.documentId) {
    return buildReaderAssetUrl(context.documentId, text);
  }
  return null;
}

export function resolveFrontmatterImagePlaceholderReason(
  text: string,
  context: FrontmatterMediaContext & { imageFailed: boolean },
): ReaderImagePlaceholderReason | null {
  if (context.imageFailed) return 'missing-local-file';
  if (context.imageDisplayMode === 'none') return 'hidden-by-mode';
  const kind = classifyReaderImageAssetHref(text);
  if (kind === 'unsupported') return 'unsupported-source';
  if (kind === 'document-local' && context.contentSource === 'synced_cache') return 'remote-document-local';
  return null;
}

const audioExtension = /\.(?:mp3|wav|ogg|m4a|aac|flac)(?:[?#].*)?$/i;

export function isAudioValue(text: string): boolean {
  return audioExtension.test(text.trim());
}
