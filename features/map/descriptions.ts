// The words of the live map: the display records of players, sleepers and events, what they are
// spoken as, and how long a sleeper has slept.
import {
  MAP_EVENT_NAMES,
  type MapEvent,
  type MapEventKind,
  type MapInfoReply,
  nearestMonument,
  type PlayerPosition,
  type PlayerState,
  type SleeperPosition,
} from '@/protocol';
import type { IconName } from '@/ui';
import { formatMetres, isNotLive, sanitizeName, type TrackedPlayer } from './geometry';

export type MapPlayer = Readonly<{ t: TrackedPlayer; name: string; where: string; a11y: string }>;

export type MapSleeper = Readonly<{
  s: string;
  x: number;
  z: number;
  name: string;
  where: string;
  since?: number;
}>;

export type MapEventItem = Readonly<{
  id: string;
  k: MapEventKind;
  x: number;
  z: number;
  name: string;
  where: string;
  active: boolean;
}>;

export const EVENT_ICON: Readonly<Record<MapEventKind, IconName>> = Object.freeze({
  cargo: 'kiv:cargo',
  heli: 'kiv:heli',
  chinook: 'kiv:chinook',
  bradley: 'kiv:bradley',
  crate: 'kiv:crate',
  explosion: 'kiv:explosion',
});

const CRATE_STATE_WORDS: Readonly<Record<NonNullable<MapEvent['st']>, string>> = Object.freeze({
  locked: 'locked',
  hacking: 'being hacked',
  open: 'hacked open',
});

export const PLAYER_STATE_WORDS: Readonly<Record<PlayerState, string | null>> = Object.freeze({
  alive: null,
  sleeping: 'asleep',
  wounded: 'wounded',
  dead: 'dead',
});

type Monuments = Pick<MapInfoReply, 'monuments'>;
type Placed = Readonly<{ x: number; z: number; g: string }>;

function whereOf(
  point: Placed,
  info: Monuments,
): { where: string; near: ReturnType<typeof nearestMonument> } {
  const near = nearestMonument(point, info.monuments);
  const where = near ? `${point.g} · near ${near.monument.name}, ${formatMetres(near.meters)}` : point.g;
  return { where, near };
}

// Names stay while their players move: each raw name is cleaned once (the table is let go when large).
const NAMES_KEPT = 4096;
const cleanNames = new Map<string, string>();

function displayName(raw: string): string {
  let name = cleanNames.get(raw);
  if (name === undefined) {
    if (cleanNames.size >= NAMES_KEPT) cleanNames.clear();
    name = sanitizeName(raw);
    cleanNames.set(raw, name);
  }
  return name;
}

type Told = Readonly<{
  p: PlayerPosition;
  monuments: Monuments['monuments'];
  name: string;
  where: string;
  spoken: string;
}>;

// What a position record says holds while the record and the monuments stay the same objects (the
// merge keeps an unchanged record's object), so a poll describes only the players that moved. Kept per
// SteamID; the table is let go when large.
const TOLD_KEPT = 8192;
const told = new Map<string, Told>();

function tell(p: PlayerPosition, info: Monuments): Told {
  const known = told.get(p.s);
  if (known !== undefined && known.p === p && known.monuments === info.monuments) return known;
  const name = displayName(p.n);
  const near = nearestMonument(p, info.monuments);
  let where = p.g;
  let spoken = p.g === '' ? name : `${name}, ${p.g}`;
  if (near) {
    where = `${p.g} · near ${near.monument.name}, ${formatMetres(near.meters)}`;
    spoken = `${spoken}, near ${near.monument.name}, ${Math.round(near.meters)} metres`;
  }
  const state = PLAYER_STATE_WORDS[p.st];
  if (state !== null) spoken = `${spoken}, ${state}`;
  const fresh = { p, monuments: info.monuments, name, where, spoken };
  if (known === undefined && told.size >= TOLD_KEPT) told.clear();
  told.set(p.s, fresh);
  return fresh;
}

export function describePlayer(tracked: TrackedPlayer, info: Monuments, poll: number): MapPlayer {
  const { name, where, spoken } = tell(tracked.p, info);
  const a11y = isNotLive(tracked, poll) ? `${spoken}, position not live` : spoken;
  return { t: tracked, name, where, a11y };
}

export function describeSleeper(sleeper: SleeperPosition, info: Monuments): MapSleeper {
  const { where } = whereOf(sleeper, info);
  const base = { s: sleeper.s, x: sleeper.x, z: sleeper.z, name: displayName(sleeper.n), where };
  return sleeper.since === undefined ? base : { ...base, since: sleeper.since };
}

/** Ids count per kind in reply order, so they are not stable when the plugin reorders its list. */
export function describeEvents(events: readonly MapEvent[], info: Monuments): MapEventItem[] {
  const counts = new Map<MapEventKind, number>();
  return events.map((event) => {
    const n = counts.get(event.k) ?? 0;
    counts.set(event.k, n + 1);
    const base = MAP_EVENT_NAMES[event.k];
    const name = event.k === 'crate' && event.st ? `${base}, ${CRATE_STATE_WORDS[event.st]}` : base;
    return {
      id: `${event.k}${n}`,
      k: event.k,
      x: event.x,
      z: event.z,
      name,
      where: whereOf(event, info).where,
      active: event.k === 'crate' && event.st === 'hacking',
    };
  });
}

/** `since` in epoch seconds, `now` in ms; a since ahead of the clock reads as just asleep. */
export function asleepFor(since: number | undefined, now: number): string {
  if (!since) return 'asleep';
  const minutes = Math.max(0, Math.floor((now - since * 1000) / 60000));
  if (minutes < 60) return `asleep ${Math.max(1, minutes)}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `asleep ${hours}h`;
  return `asleep ${Math.floor(hours / 24)}d`;
}
