// Stand-ins for the active-session hooks, for the server screens' suites: the test says which fake
// session is active (the services' `FakeSession`, whose requests wait for the test's answers), and the
// role comes from its state or its profile as in the app. It imports no hub that a suite mocks, so it
// loads inside a `jest.mock('@/session', …)` factory. Not part of the app.
import { type DependencyList, useCallback, useEffect } from 'react';
import type { DeviceRole } from '@/relay';
import { Box, type Observable, roleHooks } from '@/session/session-hooks.fake';

type HostState = Readonly<{ connection: string; role: DeviceRole | null }>;

export type FakeHost = Readonly<{
  store: Observable<HostState>;
  profile: Readonly<{ id?: string; adminName?: string; relay?: Readonly<{ role: DeviceRole }> }>;
}>;

export const activeServer = new Box<FakeHost | null>(null);

const { useActiveSession, useSession, useCan } = roleHooks(activeServer);

function useActiveProfile() {
  return useActiveSession()?.profile ?? null;
}

function useConnectedEffect(effect: () => undefined | void | (() => void), deps: DependencyList): void {
  const connection = useSession((s) => s.connection, 'idle');
  // The caller's own list decides when the effect runs again, as in the app's hook.
  const run = useCallback(effect, deps); // eslint-disable-line react-hooks/exhaustive-deps, react-hooks/use-memo
  useEffect(() => {
    if (connection !== 'open') return undefined;
    return run() ?? undefined;
  }, [connection, run]);
}

/** The encrypted key-value cache, in memory; `failing` makes every call reject. */
export const memoryCache = {
  entries: new Map<string, string>(),
  failing: false,
  get(key: string): Promise<string | null> {
    return memoryCache.failing
      ? Promise.reject(new Error('cache unreadable'))
      : Promise.resolve(memoryCache.entries.get(key) ?? null);
  },
  set(key: string, value: string): Promise<void> {
    if (memoryCache.failing) return Promise.reject(new Error('cache unwritable'));
    memoryCache.entries.set(key, value);
    return Promise.resolve();
  },
  delete(key: string): Promise<void> {
    memoryCache.entries.delete(key);
    return Promise.resolve();
  },
};

/** Put in place of the session hooks of the same names, with the cache in memory. */
export const fakeServerHooks = Object.freeze({
  useActiveSession,
  useActiveProfile,
  useSession,
  useCan,
  useConnectedEffect,
  cache: memoryCache,
});
