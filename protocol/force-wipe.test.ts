/** @jest-environment node */
import { forceWipeFor, londonOffsetHours, nextForceWipe } from './force-wipe';

/**
 * Months count from 0, as in Date.UTC, so utc(2024, 3, 4, 18) is 4 April.
 */
const utc = (year: number, month: number, day: number, hour = 0) => Date.UTC(year, month, day, hour);
/**
 * Times are compared as ISO text so that a failure shows a readable date.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('forceWipeFor', () => {
  // For February 2025 the 1st is a Saturday (6), so the day is 1 + (4 - 6 + 7) % 7 = 6. August
  // 2024 begins on a Thursday and gives day 1.
  test.each([
    [2024, 0, utc(2024, 0, 4, 19)],
    [2024, 1, utc(2024, 1, 1, 19)],
    [2024, 2, utc(2024, 2, 7, 19)],
    [2024, 3, utc(2024, 3, 4, 18)],
    [2024, 7, utc(2024, 7, 1, 18)],
    [2024, 9, utc(2024, 9, 3, 18)],
    [2024, 10, utc(2024, 10, 7, 19)],
    [2024, 11, utc(2024, 11, 5, 19)],
    [2025, 0, utc(2025, 0, 2, 19)],
    [2025, 1, utc(2025, 1, 6, 19)],
    [2025, 3, utc(2025, 3, 3, 18)],
    [2025, 9, utc(2025, 9, 2, 18)],
    [2025, 10, utc(2025, 10, 6, 19)],
  ])('%d-%d wipes at the given time', (year, month, expected) => {
    expect(iso(forceWipeFor(year, month))).toBe(iso(expected));
  });

  test('every wipe of a century is a Thursday in the first week, at 19:00 in winter and 18:00 in summer', () => {
    for (let year = 2000; year < 2100; year += 1) {
      for (let month = 0; month < 12; month += 1) {
        const wipe = new Date(forceWipeFor(year, month));
        expect(wipe.getUTCDay()).toBe(4);
        expect(wipe.getUTCDate()).toBeLessThanOrEqual(7);
        expect(wipe.getUTCMonth()).toBe(month);
        // April to October are the summer months here. Both clock changes fall on a month's last
        // Sunday, after that month's wipe, so March still has winter time and October still has
        // summer time.
        expect(wipe.getUTCHours()).toBe(month >= 3 && month <= 9 ? 18 : 19);
      }
    }
  });
});

describe('nextForceWipe', () => {
  const JAN_2025 = utc(2025, 0, 2, 19);

  // The comparison is strict, so a wipe at this very moment is passed over. In the year-end row
  // the month index reaches 12, which Date.UTC carries into January 2026.
  test.each([
    ['exactly at a wipe: the next month', JAN_2025, utc(2025, 1, 6, 19)],
    ['a millisecond before a wipe: that wipe', JAN_2025 - 1, JAN_2025],
    ['early in the month before its wipe', utc(2025, 0, 1), JAN_2025],
    ['after the month wipe', utc(2025, 0, 20), utc(2025, 1, 6, 19)],
    ['over the year end', utc(2025, 11, 31, 23), utc(2026, 0, 1, 19)],
  ])('%s', (_, now, expected) => {
    expect(iso(nextForceWipe(now))).toBe(iso(expected));
  });
});

describe('londonOffsetHours', () => {
  // 2024: summer time from 31 March to 27 October, both at 01:00 UTC.
  const SPRING = utc(2024, 2, 31, 1);
  // 31 October 2024 is a Thursday (4), so the last Sunday is 31 - 4 = 27.
  const AUTUMN = utc(2024, 9, 27, 1);

  // The start of summer time is inclusive and its end exclusive, hence the pairs one millisecond
  // apart.
  test.each([
    ['a millisecond before the spring change', SPRING - 1, 0],
    ['at the spring change', SPRING, 1],
    ['midsummer', utc(2024, 6, 1, 12), 1],
    ['a millisecond before the autumn change', AUTUMN - 1, 1],
    ['at the autumn change', AUTUMN, 0],
    ['New Year', utc(2024, 0, 1), 0],
    ['a year whose 31 March is a Sunday (2030)', utc(2030, 2, 31, 1), 1],
    ['the Saturday before it', utc(2030, 2, 30, 12), 0],
  ])('%s: %d', (_, time, offset) => {
    expect(londonOffsetHours(time)).toBe(offset);
  });
});
