/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CacheDatabaseDriver, KeyValueStore } from '@/platform';
import { createMemorySecureStore, createNodeCacheDatabase } from '@/platform/node';
import { CACHE_DB_NAME, CACHE_KEY_ENTRY, createLocalStore, secureKeyName } from './local-store';

/**
 * Stricter than the store's own check, which also takes capitals: 32 random bytes must come out as
 * exactly 64 lowercase digits.
 */
const HEX_64 = /^[0-9a-f]{64}$/;

let directory: string;
// A directory for each test lets two stores built inside one test share a database file, while no
// file carries over to the next test.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kiv-local-'));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** The real Node adapters, with the driver's calls counted. */
function nodeStores(initial: [string, string][] = []) {
  const secure = createMemorySecureStore(initial);
  const real = createNodeCacheDatabase({ directory });
  const opens: string[] = [];
  const database: CacheDatabaseDriver = {
    open: (name, keyHex) => {
      // Logged before the real open runs, so an attempt that then fails is counted too; the test
      // with a well-formed but wrong key relies on this.
      opens.push(keyHex);
      return real.open(name, keyHex);
    },
    remove: (name) => real.remove(name),
  };
  return { secure, opens, store: createLocalStore({ secure, database }) };
}

describe('secrets', () => {
  test('"a:b" and "a/b" name the same secure entry; cache keys stay distinct', async () => {
    const { secure, store } = nodeStores();
    await store.secrets.set('a:b', 'colon');
    await expect(store.secrets.get('a/b')).resolves.toBe('colon');
    // Checked before the cache is touched, because the first cache call would add the cache key's
    // own entry to this list.
    expect([...secure.entries().keys()]).toEqual(['a_b']);
    await store.cache.set('a:b', '1');
    await store.cache.set('a/b', '2');
    // Cache keys skip `secureKeyName`; if they were mapped, both writes would land on "a_b" and
    // this would read '2'.
    await expect(store.cache.get('a:b')).resolves.toBe('1');
  });

  test.each([
    ['kiv.secret.s1', 'kiv.secret.s1'],
    ['kiv.relaykey.A-b_9', 'kiv.relaykey.A-b_9'],
    ['x y\u00e9/z', 'x_y__z'],
  ])('%s is kept under %s', (key, stored) => {
    // Each character outside the allowed set becomes its own underscore and runs are not merged:
    // in the third row the blank gives one, then é and the slash give two.
    expect(secureKeyName(key)).toBe(stored);
  });
});

describe('the cache', () => {
  test('the first call creates a 64-hex "kiv.cachekey" and the database with its table', async () => {
    const { secure, store } = nodeStores();
    // Even a read that finds nothing has to open the database first, so this one call is enough to
    // create the key and the file.
    await expect(store.cache.get('never set')).resolves.toBeNull();
    expect(secure.entries().get(CACHE_KEY_ENTRY)).toMatch(HEX_64);
    expect(existsSync(join(directory, CACHE_DB_NAME))).toBe(true);
    await store.cache.set('k', 'one');
    await store.cache.set('k', 'two');
    await expect(store.cache.get('k')).resolves.toBe('two');
    await store.cache.delete('k');
    await expect(store.cache.get('k')).resolves.toBeNull();
  });

  test('overlapping first calls share one open, and later calls reuse it', async () => {
    const { opens, store } = nodeStores();
    // None of the three is awaited before the next starts. The store keeps the pending open
    // synchronously, so the second and third calls find it; separate opens could each see no key
    // and make their own.
    await Promise.all([store.cache.get('a'), store.cache.set('b', '1'), store.cache.get('c')]);
    await store.cache.get('b');
    expect(opens).toHaveLength(1);
  });

  test('a new store over the same file and key reads what was written', async () => {
    const first = nodeStores();
    await first.store.cache.set('kiv.cache.s1', 'kept');
    const key = first.secure.entries().get(CACHE_KEY_ENTRY) as string;
    // Each `nodeStores` call has its own memory secure store, so the key must be carried over by
    // hand; the database file is shared through `directory`.
    const second = nodeStores([[CACHE_KEY_ENTRY, key]]);
    await expect(second.store.cache.get('kiv.cache.s1')).resolves.toBe('kept');
  });

  // The key check is anchored at both ends, so 62 digits are too few and forty good digits do not
  // excuse the text after them.
  test.each([
    ['too short', 'ab'.repeat(31)],
    ['not hex', 'zz'.repeat(32)],
    ['a statement in disguise', `${'0'.repeat(40)}'"; ATTACH DATABASE 'x' AS y; --`],
    ['empty', ''],
  ])('a stored key that is %s is replaced by a new one, and the old cache is dropped', async (_, bad) => {
    const first = nodeStores();
    await first.store.cache.set('kiv.cache.s1', 'old');
    await first.secure.set(CACHE_KEY_ENTRY, bad);
    const { secure, opens, store } = nodeStores([[CACHE_KEY_ENTRY, bad]]);
    await expect(store.cache.get('kiv.cache.s1')).resolves.toBeNull();
    const fresh = secure.entries().get(CACHE_KEY_ENTRY);
    expect(fresh).toMatch(HEX_64);
    // A single open under the new key shows two things: the bad text never reached the driver, and
    // the old file was removed beforehand, as otherwise the first open would have failed and been
    // repeated.
    expect(opens).toEqual([fresh]);
  });

  test('a key that does not open the file drops the file and starts empty under that key', async () => {
    const first = nodeStores();
    await first.store.cache.set('kiv.cache.s1', 'old');
    // 64 hex digits, so the format check accepts it and the mismatch only shows when the database
    // is opened.
    const other = 'c4'.repeat(32);
    const { secure, opens, store } = nodeStores([[CACHE_KEY_ENTRY, other]]);
    await expect(store.cache.get('kiv.cache.s1')).resolves.toBeNull();
    await store.cache.set('kiv.cache.s1', 'new');
    await expect(store.cache.get('kiv.cache.s1')).resolves.toBe('new');
    // The first open is refused by the old file, the second follows its removal. The later `set`
    // and `get` reuse that second one and add nothing here.
    expect(opens).toEqual([other, other]);
    expect(secure.entries().get(CACHE_KEY_ENTRY)).toBe(other);
  });

  test('a failed key read fails the call, keeps the key, and the next call tries again', async () => {
    const { secure, store: working } = nodeStores();
    await working.cache.set('k', 'v');
    const key = secure.entries().get(CACHE_KEY_ENTRY) as string;
    let failing = true;
    const flaky: KeyValueStore = {
      // `failing` is looked at on each call, so flipping it later heals the store already built
      // over this object.
      get: (k) => (failing ? Promise.reject(new Error('keystore locked')) : secure.get(k)),
      set: (k, v) => secure.set(k, v),
      delete: (k) => secure.delete(k),
    };
    const store = createLocalStore({ secure: flaky, database: createNodeCacheDatabase({ directory }) });
    await expect(store.cache.get('k')).rejects.toThrow('keystore locked');
    // Taking the failed read for a missing key would have written a new key here and removed the
    // file, and the last read of this test would then give null.
    expect(secure.entries().get(CACHE_KEY_ENTRY)).toBe(key);
    failing = false;
    // This can only succeed because the rejected open was cleared; a kept one would repeat
    // 'keystore locked' for good.
    await expect(store.cache.get('k')).resolves.toBe('v');
  });

  test('an open that fails twice reaches the caller and is forgotten', async () => {
    const secure = createMemorySecureStore();
    // Two refusals use up the first open and its built-in retry. With one, the retry would succeed
    // and the caller would see no error.
    let refusals = 2;
    const real = createNodeCacheDatabase({ directory });
    const removed: string[] = [];
    const database: CacheDatabaseDriver = {
      open: (name, keyHex) =>
        refusals-- > 0 ? Promise.reject(new Error('disk I/O error')) : real.open(name, keyHex),
      remove: async (name) => {
        removed.push(name);
      },
    };
    const store = createLocalStore({ secure, database });
    await expect(store.cache.set('k', 'v')).rejects.toThrow('disk I/O error');
    // The failed call had already stored a valid key, so this one opens straight away without
    // another `remove`.
    await expect(store.cache.set('k', 'v')).resolves.toBeUndefined();
    expect(removed).toEqual([CACHE_DB_NAME, CACHE_DB_NAME]); // the new key's clean slate, then the retry
  });
});

describe('wipeLocal', () => {
  test('removes the given secrets, the cache key and every cached value', async () => {
    const { secure, store } = nodeStores();
    await store.secrets.set('kiv.secret.s1', 'token');
    await store.secrets.set('kiv.profiles', '[]');
    await store.cache.set('kiv.cache.s1', 'state');
    const oldKey = secure.entries().get(CACHE_KEY_ENTRY);
    await store.wipeLocal(['kiv.secret.s1']);
    // Looked at before the next cache call, which would create a new key entry. The unlisted
    // 'kiv.profiles' survives because only the named secrets and the cache key are deleted.
    expect([...secure.entries().keys()]).toEqual(['kiv.profiles']);
    // This read starts a new open, since the wipe let go of the old one; that is where the key
    // checked below comes from.
    await expect(store.cache.get('kiv.cache.s1')).resolves.toBeNull();
    expect(secure.entries().get(CACHE_KEY_ENTRY)).toMatch(HEX_64);
    expect(secure.entries().get(CACHE_KEY_ENTRY)).not.toBe(oldKey);
  });

  test('never fails, even when every store fails', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('no')),
      set: () => Promise.reject(new Error('no')),
      delete: () => Promise.reject(new Error('no')),
    };
    const database: CacheDatabaseDriver = {
      open: () => Promise.reject(new Error('no')),
      remove: () => Promise.reject(new Error('no')),
    };
    const store = createLocalStore({ secure: broken, database });
    // Not awaited, so the wipe begins while this open is still on its way to failing. The
    // rejection is caught here because otherwise it would surface as an unhandled one.
    void store.cache.get('k').catch(() => undefined);
    await expect(store.wipeLocal(['a', 'b'])).resolves.toBeUndefined();
  });
});
