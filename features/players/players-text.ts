// The Players tab's own words, shared by the phone layout and the desk.
import type { IconName } from '@/ui';

type EmptyText = Readonly<{ icon: IconName; title: string; line: string }>;

/**
 * `Object.freeze` is shallow, so freezing the outer object alone would leave each entry open to
 * change; every entry is frozen as it is made.
 */
const emptyText = (icon: IconName, title: string, line: string): EmptyText =>
  Object.freeze({ icon, title, line });

/**
 * `emptyStateOf` chooses among the `empty` entries. An online list that is empty for want of a
 * connection has no entry here, as `OfflineState` draws that case. The table labels are spoken
 * names, and the suites find the tables by them.
 */
export const PLAYERS_TEXT = Object.freeze({
  title: 'Players',
  online: 'Online',
  offline: 'Offline',
  searchLabel: 'Search players',
  searchPlaceholder: 'Name or SteamID',
  sortLabel: 'Sort players',
  onlineTable: 'Players online',
  offlineTable: 'Players offline',
  empty: Object.freeze({
    loading: emptyText('ClockCounterClockwise', 'Loading', 'Asking KivBridge who played here.'),
    offlineNoMatch: emptyText(
      'MagnifyingGlass',
      'Nobody by that name',
      'Search matches names and SteamIDs of everyone seen here.',
    ),
    nobodyOffline: emptyText('kiv:team', 'Nobody offline yet', 'Players show up here after they leave.'),
    onlineNoMatch: emptyText(
      'MagnifyingGlass',
      'Nobody by that name',
      'Search matches names and SteamIDs of people online right now.',
    ),
    nobodyOnline: emptyText(
      'kiv:team',
      'Nobody online',
      'Players show up here the moment they connect. Everyone seen before is under Offline.',
    ),
  }),
  noSelection: Object.freeze({
    icon: 'UserCircle' as IconName,
    title: 'No player selected',
    line: 'Pick a player to see their profile here. Arrow keys step through the list.',
  }),
});
