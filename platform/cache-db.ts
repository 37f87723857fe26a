// The phone's cache database: expo-sqlite built with SQLCipher, keyed with the raw key.
import * as SQLite from 'expo-sqlite';
import { CACHE_SQL, keyPragma } from './cache-sql';
import type { CacheDatabase, CacheDatabaseDriver } from './key-value';

type Row = { v: string };

async function open(name: string, keyHex: string): Promise<CacheDatabase> {
  // Checked before the file is touched: the key is spliced into the statement's text.
  const pragma = keyPragma(keyHex);
  const db = await SQLite.openDatabaseAsync(name);
  try {
    // The key must be the first statement on the connection; the table statement is the first read.
    await db.execAsync(pragma);
    await db.execAsync(CACHE_SQL.createTable);
  } catch (error) {
    await db.closeAsync().catch(() => undefined); // the open's own failure is the one to report
    throw error;
  }
  return Object.freeze({
    get: async (key: string) => (await db.getFirstAsync<Row>(CACHE_SQL.get, [key]))?.v ?? null,
    set: async (key: string, value: string) => {
      await db.runAsync(CACHE_SQL.set, [key, value]);
    },
    delete: async (key: string) => {
      await db.runAsync(CACHE_SQL.delete, [key]);
    },
    close: () => db.closeAsync(),
  });
}

export const cacheDatabase: CacheDatabaseDriver = Object.freeze({
  open,
  remove: (name: string) => SQLite.deleteDatabaseAsync(name),
});
