/*
 * Downloads one media file over HTTP into a folder, within a size and a time limit. The URL is
 * checked and fetched hop by hop, then status, content type and declared length are tested before
 * a file is opened, and the body is streamed through a byte counter to disk. One abort signal
 * covers the requests and the streaming. The content type chooses the extension, and any failure
 * after the path is set removes the partial file.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isPublicAddress } from './public-addresses.ts';
import { resolveSafeChildPath } from './zip-extraction.ts';

/**
 * 104,857,600 bytes. The download takes its limits from its options, so callers have to pass this
 * value and the timeout themselves.
 */
export const linkedInMediaDownloadMaxBytes = 100 * 1024 * 1024;
export const linkedInMediaDownloadTimeoutMs = 30_000;
const maxRedirects = 5;

/**
 * Serves both as the list of accepted types and as the source of file extensions. Keys must be
 * lower case, because the header is lower-cased before the lookup.
 */
const allowedLinkedInMediaContentTypes: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'application/pdf': 'pdf',
};

export function requireHttpMediaUrl(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('Media URL is invalid.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Media URL protocol is not allowed.');
  return url;
}

export type ResolveHostAddresses = (hostname: string) => Promise<string[]>;

/**
 * Asks for all addresses of the name, so that one non-public address among public ones is enough
 * to refuse the host.
 */
const resolveWithDns: ResolveHostAddresses = async (hostname) => (await lookup(hostname, { all: true })).map((entry) => entry.address);

/** Refuses a host that is, or resolves to, a loopback, private or otherwise non-public address. */
async function requirePublicMediaHost(url: URL, resolveHost: ResolveHostAddresses = resolveWithDns): Promise<void> {
  // A URL keeps the brackets of an IPv6 host, and `isIP` accepts `::1` but not `[::1]`.
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = isIP(hostname) ? [hostname] : await resolveHost(hostname);
  // `every` is true for an empty list, so a name without addresses needs its own test.
  if (addresses.length === 0 || !addresses.every(isPublicAddress)) throw new Error('Media URL host is not allowed.');
}

export function requireAllowedMediaContentType(contentType: string | null): string {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  // `hasOwn` keeps inherited names such as `constructor` from passing as a content type.
  if (!Object.hasOwn(allowedLinkedInMediaContentTypes, type)) throw new Error('Media content type is not allowed.');
  return type;
}

export function parseContentLength(header: string | null): number | null {
  const match = /^\s*(\d+)/.exec(header ?? '');
  return match ? Number(match[1]) : null;
}

function inferMediaExtension(contentType: string): string {
  // The assertion holds only for a type that `requireAllowedMediaContentType` has returned.
  return allowedLinkedInMediaContentTypes[contentType]!;
}

function createSizeLimitTransform(maxBytes: number): Transform {
  // The count belongs to one transform, so each download needs a new one.
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      seen += chunk.length;
      // The chunk that crosses the limit is not passed on; a body of exactly `maxBytes` gets
      // through.
      if (seen > maxBytes) callback(new Error('Media download exceeded the maximum size.'));
      else callback(null, chunk);
    },
  });
}

export interface MediaDownloadOptions {
  url: string;
  mediaDirectory: string;
  baseName: string;
  netFetch: (url: string, init: RequestInit) => Promise<Response>;
  maxBytes: number;
  timeoutMs: number;
  /** Only tests that serve media from this machine turn this on. */
  allowNonPublicHosts?: boolean;
  resolveHost?: ResolveHostAddresses;
}

/** Redirects are followed by hand, so every hop's host is checked before it is asked. */
async function fetchPublicMedia(options: MediaDownloadOptions, signal: AbortSignal): Promise<Response> {
  let url = requireHttpMediaUrl(options.url);
  for (let hops = 0; ; hops += 1) {
    if (!options.allowNonPublicHosts) await requirePublicMediaHost(url, options.resolveHost);
    const response = await options.netFetch(url.href, { signal, redirect: 'manual' });
    const location = response.headers.get('location');
    // A 3xx answer without a Location is returned too, and the caller then reports it as an HTTP
    // error.
    if (response.status < 300 || response.status > 399 || location === null) return response;
    // Gives up the unread redirect body before the next request.
    await response.body?.cancel();
    // `hops` starts at 0, so five redirects are followed and a sixth, on the sixth request,
    // throws.
    if (hops >= maxRedirects) throw new Error('Media URL redirects too often.');
    // Location may be relative, so it is resolved against the current URL, and the protocol is
    // checked again.
    url = requireHttpMediaUrl(new URL(location, url).href);
  }
}

/** Downloads one post's media file into `media/`; a failed download leaves no file behind. */
export async function downloadLinkedInMedia(options: MediaDownloadOptions): Promise<{ fileName: string; filePath: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Media download timed out.')), options.timeoutMs);
  let filePath: string | null = null;
  try {
    const response = await fetchPublicMedia(options, controller.signal);
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    const contentType = requireAllowedMediaContentType(response.headers.get('content-type'));
    const declared = parseContentLength(response.headers.get('content-length'));
    if (declared !== null && declared > options.maxBytes) throw new Error('Media content length exceeds the maximum size.');
    if (!response.body) throw new Error('Media response body is empty.');
    const fileName = `${options.baseName}.${inferMediaExtension(contentType)}`;
    // Set before writing starts, so the catch block knows what to remove; while it is null, no
    // file has been opened.
    filePath = resolveSafeChildPath(options.mediaDirectory, fileName);
    await pipeline(
      Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
      createSizeLimitTransform(options.maxBytes),
      createWriteStream(filePath),
      { signal: controller.signal },
    );
    return { fileName, filePath };
  } catch (error) {
    if (filePath) await rm(filePath, { force: true });
    // An abort can surface as a generic stream or fetch error, so the timeout's own error is
    // rethrown in its place.
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    // A timer left running would keep the process alive until the time limit.
    clearTimeout(timer);
  }
}
