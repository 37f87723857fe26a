// The running world of the active server ("kiv.world"): map, size, wipe time, machine memory and game
// clock, read once a minute while a screen that shows it is in front. One state a session, shared by
// every screen; once the plugin shows it does not know the command, the session never asks again.

import { useEffect, useSyncExternalStore } from 'react';
import { WORLD_COMMANDS, WORLD_POLL_MS, WorldReply } from '@/protocol';
import { readPlugin } from '@/relay';
import { Store } from '@/session';
import { useInFront } from './in-front';
import { perSession } from './per-session';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';
import { unsupported } from './unsupported';

/** `at`: when `reply` or `supported` last changed (ms); the dashboard runs the game clock on from it. */
export type WorldState = Readonly<{ supported: boolean | null; reply: WorldReply | null; at: number }>;

export const INITIAL_WORLD_STATE: WorldState = Object.freeze({ supported: null, reply: null, at: 0 });

const loading = new WeakSet<ServiceHost>();
// Stands in while no session is active; never set.
const NO_SESSION = new Store<WorldState>(INITIAL_WORLD_STATE);

/** The session's world state, made on first use. */
export const worldStore = perSession((_: ServiceHost) => new Store<WorldState>(INITIAL_WORLD_STATE));

/** Asks "kiv.world" unless a load is in flight or the plugin lacks it; never fails. */
export async function loadWorld(session: ServiceHost, now: () => number = Date.now): Promise<void> {
  const store = worldStore(session);
  // A load that finds another in flight is dropped, not queued.
  if (loading.has(session) || store.get().supported === false) return;
  loading.add(session);
  try {
    const reply = WorldReply.parse(await readPlugin(session.client, WORLD_COMMANDS.world));
    store.set({ supported: true, reply, at: now() });
  } catch (error) {
    // Any other failure (time-out, lost link, a reply that fails its record) keeps the last good reply.
    if (unsupported(error)) store.set({ supported: false, reply: null, at: now() });
  } finally {
    loading.delete(session);
  }
}

/**
 * The session's world (the active session, as the screen has it), loaded at once and every minute
 * while the screen is in front, the connection open and the plugin installed.
 */
export function useWorld(session: ServiceHost | null): WorldState {
  const connection = useSessionValue(session, (state) => state.connection, 'idle');
  const installed = useSessionValue(session, (state) => state.plugin.installed, null);
  const inFront = useInFront();
  const store = session ? worldStore(session) : NO_SESSION;
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    if (!session || !inFront || connection !== 'open' || installed !== true) return undefined;
    void loadWorld(session);
    const timer = setInterval(() => void loadWorld(session), WORLD_POLL_MS);
    return () => clearInterval(timer);
  }, [session, inFront, connection, installed]);

  return state;
}
