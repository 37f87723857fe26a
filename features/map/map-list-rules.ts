// The words and lists of the live map screen: the status line, the search, the list under the map with
// its heads, the card lines and the render card's line. Pure, so tables can test them.
import type { MapRenderState, PlayerState } from '@/protocol';
import { formatClock, shortDayMonth, shortWeekday } from '@/ui';
import { asleepFor, type MapEventItem, type MapPlayer, type MapSleeper } from './descriptions';
import { formatAge } from './geometry';

export const PLAYER_STATE_LABEL: Readonly<Record<PlayerState, string>> = Object.freeze({
  alive: 'Alive',
  sleeping: 'Asleep',
  wounded: 'Wounded',
  dead: 'Dead',
});

export const MAP_TEXT = Object.freeze({
  title: 'Live map',
  back: 'Back',
  asking: 'Asking KivBridge for the map',
  waiting: 'Waiting for positions',
  notConnected: 'Not connected',
  events: 'Events',
  sleepers: 'Sleepers',
  grid: 'Grid',
  players: 'Players',
  find: 'Find a player',
  noMatch: 'Nobody by that name on the map.',
  nobody: 'Nobody online. The island is quiet.',
  onTheMap: 'On the map',
  staff: 'Staff',
  deselect: 'Deselect',
  close: 'Close',
  profile: 'Profile',
  chat: 'Chat',
  follow: 'Follow',
  stop: 'Stop',
  noPluginTitle: 'The live map needs KivBridge',
  noPluginLine: 'Install the plugin and players show up here, where they stand.',
  unsupportedTitle: 'The live map needs a newer KivBridge',
  unsupportedLine: 'This KivBridge has no map yet. Update the plugin and come back.',
  errorTitle: 'The map did not load',
  tryAgain: 'Try again',
  imageFailed: 'The map image did not download. The grid works without it.',
  retry: 'Retry',
  renderTitle: 'Map image renders at the next server restart',
  renderQueued: 'A render is queued.',
  renderUntil: 'Until then the grid shows where players are.',
  renderWarning: 'Rendering now freezes the server for a few seconds.',
  renderNow: 'Render now',
  renderToast: 'Render queued. The map appears when it is done.',
  sleptUnseen: 'Asleep, left before KivBridge saw them',
});

const SEP = ' · ';
/** Below this the sleep line names the weekday, from it the day and month. */
const WEEKDAY_SPAN_MS = 518_400_000;
/** The status line's reading for whether a positions reply came and the connection. */
export function mapStatusText(open: boolean, at: number, live: number, now: number): string {
  const age = at > 0 ? formatAge(now - at) : null;
  if (open) return age === null ? MAP_TEXT.waiting : `${live} on the map${SEP}positions ${age} old`;
  return age === null ? MAP_TEXT.notConnected : `${MAP_TEXT.notConnected}${SEP}positions ${age} old`;
}

export function downloadText(progress: number): string {
  return `Downloading the map, ${Math.round(progress * 100)} %`;
}

/** The render card's middle line by the map info's render state. */
export function renderLine(render: MapRenderState, renderError: string | undefined): string {
  if (render === 'queued') return MAP_TEXT.renderQueued;
  if (render === 'failed') return `The last render failed: ${renderError ?? 'unknown error'}`;
  return MAP_TEXT.renderUntil;
}

/** The sleeper card's line; `since` in Unix seconds, absent or 0 when the plugin never saw them fall asleep. */
export function sleepLine(since: number | undefined, now: number): string {
  if (!since) return MAP_TEXT.sleptUnseen;
  const at = since * 1000;
  const day = now - at < WEEKDAY_SPAN_MS ? shortWeekday(at) : shortDayMonth(at);
  return `Asleep since ${day} ${formatClock(at)}`;
}

/** The sleeper row's value: how long asleep ("5m", "3h", "2d"), or none without `since`. */
export function sleptFor(since: number | undefined, now: number): string | undefined {
  if (!since) return undefined;
  return asleepFor(since, now).replace(/^asleep /, '');
}

/** A player row's value: the state, except for alive players, who have none. */
export function stateValue(state: PlayerState): string | undefined {
  return state === 'alive' ? undefined : PLAYER_STATE_LABEL[state];
}

/** The player card's figures: "57 hp · Alive · team of 3" (team mates counted among `players`). */
export function playerFigures(player: MapPlayer, players: readonly MapPlayer[]): string {
  const { h, st, t } = player.t.p;
  const parts = [`${Math.round(h)} hp`, PLAYER_STATE_LABEL[st]];
  if (t !== 0) parts.push(`team of ${players.filter((other) => other.t.p.t === t).length}`);
  return parts.join(SEP);
}

/** The query as compared: trimmed, lower case. */
export function normalQuery(query: string): string {
  return query.trim().toLowerCase();
}

const COLLATOR = new Intl.Collator(undefined, { sensitivity: 'base' });
const byName = (a: { name: string }, b: { name: string }) => COLLATOR.compare(a.name, b.name);

function matches(name: string, steamId: string, q: string): boolean {
  return q === '' || name.toLowerCase().includes(q) || steamId.includes(q);
}

/** The players matching the query, by name. */
export function searchPlayers(players: readonly MapPlayer[], query: string): MapPlayer[] {
  const q = normalQuery(query);
  return players.filter((p) => matches(p.name, p.t.p.s, q)).sort(byName);
}

/** The sleepers matching the query, by name. */
export function searchSleepers(sleepers: readonly MapSleeper[], query: string): MapSleeper[] {
  const q = normalQuery(query);
  return sleepers.filter((z) => matches(z.name, z.s, q)).sort(byName);
}

const SEARCH_FROM = 6;

/** The search field shows once there is more to list than fits at a glance, and while a query is typed. */
export function showsSearch(playerCount: number, matchingSleepers: number, query: string): boolean {
  return playerCount + matchingSleepers > SEARCH_FROM || query !== '';
}

export type MapListItem =
  | Readonly<{ kind: 'head'; label: string }>
  | Readonly<{ kind: 'event'; e: MapEventItem; first: boolean; last: boolean }>
  | Readonly<{ kind: 'player'; p: MapPlayer; first: boolean; last: boolean }>
  | Readonly<{ kind: 'sleeper'; z: MapSleeper; first: boolean; last: boolean }>;

export type MapListInput = Readonly<{
  /** Empty while the events layer is off. */
  events: readonly MapEventItem[];
  /** The matching players, sorted. */
  players: readonly MapPlayer[];
  /** The matching sleepers, sorted; empty while the sleepers layer is off. */
  sleepers: readonly MapSleeper[];
  /** All sleepers received. */
  sleeperTotal: number;
  more: boolean;
  sleepersOn: boolean;
  query: string;
}>;

function grouped<T, K extends 'event' | 'player' | 'sleeper'>(
  list: readonly T[],
  make: (value: T, first: boolean, last: boolean) => MapListItem & { kind: K },
): MapListItem[] {
  return list.map((value, i) => make(value, i === 0, i === list.length - 1));
}

export function composeMapList(input: MapListInput): MapListItem[] {
  const items: MapListItem[] = [];
  if (input.events.length > 0 && normalQuery(input.query) === '') {
    items.push(...grouped(input.events, (e, first, last) => ({ kind: 'event', e, first, last })));
    items.push({ kind: 'head', label: `${MAP_TEXT.players}${SEP}${input.players.length}` });
  }
  items.push(...grouped(input.players, (p, first, last) => ({ kind: 'player', p, first, last })));
  if (input.sleepersOn && input.sleeperTotal > 0) {
    const more = input.more ? '+' : '';
    items.push({ kind: 'head', label: `${MAP_TEXT.sleepers}${SEP}${input.sleeperTotal}${more}` });
    items.push(...grouped(input.sleepers, (z, first, last) => ({ kind: 'sleeper', z, first, last })));
  }
  return items;
}

export function mapListKey(item: MapListItem): string {
  switch (item.kind) {
    case 'head':
      return `h${item.label}`;
    case 'event':
      return `e${item.e.id}`;
    case 'player':
      return item.p.t.p.s;
    case 'sleeper':
      return `z${item.z.s}`;
  }
}

/** The footnote of an empty list: none before the first positions reply. */
export function emptyListLine(answered: boolean, anyPlayers: boolean): string | null {
  if (!answered) return null;
  return anyPlayers ? MAP_TEXT.noMatch : MAP_TEXT.nobody;
}
