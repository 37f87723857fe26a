// What the hero board says, as pure rules: the player trend of the last hour, the context and spoken
// lines, the slot gauge, the health and world facts, the footer, and the sparkline's path.
import {
  entityChange,
  formatDelta,
  formatWhen,
  fpsVerdict,
  fpsWindow,
  mapLine,
  slotScale,
  slotsLit,
} from '@/features/console';
import {
  formatGameHour,
  gameHourFromServerInfo,
  type HistorySample,
  nextForceWipe,
  type ServerInfo,
  type WorldReply,
  wipeDay,
  wipeStartFromServerInfo,
} from '@/protocol';
import {
  entityLevel,
  formatClock,
  formatClockSeconds,
  formatCount,
  formatDuration,
  formatMemory,
  MISSING_VALUE,
  type TextTone,
} from '@/ui';

export const HOUR_S = 3600;
/** A base sample younger than this gives no trend. */
export const TREND_MIN_AGE_S = 900;
export const SPARK_SAMPLES = 60;
export const SPARK_HEADROOM = 1.15;
export const GAUGE_FULL_SHARE = 0.9;
const MS_PER_SECOND = 1000;
const MINUS = '\u2212';

export const HERO_TEXT = Object.freeze({
  playersOnline: 'players online',
  nobodyOnline: 'Nobody online',
  waiting: 'waiting for the server',
  fps: 'Server FPS',
  entities: 'Entities',
  memory: 'Memory',
  wipe: 'Wipe',
  inGame: 'In game',
  map: 'Map',
  dayUnknown: 'Day unknown',
  inUse: 'in use',
});

const ENTITY_WORDS = Object.freeze({
  ok: 'fine below 200k',
  warn: 'over 200k, watch it',
  error: 'over 300k, act now',
});

export type PlayerTrend = Readonly<{ delta: number; since: number }>;

export type HeroFact = Readonly<{
  label: string;
  value: string;
  tone?: TextTone;
  context?: string;
  contextTone?: TextTone;
  more?: string;
  /** The live game clock, drawn by its own row. */
  clock?: boolean;
}>;

/** The change of the player count against the newest sample at least an hour old (else the oldest). */
export function trend(samples: readonly HistorySample[], players: number, nowMs: number): PlayerTrend | null {
  if (samples.length < 2) return null;
  const nowS = nowMs / MS_PER_SECOND;
  const cutoff = nowS - HOUR_S;
  let base = samples[0] as HistorySample;
  for (const s of samples) {
    if (s.ts > cutoff) break;
    base = s;
  }
  if (nowS - base.ts < TREND_MIN_AGE_S) return null;
  return { delta: players - base.players, since: base.ts * MS_PER_SECOND };
}

/** "of 100 slots. 3 in queue, nobody joining." */
export function contextLine(info: ServerInfo | null): string {
  if (info === null) return HERO_TEXT.waiting;
  const queue = info.queued > 0 ? `${info.queued} in queue` : 'No queue';
  const joining = info.joining > 0 ? `${info.joining} joining` : 'nobody joining';
  return `of ${info.maxPlayers} slots. ${queue}, ${joining}.`;
}

/** "+4 since 18:05", "−4 since 18:05"; none for no trend or no change. */
export function trendLine(t: PlayerTrend | null): Readonly<{ sign: string; text: string }> | null {
  if (t === null || t.delta === 0) return null;
  return { sign: t.delta > 0 ? '+' : MINUS, text: `${Math.abs(t.delta)} since ${formatClock(t.since)}` };
}

/** How the top block is read out. */
export function spokenTop(info: ServerInfo | null, t: PlayerTrend | null): string {
  if (info === null) return HERO_TEXT.waiting;
  let text = `${info.players} players online of ${info.maxPlayers}`;
  if (info.queued > 0) text += `, ${info.queued} queued`;
  if (info.joining > 0) text += `, ${info.joining} joining`;
  if (t !== null) {
    text += `, ${t.delta >= 0 ? 'up' : 'down'} ${Math.abs(t.delta)} since ${formatClock(t.since)}`;
  }
  return text;
}

/** The players of the last 60 samples. */
export function sparkValues(recent: readonly HistorySample[]): number[] {
  return recent.slice(-SPARK_SAMPLES).map((s) => s.players);
}

/** Drawn only for more than 2 values that differ by at least 1. */
export function sparkDrawn(values: readonly number[]): boolean {
  if (values.length <= 2) return false;
  return Math.max(...values) - Math.min(...values) >= 1;
}

/** The board's top of scale: the peak with some headroom, rounded up (40 gives 46). */
export function sparkMax(values: readonly number[]): number {
  return Math.ceil(Math.max(...values) * SPARK_HEADROOM);
}

export type SparkScale = Readonly<{ min?: number; max?: number; threshold?: number }>;

function sparkRange(finite: readonly number[], scale: SparkScale): Readonly<{ lo: number; hi: number }> {
  const withThreshold = scale.threshold === undefined ? finite : [...finite, scale.threshold];
  return {
    lo: scale.min ?? Math.min(...withThreshold),
    hi: scale.max ?? Math.max(...withThreshold),
  };
}

const yOf = (v: number, lo: number, span: number, height: number) =>
  height - 1 - ((v - lo) / span) * (height - 2);

/** The line through the finite entries ("M0.0 39.0L12.5 20.3"); empty for fewer than 2 of them. */
export function sparklinePath(
  values: readonly number[],
  width: number,
  height: number,
  scale: SparkScale = {},
): string {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length < 2) return '';
  const { lo, hi } = sparkRange(finite, scale);
  const span = hi - lo || 1;
  const step = width / (values.length - 1);
  let path = '';
  values.forEach((v, i) => {
    if (!Number.isFinite(v)) return;
    path += `${path === '' ? 'M' : 'L'}${(i * step).toFixed(1)} ${yOf(v, lo, span, height).toFixed(1)}`;
  });
  return path;
}

/** The height of the threshold line; none without a threshold or with fewer than 2 entries. */
export function sparkThresholdY(
  values: readonly number[],
  height: number,
  scale: SparkScale,
): number | undefined {
  if (scale.threshold === undefined || values.length < 2) return undefined;
  const finite = values.filter((v) => Number.isFinite(v));
  const { lo, hi } = sparkRange(finite, scale);
  return yOf(scale.threshold, lo, hi - lo || 1, height);
}

export type Gauge = Readonly<{ segments: number; lit: number; full: boolean }>;

/** The slot gauge; none without info or without slots. */
export function gaugeOf(info: ServerInfo | null): Gauge | null {
  if (info === null) return null;
  const { segments } = slotScale(info.maxPlayers);
  if (segments === 0) return null;
  return {
    segments,
    lit: slotsLit(info.players, info.maxPlayers),
    full: info.maxPlayers > 0 && info.players / info.maxPlayers >= GAUGE_FULL_SHARE,
  };
}

const levelTones = (level: 'ok' | 'warn' | 'error') =>
  level === 'ok' ? {} : ({ tone: level, contextTone: level } as const);

/** Server FPS, entities and memory. */
export function healthFacts(
  info: ServerInfo,
  recent: readonly HistorySample[],
  nowMs: number,
  ramMb: number | undefined,
): HeroFact[] {
  const fps = Math.round(info.fps);
  const verdict = fpsVerdict(fps);
  const window = fpsWindow(recent, nowMs);
  const change = entityChange(recent, nowMs);
  const level = entityLevel(info.entityCount);
  return [
    {
      label: HERO_TEXT.fps,
      value: String(fps),
      context: verdict.words,
      ...levelTones(verdict.level),
      ...(window === undefined
        ? {}
        : { more: `Last ${window.minutes} min: low ${window.min}, average ${window.avg}` }),
    },
    {
      label: HERO_TEXT.entities,
      value: formatCount(info.entityCount),
      context:
        change !== undefined && change.delta !== 0
          ? `${formatDelta(change.delta)} in ${change.minutes} min`
          : ENTITY_WORDS[level],
      ...levelTones(level),
    },
    {
      label: HERO_TEXT.memory,
      value: formatMemory(info.memoryMb),
      context: ramMb ? `of ${formatMemory(ramMb)} on the machine` : HERO_TEXT.inUse,
    },
  ];
}

/** Wipe day with the next forced wipe, the game clock, the map. */
export function worldFacts(info: ServerInfo, reply: WorldReply | null, nowMs: number): HeroFact[] {
  const start = reply?.wipedAt
    ? reply.wipedAt * MS_PER_SECOND
    : wipeStartFromServerInfo(info.saveCreatedTime);
  const day = wipeDay(start, nowMs);
  const facts: HeroFact[] = [
    {
      label: HERO_TEXT.wipe,
      value: day === null ? HERO_TEXT.dayUnknown : `Day ${day}`,
      context: `force wipe ${formatWhen(nextForceWipe(nowMs))}`,
    },
  ];
  if (reply?.clock !== undefined) {
    facts.push({ label: HERO_TEXT.inGame, value: '', clock: true });
  } else {
    const hour = gameHourFromServerInfo(info.gameTime);
    if (hour !== null) facts.push({ label: HERO_TEXT.inGame, value: formatGameHour(hour) });
  }
  const map = reply !== null ? mapLine(reply) : info.map;
  if (map !== '') facts.push({ label: HERO_TEXT.map, value: map });
  return facts;
}

/** "Updated 18:05:12, up 1h 5m, saved 3m ago". */
export function footerLine(
  info: ServerInfo,
  updatedAt: number | undefined,
  lastSaveAt: number | null,
  nowMs: number,
): string {
  const updated = updatedAt === undefined ? MISSING_VALUE : formatClockSeconds(updatedAt);
  let text = `Updated ${updated}, up ${formatDuration(info.uptimeSec)}`;
  if (lastSaveAt !== null) text += `, saved ${formatDuration((nowMs - lastSaveAt) / MS_PER_SECOND)} ago`;
  return text;
}

/** How a fact is read out: "Server FPS: 60, good above 30, Last 60 min: low 55, average 59". */
export function factLabel(f: HeroFact): string {
  let text = `${f.label}: ${f.value}`;
  if (f.context) text += `, ${f.context}`;
  if (f.more) text += `, ${f.more}`;
  return text;
}
