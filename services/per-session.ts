// The per-session objects of the services, and the reading of their state from a screen. A screen
// hands in the active session (or null when none is active).
import { useSyncExternalStore } from 'react';
import { errorCodeOf } from '@/relay';
import type { Store } from '@/session';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';

/** Reads of a `Store` that a screen subscribes to. */
export type ReadableStore<S extends object> = Pick<Store<S>, 'get' | 'subscribe'>;

/** A getter of one object per session, made by the first caller and gone with the session. */
export function perSession<S extends object, V>(make: (session: S) => V): (session: S) => V {
  const made = new WeakMap<S, V>();
  return (session) => {
    if (made.has(session)) return made.get(session) as V;
    const value = make(session);
    made.set(session, value);
    return value;
  };
}

/** The `code` of a failure from the relay or the plugin; null for one without (a record that did not fit). */
export function failureCode(error: unknown): string | null {
  const code = errorCodeOf(error);
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Whether a result stamped `at` is younger than `maxAgeMs`; a stamp ahead of the clock (set back) is not. */
export function isFresh(at: number, nowMs: number, maxAgeMs: number): boolean {
  const age = nowMs - at;
  return age >= 0 && age < maxAgeMs;
}

const noSubscription = () => () => undefined;

/** The current state of a feed's store, or `initial` when there is none. */
export function useStoreState<S extends object>(store: ReadableStore<S> | null, initial: S): S {
  return useSyncExternalStore(store?.subscribe ?? noSubscription, () =>
    store === null ? initial : store.get(),
  );
}

/** Whether the feed may ask now: connected with the bridge plugin known to be there. */
export function useFeedReady(session: ServiceHost | null): boolean {
  const connection = useSessionValue(session, (state) => state.connection, 'idle');
  const installed = useSessionValue(session, (state) => state.plugin.installed, null);
  return session !== null && connection === 'open' && installed === true;
}
