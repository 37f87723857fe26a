/** @jest-environment node */
import { capCount, muteLeft, presetWords } from './mute-text';

/**
 * A whole number of seconds, so `inSec` adds its offset to exactly 1,700,000,000.
 */
const NOW_MS = 1_700_000_000_000;
const inSec = (sec: number) => NOW_MS / 1000 + sec;

describe('muteLeft', () => {
  // Minutes are rounded up and hours down: 61 s gives 2 min and 3661 s gives 62 min, so 1 h 2 min.
  // For 88200 s, 24.5 hours become 24, and the half hour is dropped.
  test.each([
    [45, '45 s left'],
    [59, '59 s left'],
    [60, '1 min left'],
    [61, '2 min left'],
    [3600, '1 h left'],
    [3661, '1 h 2 min left'],
    [88200, '1 d left'],
    [90000, '1 d 1 h left'],
    [0, 'Ending'],
    [-30, 'Ending'],
  ])('%p s before the end: %p', (sec, text) => {
    expect(muteLeft(inSec(sec), NOW_MS)).toBe(text);
  });

  test('a part second left is rounded down', () => {
    expect(muteLeft(inSec(0.9), NOW_MS)).toBe('Ending');
    expect(muteLeft(inSec(45.5), NOW_MS)).toBe('45 s left');
  });

  test.each([null, undefined])('%p is permanent', (expiresAt) => {
    expect(muteLeft(expiresAt, NOW_MS)).toBe('Permanent');
  });
});

// 90 s is no whole day or hour, so 1.5 minutes are rounded to 2.
test.each([
  [600, 'for 10 min'],
  [3600, 'for 1 h'],
  [86400, 'for 1 d'],
  [90, 'for 2 min'],
  [null, 'permanently'],
])('presetWords(%p) is %p', (sec, words) => {
  expect(presetWords(sec)).toBe(words);
});

test.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
])('capCount(%p) is %p', (n, text) => {
  expect(capCount(n)).toBe(text);
});
