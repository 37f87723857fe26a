/** @jest-environment node */
import {
  DAY_MS,
  expiryOf,
  formatAbsolute,
  formatOffset,
  joinedThisWipe,
  parseIsoMs,
  reportRef,
  wipeDay,
} from './time';

/**
 * Sums of these build times relative to a start or a now, so the tables need no hand-computed
 * timestamps.
 */
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

describe('formatAbsolute', () => {
  test('local time, commas out of the date, the clock with leading zeros', () => {
    // The date is built from local parts and formatted in local time, so the expected text holds
    // in whatever zone the test runs.
    expect(formatAbsolute(new Date(2024, 2, 5, 14, 7, 9).getTime())).toBe('Tue 5 Mar 2024, 14:07:09');
    expect(formatAbsolute(new Date(2024, 2, 5, 9, 5, 3).getTime())).toMatch(/, 09:05:03$/);
  });

  // 8.64e15 ms is the last instant a Date can hold. One more is still a finite number, so it
  // passes the first guard and is caught only by the NaN check on the Date.
  test.each([[Number.NaN], [Number.POSITIVE_INFINITY], [8.64e15 + 1]])('%p gives the empty text', (ms) => {
    expect(formatAbsolute(ms)).toBe('');
  });
});

describe('parseIsoMs', () => {
  // The floor is exclusive: 2010-01-01 itself gives null, one millisecond later is read. Seven
  // fraction digits are cut to .123 rather than rounded, and 14:07 at +02:00 becomes 12:07 UTC.
  // Month 13 matches the pattern and is refused only because Date.parse gives NaN; the bare digits
  // fail the pattern itself.
  test.each([
    ['2010-01-01T00:00:00Z', null],
    ['2010-01-01T00:00:00.001Z', Date.UTC(2010, 0, 1, 0, 0, 0, 1)],
    ['0001-01-01T00:00:00', null],
    ['2024-03-05T14:07:09.1234567Z', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09+02:00', Date.UTC(2024, 2, 5, 12, 7, 9)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['', null],
    [null, null],
    [undefined, null],
    ['March 5 2024', null],
    ['2024-13-45T00:00:00Z', null],
    ['1709647629000', null],
  ])('%p → %p', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
  });

  test('a time without a zone is local, as ISO says', () => {
    // A date with no time of day is different: it is read as UTC midnight, as the table above
    // expects.
    expect(parseIsoMs('2024-03-05T14:07:09')).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());
  });
});

describe('wipeDay and joinedThisWipe', () => {
  const start = Date.UTC(2024, 2, 7, 19, 0);
  // The start is at 19:00, so 23h 59m later is already the next calendar date but still day 1:
  // days turn at the start's own time of day. Six days and 1 ms floors to 6, plus 1 gives day 7.
  test.each([
    [start, 1],
    [start + 23 * HOUR_MS + 59 * MINUTE_MS, 1],
    [start + DAY_MS, 2],
    [start + 6 * DAY_MS + 1, 7],
    [start - 1, null],
    [Number.NaN, null],
  ])('time %p → day %p', (time, day) => {
    expect(wipeDay(time, start)).toBe(day);
  });

  test('an absent start gives no day and no text', () => {
    expect(wipeDay(start, null)).toBeNull();
    expect(joinedThisWipe(start, null)).toBeNull();
    expect(joinedThisWipe(start, undefined)).toBeNull();
  });

  test('joined before the start, or on a day of it', () => {
    expect(joinedThisWipe(start - 1, start)).toBe('Here before this wipe');
    // wipeDay gives null for NaN as it does for a time before the start, and with a start present
    // both read the same.
    expect(joinedThisWipe(Number.NaN, start)).toBe('Here before this wipe');
    expect(joinedThisWipe(start + 2 * DAY_MS, start)).toBe('Joined on day 3 of this wipe');
  });
});

describe('expiryOf', () => {
  const now = Date.UTC(2024, 2, 5, 12, 0);
  test.each([[0], [-5], [Number.NaN], [null], [undefined]])('%p is permanent', (expiry) => {
    expect(expiryOf(expiry, now)).toEqual({ rel: 'permanent', abs: null, state: 'permanent' });
  });

  // An end equal to now is not later than now, so it counts as ended, 0 seconds ago.
  test.each([
    [now + 90 * MINUTE_MS, 'in 1h 30m', 'running'],
    [now + 2 * DAY_MS + 3 * HOUR_MS, 'in 2d 3h', 'running'],
    [now, 'ended 0s ago', 'ended'],
    [now - 5 * MINUTE_MS, 'ended 5m ago', 'ended'],
  ])('end %p reads %s (%s)', (endMs, rel, state) => {
    // The table holds milliseconds but expiryOf takes the end in seconds, hence the division.
    expect(expiryOf(endMs / 1000, now)).toEqual({ rel, abs: formatAbsolute(endMs), state });
  });
});

describe('reportRef', () => {
  // Ten digits give null instead of the first nine, because the lookahead refuses a match that
  // stops before another digit. "see #0 and #5" gives null since the first match is #0 and the
  // search does not go on to #5.
  test.each([
    ['see #42', 42],
    ['#42 at the very start', 42],
    ['item#42', null],
    ['&#39;', null],
    ['#42a', null],
    ['#0', null],
    ['#1234567890', null],
    ['#123456789', 123456789],
    ['see #0 and #5', null],
    ['(#7)', 7],
    ['a_#7', null],
    ['', null],
    [null, null],
  ])('%p → %p', (text, ref) => {
    expect(reportRef(text)).toBe(ref);
  });
});

describe('formatOffset', () => {
  const ref = Date.UTC(2024, 2, 5, 12, 0);
  // 400 ms either way rounds to zero seconds; on the early side Math.round gives -0, which still
  // equals 0.
  test.each([
    [ref + 400, 'same second'],
    [ref - 400, 'same second'],
    [ref - 90_000, '1m before'],
    [ref + 2 * HOUR_MS + 5 * MINUTE_MS, '2h 5m after'],
  ])('%p → %s', (time, text) => {
    expect(formatOffset(time, ref)).toBe(text);
  });
});
