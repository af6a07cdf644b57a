// Every occurrence of a passage in a large body. A plain scan has to run to the end of the body for
// each passage (a passage that occurs twice must be noticed), so once several passages are looked up
// in the same large body, every `stride`-th position is bucketed by a hash of the code units there.
// An occurrence of a passage at least `stride + windowUnits - 1` long always covers one such
// position with a whole window, which the passage's own windows find again.

const windowUnits = 8;
const stride = 8;
const hashBase = 0x01000193;
const largeBodyUnits = 1 << 16;
const scansBeforeIndexing = 4;

interface PositionIndex {
  bucketMask: number;
  bucketStarts: Uint32Array;
  positions: Uint32Array;
}

function bucketOf(text: string, start: number, mask: number): number {
  let hash = 0;
  for (let index = start; index < start + windowUnits; index += 1) hash = (Math.imul(hash, hashBase) + text.charCodeAt(index)) | 0;
  return (hash ^ (hash >>> 15)) & mask;
}

function buildPositionIndex(text: string): PositionIndex {
  const count = Math.floor((text.length - windowUnits) / stride) + 1;
  const bucketMask = (1 << Math.min(22, Math.max(8, Math.ceil(Math.log2(count))))) - 1;
  const buckets = new Uint32Array(count);
  const bucketStarts = new Uint32Array(bucketMask + 2);
  for (let slot = 0; slot < count; slot += 1) {
    const bucket = bucketOf(text, slot * stride, bucketMask);
    buckets[slot] = bucket;
    bucketStarts[bucket + 1]! += 1;
  }
  for (let bucket = 1; bucket < bucketStarts.length; bucket += 1) bucketStarts[bucket]! += bucketStarts[bucket - 1]!;
  const positions = new Uint32Array(count);
  const fill = bucketStarts.slice(0, bucketMask + 1);
  for (let slot = 0; slot < count; slot += 1) positions[fill[buckets[slot]!]!++] = slot * stride;
  return { bucketMask, bucketStarts, positions };
}

function scanAll(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let index = text.indexOf(needle); index >= 0; index = text.indexOf(needle, index + 1)) found.push(index);
  return found;
}

function lookUp(index: PositionIndex, text: string, needle: string): number[] {
  const found: number[] = [];
  for (let shift = 0; shift < stride; shift += 1) {
    const bucket = bucketOf(needle, shift, index.bucketMask);
    for (let slot = index.bucketStarts[bucket]!; slot < index.bucketStarts[bucket + 1]!; slot += 1) {
      const start = index.positions[slot]! - shift;
      // Each occurrence is met once, through the one shift that lands it on an indexed position.
      if (start >= 0 && (start + shift) % stride === 0 && text.startsWith(needle, start)) found.push(start);
    }
  }
  return found.sort((left, right) => left - right);
}

export interface OccurrenceFinder {
  /** Code-unit indexes of every occurrence, overlapping ones included, in text order. */
  findAll(needle: string): number[];
}

export function createOccurrenceFinder(text: string): OccurrenceFinder {
  let index: PositionIndex | null = null;
  let scans = 0;
  const findAll = (needle: string): number[] => {
    if (needle.length < stride + windowUnits - 1 || text.length < largeBodyUnits) return scanAll(text, needle);
    if (!index && scans < scansBeforeIndexing) {
      scans += 1;
      return scanAll(text, needle);
    }
    index ??= buildPositionIndex(text);
    return lookUp(index, text, needle);
  };
  return { findAll };
}
