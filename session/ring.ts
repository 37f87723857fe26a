// The newest `capacity` entries of a stream. Writes are constant-time; listeners wake once per microtask.
import type { StoreListener, Unsubscribe } from './store';

export class Ring<T> {
  readonly capacity: number;
  private buf: (T | undefined)[];
  private start = 0;
  private len = 0;
  private versionCount = 0;
  private totalCount = 0;
  private readonly listeners = new Set<StoreListener>();
  private scheduled = false;

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`Ring capacity must be a whole number of at least 1, not ${capacity}`);
    }
    this.capacity = capacity;
    this.buf = new Array<T | undefined>(capacity);
  }

  /** Entries held now. */
  get size(): number {
    return this.len;
  }

  /** Entries ever pushed, including overwritten and skipped ones; `clear` keeps it. */
  get total(): number {
    return this.totalCount;
  }

  get version(): number {
    return this.versionCount;
  }

  readonly getVersion = (): number => this.versionCount;

  readonly subscribe = (listener: StoreListener): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  push(entry: T): void {
    this.write(entry);
    this.totalCount += 1;
    this.versionCount += 1;
    this.notify();
  }

  pushMany(entries: readonly T[]): void {
    if (entries.length === 0) return;
    // Earlier entries would be overwritten by later ones anyway.
    for (let i = Math.max(0, entries.length - this.capacity); i < entries.length; i += 1) {
      this.write(entries[i] as T);
    }
    this.totalCount += entries.length;
    this.versionCount += 1;
    this.notify();
  }

  /** 0 is the oldest entry, `size - 1` the newest; undefined outside that range. */
  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.len) return undefined;
    return this.buf[(this.start + index) % this.capacity];
  }

  toArray(): T[] {
    const out = new Array<T>(this.len);
    for (let i = 0; i < this.len; i += 1) out[i] = this.buf[(this.start + i) % this.capacity] as T;
    return out;
  }

  clear(): void {
    // Fresh storage so that dropped entries can be collected.
    this.buf = new Array<T | undefined>(this.capacity);
    this.start = 0;
    this.len = 0;
    this.versionCount += 1;
    this.notify();
  }

  private write(entry: T): void {
    this.buf[(this.start + this.len) % this.capacity] = entry;
    if (this.len < this.capacity) this.len += 1;
    else this.start = (this.start + 1) % this.capacity;
  }

  private notify(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}
