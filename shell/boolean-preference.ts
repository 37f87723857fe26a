// An on/off device preference kept in the cache as "1" or "0", with its app-wide store.
import { useSyncExternalStore } from 'react';
import { Store } from '@/session';
import { type PreferenceStorage, readQuietly, writeQuietly } from '@/ui';

export const ON_TEXT = '1';
export const OFF_TEXT = '0';

export type OnState = Readonly<{ on: boolean }>;

export interface BooleanPreference {
  readonly key: string;
  readonly store: Store<OnState>;
  /** Only exactly "1" turns it on; anything else, or a failed read, leaves it as it is. */
  load(storage: PreferenceStorage): Promise<void>;
  /** Takes effect at once; the write is not waited for and its failure is ignored. */
  set(on: boolean, storage: PreferenceStorage): void;
  use(): boolean;
}

export function createBooleanPreference(key: string): BooleanPreference {
  const store = new Store<OnState>({ on: false });
  // Counts choices made, so a slow first read cannot put back a value the user has just replaced.
  let choices = 0;
  const read = () => store.get().on;
  return {
    key,
    store,
    async load(storage) {
      const before = choices;
      const text = await readQuietly(storage, key);
      if (text === ON_TEXT && choices === before) store.set({ on: true });
    },
    set(on, storage) {
      choices += 1;
      store.set({ on });
      writeQuietly(storage, key, on ? ON_TEXT : OFF_TEXT);
    },
    use: () => useSyncExternalStore(store.subscribe, read, read),
  };
}
