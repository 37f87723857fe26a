// The wide layout of the Players tab: the players as a sortable table beside the selected player's
// profile. Only a wide screen shows it; the phone never does.
import { useIsFocused } from 'expo-router';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import type { OnlinePlayer, PlayerBrief } from '@/protocol';
import { useClanIndex } from '@/services';
import { useActiveSession, useCan } from '@/session';
import { ConnectionBanner } from '@/shell';
import {
  layout,
  SplitView,
  space,
  Table,
  type TableSort,
  tableAvatar,
  useDensity,
  useSearchShortcut,
  useSelectionParam,
  useTheme,
} from '@/ui';
import { offlineColumns, offlineRowLabelOf, onlineColumns } from './desk-columns';
import { PROBE_COMMANDS } from './player-menu-items';
import { PlayerProfile } from './player-profile';
import { playerRowLabel } from './player-row-text';
import { PlayersEmpty, PlayersSearch, PlayersTitle, ViewSwitch } from './players-parts';
import { PLAYERS_TEXT } from './players-text';
import { useTeamSizes } from './team-sizes';
import { usePlayerMenu } from './use-player-menu';
import type { PlayersModel } from './use-players';

/**
 * `detail` is the width given to the pane at first and has to lie between `detailMin` and
 * `detailMax`. `search` is a maximum the field can grow to, while `switch` is a fixed width.
 */
export const DESK_PX = Object.freeze({
  detail: 440,
  detailMin: 380,
  detailMax: 680,
  search: 420,
  switch: 300,
});
export const DESK_RESIZE_KEY = 'players';
/**
 * Most recently seen first. It is the starting value of state held in the desk, so unlike the
 * online sort it is not stored and starts over when the desk is mounted again.
 */
const OFFLINE_FIRST_SORT: TableSort = Object.freeze({ key: 'seen', dir: 'desc' });

/** The tab's state as the desk takes it: the searched players unsorted, and the sort with its setter. */
export type PlayersDeskProps = Pick<
  PlayersModel,
  | 'players'
  | 'offline'
  | 'offlineCount'
  | 'view'
  | 'setView'
  | 'query'
  | 'setQuery'
  | 'sort'
  | 'reported'
  | 'staffRoles'
  | 'avatars'
  | 'countries'
  | 'maxPlayers'
  | 'recentSupported'
  | 'recentLoaded'
  | 'connection'
  | 'now'
> &
  Readonly<{
    /** Searched, not sorted: the table sorts. */
    online: readonly OnlinePlayer[];
    /**
     * Takes a column key with a direction, so the owner of the state must also accept sorts that
     * have no preset, such as 'team' descending.
     */
    setSort: (sort: TableSort) => void;
    /** What the detail pane shows for the selected player. */
    renderProfile?: (steamId: string) => ReactNode;
  }>;

const onlineKey = (p: OnlinePlayer) => p.steamId;
const offlineKey = (p: PlayerBrief) => p.steamId;
// Keyed by the player, so each selection starts its profile afresh.
const defaultProfile = (steamId: string) => <PlayerProfile key={steamId} steamId={steamId} />;

/**
 * The online table takes its sort from the props and the offline table from local state, but both
 * share one selection, so a chosen player stays chosen when the view changes. In the row menu,
 * 'open' selects the player in the pane instead of leaving the desk.
 */
export function PlayersDesk(props: PlayersDeskProps) {
  const { view, online, offline, reported, staffRoles, avatars, countries, now, connection } = props;
  const { c } = useTheme();
  const session = useActiveSession();
  const clans = useClanIndex(session);
  const focused = useIsFocused();
  const mapAllowed = useCan(PROBE_COMMANDS.map);
  // Positions are polled only while all four hold: the right to the map command, the online view,
  // a focused screen and an open connection. Dropping a condition would keep asking for sizes that
  // nobody sees or that can't be answered.
  const teams = useTeamSizes(session, mapAllowed && view === 'online' && focused && connection === 'open');
  const [selected, setSelected] = useSelectionParam();
  const openMenu = usePlayerMenu();
  const avatarPx = tableAvatar(useDensity());
  const [offlineSort, setOfflineSort] = useState<TableSort>(OFFLINE_FIRST_SORT);
  const search = useRef<TextInput>(null);
  useSearchShortcut(search);

  // The dependency list repeats every input of `onlineColumns`; one left out would keep old cells
  // on screen, such as avatars at the former density's size.
  const onlineCols = useMemo(
    () => onlineColumns({ reported, staffRoles, avatars, countries, clans, teams, avatarPx }),
    [reported, staffRoles, avatars, countries, clans, teams, avatarPx],
  );
  // `now` is an input here, so the columns are rebuilt as it moves on and the last-seen times stay
  // current. The online columns don't take it.
  const offlineCols = useMemo(
    () => offlineColumns({ staffRoles, avatars, avatarPx, now }),
    [staffRoles, avatars, avatarPx, now],
  );
  const empty = <PlayersEmpty model={props} />;
  const renderProfile = props.renderProfile ?? defaultProfile;

  // The title counts `props.players`, not the searched `online` rows, so typing in the search
  // leaves the slot count alone.
  const list = (
    <View style={[styles.list, { backgroundColor: c.bg.base }]}>
      <PlayersTitle count={props.players.length} maxPlayers={props.maxPlayers} />
      <ConnectionBanner />
      <View style={styles.tools}>
        <View style={styles.search}>
          <PlayersSearch query={props.query} setQuery={props.setQuery} inputRef={search} />
        </View>
        <View style={styles.switch}>
          <ViewSwitch model={props} />
        </View>
      </View>
      {view === 'online' ? (
        <Table
          label={PLAYERS_TEXT.onlineTable}
          columns={onlineCols}
          rows={online}
          rowKey={onlineKey}
          sort={props.sort}
          onSort={props.setSort}
          selectedKey={selected}
          onSelect={(p) => setSelected(p.steamId)}
          onContextMenu={(event, p) => openMenu(event as never, p, { open: () => setSelected(p.steamId) })}
          rowLabel={(p) => playerRowLabel(p, staffRoles.has(p.steamId), reported.get(p.steamId) ?? 0)}
          empty={empty}
        />
      ) : (
        <Table
          label={PLAYERS_TEXT.offlineTable}
          columns={offlineCols}
          rows={offline}
          rowKey={offlineKey}
          sort={offlineSort}
          onSort={setOfflineSort}
          selectedKey={selected}
          onSelect={(p) => setSelected(p.steamId)}
          onContextMenu={(event, p) => openMenu(event as never, p, { open: () => setSelected(p.steamId) })}
          rowLabel={(p) => offlineRowLabelOf(p, now)}
          empty={empty}
        />
      )}
    </View>
  );

  // With no selection `detail` is undefined and the placeholder has its place. The `key` on the
  // wrapper remounts the pane for each player, which also covers a `renderProfile` from the props
  // that sets no key itself.
  return (
    <SplitView
      list={list}
      detail={
        selected === null ? undefined : (
          <View key={selected} style={styles.fill}>
            {renderProfile(selected)}
          </View>
        )
      }
      placeholder={PLAYERS_TEXT.noSelection}
      detailWidth={DESK_PX.detail}
      minWidth={DESK_PX.detailMin}
      maxWidth={DESK_PX.detailMax}
      resizeKey={DESK_RESIZE_KEY}
      onClose={() => setSelected(null)}
    />
  );
}

/**
 * The search field grows up to its maximum while the switch keeps its width; when both don't fit
 * on one line, `flexWrap` moves the switch below.
 */
const styles = StyleSheet.create({
  list: { flex: 1, paddingHorizontal: layout.screenGutter, paddingTop: space[2], gap: space[2] },
  tools: { flexDirection: 'row', alignItems: 'center', gap: space[3], flexWrap: 'wrap' },
  search: { flexGrow: 1, maxWidth: DESK_PX.search },
  switch: { width: DESK_PX.switch },
  fill: { flex: 1 },
});
