// The big moving events on the map ("kiv.map.events"), asked every 10 s while the calling map screen
// shows them. The state belongs to the screen, not the session.

import { useEffect, useState } from 'react';
import { MAP_EVENTS_POLL_MS, type MapEvent, MapEventsReply, WORLD_COMMANDS } from '@/protocol';
import { readPlugin } from '@/relay';
import { useInFront } from './in-front';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';
import { unsupported } from './unsupported';

/** `at`: arrival of the last good reply (ms), 0 when none. */
export type MapEventsState = Readonly<{ events: readonly MapEvent[]; at: number; unsupported: boolean }>;

const NO_EVENTS: readonly MapEvent[] = Object.freeze([]);

export const INITIAL_MAP_EVENTS: MapEventsState = Object.freeze({
  events: NO_EVENTS,
  at: 0,
  unsupported: false,
});

const UNSUPPORTED_MAP_EVENTS: MapEventsState = Object.freeze({ events: NO_EVENTS, at: 0, unsupported: true });

/** The calling screen's map events of the session; turning `enabled` off empties them at once. */
export function useMapEvents(session: ServiceHost | null, enabled: boolean): MapEventsState {
  const connection = useSessionValue(session, (state) => state.connection, 'idle');
  const inFront = useInFront();
  const [state, setState] = useState<MapEventsState>(INITIAL_MAP_EVENTS);
  const [wasEnabled, setWasEnabled] = useState(enabled);

  if (enabled !== wasEnabled) {
    setWasEnabled(enabled);
    if (!enabled) setState(INITIAL_MAP_EVENTS);
  }

  useEffect(() => {
    if (!session || !enabled || !inFront || connection !== 'open') return undefined;
    let current = true;
    // Each tick sends on its own, without waiting for the one before.
    const tick = () => {
      readPlugin(session.client, WORLD_COMMANDS.events).then(
        (reply) => {
          const checked = MapEventsReply.safeParse(reply);
          // A reply that fails its record leaves the state as it was.
          if (current && checked.success) {
            setState({ events: checked.data.events, at: Date.now(), unsupported: false });
          }
        },
        (error: unknown) => {
          if (current && unsupported(error)) setState(UNSUPPORTED_MAP_EVENTS);
        },
      );
    };
    tick();
    const timer = setInterval(tick, MAP_EVENTS_POLL_MS);
    return () => {
      // Answers still on their way belong to conditions that have ended.
      current = false;
      clearInterval(timer);
    };
  }, [session, enabled, inFront, connection]);

  return state;
}
