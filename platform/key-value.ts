// The shapes every storage adapter offers, whatever the device keeps its data in.

/** Texts by key. Every operation may fail with the platform's own error. */
export type KeyValueStore = Readonly<{
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}>;

/** One open cache database: its key-value table and a way to let the file go. */
export type CacheDatabase = KeyValueStore & Readonly<{ close(): Promise<void> }>;

/**
 * Opens the encrypted cache database `name` with a raw 32-byte key given as 64 hex characters, making
 * its table when missing; an open with a key that does not fit the file fails. `remove` deletes the file.
 */
export type CacheDatabaseDriver = Readonly<{
  open(name: string, keyHex: string): Promise<CacheDatabase>;
  remove(name: string): Promise<void>;
}>;
