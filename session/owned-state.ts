// Screen state that belongs to one owner: the server (its session, or a service object of it) that the
// state was loaded from or typed for. A new owner starts from the initial value, and a setter handed
// out before a change of owner changes nothing afterwards (also once the first owner is back), so an
// answer that lands after a switch of server is dropped by the same setter that would have stored it.
import { type SetStateAction, useCallback, useState } from 'react';

// `tenure` is new with every change of owner: the setters of one tenure write only into it.
type Held<T> = Readonly<{ owner: unknown; tenure: object; value: T }>;

export type OwnedSetter<T> = (next: SetStateAction<T>) => void;

const resolve = <T>(next: SetStateAction<T>, now: T): T =>
  typeof next === 'function' ? (next as (old: T) => T)(now) : next;

export function useOwnedState<T>(owner: unknown, initial: T | (() => T)): readonly [T, OwnedSetter<T>] {
  const first = (): T => (typeof initial === 'function' ? (initial as () => T)() : initial);
  const [held, setHeld] = useState<Held<T>>(() => ({ owner, tenure: {}, value: first() }));
  const current = held.owner === owner;
  const fresh = current ? held : { owner, tenure: {}, value: first() };
  // Storing the fresh start during drawing is React's own way to reset state on a changed input.
  if (!current) setHeld(fresh);
  const { tenure } = fresh;
  const set = useCallback<OwnedSetter<T>>(
    (next) => setHeld((h) => (h.tenure === tenure ? { ...h, value: resolve(next, h.value) } : h)),
    [tenure],
  );
  return [fresh.value, set] as const;
}
