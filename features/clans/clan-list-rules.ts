// What the clan list shows: the stand-in for an empty or missing list, the search, the row texts. Pure.
import { type Clan, type ClanListState, clanOwner, onlineCount } from '@/services';
import type { IconName } from '@/ui';

/** The list offers a search from this many clans on. */
export const SEARCH_MIN_CLANS = 8;

export const CLANS_TEXT = Object.freeze({
  title: 'Clans',
  newClan: 'New clan',
  search: 'Search clans',
  searchPlaceholder: 'Tag, member or SteamID',
  noMatchTitle: 'Nothing matches',
  noMatchLine: 'Search matches tags, member names and SteamIDs.',
  noClansTitle: 'No clans yet',
  noClansLine: 'Clans players make with /clan create show up here.',
  absentTitle: 'Clans is not running',
  answered: 'The clans command answered: ',
  noAnswer: 'The server did not answer the clans command.',
  failedTitle: 'Could not ask Clans',
  loadingTitle: 'Loading clans',
  loadingLine: 'Asking the Clans plugin (clans listex).',
  noOwner: 'No owner',
});

export type ClanNotice = Readonly<{ icon: IconName; title: string; line: string }>;

/** The empty state that stands in for the list, or null while it has clans to show. */
export function notice(state: Pick<ClanListState, 'present' | 'list' | 'raw' | 'error'>): ClanNotice | null {
  if (state.list !== null && state.list.clans.length > 0) return null;
  if (state.list !== null)
    return { icon: 'UsersThree', title: CLANS_TEXT.noClansTitle, line: CLANS_TEXT.noClansLine };
  if (state.present === false) {
    const raw = state.raw.trim();
    const line = raw === '' ? CLANS_TEXT.noAnswer : `${CLANS_TEXT.answered}${raw.split(/\r\n?|\n/)[0]}`;
    return { icon: 'UsersThree', title: CLANS_TEXT.absentTitle, line };
  }
  if (state.error !== null)
    return { icon: 'WarningCircle', title: CLANS_TEXT.failedTitle, line: state.error };
  return { icon: 'UsersThree', title: CLANS_TEXT.loadingTitle, line: CLANS_TEXT.loadingLine };
}

/** The clans whose tag, member names or member SteamIDs hold the search text, in list order. */
export function searchClans(clans: readonly Clan[], search: string): readonly Clan[] {
  const text = search.trim().toLowerCase();
  if (text === '') return clans;
  return clans.filter(
    (clan) =>
      clan.tag.toLowerCase().includes(text) ||
      clan.members.some((m) => m.name.toLowerCase().includes(text) || m.steamId.includes(text)),
  );
}

export const clansTitle = (state: Pick<ClanListState, 'list'>): string =>
  state.list === null ? CLANS_TEXT.title : `${CLANS_TEXT.title} · ${state.list.clans.length}`;

/** "Bob · 3 members", or "No owner · 1 member". */
export function clanRowSubtitle(clan: Clan, memberName: (m: Clan['members'][number]) => string): string {
  const owner = clanOwner(clan);
  const count = clan.members.length;
  return `${owner === null ? CLANS_TEXT.noOwner : memberName(owner)} · ${count} ${count === 1 ? 'member' : 'members'}`;
}

/** "2 online", or nothing while nobody is on. */
export function clanRowValue(clan: Clan): string | undefined {
  const online = onlineCount(clan);
  return online === 0 ? undefined : `${online} online`;
}
