// The bans screen's model: the active server's ban list, loaded on an open connection and again on
// coming back to the screen, and the rights and avatars its rows need.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConnectionState } from '@/relay';
import { type AvatarMap, type BanListEntry, cmd, parseBanListEx, sendRead, useAvatars } from '@/services';
import { type ServerSession, useActiveSession, useCan, useConnectedEffect, useSession } from '@/session';
import { BAN_ROW_CAP, BANS_COMMAND, filterBans, PROBE_STEAM_ID } from './bans-rules';

/** The list and the failure text belong to the session they were loaded from. */
type Held = Readonly<{
  owner: ServerSession | null;
  list: readonly BanListEntry[] | null;
  failure: string | null;
}>;

const nothingFor = (owner: ServerSession | null): Held => ({ owner, list: null, failure: null });

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type BansModel = Readonly<{
  session: ServerSession | null;
  connection: ConnectionState;
  list: readonly BanListEntry[] | null;
  failure: string | null;
  search: string;
  setSearch(text: string): void;
  /** The bans that pass the search, in the server's order. */
  filtered: readonly BanListEntry[];
  /** The first of them, up to the row cap: the rows drawn. */
  shown: readonly BanListEntry[];
  avatars: AvatarMap;
  canBan: boolean;
  canUnban: boolean;
  load(): void;
}>;

export function useBans(): BansModel {
  const session = useActiveSession();
  const connection = useSession((s) => s.connection, 'idle');
  const [held, setHeld] = useState<Held>(() => nothingFor(session));
  const [search, setSearch] = useState('');
  // Raised by every load and every switch of server: a reply of an older round is dropped.
  const round = useRef(0);

  // A switch of the active server drops what the other one said.
  if (held.owner !== session) setHeld(nothingFor(session));
  useEffect(
    () => () => {
      round.current += 1;
    },
    [session],
  );

  const load = useCallback(() => {
    if (session === null) return;
    round.current += 1;
    const mine = round.current;
    setHeld((h) => (h.owner === session ? { ...h, failure: null } : nothingFor(session)));
    sendRead(session.client, BANS_COMMAND).then(
      (frame) => {
        if (round.current === mine)
          setHeld({ owner: session, list: parseBanListEx(frame.message), failure: null });
      },
      (error: unknown) => {
        if (round.current !== mine) return;
        setHeld((h) => ({ ...(h.owner === session ? h : nothingFor(session)), failure: messageOf(error) }));
      },
    );
  }, [session]);

  useConnectedEffect(load, [load]);
  useReloadOnReturn(load);

  const canBan = useCan(cmd.ban(PROBE_STEAM_ID, 'x', 'x', '1d'));
  const canUnban = useCan(cmd.unban(PROBE_STEAM_ID));
  const list = held.owner === session ? held.list : null;
  const failure = held.owner === session ? held.failure : null;
  const filtered = useMemo(() => filterBans(list ?? [], search), [list, search]);
  const shown = useMemo(() => filtered.slice(0, BAN_ROW_CAP), [filtered]);
  const shownIds = useMemo(() => shown.map((ban) => ban.steamId), [shown]);
  const avatars = useAvatars(session, shownIds);

  return {
    session,
    connection,
    list,
    failure,
    search,
    setSearch,
    filtered,
    shown,
    avatars,
    canBan,
    canUnban,
    load,
  };
}

/** Runs `load` each time the screen comes back into view after being covered, not on its first showing. */
function useReloadOnReturn(load: () => void): void {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  }, [load]);
  useEffect(() => {
    if (focused && !wasFocused.current) latest.current();
    wasFocused.current = focused;
  }, [focused]);
}
