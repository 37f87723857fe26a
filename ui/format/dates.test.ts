/** @jest-environment node */
import { axisTime, dayLabel, formatAgo, formatClock, formatClockSeconds, toHHMM } from './dates';

// A fixed zone with a clock change, so the day arithmetic is tested where it can go wrong.
process.env.TZ = 'Europe/London';

/**
 * Months count from 0, so this is noon on 20 March 2025, local time.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0).getTime();
const S = 1000;

// Seconds are rounded before the unit is chosen, larger units are then cut down: 59.5 s rounds to
// 60 and reads 1m, while 7,199 s is just short of two hours and stays 1h. A future time gives a
// negative age, which falls under the five-second limit.
describe('formatAgo', () => {
  test.each([
    [4.4 * S, 'just now'],
    [4.5 * S, '5s ago'],
    [59.4 * S, '59s ago'],
    [59.5 * S, '1m ago'],
    [7_199 * S, '1h ago'],
    [(6 * 86_400 + 23 * 3_600) * S, '6d ago'],
    [-60 * S, 'just now'],
  ])('%p ms back gives %p', (back, text) => {
    expect(formatAgo(NOW - back, NOW)).toBe(text);
  });

  test('exactly seven days back gives the day and short month', () => {
    expect(formatAgo(NOW - 7 * 86_400 * S, NOW)).toBe('13 Mar');
  });

  test('an unreadable time gives the missing mark, not a broken date', () => {
    expect(formatAgo(Number.NaN, NOW)).toBe('–');
  });
});

// Days are counted between local midnights, not by elapsed time, so two minutes across midnight is
// already Yesterday. Across the spring change the midnights are 23 hours apart, and 23/24 rounds
// to 1; in autumn 25/24 does too. Tomorrow counts as -1 and so gets the full date.
describe('dayLabel', () => {
  test.each([
    ['00:05 today, now 23:59', new Date(2025, 2, 20, 0, 5), new Date(2025, 2, 20, 23, 59), 'Today'],
    ['23:59 yesterday, now 00:01', new Date(2025, 2, 19, 23, 59), new Date(2025, 2, 20, 0, 1), 'Yesterday'],
    // The clocks went forward on 30 March 2025: that day has 23 hours.
    ['across the spring change', new Date(2025, 2, 30, 0, 30), new Date(2025, 2, 31, 0, 30), 'Yesterday'],
    ['across the autumn change', new Date(2025, 9, 26, 0, 30), new Date(2025, 9, 27, 0, 30), 'Yesterday'],
    ['two days back', new Date(2025, 2, 18, 12), new Date(2025, 2, 20, 12), 'Tue 18 Mar'],
    ['tomorrow', new Date(2025, 2, 21, 9), new Date(2025, 2, 20, 12), 'Fri 21 Mar'],
  ])('%s', (_, then, now, text) => {
    expect(dayLabel(then.getTime(), now.getTime())).toBe(text);
  });
});

describe('clock times', () => {
  test('two-digit 24-hour clock, with and without seconds', () => {
    const t = new Date(2025, 2, 20, 9, 5, 7).getTime();
    expect(formatClock(t)).toBe('09:05');
    expect(formatClockSeconds(t)).toBe('09:05:07');
    expect(formatClock(new Date(2025, 2, 20, 23, 59).getTime())).toBe('23:59');
  });

  test('axisTime shows the clock up to 36 hours of span, the weekday and day beyond', () => {
    // axisTime takes seconds, not milliseconds. 129,600 s is exactly 36 hours and still shows the
    // clock.
    const s = new Date(2025, 2, 20, 14, 30).getTime() / 1000;
    expect(axisTime(s, 129_600)).toBe('14:30');
    expect(axisTime(s, 129_601)).toBe('Thu 20');
  });

  // The colon appears with the third digit and nothing checks the hour, so 930 reads 93:0 until a
  // fourth digit is typed. Digits past the fourth are dropped.
  test.each([
    ['9', '9'],
    ['930', '93:0'],
    ['0930', '09:30'],
    ['12:345', '12:34'],
    ['ab', ''],
    ['', ''],
  ])('toHHMM(%p) is %p', (typed, text) => {
    expect(toHHMM(typed)).toBe(text);
  });
});
