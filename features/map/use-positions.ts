// Where the players are, polled every 2 s while the map is in front and connected; one request at a
// time, so a slow server makes ticks skip rather than requests pile up.
import { useEffect, useRef } from 'react';
import { MAP_COMMANDS, MAP_POLL_MS, MapPositionsReply } from '@/protocol';
import { type ServiceHost, useInFront, useSessionValue } from '@/services';
import { useActiveSession, useOwnedState } from '@/session';
import { MAP_POSITIONS_TIMEOUT_MS, read } from './map-read';
import { INITIAL_POSITIONS, type PositionsState, positionsAnswered, positionsFailed } from './map-states';

/** `keep`: players never dropped however long unseen (the selected and the followed one). */
export function usePositionsOf(
  session: ServiceHost | null,
  on: boolean,
  keep: ReadonlySet<string>,
): PositionsState {
  const connection = useSessionValue(session, (s) => s.connection, 'idle');
  const inFront = useInFront();
  // Kept between polling runs of one server; another server's players are never tracked on.
  const [state, setState] = useOwnedState<PositionsState>(session, INITIAL_POSITIONS);
  const kept = useRef(keep);
  useEffect(() => {
    kept.current = keep;
  });

  useEffect(() => {
    if (session === null || !on || !inFront || connection !== 'open') return undefined;
    let current = true;
    let inFlight = false;
    const tick = () => {
      if (inFlight) return;
      inFlight = true;
      read(session, MAP_COMMANDS.positions, { timeoutMs: MAP_POSITIONS_TIMEOUT_MS })
        .then((value) => MapPositionsReply.parse(value))
        .then(
          (reply) => {
            inFlight = false;
            const at = Date.now();
            if (current) setState((s) => positionsAnswered(s, reply.players, at, kept.current));
          },
          () => {
            inFlight = false;
            if (current) setState(positionsFailed);
          },
        );
    };
    tick();
    const timer = setInterval(tick, MAP_POLL_MS);
    return () => {
      // The state stays for the next run; a reply still under way is dropped.
      current = false;
      clearInterval(timer);
    };
  }, [session, on, inFront, connection, setState]);

  return state;
}

export function usePositions(on: boolean, keep: ReadonlySet<string>): PositionsState {
  return usePositionsOf(useActiveSession(), on, keep);
}
