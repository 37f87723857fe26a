// An observable record of named fields. Listeners run synchronously, only when some field changed by identity.

export type StoreListener = () => void;
export type Unsubscribe = () => void;
export type StorePatch<S> = Partial<S>;
export type StoreUpdater<S> = (state: S) => StorePatch<S>;

export class Store<S extends object> {
  private state: S;
  private readonly listeners = new Set<StoreListener>();

  constructor(initial: S) {
    this.state = initial;
  }

  // Arrow properties so screens can hand `get` and `subscribe` on unbound.
  readonly get = (): S => this.state;

  readonly subscribe = (listener: StoreListener): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(change: StorePatch<S> | StoreUpdater<S>): void {
    const current = this.state;
    const patch = typeof change === 'function' ? change(current) : change;
    const keys = Object.keys(patch) as (keyof S)[];
    if (!keys.some((k) => !Object.is(patch[k], current[k]))) return;
    this.state = { ...current, ...patch };
    // A snapshot: a listener removed during this round is still called, one added is not.
    for (const listener of [...this.listeners]) listener();
  }
}
