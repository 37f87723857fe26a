// The Players tab's model: the session's players and the recent ones, searched and ordered, with the
// sort choice kept per saved server and the quick-action player. The phone list and the desk share it.
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OnlinePlayer, PlayerBrief, Report } from '@/protocol';
import { type AvatarMap, useAvatars, useRecentPlayers, useStaffRoles } from '@/services';
import { cache, useActiveSession, useCan, useOwnedState, useSession } from '@/session';
import { type TableSort, useNow } from '@/ui';
import {
  DEFAULT_PRESET,
  deskSortChoice,
  OFFLINE_AVATARS_MAX,
  offlineList,
  type ReportedMap,
  readStoredSort,
  type SortPreset,
  searchPlayers,
  sortOnline,
  sortStorageKey,
  tableSortOf,
  unreadByTarget,
} from './player-list';
import { MENU_TEXT, type MenuItem, mapHref, PROBE_COMMANDS } from './player-menu-items';

export type PlayersView = 'online' | 'offline';

/** The outside world of the tab: where the sort choice is kept. */
export type PlayersDeps = Readonly<{ cache: Readonly<Pick<typeof cache, 'get' | 'set'>> }>;

export const APP_PLAYERS_DEPS: PlayersDeps = Object.freeze({ cache });

/** The clock of the "last seen" texts. */
export const PLAYERS_CLOCK_MS = 60_000;

const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_REPORTS: readonly Report[] = Object.freeze([]);

type SortState = Readonly<{ preset: SortPreset; deskSort: TableSort | null }>;

const DEFAULT_SORT: SortState = Object.freeze({ preset: DEFAULT_PRESET, deskSort: null });

export type PlayersModel = Readonly<{
  players: readonly OnlinePlayer[];
  /** Searched, not sorted: the desk's table sorts. */
  searched: readonly OnlinePlayer[];
  online: readonly OnlinePlayer[];
  offline: readonly PlayerBrief[];
  offlineCount: number;
  view: PlayersView;
  setView: (view: PlayersView) => void;
  query: string;
  setQuery: (query: string) => void;
  preset: SortPreset;
  pickPreset: (preset: SortPreset) => void;
  sort: TableSort;
  setDeskSort: (sort: TableSort) => void;
  reported: ReportedMap;
  staffRoles: ReadonlyMap<string, string>;
  avatars: AvatarMap;
  countries: ReadonlyMap<string, string>;
  maxPlayers: number | null;
  recentSupported: boolean | null;
  recentLoaded: boolean;
  connection: string;
  now: number;
  refreshing: boolean;
  refresh: () => void;
  quickPlayer: OnlinePlayer | null;
  openQuick: (player: OnlinePlayer) => void;
  closeQuick: () => void;
  quickExtra: readonly MenuItem[];
}>;

export function usePlayers(deps: PlayersDeps = APP_PLAYERS_DEPS): PlayersModel {
  const session = useActiveSession();
  const key = sortStorageKey(session?.profile.id);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const maxPlayers = useSession((s) => s.info?.maxPlayers ?? null, null);
  const connection = useSession((s) => s.connection, 'idle');
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const recent = useRecentPlayers(session);
  const staffRoles = useStaffRoles(session);
  const mapAllowed = useCan(PROBE_COMMANDS.map);
  const now = useNow(PLAYERS_CLOCK_MS);

  // The search text and the view are the user's own, kept across a switch of server.
  const [query, setQuery] = useState('');
  const [viewState, setView] = useState<PlayersView>('online');
  const [refreshing, setRefreshing] = useOwnedState(session, false);
  const [quickPlayer, setQuickPlayer] = useOwnedState<OnlinePlayer | null>(session, null);
  // Kept per saved server: a switch shows the defaults at once, before the effect below reads that
  // server's choice.
  const [sortNow, setSortState] = useOwnedState(key, DEFAULT_SORT);
  const touched = useRef(false);

  const { cache: store } = deps;
  useEffect(() => {
    touched.current = false;
    let current = true;
    store.get(key).then(
      (text) => {
        // A choice made meanwhile wins over the stored one.
        if (!current || touched.current) return;
        setSortState(readStoredSort(text) ?? DEFAULT_SORT);
      },
      // An unreadable choice leaves the default order.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key, store, setSortState]);

  const write = useCallback(
    (text: string) => {
      // The order in use stays whatever becomes of the write.
      Promise.resolve()
        .then(() => store.set(key, text))
        .catch(() => undefined);
    },
    [key, store],
  );

  const pickPreset = useCallback(
    (preset: SortPreset) => {
      touched.current = true;
      setSortState({ preset, deskSort: null });
      write(preset);
    },
    [write, setSortState],
  );

  const setDeskSort = useCallback(
    (sort: TableSort) => {
      touched.current = true;
      const choice = deskSortChoice(sort);
      setSortState((old) => ({ preset: choice.preset ?? old.preset, deskSort: choice.deskSort }));
      write(choice.text);
    },
    [write, setSortState],
  );

  const reported = useMemo(() => unreadByTarget(reports), [reports]);
  const view: PlayersView = recent.supported === false ? 'online' : viewState;
  const searched = useMemo(() => searchPlayers(players, query), [players, query]);
  const online = useMemo(
    () => sortOnline(searched, sortNow.preset, reported),
    [searched, sortNow.preset, reported],
  );
  const offline = useMemo(() => offlineList(recent.list, players, query), [recent.list, players, query]);

  const avatarIds = useMemo(
    () =>
      view === 'online'
        ? online.map((p) => p.steamId)
        : offline.list.slice(0, OFFLINE_AVATARS_MAX).map((p) => p.steamId),
    [view, online, offline.list],
  );
  const avatars = useAvatars(session, avatarIds);

  const { refresh: refreshRecent } = recent;
  const refresh = useCallback(() => {
    setRefreshing(true);
    void Promise.allSettled([session?.refreshPlayers(), refreshRecent()]).then(() => setRefreshing(false));
  }, [session, refreshRecent, setRefreshing]);

  const closeQuick = useCallback(() => setQuickPlayer(null), [setQuickPlayer]);
  const quickExtra = useMemo<MenuItem[]>(() => {
    const steamId = quickPlayer?.steamId ?? '';
    const items: MenuItem[] = [];
    if (mapAllowed)
      items.push({
        label: MENU_TEXT.showOnMap,
        icon: 'MapTrifold',
        onPress: () => router.push(mapHref(steamId)),
      });
    items.push({
      label: MENU_TEXT.copy,
      icon: 'Copy',
      // Silent: the sheet closing is the answer here.
      onPress: () => void Clipboard.setStringAsync(steamId).catch(() => undefined),
    });
    return items;
  }, [mapAllowed, quickPlayer]);

  return {
    players,
    searched,
    online,
    offline: offline.list,
    offlineCount: offline.count,
    view,
    setView,
    query,
    setQuery,
    preset: sortNow.preset,
    pickPreset,
    sort: tableSortOf(sortNow),
    setDeskSort,
    reported,
    staffRoles,
    avatars,
    countries: recent.countries,
    maxPlayers,
    recentSupported: recent.supported,
    recentLoaded: recent.list !== null,
    connection,
    now,
    refreshing,
    refresh,
    quickPlayer,
    openQuick: setQuickPlayer,
    closeQuick,
    quickExtra,
  };
}
