// The server's raw figures turned into what the admin reads: the game clock run on to now, the map
// line, short dates, the frame-rate verdict and window, the entity trend, signed short numbers, the
// player-slot gauge and the place text of a world position. Pure: the clock comes in as an argument.
import {
  type HistorySample,
  mapGridLabel,
  nearestMonument,
  type WorldClock,
  type WorldReply,
} from '@/protocol';
import type { GeoInfo } from '@/services';
import { formatClock, weekdayDayMonth } from '@/ui';

/** Metres within which a place text names the nearest monument. */
export const NEAR_M = 500;
/** The most segments the player-slot gauge draws. */
export const SLOT_SEGMENTS_MAX = 50;
export const FPS_GOOD_MIN = 30;
export const FPS_FAIR_MIN = 15;
const FPS_WINDOW_MIN_SAMPLES = 3;
const FPS_WINDOW_MIN_SPAN_S = 300;
const ENTITY_TREND_MIN_SAMPLES = 2;
const ENTITY_TREND_MIN_SPAN_S = 900;
const DEFAULT_WINDOW_MIN = 60;
const HOURS_PER_DAY = 24;
const SECONDS_PER_MINUTE = 60;
const MS_PER_SECOND = 1000;
const MINUS = '\u2212';

export type FpsLevel = 'ok' | 'warn' | 'error';
export type FpsVerdict = Readonly<{ level: FpsLevel; words: string }>;
export type FpsSummary = Readonly<{ min: number; avg: number; minutes: number }>;
export type EntityTrend = Readonly<{ delta: number; minutes: number }>;
export type SlotScale = Readonly<{ segments: number; perSegment: number }>;

const FPS_WORDS = Object.freeze({
  ok: 'good above 30',
  warn: 'under 30, watch it',
  error: 'under 15, players feel it',
} as const);

const ADDRESS = /^https?:\/\//i;
const QUERY_OR_FRAGMENT = /[?#]/;
const MAP_SUFFIX = /\.map$/i;
const GENERATED_MAP = /^(procedural|barren)map(?:\.|$)/i;
const TRAILING_MAP_WORD = /\s*map$/i;
const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** The game clock as it reads `nowMs`, from a reading taken at `atMs`. */
export function clockNow(clock: WorldClock, atMs: number, nowMs: number): WorldClock {
  const elapsed = Math.max(0, (nowMs - atMs) / MS_PER_SECOND);
  const timed = clock.toSunriseSec !== undefined || clock.toSunsetSec !== undefined;
  if (!timed || elapsed === 0 || !(clock.dayLengthMin > 0)) return clock;
  const raw = clock.hour + (elapsed * HOURS_PER_DAY) / (clock.dayLengthMin * SECONDS_PER_MINUTE);
  const hour = ((raw % HOURS_PER_DAY) + HOURS_PER_DAY) % HOURS_PER_DAY;
  const toSunrise = clock.toSunriseSec === undefined ? undefined : clock.toSunriseSec - elapsed;
  const toSunset = clock.toSunsetSec === undefined ? undefined : clock.toSunsetSec - elapsed;
  const day = clock.day
    ? !(toSunset !== undefined && toSunset <= 0)
    : toSunrise !== undefined && toSunrise <= 0;
  const next: WorldClock = { ...clock, hour, day };
  if (toSunrise !== undefined) next.toSunriseSec = Math.max(0, toSunrise);
  if (toSunset !== undefined) next.toSunsetSec = Math.max(0, toSunset);
  return next;
}

/** Percent escapes decoded run by run; a run that is not valid UTF-8 stays as it was written. */
function decodePercent(text: string): string {
  return text.replace(PERCENT_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** "Procedural 4500 · seed 12345", or a custom map's file name and size. */
export function mapLine(reply: Pick<WorldReply, 'map' | 'size' | 'seed'>): string {
  const m = reply.map.trim();
  const seeded = (name: string) => `${name} ${reply.size} · seed ${reply.seed}`;
  if (!ADDRESS.test(m)) return seeded(m.replace(TRAILING_MAP_WORD, '') || 'Map');
  const path = m.split(QUERY_OR_FRAGMENT)[0] ?? '';
  const file = decodePercent(path.slice(path.lastIndexOf('/') + 1)).replace(MAP_SUFFIX, '');
  const generated = GENERATED_MAP.exec(file)?.[1];
  if (generated !== undefined) {
    return seeded(generated.charAt(0).toUpperCase() + generated.slice(1).toLowerCase());
  }
  return `${file || 'Custom map'} ${reply.size}`;
}

/** "Thu 17 Dec 19:00" in local time. */
export function formatWhen(ms: number): string {
  return `${weekdayDayMonth(ms)} ${formatClock(ms)}`;
}

export function fpsVerdict(fps: number): FpsVerdict {
  const level: FpsLevel = fps >= FPS_GOOD_MIN ? 'ok' : fps >= FPS_FAIR_MIN ? 'warn' : 'error';
  return { level, words: FPS_WORDS[level] };
}

function inWindow(samples: readonly HistorySample[], nowMs: number, minutes: number) {
  const from = nowMs / MS_PER_SECOND - minutes * SECONDS_PER_MINUTE;
  return samples.filter((s) => s.ts >= from);
}

/** The lowest and mean frame rate over the window; none for too few samples or too short a span. */
export function fpsWindow(
  samples: readonly HistorySample[],
  nowMs: number,
  minutes: number = DEFAULT_WINDOW_MIN,
): FpsSummary | undefined {
  const kept = inWindow(samples, nowMs, minutes).filter((s) => s.fps > 0);
  const first = kept[0];
  const last = kept[kept.length - 1];
  if (kept.length < FPS_WINDOW_MIN_SAMPLES || first === undefined || last === undefined) return undefined;
  const span = last.ts - first.ts;
  if (span < FPS_WINDOW_MIN_SPAN_S) return undefined;
  let min = Number.POSITIVE_INFINITY;
  let sum = 0;
  for (const s of kept) {
    min = Math.min(min, s.fps);
    sum += s.fps;
  }
  return {
    min: Math.round(min),
    avg: Math.round(sum / kept.length),
    minutes: Math.min(minutes, Math.round(span / SECONDS_PER_MINUTE)),
  };
}

/** How the entity count moved over the window; none for too few samples or too short a span. */
export function entityChange(
  samples: readonly HistorySample[],
  nowMs: number,
  minutes: number = DEFAULT_WINDOW_MIN,
): EntityTrend | undefined {
  const kept = inWindow(samples, nowMs, minutes).filter((s) => s.ent > 0);
  const first = kept[0];
  const last = kept[kept.length - 1];
  if (kept.length < ENTITY_TREND_MIN_SAMPLES || first === undefined || last === undefined) return undefined;
  const span = last.ts - first.ts;
  if (span < ENTITY_TREND_MIN_SPAN_S) return undefined;
  return { delta: last.ent - first.ent, minutes: Math.round(span / SECONDS_PER_MINUTE) };
}

/** "+1.2k", "−2k" (a true minus sign), "+950"; 0 is "+0". */
export function formatDelta(n: number): string {
  const a = Math.abs(n);
  const digits =
    a >= 1000 ? `${String(Math.round(a / 100) / 10).replace(/\.0$/, '')}k` : String(Math.round(a));
  return `${n < 0 ? MINUS : '+'}${digits}`;
}

/** At most 50 segments; above 50 slots each segment stands for several. */
export function slotScale(slots: number): SlotScale {
  if (!(slots > 0)) return { segments: 0, perSegment: 0 };
  if (slots <= SLOT_SEGMENTS_MAX) return { segments: Math.ceil(slots), perSegment: 1 };
  const perSegment = Math.ceil(slots / SLOT_SEGMENTS_MAX);
  return { segments: Math.ceil(slots / perSegment), perSegment };
}

export function slotsLit(players: number, slots: number): number {
  const { segments, perSegment } = slotScale(slots);
  if (segments === 0 || !(players > 0)) return 0;
  return Math.min(segments, Math.ceil(players / perSegment));
}

/** The grid square, with the nearest monument when it lies within 500 m: "N13 · near Airfield". */
export function placeText(x: number, z: number, geo: GeoInfo): string {
  const grid = mapGridLabel(x, z, geo.worldSize);
  const near = nearestMonument({ x, z }, geo.monuments);
  return near !== null && near.meters <= NEAR_M ? `${grid} · near ${near.monument.name}` : grid;
}
