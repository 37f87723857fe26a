// The browser build's secure store: values sealed with a non-extractable AES-GCM key that lives in
// IndexedDB beside them. Script on the page can use the key but never read it out; nothing goes to
// plain localStorage.
import {
  type IdbDatabaseLike,
  type IdbFactoryLike,
  idbDelete,
  idbGet,
  idbGetOrPut,
  idbPut,
  openIdb,
  requireIndexedDb,
  type WebStoreOptions,
} from './idb-kv';
import type { KeyValueStore } from './key-value';
import { fillRandom as platformFillRandom } from './random-source.web';
import { newSealingKey, requireSubtle, seal, unseal } from './sealed-record';
import { StorageError } from './storage-error';

export const SECURE_DB_NAME = 'kiv-secure';
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const SEALING_KEY_ENTRY = 'seal';

type Opened = Readonly<{ db: IdbDatabaseLike; key: CryptoKey }>;

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export function createWebSecureStore(options: WebStoreOptions): KeyValueStore {
  let opening: Promise<Opened> | null = null;

  async function openStore(): Promise<Opened> {
    const factory = requireIndexedDb(options.indexedDB);
    const subtle = requireSubtle(options.subtle);
    const db = await openIdb(factory, SECURE_DB_NAME, [KEYS_STORE, VALUES_STORE]);
    // Made before the transaction (key generation is not an IndexedDB request, so awaiting it inside
    // would end the transaction); a key another tab stored first wins.
    const candidate = await newSealingKey(subtle);
    const key = await idbGetOrPut(db, KEYS_STORE, SEALING_KEY_ENTRY, candidate);
    if (!isCryptoKey(key)) {
      db.close();
      throw new StorageError('the secure store holds no usable key', 'tampered');
    }
    return { db, key };
  }

  function opened(): Promise<Opened> {
    if (opening === null) {
      const attempt = openStore();
      opening = attempt;
      // A failed open is forgotten so that the next call tries again.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  return Object.freeze({
    async get(name: string): Promise<string | null> {
      const { db, key } = await opened();
      const stored = await idbGet(db, VALUES_STORE, name);
      if (stored === undefined) return null;
      return unseal(requireSubtle(options.subtle), key, name, stored);
    },
    async set(name: string, value: string): Promise<void> {
      const { db, key } = await opened();
      const record = await seal(requireSubtle(options.subtle), key, name, value, options.fillRandom);
      await idbPut(db, VALUES_STORE, name, record);
    },
    async delete(name: string): Promise<void> {
      const { db } = await opened();
      await idbDelete(db, VALUES_STORE, name);
    },
  });
}

let browserStore: KeyValueStore | null = null;

// Built at first use so that a page without IndexedDB fails on the call, not on loading the bundle.
const browser = (): KeyValueStore => {
  browserStore ??= createWebSecureStore({
    indexedDB: (globalThis as { indexedDB?: IdbFactoryLike }).indexedDB,
    subtle: globalThis.crypto?.subtle,
    fillRandom: platformFillRandom,
  });
  return browserStore;
};

export const secureBackend: KeyValueStore = Object.freeze({
  get: (key: string) => browser().get(key),
  set: (key: string, value: string) => browser().set(key, value),
  delete: (key: string) => browser().delete(key),
});
