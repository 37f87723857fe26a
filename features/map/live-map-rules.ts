// The live map screen's own rules: what each pick does to the selection, when positions go stale,
// how tall the map box is and whether a render is still being watched. Pure, so tables can test them.
import type { MapInfoReply } from '@/protocol';
import { isSteamId } from '@/services';

export type MapSelection = Readonly<{
  /** Whose player card shows. */
  player: string | null;
  /** Whom the camera follows. */
  follow: string | null;
  sleeper: string | null;
  event: string | null;
  /** The SteamIDs of a cluster the map asked to list; its card covers the others. */
  cluster: readonly string[] | null;
}>;

export type SelectionAct =
  /** A mark, a cluster row, "Deselect" or empty map: the follow stays. */
  | Readonly<{ t: 'select'; id: string | null }>
  /** A list row, a "Follow" button or the route's `follow`: select, then follow. */
  | Readonly<{ t: 'focus'; id: string }>
  | Readonly<{ t: 'event'; id: string | null }>
  | Readonly<{ t: 'sleeper'; id: string | null }>
  | Readonly<{ t: 'cluster'; ids: readonly string[] | null }>
  | Readonly<{ t: 'stop' }>
  /** A layer switched: its selection goes with it. */
  | Readonly<{ t: 'layer'; layer: 'events' | 'sleepers' }>;

export const NO_SELECTION: MapSelection = Object.freeze({
  player: null,
  follow: null,
  sleeper: null,
  event: null,
  cluster: null,
});

/** The route's `follow`, when it names a SteamID: the first of several, nothing else. */
export function followParam(value: string | readonly string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && isSteamId(first) ? first : null;
}

export function initialSelection(follow: string | null): MapSelection {
  return follow === null ? NO_SELECTION : { ...NO_SELECTION, player: follow, follow };
}

export function nextSelection(state: MapSelection, act: SelectionAct): MapSelection {
  switch (act.t) {
    case 'select':
      return { ...state, player: act.id, sleeper: null, event: null, cluster: null };
    case 'focus':
      return { player: act.id, follow: act.id, sleeper: null, event: null, cluster: null };
    case 'event':
      return { player: null, follow: null, sleeper: null, event: act.id, cluster: null };
    case 'sleeper':
      return { player: null, follow: null, sleeper: act.id, event: null, cluster: null };
    case 'cluster':
      return { ...state, cluster: act.ids };
    case 'stop':
      return { ...state, follow: null };
    case 'layer':
      return act.layer === 'events' ? { ...state, event: null } : { ...state, sleeper: null };
  }
}

/** Whether a pick gives the selection tick: picks of events and sleepers always, a player only when new. */
export function ticks(state: MapSelection, act: SelectionAct): boolean {
  if (act.t === 'event' || act.t === 'sleeper') return act.id !== null;
  if (act.t === 'select' || act.t === 'focus') return act.id !== null && act.id !== state.player;
  return false;
}

export const STALE_MS = 6000;

/** The stale flag after a reply at `at` (0: none yet), and how long until it turns on (null: no timer). */
export function staleness(at: number, now: number): Readonly<{ stale: boolean; inMs: number | null }> {
  if (at === 0) return { stale: false, inMs: null };
  const left = at + STALE_MS - now;
  return left <= 0 ? { stale: true, inMs: null } : { stale: false, inMs: left };
}

const MAP_BOX_CHROME = 64;
const MAP_BOX_SHARE = 0.64;

/** The map box's height on the phone: square, unless the window is too short for that. */
export function mapBoxHeight(width: number, height: number, topInset: number): number {
  return Math.max(0, Math.round(Math.min(width, (height - topInset - MAP_BOX_CHROME) * MAP_BOX_SHARE)));
}

export const RENDER_POLL_MS = 5000;
export const RENDER_WATCH_MS = 300_000;

/** A render is watched while the info is the one it was queued from, or a newer one still queued. */
export function watchGoesOn(watch: MapInfoReply | null, info: MapInfoReply | null): boolean {
  return watch !== null && info !== null && (info === watch || info.render === 'queued');
}
