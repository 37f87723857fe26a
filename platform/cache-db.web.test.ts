/** @jest-environment node */
import { createWebCacheDatabase } from './cache-db.web';
import { fakeIndexedDb } from './idb-kv.fake';
import { fillRandom } from './random-source.web';

/**
 * Runs the browser cache driver in Node over an in-memory IndexedDB and the runtime's own
 * WebCrypto. Each test makes its own fake factory, so no database carries over from one test to
 * the next. Within a test, closing and opening again through the same driver shows what outlives a
 * connection.
 */
const subtle = globalThis.crypto.subtle;
const KEY_A = 'a1'.repeat(32);
const KEY_B = 'b2'.repeat(32);
const NAME = 'kiv-cache.db';

describe('the browser cache database', () => {
  test('keeps texts sealed under its key', async () => {
    const indexedDB = fakeIndexedDb();
    const driver = createWebCacheDatabase({ indexedDB, subtle, fillRandom });
    const db = await driver.open(NAME, KEY_A);
    await db.set('kiv.cache.s1', '{"hostname":"PLAIN-HOST"}');
    await expect(db.get('kiv.cache.s1')).resolves.toBe('{"hostname":"PLAIN-HOST"}');
    await expect(db.get('missing')).resolves.toBeNull();
    // `peek` reads the record beneath the driver. Latin-1 maps each byte to one character, so an
    // unsealed ASCII text would show up in the string.
    const held = indexedDB.peek(NAME, 'kv')?.get('kiv.cache.s1') as { data: Uint8Array };
    expect(Buffer.from(held.data).toString('latin1')).not.toContain('PLAIN-HOST');
    await db.delete('kiv.cache.s1');
    await expect(db.get('kiv.cache.s1')).resolves.toBeNull();
    await db.close();
    const again = await driver.open(NAME, KEY_A);
    await expect(again.get('kiv.cache.s1')).resolves.toBeNull();
  });

  test('does not open with another key, and opens empty after removal', async () => {
    const indexedDB = fakeIndexedDb();
    const driver = createWebCacheDatabase({ indexedDB, subtle, fillRandom });
    const db = await driver.open(NAME, KEY_A);
    await db.set('k', 'v');
    await db.close();
    // KEY_B is well-formed hex, so the rejection comes from the sealed check entry and not from
    // the format test.
    await expect(driver.open(NAME, KEY_B)).rejects.toMatchObject({ code: 'bad_key' });
    await driver.remove(NAME);
    // Removal took the check entry along with the values, so this open seals a new one under
    // KEY_B.
    const fresh = await driver.open(NAME, KEY_B);
    await expect(fresh.get('k')).resolves.toBeNull();
  });

  test('refuses a key that is not 64 hex characters', async () => {
    const driver = createWebCacheDatabase({ indexedDB: fakeIndexedDb(), subtle, fillRandom });
    await expect(driver.open(NAME, 'xyz')).rejects.toMatchObject({ code: 'bad_key' });
  });
});
