import type { WorldClock } from './world';

/** The game clock as texts, and the date texts of the game server's own "serverinfo" answer. */

const MINUTE_S = 60;
const HOUR_MIN = 60;
const DAY_MS = 86400000;
// Against float noise: 6.999999 h must still read 06:59, 23.99999999 h reads 00:00.
const MINUTE_EPSILON = 0.000001;
/** A wipe up to this far in the future still counts as today (clock drift between server and phone). */
const WIPE_AHEAD_MS = 60000;
/** An earlier save date is the game's placeholder, not a wipe. */
const FIRST_WIPE_YEAR = 2015;

export type DateParts = {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
};

export type ClockDescription = { time: string; phase: 'day' | 'night'; next: string | null };

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on a 24-hour clock; any hour is brought into one day first (−1 is 23:00). */
export function formatGameHour(hour: number): string {
  const inDay = ((hour % 24) + 24) % 24;
  const minutes = Math.floor(inDay * HOUR_MIN + MINUTE_EPSILON);
  return `${two(Math.floor(minutes / HOUR_MIN) % 24)}:${two(minutes % HOUR_MIN)}`;
}

/** A short text of a wait of real seconds. */
export function formatSoon(seconds: number): string {
  if (!(seconds >= MINUTE_S)) return 'under a minute';
  const m = Math.round(seconds / MINUTE_S);
  if (m < HOUR_MIN) return `~${m} min`;
  const hours = Math.floor(m / HOUR_MIN);
  const minutes = m % HOUR_MIN;
  return minutes === 0 ? `~${hours} h` : `~${hours} h ${minutes} min`;
}

export function describeClock(clock: WorldClock): ClockDescription {
  const time = formatGameHour(clock.hour);
  if (clock.day) {
    return {
      time,
      phase: 'day',
      next: clock.toSunsetSec === undefined ? null : `dusk in ${formatSoon(clock.toSunsetSec)}`,
    };
  }
  return {
    time,
    phase: 'night',
    next: clock.toSunriseSec === undefined ? null : `dawn in ${formatSoon(clock.toSunriseSec)}`,
  };
}

// "12/24/2023 7:05:09 PM", the invariant culture's form; seconds and the marker are optional.
const MONTH_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp][Mm]))?$/;
// "2023-12-24T19:05:09.1234567Z"; what follows the seconds (fraction, zone) is not read.
const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

const group = (match: RegExpExecArray, index: number) => Number(match[index] ?? 0);

/** The game server's date texts, month first or year first; the day is not checked against its month. */
export function parseDotnetDate(text: string): DateParts | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  let parts: DateParts;
  const monthFirst = MONTH_FIRST.exec(trimmed);
  const yearFirst = monthFirst ? null : YEAR_FIRST.exec(trimmed);
  if (monthFirst) {
    let hour = group(monthFirst, 4);
    const marker = monthFirst[7]?.toUpperCase();
    if (marker === 'PM' && hour < 12) hour += 12;
    if (marker === 'AM' && hour === 12) hour = 0;
    parts = {
      year: group(monthFirst, 3),
      month: group(monthFirst, 1),
      day: group(monthFirst, 2),
      hour,
      minute: group(monthFirst, 5),
      second: group(monthFirst, 6),
    };
  } else if (yearFirst) {
    parts = {
      year: group(yearFirst, 1),
      month: group(yearFirst, 2),
      day: group(yearFirst, 3),
      hour: group(yearFirst, 4),
      minute: group(yearFirst, 5),
      second: group(yearFirst, 6),
    };
  } else {
    return null;
  }
  const valid =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= 31 &&
    parts.hour <= 23 &&
    parts.minute <= 59 &&
    parts.second <= 59;
  return valid ? parts : null;
}

/** The server's game-time text as a fractional hour. */
export function gameHourFromServerInfo(text: string): number | null {
  const parts = parseDotnetDate(text);
  return parts === null ? null : parts.hour + parts.minute / 60 + parts.second / 3600;
}

/** The server's save-created text as Unix milliseconds, its fields read as UTC. */
export function wipeStartFromServerInfo(text: string): number | null {
  const parts = parseDotnetDate(text);
  if (parts === null || parts.year < FIRST_WIPE_YEAR) return null;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

// The local calendar date as the UTC instant of its midnight, so daylight-saving changes do not shift a count.
function localDateAsUtc(ms: number): number {
  const date = new Date(ms);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day of the wipe counted from 1 by the phone's calendar: the wipe's calendar day is day 1. */
export function wipeDay(wipeStartMs: number | null, nowMs: number): number | null {
  if (wipeStartMs === null || !Number.isFinite(wipeStartMs) || !Number.isFinite(nowMs)) return null;
  if (nowMs < wipeStartMs - WIPE_AHEAD_MS) return null;
  const days = Math.round((localDateAsUtc(nowMs) - localDateAsUtc(wipeStartMs)) / DAY_MS);
  return Math.max(0, days) + 1;
}
