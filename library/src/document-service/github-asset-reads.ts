import { access } from 'node:fs/promises';
import type { AccessImpl } from './document-readers.ts';

/** Reads of GitHub images open at once: each one spends the user's GitHub quota. */
export const maxGithubAssetReadsInFlight = 6;

export interface GithubAssetReadsOptions {
  accessImpl?: AccessImpl;
}

/**
 * The GitHub images fetched in this session, by a key naming the repository file and the document
 * revision it is shown for: a document at the same revision gets its images from the cache, and reads
 * that are still needed wait for one of a few slots.
 */
export function createGithubAssetReads(options: GithubAssetReadsOptions = {}) {
  const accessImpl = options.accessImpl ?? access;
  const cached = new Map<string, Promise<string>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  async function inSlot<T>(task: () => Promise<T>): Promise<T> {
    if (running >= maxGithubAssetReadsInFlight) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting read, or is given back.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }

  function fetchFresh(key: string, fetchToCache: () => Promise<string>): Promise<string> {
    const pending = inSlot(fetchToCache);
    cached.set(key, pending);
    // A failed read is tried again by the next request.
    pending.catch(() => {
      if (cached.get(key) === pending) cached.delete(key);
    });
    return pending;
  }

  /** The cache file for `key`, fetched by `fetchToCache` unless this session already holds it. */
  async function read(key: string, fetchToCache: () => Promise<string>): Promise<string> {
    const earlier = cached.get(key);
    if (!earlier) return fetchFresh(key, fetchToCache);
    const cacheFile = await earlier;
    try {
      await accessImpl(cacheFile);
      return cacheFile;
    } catch {
      // The cache folder was erased (a reset) or emptied by the system: fetch it again.
      return cached.get(key) === earlier ? fetchFresh(key, fetchToCache) : read(key, fetchToCache);
    }
  }

  return { read };
}

export type GithubAssetReads = ReturnType<typeof createGithubAssetReads>;
