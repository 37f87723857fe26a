// The sleepers, asked every 30 s while the map shows them, each request on its own.
import { useEffect, useState } from 'react';
import { MAP_COMMANDS, MAP_SLEEPERS_POLL_MS, MapSleepersReply } from '@/protocol';
import { type ServiceHost, useInFront, useSessionValue } from '@/services';
import { useActiveSession, useOwnedState } from '@/session';
import { MAP_SLEEPERS_TIMEOUT_MS, read } from './map-read';
import { INITIAL_SLEEPERS, type SleepersState, sleepersFailed } from './map-states';

/** Turning `on` off empties the state at once. */
export function useSleepersOf(session: ServiceHost | null, on: boolean): SleepersState {
  const connection = useSessionValue(session, (s) => s.connection, 'idle');
  const inFront = useInFront();
  const [state, setState] = useOwnedState<SleepersState>(session, INITIAL_SLEEPERS);
  const [wasOn, setWasOn] = useState(on);

  // Adjusted during render, so React renders again before anything is shown. `wasOn` has to be
  // updated here, or the condition would stay true and the renders would loop.
  if (on !== wasOn) {
    setWasOn(on);
    if (!on) setState(INITIAL_SLEEPERS);
  }

  // Leaving the front or losing the connection stops the polling but keeps the last sleepers; only
  // `on` going false clears them.
  useEffect(() => {
    if (session === null || !on || !inFront || connection !== 'open') return undefined;
    let current = true;
    // Does not wait for the request before it. A reply that fails to parse ends in the same error
    // handler as a failed request.
    const tick = () => {
      read(session, MAP_COMMANDS.sleepers, { timeoutMs: MAP_SLEEPERS_TIMEOUT_MS })
        .then((value) => MapSleepersReply.parse(value))
        .then(
          (reply) => {
            if (current) {
              setState({ sleepers: reply.sleepers, more: reply.more, at: Date.now(), unsupported: false });
            }
          },
          (error: unknown) => {
            if (current) setState((s) => sleepersFailed(s, error));
          },
        );
    };
    // The interval first fires after a full period, so the first request is made by hand.
    tick();
    const timer = setInterval(tick, MAP_SLEEPERS_POLL_MS);
    // A late answer of an ended run is dropped, so it cannot refill an emptied state.
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [session, on, inFront, connection, setState]);

  return on ? state : INITIAL_SLEEPERS;
}

export function useSleepers(on: boolean): SleepersState {
  return useSleepersOf(useActiveSession(), on);
}
