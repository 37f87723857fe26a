/**
 * The game's forced wipe: the first Thursday of every month at 19:00 London time. London's offset comes
 * from the United Kingdom's summer-time rule in UTC arithmetic alone, so neither the phone's time zone
 * nor any zone data is involved. Times are Unix milliseconds; months count from 0.
 */

const THURSDAY = 4;
const WIPE_HOUR_LONDON = 19;
/** Summer time starts and ends at 01:00 UTC. */
const SHIFT_HOUR_UTC = 1;
/** A month's wipe, then up to this many following months, are compared with now. */
const MONTHS_COMPARED = 3;

// 01:00 UTC on the last Sunday of the month (0-based) of that year.
function lastSundayShift(year: number, month: number): number {
  const weekdayOf31st = new Date(Date.UTC(year, month, 31)).getUTCDay();
  return Date.UTC(year, month, 31 - weekdayOf31st, SHIFT_HOUR_UTC);
}

/** 1 during British Summer Time (last Sunday of March to last Sunday of October, 01:00 UTC), else 0. */
export function londonOffsetHours(timeMs: number): 0 | 1 {
  const year = new Date(timeMs).getUTCFullYear();
  return timeMs >= lastSundayShift(year, 2) && timeMs < lastSundayShift(year, 9) ? 1 : 0;
}

/** The first Thursday of the month at 19:00 London: 19:00 UTC in winter, 18:00 UTC in summer. */
export function forceWipeFor(year: number, month: number): number {
  const weekdayOf1st = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const day = 1 + ((THURSDAY - weekdayOf1st + 7) % 7);
  const offset = londonOffsetHours(Date.UTC(year, month, day, 12));
  return Date.UTC(year, month, day, WIPE_HOUR_LONDON - offset);
}

/** The first forced wipe strictly after now; a wipe exactly at now is past. */
export function nextForceWipe(nowMs: number): number {
  const now = new Date(nowMs);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  for (let step = 0; step < MONTHS_COMPARED; step += 1) {
    const wipe = forceWipeFor(year, month + step);
    if (wipe > nowMs) return wipe;
  }
  return forceWipeFor(year, month + MONTHS_COMPARED);
}
