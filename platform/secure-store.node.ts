// The secure store under Node (tests, the local server): held in the process's memory only, so no
// secret ever reaches a file in clear.
import type { KeyValueStore } from './key-value';

export type MemorySecureStore = KeyValueStore & Readonly<{ entries(): ReadonlyMap<string, string> }>;

export function createMemorySecureStore(
  initial: Iterable<readonly [string, string]> = [],
): MemorySecureStore {
  const values = new Map<string, string>(initial);
  return Object.freeze({
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
    delete: async (key: string) => {
      values.delete(key);
    },
    entries: () => new Map(values),
  });
}
