// The cache database under Node (tests, the local server): SQLite3 Multiple Ciphers in its SQLCipher
// scheme. `legacy=4` makes its files the ones the phone's SQLCipher reads, and the other way round.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { CACHE_SQL, keyPragma } from './cache-sql';
import type { CacheDatabase, CacheDatabaseDriver } from './key-value';

type Row = { v: string };

// The rollback journal and the WAL files go with the database file.
const COMPANION_SUFFIXES = Object.freeze(['', '-journal', '-wal', '-shm']);

export type NodeCacheOptions = Readonly<{ directory: string }>;

export function createNodeCacheDatabase(options: NodeCacheOptions): CacheDatabaseDriver {
  const pathOf = (name: string) => join(options.directory, name);

  async function open(name: string, keyHex: string): Promise<CacheDatabase> {
    const pragma = keyPragma(keyHex);
    const db = new Database(pathOf(name));
    try {
      db.pragma("cipher='sqlcipher'");
      db.pragma('legacy=4');
      db.exec(pragma);
      // The first statement that reads the file: a wrong key fails here as "file is not a database".
      db.exec(CACHE_SQL.createTable);
    } catch (error) {
      db.close();
      throw error;
    }
    const get = db.prepare<[string], Row>(CACHE_SQL.get);
    const set = db.prepare<[string, string]>(CACHE_SQL.set);
    const del = db.prepare<[string]>(CACHE_SQL.delete);
    return Object.freeze({
      get: async (key: string) => get.get(key)?.v ?? null,
      set: async (key: string, value: string) => {
        set.run(key, value);
      },
      delete: async (key: string) => {
        del.run(key);
      },
      close: async () => {
        db.close();
      },
    });
  }

  async function remove(name: string): Promise<void> {
    for (const suffix of COMPANION_SUFFIXES) rmSync(pathOf(name) + suffix, { force: true });
  }

  return Object.freeze({ open, remove });
}
