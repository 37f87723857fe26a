// A cache view that starts reading one key at once, so a session's cached state is on its way while
// the session's keys still load.
import type { KeyValueStore } from '@/platform';

/**
 * The first `get` of `key` is answered by the read started here (a failed read gives null). A `set` or
 * `delete` of `key` before that drops the early read, so the next `get` reads again. Other keys pass
 * straight through.
 */
export function prefetchingCache(store: KeyValueStore, key: string): KeyValueStore {
  let early: Promise<string | null> | null = store.get(key).catch(() => null);
  return Object.freeze({
    get(k: string): Promise<string | null> {
      if (k !== key || early === null) return store.get(k);
      const read = early;
      early = null;
      return read;
    },
    set(k: string, value: string): Promise<void> {
      if (k === key) early = null;
      return store.set(k, value);
    },
    delete(k: string): Promise<void> {
      if (k === key) early = null;
      return store.delete(k);
    },
  });
}
