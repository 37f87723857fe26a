// Promise glue over the few IndexedDB calls the browser build's stores make. The types name only what
// is used, so the browser's `indexedDB` fits them and so does a small in-memory stand-in.
import { StorageError } from './storage-error';

// Handlers take `never` so the browser's own handler types (with their event parameter) fit.
type Handler = ((event: never) => unknown) | null;

export type IdbRequestLike<T> = {
  readonly result: T;
  readonly error: unknown;
  onsuccess: Handler;
  onerror: Handler;
};

export type IdbObjectStoreLike = {
  get(key: string): IdbRequestLike<unknown>;
  put(value: unknown, key: string): IdbRequestLike<unknown>;
  delete(key: string): IdbRequestLike<unknown>;
};

export type IdbTransactionLike = {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStoreLike;
  oncomplete: Handler;
  onerror: Handler;
  onabort: Handler;
};

export type IdbDatabaseLike = {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(storeNames: string[], mode: 'readonly' | 'readwrite'): IdbTransactionLike;
  close(): void;
  onversionchange: Handler;
};

export type IdbOpenRequestLike = IdbRequestLike<IdbDatabaseLike> & {
  onupgradeneeded: Handler;
  onblocked: Handler;
};

export type IdbFactoryLike = {
  open(name: string, version?: number): IdbOpenRequestLike;
  deleteDatabase(name: string): IdbRequestLike<unknown> & { onblocked: Handler };
};

/** What the browser build's stores are made from; the page's own globals in the app, fakes in tests. */
export type WebStoreOptions = Readonly<{
  indexedDB: IdbFactoryLike | undefined;
  subtle: SubtleCrypto | undefined;
  fillRandom: (bytes: Uint8Array) => void;
}>;

const SCHEMA_VERSION = 1;

function failure(what: string, cause: unknown): StorageError {
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  return new StorageError(`${what}${detail}`, 'unavailable');
}

/** The factory of this runtime; fails as "unavailable" where there is none (no fallback to plain storage). */
export function requireIndexedDb(factory: IdbFactoryLike | undefined): IdbFactoryLike {
  if (factory === undefined || factory === null) {
    throw new StorageError('this browser offers no IndexedDB', 'unavailable');
  }
  return factory;
}

/** Opens database `name`, making the given object stores when it is new. */
export function openIdb(
  factory: IdbFactoryLike,
  name: string,
  storeNames: readonly string[],
): Promise<IdbDatabaseLike> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, SCHEMA_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting the database (a wipe) must not wait on this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(failure(`could not open ${name}`, request.error));
  });
}

export function deleteIdb(factory: IdbFactoryLike, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(failure(`could not delete ${name}`, request.error));
  });
}

/**
 * Runs `work` in one transaction over `store` and gives what it returns once the transaction has
 * committed; `work` may chain further requests from their handlers, inside the same transaction.
 */
export function idbTransaction<T>(
  db: IdbDatabaseLike,
  store: string,
  mode: 'readonly' | 'readwrite',
  work: (objects: IdbObjectStoreLike) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IdbTransactionLike;
    let outcome: () => T;
    try {
      tx = db.transaction([store], mode);
      outcome = work(tx.objectStore(store));
    } catch (error) {
      reject(failure(`could not use ${store}`, error));
      return;
    }
    tx.oncomplete = () => resolve(outcome());
    tx.onerror = () => reject(failure(`${store} failed`, tx.error));
    tx.onabort = () => reject(failure(`${store} was aborted`, tx.error));
  });
}

export const idbGet = (db: IdbDatabaseLike, store: string, key: string): Promise<unknown> =>
  idbTransaction(db, store, 'readonly', (objects) => {
    const request = objects.get(key);
    return () => request.result;
  });

export const idbPut = (db: IdbDatabaseLike, store: string, key: string, value: unknown): Promise<void> =>
  idbTransaction(db, store, 'readwrite', (objects) => {
    objects.put(value, key);
    return () => undefined;
  });

export const idbDelete = (db: IdbDatabaseLike, store: string, key: string): Promise<void> =>
  idbTransaction(db, store, 'readwrite', (objects) => {
    objects.delete(key);
    return () => undefined;
  });

/** The value under `key`, or `fresh` stored there in the same transaction when there was none. */
export const idbGetOrPut = (
  db: IdbDatabaseLike,
  store: string,
  key: string,
  fresh: unknown,
): Promise<unknown> =>
  idbTransaction(db, store, 'readwrite', (objects) => {
    let chosen: unknown = fresh;
    const request = objects.get(key);
    request.onsuccess = () => {
      if (request.result === undefined) objects.put(fresh, key);
      else chosen = request.result;
    };
    return () => chosen;
  });
