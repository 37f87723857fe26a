/** @jest-environment node */
import { formatCountdown, formatCountdownCoarse, formatDuration } from './durations';

// 90,061 s is 1 day, 1 hour, 1 minute and 1 second; only the two largest units remain. With a day
// but no full hour, the 59 minutes are dropped too.
test.each([
  [-5, '0s'],
  [0, '0s'],
  [59, '59s'],
  [59.9, '59s'],
  [60, '1m'],
  [3_599, '59m'],
  [3_600, '1h'],
  [3_660, '1h 1m'],
  [86_400, '1d'],
  [90_061, '1d 1h'],
  [86_400 + 59 * 60, '1d'],
])('formatDuration(%p) is %p', (s, text) => {
  expect(formatDuration(s)).toBe(text);
});

// 93,784 s less one day leaves 7,384 s, which is 02:03:04.
test.each([
  [0, '00:00'],
  [-1_000, '00:00'],
  [59_999, '00:59'],
  [3_599_999, '59:59'],
  [3_600_000, '01:00:00'],
  [86_400_000, '1d 00:00:00'],
  [93_784_000, '1d 02:03:04'],
])('formatCountdown(%p) is %p', (ms, text) => {
  expect(formatCountdown(ms)).toBe(text);
});

// 172,799 s is one second short of two days: 47 full hours and 59 full minutes.
test.each([
  [65_000, '01:05'],
  [3_599_000, '59:59'],
  [3_600_000, '1h 00m'],
  [172_799_000, '47h 59m'],
  [172_800_000, '2 days'],
  [3 * 86_400_000 + 5, '3 days'],
  [-5, '00:00'],
])('formatCountdownCoarse(%p) is %p', (ms, text) => {
  expect(formatCountdownCoarse(ms)).toBe(text);
});
