/** Time helpers around relative times: exact texts, server ISO times, wipe days, expiries, report refs. */
import { formatClockSeconds } from './format/dates';
import { formatDuration } from './format/durations';
import { MISSING_VALUE } from './format/numbers';

export const DAY_MS = 86_400_000;
/** Server times at or before 2010-01-01 00:00:00 UTC are placeholders (the zero date, an unset clock). */
export const EARLIEST_SERVER_TIME_MS = 1_262_304_000_000;

// Date with an optional time of day and zone; only the forms Date.parse reads alike on every engine.
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const REPORT_REF = /(?:^|[^A-Za-z0-9_&])#([0-9]{1,9})(?![A-Za-z0-9_])/;

let dateFormat: Intl.DateTimeFormat | null = null;

function localDate(d: Date): string {
  dateFormat ??= new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  return dateFormat.format(d).replace(/,/g, '');
}

/** "Tue 5 Mar 2024, 14:07:09" in local time; "" for an invalid time. */
export function formatAbsolute(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${localDate(d)}, ${formatClockSeconds(ms)}`;
}

/** A strict ISO 8601 reader: anything else, and any time not after 2010, gives null. */
export function parseIsoMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, date, hm, sec, frac, zone] = m;
  let normal = date ?? '';
  if (hm !== undefined) {
    // Engines differ on more than three fraction digits (.NET sends seven): keep the milliseconds.
    const ms = frac === undefined ? '' : `.${frac.slice(0, 3).padEnd(3, '0')}`;
    normal += `T${hm}:${sec ?? '00'}${ms}${zone ?? ''}`;
  }
  const value = Date.parse(normal);
  if (!Number.isFinite(value) || value <= EARLIEST_SERVER_TIME_MS) return null;
  return value;
}

function present(start: number | null | undefined): start is number {
  return typeof start === 'number' && Number.isFinite(start);
}

/** Whole 24-hour periods from the wipe start's own time of day, the first being day 1. */
export function wipeDay(time: number, wipeStart: number | null | undefined): number | null {
  if (!present(wipeStart) || typeof time !== 'number' || !Number.isFinite(time) || time < wipeStart)
    return null;
  return Math.floor((time - wipeStart) / DAY_MS) + 1;
}

export function joinedThisWipe(firstSeen: number, wipeStart: number | null | undefined): string | null {
  if (!present(wipeStart)) return null;
  const day = wipeDay(firstSeen, wipeStart);
  return day === null ? 'Here before this wipe' : `Joined on day ${day} of this wipe`;
}

export type ExpiryState = 'permanent' | 'running' | 'ended';

export interface Expiry {
  readonly rel: string;
  readonly abs: string | null;
  readonly state: ExpiryState;
}

const PERMANENT: Expiry = Object.freeze({ rel: 'permanent', abs: null, state: 'permanent' });

/** A ban's end, given in epoch seconds; none, 0 or less is permanent. */
export function expiryOf(expiryS: number | null | undefined, nowMs: number): Expiry {
  if (typeof expiryS !== 'number' || !Number.isFinite(expiryS) || expiryS <= 0) return PERMANENT;
  const end = expiryS * 1000;
  const abs = formatAbsolute(end);
  if (end > nowMs) return { rel: `in ${formatDuration((end - nowMs) / 1000)}`, abs, state: 'running' };
  return { rel: `ended ${formatDuration((nowMs - end) / 1000)} ago`, abs, state: 'ended' };
}

/** The report number of the first "#<digits>" standing on its own; only that first one counts. */
export function reportRef(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = REPORT_REF.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 ? n : null;
}

/** "same second", or "1m before" / "2h 5m after": a time against a reference, as a When format. */
export function formatOffset(time: number, reference: number): string {
  if (!Number.isFinite(time) || !Number.isFinite(reference)) return MISSING_VALUE;
  const s = Math.round((time - reference) / 1000);
  if (s === 0) return 'same second';
  return `${formatDuration(Math.abs(s))} ${s < 0 ? 'before' : 'after'}`;
}
