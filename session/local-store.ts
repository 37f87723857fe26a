// The two local stores: `secrets` over the device's secure store, and `cache`, a key-value table in a
// database encrypted with a random key that itself lives in the secure store. Built over whichever
// platform adapters it is given (`storage.ts` gives the device's own).
import type { CacheDatabase, CacheDatabaseDriver, KeyValueStore } from '@/platform';
import { hexEncode, randomBytes } from '@/relay';

export const CACHE_KEY_ENTRY = 'kiv.cachekey';
export const CACHE_DB_NAME = 'kiv-cache.db';
const CACHE_KEY_BYTES = 32;
// Only what we write ourselves is taken as a key: the text goes into the key statement.
const CACHE_KEY_HEX = /^[0-9a-f]{64}$/i;
const SECURE_KEY_UNSAFE = /[^A-Za-z0-9._-]/g;

export type StorageBackend = Readonly<{
  secure: KeyValueStore;
  database: CacheDatabaseDriver;
  /** Cryptographic random bytes; the process-wide source by default. */
  randomBytes?: (n: number) => Uint8Array;
}>;

export type LocalStore = Readonly<{
  secrets: KeyValueStore;
  cache: KeyValueStore;
  /** Deletes the given secure entries, the whole cache and its key; never fails. */
  wipeLocal(secureKeys: readonly string[]): Promise<void>;
}>;

/** The secure store allows few characters in a key; the others become "_". */
export const secureKeyName = (key: string): string => key.replace(SECURE_KEY_UNSAFE, '_');

const ignore = (): undefined => undefined; // best-effort clean-up: the step's failure changes nothing

export function createLocalStore(backend: StorageBackend): LocalStore {
  const { secure, database } = backend;
  const random = backend.randomBytes ?? ((n: number) => randomBytes(n));
  let opening: Promise<CacheDatabase> | null = null;

  const secrets: KeyValueStore = Object.freeze({
    get: (key: string) => secure.get(secureKeyName(key)),
    set: (key: string, value: string) => secure.set(secureKeyName(key), value),
    delete: (key: string) => secure.delete(secureKeyName(key)),
  });

  async function cacheKeyHex(): Promise<string> {
    // A failed read fails the open: making a new key on a passing fault would throw the cache away.
    const stored = await secrets.get(CACHE_KEY_ENTRY);
    if (stored !== null && CACHE_KEY_HEX.test(stored)) return stored;
    const hex = hexEncode(random(CACHE_KEY_BYTES));
    await secrets.set(CACHE_KEY_ENTRY, hex);
    // Whatever file is left was keyed by something else and cannot be read any more.
    await database.remove(CACHE_DB_NAME).catch(ignore);
    return hex;
  }

  async function openDatabase(): Promise<CacheDatabase> {
    const hex = await cacheKeyHex();
    try {
      return await database.open(CACHE_DB_NAME, hex);
    } catch {
      // A damaged file, or one whose key was lost: start an empty one under the key in hand.
      await database.remove(CACHE_DB_NAME).catch(ignore);
      return database.open(CACHE_DB_NAME, hex);
    }
  }

  function opened(): Promise<CacheDatabase> {
    if (opening === null) {
      const attempt = openDatabase();
      opening = attempt;
      // A failed open is forgotten, so the next call starts a new one.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  const cache: KeyValueStore = Object.freeze({
    get: async (key: string) => (await opened()).get(key),
    set: async (key: string, value: string) => (await opened()).set(key, value),
    delete: async (key: string) => (await opened()).delete(key),
  });

  async function wipeLocal(secureKeys: readonly string[]): Promise<void> {
    for (const key of secureKeys) await secrets.delete(key).catch(ignore);
    // Detached first, so calls from here on begin a new open with a new key.
    const current = opening;
    opening = null;
    if (current !== null) await current.then((db) => db.close()).catch(ignore);
    await database.remove(CACHE_DB_NAME).catch(ignore);
    await secrets.delete(CACHE_KEY_ENTRY).catch(ignore);
  }

  return Object.freeze({ secrets, cache, wipeLocal });
}
