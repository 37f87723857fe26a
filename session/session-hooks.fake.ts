// Stand-ins for the active-session hooks, shared by the suites that put fakes in place of `@/session`:
// the test says which session is active, and each fake session keeps its state in a subscribable store.
// It imports no hub, so it loads inside a `jest.mock('@/session', …)` factory. Not part of the app.
import { useSyncExternalStore } from 'react';
import { authorise, type DeviceRole } from '@/relay';

type Listener = () => void;

/** Something whose value can be read and watched, as `useSyncExternalStore` wants it. */
export type Observable<V> = Readonly<{ get(): V; subscribe(listener: Listener): () => void }>;

/** A single watched value, replaced whole. */
export class Box<V> implements Observable<V> {
  private readonly listeners = new Set<Listener>();
  constructor(private value: V) {}
  readonly get = (): V => this.value;
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(value: V): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export type Deferred<T> = Readonly<{
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}>;

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export type SentAct = Readonly<{ command: string; reason: string }>;

type StateOf<T> = T extends Readonly<{ store: Observable<infer S> }> ? S : never;

const NONE = (): (() => void) => () => undefined;

/** `useActiveSession` and `useSession` over whichever fake session `active` holds. */
export function activeSessionHooks<T extends Readonly<{ store: Observable<object> }>>(
  active: Observable<T | null>,
) {
  function useActiveSession(): T | null {
    return useSyncExternalStore(active.subscribe, active.get, active.get);
  }

  function useSession<R>(selector: (state: StateOf<T>) => R, fallback: R): R {
    const session = useActiveSession();
    const read = () => (session === null ? fallback : selector(session.store.get() as StateOf<T>));
    // Stores hand out a stable `subscribe`, so the subscription changes only with the session.
    return useSyncExternalStore(session?.store.subscribe ?? NONE, read, read);
  }

  return Object.freeze({ useActiveSession, useSession });
}

type WithRole = Readonly<{
  store: Observable<Readonly<{ role: DeviceRole | null }>>;
  profile: Readonly<{ relay?: Readonly<{ role: DeviceRole }> }>;
}>;

/** The hooks above and `useCan`: the hello's role from the state, else the profile's, as the app decides. */
export function roleHooks<T extends WithRole>(active: Observable<T | null>) {
  const { useActiveSession, useSession } = activeSessionHooks(active);

  function useCan(command: string): boolean {
    const session = useActiveSession();
    const announced = useSession((s) => s.role, null);
    const role = announced ?? session?.profile.relay?.role ?? null;
    if (role === null) return false;
    try {
      return authorise(role, command).allowed;
    } catch {
      return false;
    }
  }

  return Object.freeze({ useActiveSession, useSession, useCan });
}
