/** @jest-environment node */
import * as SQLite from 'expo-sqlite';
import { cacheDatabase } from './cache-db';
import { CACHE_SQL } from './cache-sql';

// Jest hoists this call above the imports, so the driver loads with these fakes and no native
// module is needed.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn(), deleteDatabaseAsync: jest.fn() }));

const KEY = 'ab'.repeat(32);

/**
 * A statement is recorded before it fails, and `failOn` must equal its whole text.
 */
function fakeDb(failOn?: string) {
  const statements: string[] = [];
  const db = {
    execAsync: jest.fn(async (sql: string) => {
      statements.push(sql);
      if (sql === failOn) throw new Error('file is not a database');
    }),
    getFirstAsync: jest.fn(async () => ({ v: 'text' })),
    runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 1 })),
    closeAsync: jest.fn(async () => undefined),
  };
  jest.mocked(SQLite.openDatabaseAsync).mockResolvedValue(db as unknown as SQLite.SQLiteDatabase);
  return { db, statements };
}

describe('the phone cache database', () => {
  test('keys the connection first, then makes the table, and runs bound statements', async () => {
    const { db, statements } = fakeDb();
    const opened = await cacheDatabase.open('kiv-cache.db', KEY);
    expect(SQLite.openDatabaseAsync).toHaveBeenCalledWith('kiv-cache.db');
    // The comparison is exact and ordered: a read placed before the key, or an extra statement,
    // fails it.
    expect(statements).toEqual([`PRAGMA key = "x'${KEY}'";`, CACHE_SQL.createTable]);
    await expect(opened.get('k')).resolves.toBe('text');
    await opened.set('k', 'v');
    expect(db.getFirstAsync).toHaveBeenCalledWith(CACHE_SQL.get, ['k']);
    expect(db.runAsync).toHaveBeenCalledWith(CACHE_SQL.set, ['k', 'v']);
  });

  test('a key that does not open the file closes the connection and fails', async () => {
    const { db } = fakeDb(CACHE_SQL.createTable);
    // The error seen is the one from the table statement, although the connection is closed in
    // between.
    await expect(cacheDatabase.open('kiv-cache.db', KEY)).rejects.toThrow('file is not a database');
    expect(db.closeAsync).toHaveBeenCalled();
  });

  test('a key that is not 64 hex characters never reaches the database', async () => {
    fakeDb();
    // Calls from the earlier tests may still be recorded on the shared mock, and they would break
    // the last check.
    jest.mocked(SQLite.openDatabaseAsync).mockClear();
    // Dropping two hex digits and adding a quote and a semicolon keeps the length at 62 + 2 = 64,
    // so a check of length alone would let this key through into the statement's text.
    await expect(cacheDatabase.open('kiv-cache.db', `${KEY.slice(2)}";`)).rejects.toMatchObject({
      code: 'bad_key',
    });
    expect(SQLite.openDatabaseAsync).not.toHaveBeenCalled();
  });
});
