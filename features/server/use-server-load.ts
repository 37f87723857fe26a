// One screen's load from the active server. What it loaded, and the last failure, belong to the server
// and the request they came from: a switch of either clears them, and a reply landing after the switch
// is dropped. Within one request the last reply to land wins, or, with `latestWins`, only the reply to
// the newest load counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConnectionState } from '@/relay';
import { failureMessage } from '@/services';
import { type ServerSession, useActiveSession, useConnectedEffect, useSession } from '@/session';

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

type Held<T> = Readonly<{
  session: ServerSession | null;
  fetch: ServerFetch<T>;
  value: T | null;
  failure: string | null;
}>;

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
  const blank = (): Held<T> => ({ session, fetch, value: null, failure: null });
  const [held, setHeld] = useState<Held<T>>(blank);
  // `epoch` moves on with every switch of server or request; `round` with every load.
  const epoch = useRef(0);
  const round = useRef(0);

  const current = held.session === session && held.fetch === fetch;
  if (!current) setHeld(blank());
  useEffect(
    () => () => {
      epoch.current += 1;
    },
    [session, fetch],
  );

  const load = useCallback(() => {
    if (session === null) return;
    round.current += 1;
    const mine = { epoch: epoch.current, round: round.current };
    const stillOurs = () => epoch.current === mine.epoch && (!latestWins || round.current === mine.round);
    const same = (h: Held<T>) => h.session === session && h.fetch === fetch;
    setHeld((h) => (same(h) ? { ...h, failure: null } : { session, fetch, value: null, failure: null }));
    fetch(session).then(
      (value) => {
        if (stillOurs()) setHeld({ session, fetch, value, failure: null });
      },
      (error: unknown) => {
        if (!stillOurs()) return;
        setHeld((h) => ({
          ...(same(h) ? h : { session, fetch, value: null }),
          failure: failureMessage(error),
        }));
      },
    );
  }, [session, fetch, latestWins]);

  useConnectedEffect(load, [load]);

  return {
    session,
    connection,
    value: current ? held.value : null,
    failure: current ? held.failure : null,
    load,
  };
}
