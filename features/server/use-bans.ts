// The bans screen's model: the active server's ban list, loaded on an open connection and again on
// coming back to the screen, and the rights and avatars its rows need.
import { useIsFocused } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ConnectionState } from '@/relay';
import {
  type AvatarMap,
  type BanListEntry,
  parseBanListEx,
  ROLE_PROBES,
  sendRead,
  useAvatars,
} from '@/services';
import { type ServerSession, useCan } from '@/session';
import { BAN_ROW_CAP, BANS_COMMAND, filterBans } from './bans-rules';
import { useServerLoad } from './use-server-load';

const fetchBans = async (session: ServerSession): Promise<readonly BanListEntry[]> =>
  parseBanListEx((await sendRead(session.client, BANS_COMMAND)).message);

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
  const { session, connection, value: list, failure, load } = useServerLoad(fetchBans, { latestWins: true });
  const [search, setSearch] = useState('');
  useReloadOnReturn(load);

  const canBan = useCan(ROLE_PROBES.ban);
  const canUnban = useCan(ROLE_PROBES.unban);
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
