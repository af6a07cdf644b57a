// One cached value with its expiry and the computation that callers join while it runs.
export interface CacheBucket<Value> {
  /** Answers the fresh value, joins a running computation, or starts one; `force` always starts one. */
  read(compute: () => Promise<Value>, options: { force: boolean; ttlMs: number }): Promise<Value>;
  /** Stores a value as if it had just been computed, ending whatever ran before. */
  set(value: Value, ttlMs: number): void;
  clear(): void;
}

export function createCacheBucket<Value>(now: () => number = Date.now): CacheBucket<Value> {
  let value: Value | null = null;
  let expiresAt = 0;
  let pending: Promise<Value> | null = null;
  return {
    read(compute, options) {
      if (!options.force && value !== null && expiresAt > now()) return Promise.resolve(value);
      if (!options.force && pending) return pending;
      // The computation that ends last leaves its value; a failure stores nothing.
      const running: Promise<Value> = compute()
        .then((computed) => {
          value = computed;
          expiresAt = now() + options.ttlMs;
          return computed;
        })
        .finally(() => {
          if (pending === running) pending = null;
        });
      pending = running;
      return running;
    },
    set(next, ttlMs) {
      value = next;
      expiresAt = now() + ttlMs;
      pending = null;
    },
    clear() {
      value = null;
      expiresAt = 0;
      pending = null;
    },
  };
}
