// Waiting in loopback tests: a promise with a deadline that names what never came, and a store watched
// until its state passes a test.

/**
 * Long enough for a loopback pairing and handshake with a second full test run beside this one, short
 * of the suites' own time-outs.
 */
export const WITHIN_MS = 15_000;

/** `promise`, or a failure naming `what` once `ms` have passed without it. */
export function within<T>(promise: Promise<T>, what: string, ms = WITHIN_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type Subscribable = Readonly<{ subscribe(listener: () => void): () => void }>;
type Watchable<S> = Subscribable & Readonly<{ get(): S }>;

/**
 * Resolves with the store's state once `test` holds of it, looked at now and on every change of the
 * store or of `also` (rings, say, that the test reads besides the state).
 */
export function storeReaches<S>(
  store: Watchable<S>,
  test: (state: S) => boolean,
  what: string,
  also: readonly Subscribable[] = [],
): Promise<S> {
  return within(
    new Promise<S>((resolve) => {
      const offs: (() => void)[] = [];
      const check = () => {
        if (!test(store.get())) return;
        for (const off of offs.splice(0)) off();
        resolve(store.get());
      };
      for (const source of [store, ...also]) offs.push(source.subscribe(check));
      check();
    }),
    what,
  );
}
