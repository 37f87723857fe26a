/** @jest-environment node */
import {
  describeClock,
  formatGameHour,
  formatSoon,
  gameHourFromServerInfo,
  parseDotnetDate,
  wipeDay,
  wipeStartFromServerInfo,
} from './world-time';

/**
 * Pins the texts and numbers that the world-time helpers make from a game clock, a server date
 * text and a wipe time, one table of exact results per helper. The clock cases spread NIGHT and
 * override only the fields under test. The date cases cover the parser first and then the two
 * readers built on it, which pass its null on. Wipe starts are read as UTC, while the wipe day is
 * counted on the local calendar, so the two groups build their expected dates differently.
 */
const NIGHT = { hour: 2, sunrise: 7.5, sunset: 19.75, day: false, dayLengthMin: 60 };

describe('the game clock as text', () => {
  // Hours wrap into one day before rounding down: −1 becomes 23, and 49.25 becomes 1.25, hence
  // 01:15. The epsilon is added in minutes: 6.999999 h is 419.99994 min and stays at 419, while
  // 23.99999999 h is 1439.9999994 min, reaches 1440 and wraps to 00:00.
  test.each([
    [7.5, '07:30'],
    [-1, '23:00'],
    [24, '00:00'],
    [23.99999999, '00:00'],
    [6.999999, '06:59'],
    [0, '00:00'],
    [49.25, '01:15'],
  ])('formatGameHour(%d) is %s', (hour, text) => {
    expect(formatGameHour(hour)).toBe(text);
  });

  // Minutes are rounded before the hour limit is tested, so 3570 s is 59.5 min, rounds to 60 and
  // reads as an hour, not as "~60 min".
  test.each([
    [59, 'under a minute'],
    [0, 'under a minute'],
    [-30, 'under a minute'],
    [60, '~1 min'],
    [90, '~2 min'],
    [150, '~3 min'],
    [3570, '~1 h'],
    [7260, '~2 h 1 min'],
  ])('formatSoon(%d) is %s', (seconds, text) => {
    expect(formatSoon(seconds)).toBe(text);
  });

  test('describeClock names the phase and the next change when the plugin gives it', () => {
    expect(describeClock({ ...NIGHT, toSunriseSec: 150 })).toEqual({
      time: '02:00',
      phase: 'night',
      next: 'dawn in ~3 min',
    });
    expect(describeClock({ ...NIGHT, hour: 12.5, day: true, toSunsetSec: 7260 })).toEqual({
      time: '12:30',
      phase: 'day',
      next: 'dusk in ~2 h 1 min',
    });
  });

  test('without the time to the next change, `next` is null', () => {
    // By day only the time to sunset is read, so a sunrise time given alone is ignored; at night
    // it is the other way round.
    expect(describeClock({ ...NIGHT, hour: 12, day: true, toSunriseSec: 100 }).next).toBeNull();
    expect(describeClock({ ...NIGHT, toSunsetSec: 100 }).next).toBeNull();
  });
});

describe('the game server dates', () => {
  const at = (year: number, month: number, day: number, hour: number, minute: number, second: number) => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
  });

  // A PM marker adds 12 only below 12, so "19:05PM" stays at 19. The year-first pattern has no end
  // anchor, so an offset or a marker after the seconds changes nothing. February 31st passes
  // because the day is held only to 1 to 31.
  test.each([
    ['12/24/2023 7:05:09 PM', at(2023, 12, 24, 19, 5, 9)],
    ['12/24/2023 12:30 AM', at(2023, 12, 24, 0, 30, 0)],
    ['12/24/2023 12:30 PM', at(2023, 12, 24, 12, 30, 0)],
    ['12/24/2023 11:59:59 am', at(2023, 12, 24, 11, 59, 59)],
    ['1/2/2023 0:00', at(2023, 1, 2, 0, 0, 0)],
    ['  12/24/2023   19:05PM  ', at(2023, 12, 24, 19, 5, 0)],
    ['2023-12-24T19:05:09.1234567Z', at(2023, 12, 24, 19, 5, 9)],
    ['2023-12-24 19:05', at(2023, 12, 24, 19, 5, 0)],
    ['2023-02-31 10:00', at(2023, 2, 31, 10, 0, 0)],
    ['2023-12-24T19:05:09+02:00 PM', at(2023, 12, 24, 19, 5, 9)],
  ])('%j reads as its parts', (text, parts) => {
    expect(parseDotnetDate(text)).toEqual(parts);
  });

  // "24/12/2023" matches the month-first pattern and fails afterwards, on month 24. The
  // month-first pattern is anchored at its end, so trailing words fail it, and both forms need a
  // time of day.
  test.each([
    '24/12/2023 10:00',
    '12/24/2023 10:00 PM tomorrow',
    '2023-13-01T00:00',
    '2023-12-00 10:00',
    '12/32/2023 10:00',
    '12/24/2023 24:00',
    '12/24/2023 10:60',
    '2023-12-24T10:00:60',
    '12/24/23 10:00',
    '2023-12-24',
    '',
  ])('%j gives null', (text) => {
    expect(parseDotnetDate(text)).toBeNull();
  });

  test('the game hour of the server info', () => {
    // 19 + 30/60 + 36/3600 is 19.51; the comparison is approximate because the sum is in floating
    // point.
    expect(gameHourFromServerInfo('12/24/2023 7:30:36 PM')).toBeCloseTo(19.51, 10);
    expect(gameHourFromServerInfo('not a date')).toBeNull();
  });

  test('the wipe start is read as UTC; before 2015 there is none', () => {
    // Date.UTC counts months from 0, so 11 is December here.
    expect(wipeStartFromServerInfo('12/24/2023 7:05 PM')).toBe(Date.UTC(2023, 11, 24, 19, 5, 0));
    expect(wipeStartFromServerInfo('2023-12-24T19:05:09.5Z')).toBe(Date.UTC(2023, 11, 24, 19, 5, 9));
    expect(wipeStartFromServerInfo('1/1/2014 0:00')).toBeNull();
    expect(wipeStartFromServerInfo('1/1/2015 0:00')).toBe(Date.UTC(2015, 0, 1));
    expect(wipeStartFromServerInfo('garbage')).toBeNull();
  });
});

describe('wipeDay', () => {
  // Local dates, so the cases hold in whatever time zone the tests run.
  const local = (day: number, hour: number, minute = 0, second = 0) =>
    new Date(2024, 2, day, hour, minute, second).getTime();

  // A start up to 60000 ms ahead still counts as day 1: 30 s ahead passes, 2 minutes ahead gives
  // null. Calendar days are counted, not spans of 24 hours, so a wipe one minute before midnight
  // is already on day 2 just after it.
  test.each([
    ['a wipe earlier today', local(10, 8), local(10, 20), 1],
    ['a wipe at 23:59 yesterday, just after midnight', local(9, 23, 59), local(10, 0, 0, 1), 2],
    ['a wipe 30 s ahead', local(10, 12, 0, 30), local(10, 12), 1],
    ['a wipe 9 days ago', local(1, 19), local(10, 9), 10],
    ['a wipe 2 minutes ahead', local(10, 12, 2), local(10, 12), null],
    ['no wipe start', null, local(10, 12), null],
    ['a wipe start that is not a number', Number.NaN, local(10, 12), null],
  ])('%s gives %p', (_, start, now, day) => {
    expect(wipeDay(start, now)).toBe(day);
  });

  test('a daylight-saving change in between does not shift the count', () => {
    // March 1st to April 15th spans the spring change in most zones that have one.
    const start = new Date(2024, 2, 1, 19).getTime();
    const now = new Date(2024, 3, 15, 9).getTime();
    // 31 days lead from March 1st to April 1st and 14 more to April 15th; the last 1 is there
    // because the wipe's own day is day 1.
    expect(wipeDay(start, now)).toBe(31 + 14 + 1);
  });
});
