// How screens and data services read the active server: values are compared by identity, so a
// selector must give a stored field or a plain value, never a newly built object.
import { type DependencyList, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ConnectionState } from '@/relay';
import type { ServerProfile } from './profiles';
import { appRegistry, type Registry, type RegistryState } from './registry';
import { roleCan, type ServerSession } from './server-session';
import type { SessionState } from './session-state';
import type { Unsubscribe } from './store';

export type ConnectedEffect = () => undefined | void | (() => void);

export type RegistryHooks = Readonly<{
  useRegistry(): RegistryState;
  useActiveProfile(): ServerProfile | null;
  useActiveSession(): ServerSession | null;
  useSession<T>(selector: (state: SessionState) => T, fallback: T): T;
  useServerState<T>(profileId: string, selector: (state: SessionState) => T, fallback: T): T;
  useCan(command: string): boolean;
  useConnectedEffect(effect: ConnectedEffect, deps: DependencyList): void;
}>;

const NO_SUBSCRIPTION = (): Unsubscribe => () => undefined;

/** The session's state through `selector`, or `fallback` without a session. */
function useSelected<T>(session: ServerSession | null, selector: (state: SessionState) => T, fallback: T): T {
  const subscribe = useMemo(() => (session === null ? NO_SUBSCRIPTION : session.store.subscribe), [session]);
  const read = () => (session === null ? fallback : selector(session.store.get()));
  return useSyncExternalStore(subscribe, read, read);
}

/** The hooks over one registry; the app's are below. */
export function registryHooks(reg: Registry): RegistryHooks {
  const { registry, activeSession } = reg;
  const readActiveProfile = () => {
    const { profiles, activeId } = registry.get();
    return profiles.find((p) => p.id === activeId) ?? null;
  };
  const readActiveSession = () => activeSession.get().active;

  const useActiveSession = () =>
    useSyncExternalStore(activeSession.subscribe, readActiveSession, readActiveSession);

  function useSession<T>(selector: (state: SessionState) => T, fallback: T): T {
    return useSelected(useActiveSession(), selector, fallback);
  }

  return Object.freeze({
    useRegistry: () => useSyncExternalStore(registry.subscribe, registry.get, registry.get),
    useActiveProfile: () => useSyncExternalStore(registry.subscribe, readActiveProfile, readActiveProfile),
    useActiveSession,
    useSession,
    useServerState<T>(profileId: string, selector: (state: SessionState) => T, fallback: T): T {
      // Drawn again whenever the active session changes, which is when the id's session is looked up again.
      useActiveSession();
      return useSelected(reg.sessionFor(profileId), selector, fallback);
    },
    useCan(command: string): boolean {
      const session = useActiveSession();
      const announced = useSession((state) => state.role, null);
      // The stored role stands in until the plugin's hello brings one.
      const role = announced ?? session?.profile.relay?.role ?? null;
      return useMemo(() => roleCan(role, command), [role, command]);
    },
    useConnectedEffect(effect: ConnectedEffect, deps: DependencyList): void {
      const connection: ConnectionState = useSession((state) => state.connection, 'idle');
      const run = useCallback(effect, deps); // eslint-disable-line react-hooks/exhaustive-deps
      useEffect(() => {
        if (connection !== 'open') return undefined;
        return run() ?? undefined;
      }, [connection, run]);
    },
  });
}

export const {
  useRegistry,
  useActiveProfile,
  useActiveSession,
  useSession,
  useServerState,
  useCan,
  useConnectedEffect,
} = registryHooks(appRegistry);
