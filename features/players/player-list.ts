// The Players tab's rules: the search, the five orders of the online list, the offline list and the
// sort choice kept per saved server. Pure, so the tab, the desk and the benchmark share them.
import type { OnlinePlayer, PlayerBrief, Report } from '@/protocol';
import type { TableSort } from '@/ui';

export type SortPreset = 'longest' | 'newest' | 'reported' | 'ping' | 'name';

export type SortPresetRow = Readonly<{ key: SortPreset; label: string; sort: TableSort }>;

/** In chip order; the first is the default. */
export const SORT_PRESETS: readonly SortPresetRow[] = Object.freeze([
  Object.freeze({ key: 'longest', label: 'Longest on', sort: Object.freeze({ key: 'on', dir: 'desc' }) }),
  Object.freeze({ key: 'newest', label: 'Just joined', sort: Object.freeze({ key: 'on', dir: 'asc' }) }),
  Object.freeze({ key: 'reported', label: 'Reported', sort: Object.freeze({ key: 'reports', dir: 'desc' }) }),
  Object.freeze({ key: 'ping', label: 'High ping', sort: Object.freeze({ key: 'ping', dir: 'desc' }) }),
  Object.freeze({ key: 'name', label: 'Name', sort: Object.freeze({ key: 'name', dir: 'asc' }) }),
] as const);

export const DEFAULT_PRESET: SortPreset = 'longest';
const LONGEST_SORT: TableSort = Object.freeze({ key: 'on', dir: 'desc' });

/** Case and accents ignored, by the device's locale; one instance, as making one is costly. */
export const NAME_COLLATOR = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Unread reports by the accused's SteamID. */
export type ReportedMap = ReadonlyMap<string, number>;

export function unreadByTarget(reports: readonly Pick<Report, 'targetId' | 'read'>[]): ReportedMap {
  const counts = new Map<string, number>();
  for (const report of reports) {
    if (!report.read) counts.set(report.targetId, (counts.get(report.targetId) ?? 0) + 1);
  }
  return counts;
}

/** The query as the rule reads it: trimmed and lower-cased; empty filters nothing. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** Plain substrings of the lower-cased name or of the SteamID. */
export function searchPlayers<P extends Readonly<{ steamId: string; name: string }>>(
  players: readonly P[],
  query: string,
): readonly P[] {
  const needle = searchNeedle(query);
  if (needle === '') return players;
  return players.filter((p) => p.name.toLowerCase().includes(needle) || p.steamId.includes(needle));
}

type OnlineCompare = (a: OnlinePlayer, b: OnlinePlayer, reported: ReportedMap) => number;

const longestFirst: OnlineCompare = (a, b) => b.connectedSec - a.connectedSec;

export const PRESET_COMPARE: Readonly<Record<SortPreset, OnlineCompare>> = Object.freeze({
  longest: longestFirst,
  newest: (a, b) => a.connectedSec - b.connectedSec,
  reported: (a, b, reported) =>
    (reported.get(b.steamId) ?? 0) - (reported.get(a.steamId) ?? 0) || longestFirst(a, b, reported),
  ping: (a, b) => b.ping - a.ping,
  name: (a, b) => NAME_COLLATOR.compare(a.name, b.name),
});

/** A sorted copy; players that compare equal keep the session's order. */
export function sortOnline(
  players: readonly OnlinePlayer[],
  preset: SortPreset,
  reported: ReportedMap,
): OnlinePlayer[] {
  const compare = PRESET_COMPARE[preset];
  return players
    .map((player, at) => ({ player, at }))
    .sort((a, b) => compare(a.player, b.player, reported) || a.at - b.at)
    .map((pair) => pair.player);
}

/** The online list shown: searched, then ordered by the preset. */
export function onlineList(
  players: readonly OnlinePlayer[],
  query: string,
  preset: SortPreset,
  reported: ReportedMap,
): OnlinePlayer[] {
  return sortOnline(searchPlayers(players, query), preset, reported);
}

export type OfflineList = Readonly<{ list: readonly PlayerBrief[]; count: number }>;

/**
 * The recent players not in the session's list, in the plugin's order (a player it marks online but who
 * is not in the list counts as offline), then searched; `count` is taken before the search.
 */
export function offlineList(
  recent: readonly PlayerBrief[] | null,
  online: readonly Pick<OnlinePlayer, 'steamId'>[],
  query: string,
): OfflineList {
  const here = new Set(online.map((p) => p.steamId));
  const offline = (recent ?? []).filter((p) => !here.has(p.steamId));
  return { list: searchPlayers(offline, query), count: offline.length };
}

/** At most this many offline rows get their pictures asked for. */
export const OFFLINE_AVATARS_MAX = 60;

// ---- the stored sort choice

export const SORT_KEY_PREFIX = 'kiv.sort.';

export function sortStorageKey(profileId: string | null | undefined): string {
  return `${SORT_KEY_PREFIX}${profileId ?? 'none'}`;
}

export type StoredSort = Readonly<{ preset: SortPreset; deskSort: TableSort | null }>;

const PRESET_KEYS: ReadonlySet<string> = new Set(SORT_PRESETS.map((p) => p.key));
// The desk's clan column is written but not read back: clans load late, and a restored sort on a
// column that is not there yet would order nothing.
const STORED_DESK_SORT = /^(name|steamId|reports|ping|on|team):(asc|desc)$/;

export function isSortPreset(value: string): value is SortPreset {
  return PRESET_KEYS.has(value);
}

/** A stored value read back; null for one the rule ignores. */
export function readStoredSort(value: string | null): StoredSort | null {
  if (value === null) return null;
  if (isSortPreset(value)) return { preset: value, deskSort: null };
  const match = STORED_DESK_SORT.exec(value);
  if (match === null) return null;
  return {
    preset: DEFAULT_PRESET,
    deskSort: { key: match[1] ?? '', dir: match[2] === 'asc' ? 'asc' : 'desc' },
  };
}

/**
 * What a header tap in the desk's online table selects, and the text to store for it: a preset when the
 * sort is one preset's column sort, else the desk sort (the preset left as it was).
 */
export function deskSortChoice(
  sort: TableSort,
): Readonly<{ preset: SortPreset | null; deskSort: TableSort | null; text: string }> {
  const preset = SORT_PRESETS.find((p) => p.sort.key === sort.key && p.sort.dir === sort.dir);
  if (preset !== undefined) return { preset: preset.key, deskSort: null, text: preset.key };
  return { preset: null, deskSort: { key: sort.key, dir: sort.dir }, text: `${sort.key}:${sort.dir}` };
}

/** The online table's sort: the desk's own, else the preset's column sort. */
export function tableSortOf(stored: StoredSort): TableSort {
  return stored.deskSort ?? SORT_PRESETS.find((p) => p.key === stored.preset)?.sort ?? LONGEST_SORT;
}
