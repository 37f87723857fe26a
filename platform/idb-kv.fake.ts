// An in-memory stand-in for the part of IndexedDB that `idb-kv` uses, for suites that run in Node.
// Requests settle in later microtasks and a transaction commits once its requests have settled, as in
// a browser; values are structured-cloned on the way in and out. Not part of the app.
import type {
  IdbDatabaseLike,
  IdbFactoryLike,
  IdbObjectStoreLike,
  IdbOpenRequestLike,
  IdbRequestLike,
  IdbTransactionLike,
} from './idb-kv';

/**
 * Imitates an IndexedDB factory with its databases, transactions and requests on nested maps.
 * Every open of a name gives a new connection over the same stores, so data outlives `close` until
 * the database is deleted. An operation runs in a queued microtask and fires its request's
 * handler, after which the transaction checks whether it can commit. Callers must attach their
 * handlers in the same synchronous turn that made the request or transaction.
 */
type Handler = ((event: never) => unknown) | null;
type Stores = Map<string, Map<string, unknown>>;

// Browsers clone a CryptoKey into the database; jest's structuredClone cannot, and a key never changes.
const clone = <T>(value: T): T =>
  Object.prototype.toString.call(value) === '[object CryptoKey]' ? value : structuredClone(value);

/**
 * Serves both plain requests and open requests, which is why it also carries the upgrade and
 * blocked handlers.
 */
class FakeRequest<T> implements IdbRequestLike<T> {
  result = undefined as T;
  error: unknown = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;

  succeed(result: T): void {
    // The result is set before the handler runs, because handlers read it from the request.
    this.result = result;
    (this.onsuccess as (() => void) | null)?.();
  }

  fail(error: unknown): void {
    this.error = error;
    (this.onerror as (() => void) | null)?.();
  }
}

/**
 * Counts unsettled requests in `pending` and ends exactly once, by commit or by abort; `done`
 * marks that end and refuses further requests.
 */
class FakeTransaction implements IdbTransactionLike {
  error: unknown = null;
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  private pending = 0;
  private done = false;

  constructor(
    private readonly stores: Stores,
    private readonly names: readonly string[],
    private readonly mode: 'readonly' | 'readwrite',
    private readonly failWrites: () => boolean,
  ) {
    // A transaction with no requests still commits.
    this.settleLater();
  }

  objectStore(name: string): IdbObjectStoreLike {
    const data = this.stores.get(name);
    // A store outside the transaction's scope fails like one that does not exist, so a caller must
    // name its stores up front.
    if (!this.names.includes(name) || data === undefined) throw new Error(`NotFoundError: ${name}`);
    return {
      get: (key) => this.request(() => clone(data.get(key))),
      put: (value, key) =>
        this.request(() => {
          this.assertWritable();
          data.set(key, clone(value));
          return key;
        }),
      delete: (key) =>
        this.request(() => {
          this.assertWritable();
          data.delete(key);
          return undefined;
        }),
    };
  }

  private assertWritable(): void {
    // Thrown while the queued operation runs, so it fails the request and aborts the transaction
    // instead of throwing at the caller of `put` or `delete`.
    if (this.mode !== 'readwrite') throw new Error('ReadOnlyError');
    if (this.failWrites()) throw new Error('QuotaExceededError');
  }

  private request<T>(run: () => T): IdbRequestLike<T> {
    if (this.done) throw new Error('TransactionInactiveError');
    const request = new FakeRequest<T>();
    this.pending += 1;
    queueMicrotask(() => {
      // Lowered before the handler runs, so a request chained from that handler raises the count
      // again and holds off the commit.
      this.pending -= 1;
      try {
        request.succeed(run());
      } catch (error) {
        request.fail(error);
        // Set before `finish`, because the abort handler reads the transaction's error. An
        // exception thrown by a success handler also ends up here.
        this.error = error;
        this.finish(this.onabort);
        return;
      }
      this.settleLater();
    });
    return request;
  }

  private settleLater(): void {
    // The extra microtask leaves room for chained work. In a get followed by a put, the get's
    // handler queues the put before this check is queued, so the put has run by the time the count
    // is found to be 0.
    queueMicrotask(() => {
      if (this.pending === 0) this.finish(this.oncomplete);
    });
  }

  private finish(handler: Handler): void {
    // Several queued checks may each find nothing pending; only the first one fires a handler.
    if (this.done) return;
    this.done = true;
    (handler as (() => void) | null)?.();
  }
}

/**
 * `closed` belongs to this connection alone, while `stores` is shared with every other connection
 * to the same database.
 */
class FakeDatabase implements IdbDatabaseLike {
  onversionchange: Handler = null;
  closed = false;

  constructor(
    readonly stores: Stores,
    private readonly failWrites: () => boolean,
  ) {}

  get objectStoreNames() {
    return { contains: (name: string) => this.stores.has(name) };
  }

  createObjectStore(name: string): unknown {
    this.stores.set(name, new Map());
    return undefined;
  }

  transaction(storeNames: string[], mode: 'readonly' | 'readwrite'): IdbTransactionLike {
    if (this.closed) throw new Error('InvalidStateError: the database is closed');
    return new FakeTransaction(this.stores, storeNames, mode, this.failWrites);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Adds to the factory what suites need to look beneath the adapters and to provoke write failures.
 */
export type FakeIndexedDb = IdbFactoryLike & {
  /** The stored values of one object store, as held (not cloned). */
  peek(db: string, store: string): ReadonlyMap<string, unknown> | undefined;
  databases(): string[];
  /** While true, every write fails inside its transaction. */
  failWrites: boolean;
};

export function fakeIndexedDb(): FakeIndexedDb {
  const databases = new Map<string, { version: number; stores: Stores }>();
  const fake: FakeIndexedDb = {
    failWrites: false,
    open(name, version = 1) {
      const request = new FakeRequest<IdbDatabaseLike>() as FakeRequest<IdbDatabaseLike> & IdbOpenRequestLike;
      // Deferred so that the caller can attach its handlers to the returned request first.
      queueMicrotask(() => {
        let entry = databases.get(name);
        // Decided before the entry is created or its version raised. A new name upgrades; a second
        // open at version 1 finds 1 < 1 false and skips the upgrade.
        const upgrade = entry === undefined || entry.version < version;
        if (entry === undefined) {
          entry = { version, stores: new Map() };
          databases.set(name, entry);
        }
        entry.version = Math.max(entry.version, version);
        // The flag is read at each write, so changing it also affects databases that are already
        // open.
        const db = new FakeDatabase(entry.stores, () => fake.failWrites);
        // The upgrade handler creates its stores through `request.result`, so the database must be
        // there before that handler fires.
        request.result = db;
        if (upgrade) (request.onupgradeneeded as (() => void) | null)?.();
        request.succeed(db);
      });
      return request;
    },
    deleteDatabase(name) {
      const request = new FakeRequest<unknown>();
      queueMicrotask(() => {
        // Dropping the whole entry also forgets the version, so the next open of this name
        // upgrades from nothing.
        databases.delete(name);
        request.succeed(undefined);
      });
      return request;
    },
    peek: (db, store) => databases.get(db)?.stores.get(store),
    databases: () => [...databases.keys()],
  };
  return fake;
}
