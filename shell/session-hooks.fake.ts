// A stand-in for the registry's hooks in the shell's suites: the active session and the registry state
// are set by the test. Installed by `jest.mock('@/session', …)` with this module's `mockSession()`.
import { useSyncExternalStore } from 'react';
import type { ServerProfile, ServerSession, SessionState } from '@/session';
import { activeSessionHooks } from '@/session/session-hooks.fake';

type Session = typeof import('@/session');

const actual = jest.requireActual<Session>('@/session');

export type FakeRegistryState = Readonly<{
  loaded: boolean;
  profiles: readonly ServerProfile[];
  activeId: string | null;
  missingKeys: readonly string[];
}>;

type World = Readonly<{ session: ServerSession | null; registry: FakeRegistryState }>;

const EMPTY_REGISTRY: FakeRegistryState = Object.freeze({
  loaded: true,
  profiles: [],
  activeId: null,
  missingKeys: [],
});

export const world = new actual.Store<World>({ session: null, registry: EMPTY_REGISTRY });

export function fakeProfile(id: string, label: string): ServerProfile {
  return { id, label, color: 'lilac', adminName: 'Ann', createdAt: 0, needsPairing: 'rcon' };
}

export type FakeSession = ServerSession & { retry: jest.Mock };

/** A session with only what the shell reads: its profile, its state store and `retry`. */
export function fakeSession(profile: ServerProfile, patch: Partial<SessionState> = {}): FakeSession {
  const store = new actual.Store<SessionState>({ ...actual.initialSessionState(), ...patch });
  return {
    profile,
    store,
    get state() {
      return store.get();
    },
    retry: jest.fn(),
    can: () => false,
  } as unknown as FakeSession;
}

/** Makes the session active, with its profile the only saved one. */
export function showSession(session: ServerSession | null): void {
  world.set({
    session,
    registry:
      session === null
        ? EMPTY_REGISTRY
        : { ...EMPTY_REGISTRY, profiles: [session.profile], activeId: session.profile.id },
  });
}

export function setRegistry(patch: Partial<FakeRegistryState>): void {
  world.set((w) => ({ registry: { ...w.registry, ...patch } }));
}

export function resetWorld(): void {
  world.set({ session: null, registry: EMPTY_REGISTRY });
}

const { useActiveSession, useSession } = activeSessionHooks<ServerSession>({
  get: () => world.get().session,
  subscribe: world.subscribe,
});

function useRegistry(): FakeRegistryState {
  return useSyncExternalStore(world.subscribe, () => world.get().registry);
}

export function mockSession(): Session {
  return {
    ...actual,
    useActiveSession,
    useSession,
    useRegistry,
    useCan: () => false,
  } as unknown as Session;
}
