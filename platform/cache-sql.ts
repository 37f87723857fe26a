// The cache database's one table and its statements, the same on every SQLite the app runs on.
import { StorageError } from './storage-error';

export const CACHE_SQL = Object.freeze({
  createTable: 'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL);',
  get: 'SELECT v FROM kv WHERE k = ?',
  set: 'INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)',
  delete: 'DELETE FROM kv WHERE k = ?',
});

const RAW_KEY_HEX = /^[0-9a-fA-F]{64}$/;

export const isRawKeyHex = (value: unknown): value is string =>
  typeof value === 'string' && RAW_KEY_HEX.test(value);

/** The key goes into the statement's text, so nothing but 64 hex characters may reach it. */
export function assertRawKeyHex(keyHex: string): void {
  if (!isRawKeyHex(keyHex)) throw new StorageError('the cache key must be 64 hex characters', 'bad_key');
}

/** SQLCipher's raw-key form: the 32 bytes are the page key as they stand, no pass-phrase derivation. */
export function keyPragma(keyHex: string): string {
  assertRawKeyHex(keyHex);
  return `PRAGMA key = "x'${keyHex}'";`;
}

/** Hex to bytes for a key that passed `assertRawKeyHex`. */
export function rawKeyBytes(keyHex: string): Uint8Array {
  assertRawKeyHex(keyHex);
  const out = new Uint8Array(keyHex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = Number.parseInt(keyHex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
