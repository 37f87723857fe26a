// One screen's load from the active server. What it loaded, and the last failure, belong to the server
// and the request they came from: a switch of either clears them, and a reply landing after the switch
// is dropped. Within one request the last reply to land wins, or, with `latestWins`, only the reply to
// the newest load counts.
import { useCallback, useMemo, useRef } from 'react';
import type { ConnectionState } from '@/relay';
import { failureMessage } from '@/services';
import {
  type ServerSession,
  useActiveSession,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';

export type ServerFetch<T> = (session: ServerSession) => Promise<T>;

export type ServerLoad<T> = Readonly<{
  session: ServerSession | null;
  connection: ConnectionState;
  /** null until a load of this server and request succeeded. */
  value: T | null;
  /** The message of the last failed load, until the next load begins. */
  failure: string | null;
  /** One load now; nothing without an active server. */
  load(): void;
}>;

type Held<T> = Readonly<{ value: T | null; failure: string | null }>;

const NOTHING: Held<never> = Object.freeze({ value: null, failure: null });

/**
 * Loads with `fetch` (keep it stable: a new one is a new request) whenever the connection opens, the
 * active server changes or the request does; `load` runs one more.
 */
export function useServerLoad<T>(
  fetch: ServerFetch<T>,
  options: Readonly<{ latestWins?: boolean }> = {},
): ServerLoad<T> {
  const { latestWins = false } = options;
  const session = useActiveSession();
  const connection = useSession((s) => s.connection, 'idle');
  // The owner is the pair: a new server or a new request starts from nothing.
  const owner = useMemo(() => ({ session, fetch }), [session, fetch]);
  const [held, setHeld] = useOwnedState<Held<T>>(owner, NOTHING);
  const round = useRef(0);

  const load = useCallback(() => {
    if (session === null) return;
    round.current += 1;
    const mine = round.current;
    const counts = () => !latestWins || round.current === mine;
    setHeld((h) => ({ ...h, failure: null }));
    fetch(session).then(
      (value) => {
        if (counts()) setHeld({ value, failure: null });
      },
      (error: unknown) => {
        if (counts()) setHeld((h) => ({ ...h, failure: failureMessage(error) }));
      },
    );
  }, [session, fetch, latestWins, setHeld]);

  useConnectedEffect(load, [load]);

  return { session, connection, value: held.value, failure: held.failure, load };
}
