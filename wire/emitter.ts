// A small typed event base: listeners run in subscription order over a snapshot of the set, so a
// listener that subscribes or unsubscribes during an emit changes only later emits.

// biome-ignore lint/suspicious/noExplicitAny: listener argument lists are checked per event map
type EventMap = Record<string, any[]>;

export type Listener<A extends unknown[]> = (...args: A) => void;

export class Emitter<E extends EventMap = EventMap> {
  private readonly listeners = new Map<keyof E, Set<Listener<never[]>>>();

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): () => void {
    // Wrap so the same function subscribed twice is two subscriptions, each removable on its own.
    const entry: Listener<never[]> = (...args) => (listener as Listener<unknown[]>)(...args);
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      const current = this.listeners.get(event);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(event);
    };
  }

  /**
   * Calls every listener of `event`. A throwing listener does not keep the others from running;
   * the first error is thrown again once all have run.
   */
  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) return;
    let failed = false;
    let first: unknown;
    for (const listener of [...set]) {
      try {
        (listener as Listener<unknown[]>)(...args);
      } catch (error) {
        if (!failed) {
          failed = true;
          first = error;
        }
      }
    }
    if (failed) throw first;
  }

  /** Removes the listeners of one event, or of every event when none is named. */
  removeAllListeners(event?: keyof E): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }
}
