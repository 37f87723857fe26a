/** Ages, day headings and clock times, in the phone's time zone, en-GB style. */
import { MISSING_VALUE } from './numbers';

const SECOND_MS = 1000;
const DAY_MS = 86_400_000;
const JUST_NOW_S = 5;
const WEEK_S = 604_800;
const AXIS_CLOCK_SPAN_S = 129_600;

// Names come from the platform's locale data; the layout around them is ours. They are read once by
// index in UTC, so the day and month always come from the local calendar fields of the time itself.
let names: { readonly weekdays: readonly string[]; readonly months: readonly string[] } | null = null;

function localeNames() {
  if (!names) {
    const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'UTC' });
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' });
    names = Object.freeze({
      // 1 January 2023 was a Sunday, matching getDay's 0.
      weekdays: Object.freeze(Array.from({ length: 7 }, (_, i) => weekday.format(Date.UTC(2023, 0, 1 + i)))),
      months: Object.freeze(Array.from({ length: 12 }, (_, i) => month.format(Date.UTC(2023, i, 15)))),
    });
  }
  return names;
}

function weekdayOf(d: Date): string {
  return localeNames().weekdays[d.getDay()] ?? '';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayMonth(d: Date): string {
  return `${d.getDate()} ${localeNames().months[d.getMonth()] ?? ''}`;
}

function midnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "just now", "5s ago" … "6d ago", then the date ("5 Mar"); a time in the future is "just now". */
export function formatAgo(then: number, now: number): string {
  if (!Number.isFinite(then) || !Number.isFinite(now)) return MISSING_VALUE;
  const a = Math.round((now - then) / SECOND_MS);
  if (a < JUST_NOW_S) return 'just now';
  if (a < 60) return `${a}s ago`;
  if (a < 3_600) return `${Math.floor(a / 60)}m ago`;
  if (a < 86_400) return `${Math.floor(a / 3_600)}h ago`;
  if (a < WEEK_S) return `${Math.floor(a / 86_400)}d ago`;
  return dayMonth(new Date(then));
}

/** Rounding the midnight difference keeps a 23- or 25-hour day at a clock change one day long. */
export function dayLabel(then: number, now: number): string {
  if (!Number.isFinite(then) || !Number.isFinite(now)) return MISSING_VALUE;
  const days = Math.round((midnight(now) - midnight(then)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return weekdayDayMonth(then);
}

/** The short weekday of a time, en-GB ("Tue"). */
export function shortWeekday(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  return weekdayOf(new Date(time));
}

/** The day of the month and the short month of a time, en-GB ("3 Mar"). */
export function shortDayMonth(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  return dayMonth(new Date(time));
}

/** The short weekday, the day of the month and the short month of a time, en-GB ("Fri 19 Dec"). */
export function weekdayDayMonth(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  const d = new Date(time);
  return `${weekdayOf(d)} ${dayMonth(d)}`;
}

/** The day of the month, the short month and the year of a time, en-GB ("5 Mar 2025"). */
export function dayMonthYear(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  const d = new Date(time);
  return `${dayMonth(d)} ${d.getFullYear()}`;
}

export function formatClock(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function formatClockSeconds(time: number): string {
  if (!Number.isFinite(time)) return MISSING_VALUE;
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A chart axis label: the clock for spans up to 36 hours, else the weekday and day. */
export function axisTime(timeS: number, spanS: number): string {
  if (!Number.isFinite(timeS)) return MISSING_VALUE;
  const d = new Date(timeS * SECOND_MS);
  if (spanS <= AXIS_CLOCK_SPAN_S) return formatClock(d.getTime());
  return `${weekdayOf(d)} ${d.getDate()}`;
}

/** Shapes a time-of-day field while it is typed: "0930" reads "09:30". */
export function toHHMM(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}
