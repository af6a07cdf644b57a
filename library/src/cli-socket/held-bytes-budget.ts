// Request text that connections hold before their newline, counted together so that no number of
// connections can make the host hold more than the cap.

export interface BytesHolder {
  /** Gives up what it holds; called once its bytes no longer count. */
  evict(): void;
}

/**
 * Past the cap, the holders that began holding first give their text up, oldest first: a client that
 * stalls with its request half sent loses its place to one that sends its request at once.
 */
export function createHeldBytesBudget(maxBytes: number) {
  // Insertion order is the order in which holders began holding; adding to one keeps its place.
  const held = new Map<BytesHolder, number>();
  let total = 0;

  function release(holder: BytesHolder): void {
    total -= held.get(holder) ?? 0;
    held.delete(holder);
  }

  return {
    hold(holder: BytesHolder, bytes: number): void {
      held.set(holder, (held.get(holder) ?? 0) + bytes);
      total += bytes;
      while (total > maxBytes) {
        const [oldest] = held.keys();
        release(oldest!);
        oldest!.evict();
      }
    },
    release,
  };
}
