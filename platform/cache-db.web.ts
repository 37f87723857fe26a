// The browser build's cache database: an IndexedDB key-value table whose values are sealed with the
// cache key (imported into WebCrypto as a non-extractable key), standing in for SQLCipher's pages.
import { rawKeyBytes } from './cache-sql';
import {
  deleteIdb,
  type IdbDatabaseLike,
  type IdbFactoryLike,
  idbDelete,
  idbGet,
  idbPut,
  openIdb,
  requireIndexedDb,
  type WebStoreOptions,
} from './idb-kv';
import type { CacheDatabase, CacheDatabaseDriver } from './key-value';
import { fillRandom as platformFillRandom } from './random-source.web';
import { importSealingKey, requireSubtle, seal, unseal } from './sealed-record';
import { StorageError } from './storage-error';

/**
 * Builds a driver that opens one IndexedDB database per cache name, with one object store for the
 * values and one for a check record. Opening turns the hex key into a CryptoKey, opens the
 * database and proves the key against the check record before any table is handed out. The
 * returned table closes over that connection and key, sealing on the way in and unsealing on the
 * way out. The exported driver delegates to one instance built on first use.
 */
const KV_STORE = 'kv';
const META_STORE = 'meta';
// A known text sealed at creation: an open with another key fails on it, as SQLCipher fails its first read.
const CHECK_ENTRY = 'check';
const CHECK_TEXT = 'kiv-cache';

export function createWebCacheDatabase(options: WebStoreOptions): CacheDatabaseDriver {
  async function open(name: string, keyHex: string): Promise<CacheDatabase> {
    // Rejects a malformed key before a database is opened, so a bad call creates nothing.
    const raw = rawKeyBytes(keyHex);
    const factory = requireIndexedDb(options.indexedDB);
    const subtle = requireSubtle(options.subtle);
    let key: CryptoKey;
    try {
      key = await importSealingKey(subtle, raw);
    } finally {
      // Clears the raw bytes whether or not the import worked. The `await` inside the `try` keeps
      // them intact until the import has settled.
      raw.fill(0);
    }
    const db = await openIdb(factory, name, [KV_STORE, META_STORE]);
    try {
      await checkKey(db, subtle, key);
    } catch (error) {
      // A refused open hands no connection to the caller, so it has to be closed here; left open,
      // it could hold up a later deletion.
      db.close();
      throw error;
    }
    return Object.freeze({
      async get(k: string): Promise<string | null> {
        const stored = await idbGet(db, KV_STORE, k);
        // A missing entry becomes null, as the store's contract wants. Otherwise `k` must be the
        // same name that `set` passed to `seal`.
        return stored === undefined ? null : unseal(subtle, key, k, stored);
      },
      async set(k: string, v: string): Promise<void> {
        // Sealing finishes before `idbPut` opens its transaction. A browser commits a transaction
        // that has no requests pending, so it could not stay open across this await.
        await idbPut(db, KV_STORE, k, await seal(subtle, key, k, v, options.fillRandom));
      },
      delete: (k: string) => idbDelete(db, KV_STORE, k),
      close: async () => db.close(),
    });
  }

  async function checkKey(db: IdbDatabaseLike, subtle: SubtleCrypto, key: CryptoKey): Promise<void> {
    const stored = await idbGet(db, META_STORE, CHECK_ENTRY);
    // With no check entry yet, the key given now becomes the one that later opens are tested
    // against.
    if (stored === undefined) {
      await idbPut(
        db,
        META_STORE,
        CHECK_ENTRY,
        await seal(subtle, key, CHECK_ENTRY, CHECK_TEXT, options.fillRandom),
      );
      return;
    }
    let text: string;
    try {
      text = await unseal(subtle, key, CHECK_ENTRY, stored);
    } catch {
      // Whatever made unsealing fail, the caller sees the one code `bad_key`.
      throw new StorageError('the cache does not open with this key', 'bad_key');
    }
    if (text !== CHECK_TEXT) throw new StorageError('the cache does not open with this key', 'bad_key');
  }

  return Object.freeze({
    open,
    remove: (name: string) => deleteIdb(requireIndexedDb(options.indexedDB), name),
  });
}

let browserDriver: CacheDatabaseDriver | null = null;

/**
 * The page's globals are read at the first call and then kept. A missing IndexedDB or WebCrypto
 * therefore shows up as a failed operation, not as a failed import.
 */
const browser = (): CacheDatabaseDriver => {
  browserDriver ??= createWebCacheDatabase({
    indexedDB: (globalThis as { indexedDB?: IdbFactoryLike }).indexedDB,
    subtle: globalThis.crypto?.subtle,
    fillRandom: platformFillRandom,
  });
  return browserDriver;
};

export const cacheDatabase: CacheDatabaseDriver = Object.freeze({
  open: (name: string, keyHex: string) => browser().open(name, keyHex),
  remove: (name: string) => browser().remove(name),
});
