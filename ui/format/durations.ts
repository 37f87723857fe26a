/** Durations and countdowns. */

const DAY_S = 86_400;
const HOUR_S = 3_600;
const TWO_DAYS_S = 2 * DAY_S;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Cuts fractions off and turns negative, NaN and infinite input into 0, so the formatters below
 * never see them.
 */
function wholeSeconds(seconds: number): number {
  const s = Math.floor(seconds);
  return Number.isFinite(s) && s > 0 ? s : 0;
}

interface Parts {
  readonly s: number;
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/**
 * Each unit is taken from the remainder of the next larger one: 90,061 gives 1 day, 1 hour, 1
 * minute and 1 second. The total is kept as s.
 */
function split(s: number): Parts {
  return {
    s,
    days: Math.floor(s / DAY_S),
    hours: Math.floor((s % DAY_S) / HOUR_S),
    minutes: Math.floor((s % HOUR_S) / 60),
    seconds: s % 60,
  };
}

/** Two units at most, and never minutes beside days. */
export function formatDuration(seconds: number): string {
  const { s, days, hours, minutes } = split(wholeSeconds(seconds));
  if (days > 0) return hours > 0 ? `${days}d ${hours}h` : `${days}d`;
  if (hours > 0) return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  if (minutes > 0) return `${minutes}m`;
  // No larger unit was found, so the total is below 60 and equals the seconds.
  return `${s}s`;
}

export function formatCountdown(msLeft: number): string {
  const { s, days, hours, minutes, seconds } = split(wholeSeconds(msLeft / 1000));
  const clock = `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  // Days are tested first because a total of a day or more would also pass the hour check and lose
  // its day count.
  if (days > 0) return `${days}d ${clock}`;
  if (s >= HOUR_S) return clock;
  return `${two(minutes)}:${two(seconds)}`;
}

/** Hours run up to 47 before the days form takes over at two days. */
export function formatCountdownCoarse(msLeft: number): string {
  const s = wholeSeconds(msLeft / 1000);
  // The count is at least 2 here, so the plural fits.
  if (s >= TWO_DAYS_S) return `${Math.floor(s / DAY_S)} days`;
  if (s >= HOUR_S) return `${Math.floor(s / HOUR_S)}h ${two(Math.floor((s % HOUR_S) / 60))}m`;
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
