// World size and monuments of the active server from "kiv.map.info", for place texts ("near" a
// monument). Asked at most once every 15 minutes a session, failed requests included.

import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { MAP_COMMANDS, MapInfoReply, type Monument } from '@/protocol';
import { readPlugin } from '@/relay';
import { roleCan, Store } from '@/session';
import { perSession } from './per-session';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';
import { useWorld } from './world';

export type GeoInfo = Readonly<{ worldSize: number; monuments: readonly Monument[] }>;
export type GeoState = Readonly<{ geo: GeoInfo | null }>;

/** Least gap between two "kiv.map.info" requests of one session. */
export const GEO_MIN_GAP_MS = 900000;

const NO_MONUMENTS: readonly Monument[] = Object.freeze([]);
const INITIAL_GEO_STATE: GeoState = Object.freeze({ geo: null });

const lastRequestAt = new WeakMap<ServiceHost, number>();
const NO_SESSION = new Store<GeoState>(INITIAL_GEO_STATE);

export const geoStore = perSession((_: ServiceHost) => new Store<GeoState>(INITIAL_GEO_STATE));

/** Sends "kiv.map.info" unless the session asked less than 15 minutes ago; failures are ignored. */
export function loadGeo(session: ServiceHost, now: () => number = Date.now): void {
  const at = now();
  const last = lastRequestAt.get(session);
  if (last !== undefined && at - last < GEO_MIN_GAP_MS) return;
  // Recorded before sending, so that a failed request waits its 15 minutes too.
  lastRequestAt.set(session, at);
  readPlugin(session.client, MAP_COMMANDS.info)
    .then((reply) => {
      const info = MapInfoReply.parse(reply);
      geoStore(session).set({ geo: { worldSize: info.worldSize, monuments: info.monuments } });
    })
    .catch(() => undefined); // ignored, a reply that fails its record included: place texts go without monuments
}

/** The session's map info, or a world size from "kiv.world" alone, or null. */
export function useGeo(session: ServiceHost | null): GeoInfo | null {
  const connection = useSessionValue(session, (state) => state.connection, 'idle');
  // The role the plugin's hello reported; null before.
  const role = useSessionValue(session, (state) => state.role, null);
  const world = useWorld(session);
  const store = session ? geoStore(session) : NO_SESSION;
  const { geo } = useSyncExternalStore(store.subscribe, store.get, store.get);
  // Owners and admins may ask for the map; a moderator's device never sends it.
  const may = roleCan(role, MAP_COMMANDS.info);

  useEffect(() => {
    if (session && connection === 'open' && may) loadGeo(session);
  }, [session, store, connection, may]);

  const worldSize = world.reply?.size ?? 0;
  const fromWorld = useMemo(
    () => (worldSize > 0 ? { worldSize, monuments: NO_MONUMENTS } : null),
    [worldSize],
  );
  return geo ?? fromWorld;
}
