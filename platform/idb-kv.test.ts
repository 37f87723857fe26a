/** @jest-environment node */

import { deleteIdb, idbDelete, idbGet, idbGetOrPut, idbPut, openIdb, requireIndexedDb } from './idb-kv';
import { fakeIndexedDb } from './idb-kv.fake';

// Runs the promise wrappers over the in-memory factory, from opening through reads and writes to
// deletion. The cases cover when stores are created, which value wins, and how failures are
// translated into storage errors. Every test that opens a database uses its own factory, so the
// repeated name `d` never collides.
describe('IndexedDB glue', () => {
  test('a new database gets its stores; values go in, come out and go away', async () => {
    const factory = fakeIndexedDb();
    const db = await openIdb(factory, 'd', ['a', 'b']);
    expect(db.objectStoreNames.contains('a') && db.objectStoreNames.contains('b')).toBe(true);
    await idbPut(db, 'a', 'k', { n: 1 });
    await expect(idbGet(db, 'a', 'k')).resolves.toEqual({ n: 1 });
    // The same key in the other store stays empty, since each store has its own keys.
    await expect(idbGet(db, 'b', 'k')).resolves.toBeUndefined();
    await idbDelete(db, 'a', 'k');
    await expect(idbGet(db, 'a', 'k')).resolves.toBeUndefined();
  });

  test('get-or-put keeps the value stored first', async () => {
    const db = await openIdb(fakeIndexedDb(), 'd', ['s']);
    await expect(idbGetOrPut(db, 's', 'k', 'first')).resolves.toBe('first');
    // The second call finds a value, so its own candidate is dropped and never written.
    await expect(idbGetOrPut(db, 's', 'k', 'second')).resolves.toBe('first');
  });

  test('a failed write rejects as unavailable and stores nothing', async () => {
    const factory = fakeIndexedDb();
    const db = await openIdb(factory, 'd', ['s']);
    // Switched on only after the open, so the failure arises inside the put's transaction and
    // reaches the caller through the abort handler.
    factory.failWrites = true;
    await expect(idbPut(db, 's', 'k', 'v')).rejects.toMatchObject({ code: 'unavailable' });
    factory.failWrites = false;
    await expect(idbGet(db, 's', 'k')).resolves.toBeUndefined();
  });

  test('a deleted database opens empty', async () => {
    const factory = fakeIndexedDb();
    const db = await openIdb(factory, 'd', ['s']);
    await idbPut(db, 's', 'k', 'v');
    // In a browser an open connection holds up deletion, so it is closed first.
    db.close();
    await deleteIdb(factory, 'd');
    // The name is new again, so the upgrade step runs and recreates the store before the read.
    const again = await openIdb(factory, 'd', ['s']);
    await expect(idbGet(again, 's', 'k')).resolves.toBeUndefined();
  });

  test('a runtime without IndexedDB is refused, not worked around', () => {
    // This check throws synchronously, hence the wrapping function in place of `rejects`.
    expect(() => requireIndexedDb(undefined)).toThrow(expect.objectContaining({ code: 'unavailable' }));
  });
});
