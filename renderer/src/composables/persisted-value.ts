// A value kept in the renderer's local storage under one key, written back on every change.
import { ref, watch, type Ref } from 'vue';
import { rendererLog } from '../log.ts';

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function usePersistedValue<Value>(key: string, defaultValue: Value, storage: StorageLike | null = defaultStorage()): Ref<Value> {
  const value = ref(read()) as Ref<Value>;

  function read(): Value {
    const stored = storage?.getItem(key);
    if (stored === null || stored === undefined) return structuredClone(defaultValue);
    try {
      return JSON.parse(stored) as Value;
    } catch (error) {
      rendererLog.warn(`Reading the stored value "${key}" failed; starting from the default.`, error);
      return structuredClone(defaultValue);
    }
  }

  watch(
    value,
    (next) => {
      try {
        storage?.setItem(key, JSON.stringify(next));
      } catch (error) {
        rendererLog.error(`Storing the value "${key}" failed.`, error);
      }
    },
    { deep: true },
  );
  return value;
}
