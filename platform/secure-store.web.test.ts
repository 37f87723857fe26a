/** @jest-environment node */
import { fakeIndexedDb } from './idb-kv.fake';
import { fillRandom } from './random-source.web';
import { createWebSecureStore, SECURE_DB_NAME } from './secure-store.web';

/**
 * Runs the browser store over a fake IndexedDB with real WebCrypto, so values are truly sealed and
 * opened. Tests go through the store's own methods, then use the fake's `peek` to look at or
 * rearrange what lies beneath. The database outlives any one store object, which is how a page
 * reload is played out.
 */
const subtle = globalThis.crypto.subtle;

/**
 * The default is evaluated on each call, so each test starts with its own database.
 */
const storeOver = (indexedDB = fakeIndexedDb()) => ({
  indexedDB,
  store: createWebSecureStore({ indexedDB, subtle, fillRandom }),
});

describe('the browser secure store', () => {
  test('keeps, replaces and deletes texts', async () => {
    const { store } = storeOver();
    await expect(store.get('kiv.active')).resolves.toBeNull();
    await store.set('kiv.active', 'a');
    await store.set('kiv.active', 'b');
    await expect(store.get('kiv.active')).resolves.toBe('b');
    await store.delete('kiv.active');
    await expect(store.get('kiv.active')).resolves.toBeNull();
  });

  test('holds values sealed, beside a key that cannot be read out', async () => {
    const { indexedDB, store } = storeOver();
    await store.set('kiv.secret.a', 'TOKEN-IN-CLEAR');
    const held = [...(indexedDB.peek(SECURE_DB_NAME, 'values')?.values() ?? [])];
    expect(held).toHaveLength(1);
    // JSON writes a typed array as numbers, so this line catches a value held as a string; the
    // next one searches the sealed bytes themselves.
    expect(JSON.stringify(held)).not.toContain('TOKEN');
    expect(Buffer.from((held[0] as { data: Uint8Array }).data).toString('latin1')).not.toContain('TOKEN');
    const key = indexedDB.peek(SECURE_DB_NAME, 'keys')?.get('seal') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a reload reads what the last page stored', async () => {
    const { indexedDB, store } = storeOver();
    await store.set('kiv.profiles', '[]');
    // A new store opens the database anew and generates another candidate key. Reading works only
    // because the key stored first wins over that candidate.
    const reloaded = createWebSecureStore({ indexedDB, subtle, fillRandom });
    await expect(reloaded.get('kiv.profiles')).resolves.toBe('[]');
  });

  test('a value moved under another name does not open', async () => {
    const { indexedDB, store } = storeOver();
    await store.set('kiv.secret.a', 'token-a');
    const values = indexedDB.peek(SECURE_DB_NAME, 'values') as Map<string, unknown>;
    // The iv and data stay untouched; only the name differs from the one bound in at sealing.
    values.set('kiv.secret.b', values.get('kiv.secret.a'));
    await expect(store.get('kiv.secret.b')).rejects.toMatchObject({ code: 'tampered' });
  });

  test('without IndexedDB every call fails and a later call tries again', async () => {
    // Creating the store opens nothing, so the absent factory shows up as a rejection of each call
    // rather than as a throw here.
    const store = createWebSecureStore({ indexedDB: undefined, subtle, fillRandom });
    await expect(store.set('k', 'v')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.get('k')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
