/** @jest-environment node */
import { formatCount, formatMemory, niceCeil, plural } from './numbers';

describe('formatCount', () => {
  // The suffix is picked before rounding, so 999,999 is still in thousands and reads '1000k', and
  // 9,999.4 stays grouped. 99,950 gives 99.95, which rounds to '100.0' and loses its '.0'.
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [9_999, '9,999'],
    [9_999.4, '9,999'],
    [10_000, '10k'],
    [12_345, '12.3k'],
    [99_950, '100k'],
    [123_456, '123k'],
    [999_999, '1000k'],
    [1_000_000, '1M'],
    [1_250_000, '1.3M'],
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [123_456_789, '123M'],
    [Number.POSITIVE_INFINITY, '–'],
    [Number.NaN, '–'],
  ])('%p → %p', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('formatMemory', () => {
  // Here too the unit comes before rounding: 1023.6 stays in MB. A small positive size reads '0
  // MB', while zero itself counts as missing.
  test.each([
    [512, '512 MB'],
    [1024, '1.0 GB'],
    [1536, '1.5 GB'],
    [0.4, '0 MB'],
    [1023.6, '1024 MB'],
    [0, '–'],
    [-3, '–'],
    [Number.NaN, '–'],
  ])('%p → %p', (mb, text) => {
    expect(formatMemory(mb)).toBe(text);
  });
});

describe('plural', () => {
  test.each([
    [[1, 'open report'], '1 open report'],
    [[3, 'open report'], '3 open reports'],
    [[0, 'player'], '0 players'],
    [[12_000, 'entity', 'entities'], '12k entities'],
  ] as const)('%p → %p', (args, text) => {
    expect(plural(...(args as unknown as [number, string, string?]))).toBe(text);
  });
});

describe('niceCeil', () => {
  // For 101 the power is 100 and the ratio 1.01, so the next step, 1.5, gives 150.
  test.each([
    [7, 8],
    [101, 150],
    [1000, 1000],
    [0.3, 0.3],
    [10, 10],
    [11, 15],
    [0, 1],
    [-4, 1],
  ])('%p → %p', (x, nice) => {
    // Steps are multiplied by a floating-point power, so 0.3 may come back a hair off.
    expect(niceCeil(x)).toBeCloseTo(nice, 9);
  });
});
