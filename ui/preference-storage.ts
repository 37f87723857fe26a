/**
 * Where device preferences are kept: a text per key. The encrypted cache plugs in here once it exists;
 * until then preferences live in memory for the run.
 */

export interface PreferenceStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
}

export function memoryPreferenceStorage(initial: Readonly<Record<string, string>> = {}): PreferenceStorage {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, text) => {
      values.set(key, text);
    },
  };
}

let current: PreferenceStorage = memoryPreferenceStorage();

/** Called once at start-up, before the preferences are loaded. */
export function setPreferenceStorage(storage: PreferenceStorage): void {
  current = storage;
}

export function preferenceStorage(): PreferenceStorage {
  return current;
}

/** Writes without waiting; a failed write leaves only the choice in memory, which is all the caller asks. */
export function writeQuietly(storage: PreferenceStorage, key: string, text: string): void {
  try {
    storage.set(key, text).catch(() => undefined);
  } catch {
    // A storage that throws at once is as good as a failed write.
  }
}

/** A failed read counts as no value. */
export async function readQuietly(storage: PreferenceStorage, key: string): Promise<string | null> {
  try {
    return await storage.get(key);
  } catch {
    return null;
  }
}
