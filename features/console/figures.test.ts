/** @jest-environment node */
import type { HistorySample, WorldClock } from '@/protocol';
import {
  clockNow,
  entityChange,
  formatDelta,
  formatWhen,
  fpsVerdict,
  fpsWindow,
  mapLine,
  placeText,
  slotScale,
  slotsLit,
} from './figures';

const NOW_MS = 1_700_000_000_000;
/**
 * Samples are stamped in seconds while the functions take the present in milliseconds, so both
 * constants name the same instant.
 */
const NOW_S = NOW_MS / 1000;

/**
 * A sample taken agoS seconds before now. Lists must run oldest first, since the span is taken
 * from the first and last entries. The default fps and ent are above 0, so they pass the filters.
 */
const sample = (agoS: number, over: Partial<HistorySample> = {}): HistorySample => ({
  ts: NOW_S - agoS,
  fps: 60,
  ent: 100_000,
  memMb: 4000,
  players: 10,
  queued: 0,
  ...over,
});

describe('clockNow', () => {
  const day: WorldClock = { hour: 10, sunrise: 7, sunset: 20, day: true, dayLengthMin: 60, toSunsetSec: 100 };

  test('runs the hour on and turns day to night once the sunset has passed', () => {
    // 150 s of a 60-minute day is 150 * 24 / 3600 = 1 game hour. The sunset countdown goes from
    // 100 to -50, which ends the day and is clamped to 0; the hour itself does not decide day or
    // night.
    expect(clockNow(day, 0, 150_000)).toEqual({ ...day, hour: 11, day: false, toSunsetSec: 0 });
  });

  test('a night clock whose sunrise has passed is day, and a missing sunset stays missing', () => {
    const night: WorldClock = {
      hour: 5,
      sunrise: 7,
      sunset: 20,
      day: false,
      dayLengthMin: 60,
      toSunriseSec: 30,
    };
    const later = clockNow(night, 0, 40_000);
    expect(later.day).toBe(true);
    expect(later.toSunriseSec).toBe(0);
    // An equality check would treat a key holding undefined as absent, so the key itself is looked
    // for.
    expect('toSunsetSec' in later).toBe(false);
  });

  test('the hour wraps past midnight', () => {
    // The sunrise countdown is there to keep the clock timed; with neither countdown it would come
    // back unchanged. 23.5 + 1 wraps to 0.5.
    const late: WorldClock = { ...day, hour: 23.5, toSunsetSec: undefined, toSunriseSec: 9999 };
    expect(clockNow(late, 0, 150_000).hour).toBeCloseTo(0.5);
  });

  test.each([
    ['no time has passed', day, 5000, 5000],
    ['the reading lies in the future', day, 9000, 5000],
    ['the clock has no sunrise or sunset times', { ...day, toSunsetSec: undefined }, 0, 150_000],
    ['the day length is 0', { ...day, dayLengthMin: 0 }, 0, 150_000],
  ])('returns the very clock when %s', (_what, clock, at, now) => {
    // Checks identity, not equal content: with nothing to run on, no copy is made. A reading from
    // the future counts as 0 s elapsed.
    expect(clockNow(clock, at, now)).toBe(clock);
  });
});

describe('mapLine', () => {
  // Plain names lose a trailing "map" and keep the seed. Addresses are cut to the file name, and
  // the seed is shown only for generated maps, where "map" must be followed by a dot or the end;
  // "proceduralmapping" is therefore a custom name.
  test.each([
    ['Procedural Map', 4500, 12345, 'Procedural 4500 · seed 12345'],
    ['Barren', 3000, 7, 'Barren 3000 · seed 7'],
    ['', 4000, 1, 'Map 4000 · seed 1'],
    ['  Map ', 4000, 1, 'Map 4000 · seed 1'],
    [
      'https://maps.example.com/files/proceduralmap.4500.12345.270.map',
      4500,
      12345,
      'Procedural 4500 · seed 12345',
    ],
    ['HTTP://x.example/BarrenMap.MAP', 3000, 9, 'Barren 3000 · seed 9'],
    ['https://x.example/maps/My%20Island.map?v=2', 3000, 0, 'My Island 3000'],
    ['https://x.example/maps/island.map#top', 3000, 0, 'island 3000'],
    ['https://x.example/maps/', 3000, 0, 'Custom map 3000'],
    ['https://x.example/proceduralmapping.map', 3000, 0, 'proceduralmapping 3000'],
  ])('%s (%i, seed %i) reads %s', (map, size, seed, line) => {
    expect(mapLine({ map, size, seed })).toBe(line);
  });

  // Each run of escapes is decoded alone, so the invalid %E9 stays as written while %C3%A9%20
  // still becomes "é ". Decoding the whole name at once would throw.
  test.each([
    ['a lone percent sign', 'https://x.example/100%.map', '100% 3000'],
    ['a cut escape', 'https://x.example/Isle%2.map', 'Isle%2 3000'],
    ['bytes that are not UTF-8, beside good ones', 'https://x.example/%E9t%C3%A9%20x.map', '%E9té x 3000'],
  ])('broken percent-encoding (%s) still gives a line', (_what, map, line) => {
    expect(mapLine({ map, size: 3000, seed: 0 })).toBe(line);
  });
});

// Months count from 0, and the dates are built in local time, so the result does not depend on the
// machine's time zone.
test('formatWhen writes the short weekday, day, month and the local clock', () => {
  expect(formatWhen(new Date(2026, 11, 17, 19, 0).getTime())).toBe('Thu 17 Dec 19:00');
  expect(formatWhen(new Date(2026, 0, 5, 7, 9).getTime())).toBe('Mon 5 Jan 07:09');
});

// Both limits belong to the better level, and 29.9 is not rounded up to 30 first.
test.each([
  [60, 'ok', 'good above 30'],
  [30, 'ok', 'good above 30'],
  [29.9, 'warn', 'under 30, watch it'],
  [15, 'warn', 'under 30, watch it'],
  [14, 'error', 'under 15, players feel it'],
  [0, 'error', 'under 15, players feel it'],
])('fpsVerdict(%d) is %s', (fps, level, words) => {
  expect(fpsVerdict(fps)).toEqual({ level, words });
});

describe('fpsWindow', () => {
  test('the lowest and mean frame rate, and the minutes the samples span', () => {
    // The mean is 142.4 / 3 = 47.47, rounded to 47; the span of 360 s gives 6 minutes.
    const samples = [sample(360, { fps: 50 }), sample(180, { fps: 31.4 }), sample(0, { fps: 61 })];
    expect(fpsWindow(samples, NOW_MS)).toEqual({ min: 31, avg: 47, minutes: 6 });
  });

  test('the minutes never exceed the window', () => {
    const samples = [sample(600), sample(300), sample(0)];
    expect(fpsWindow(samples, NOW_MS, 10)?.minutes).toBe(10);
    // A 5-minute window starts 300 s ago and keeps two of the samples, one fewer than needed.
    expect(fpsWindow(samples, NOW_MS, 5)).toBeUndefined();
  });

  // The default window is 3600 s. The third row loses its two oldest samples to it, and the fourth
  // loses one to the fps filter, so both are left with two.
  test.each([
    ['a span of 240 s', [sample(240), sample(120), sample(0)]],
    ['two samples', [sample(3000), sample(0)]],
    ['samples older than the window', [sample(4000), sample(3700), sample(60), sample(0)]],
    ['samples with fps 0', [sample(1200, { fps: 0 }), sample(60), sample(0)]],
    ['no samples', []],
  ])('gives none for %s', (_what, samples) => {
    expect(fpsWindow(samples, NOW_MS)).toBeUndefined();
  });
});

describe('entityChange', () => {
  // The 900 s minimum is inclusive, and the change is last minus first, so a falling count is
  // negative.
  test('exactly 900 s gives 15 minutes and the change of the count', () => {
    expect(entityChange([sample(900, { ent: 120_000 }), sample(0, { ent: 118_000 })], NOW_MS)).toEqual({
      delta: -2000,
      minutes: 15,
    });
  });

  test('samples with no entity count are ignored', () => {
    // Dropping the zero count moves the start to 1000 s ago, which rounds to 17 minutes; otherwise
    // the rise would read as 250.
    const samples = [sample(2000, { ent: 0 }), sample(1000, { ent: 100 }), sample(0, { ent: 250 })];
    expect(entityChange(samples, NOW_MS)).toEqual({ delta: 150, minutes: 17 });
  });

  test.each([
    ['a span under 900 s', [sample(899), sample(0)]],
    ['one sample', [sample(1000)]],
    ['samples before the window', [sample(4000), sample(0)]],
  ])('gives none for %s', (_what, samples) => {
    expect(entityChange(samples, NOW_MS)).toBeUndefined();
  });
});

// The k form is chosen before rounding, so 999.6 becomes 1000 without it. 12345 is rounded to 123
// hundreds, giving 12.3k.
test.each([
  [1234, '+1.2k'],
  [-2000, '\u22122k'],
  [12345, '+12.3k'],
  [950, '+950'],
  [999.6, '+1000'],
  [1000, '+1k'],
  [0, '+0'],
  [-7.4, '\u22127'],
])('formatDelta(%d) is %s', (n, text) => {
  expect(formatDelta(n)).toBe(text);
});

// Both divisions round up: 151 slots need ceil(151 / 50) = 4 per segment, then ceil(151 / 4) = 38
// segments.
test.each([
  [0, 0, 0],
  [-5, 0, 0],
  [1, 1, 1],
  [50, 50, 1],
  [51, 26, 2],
  [100, 50, 2],
  [101, 34, 3],
  [151, 38, 4],
  [200, 50, 4],
  [1000, 50, 20],
])('slotScale(%i) has %i segments of %i', (slots, segments, perSegment) => {
  expect(slotScale(slots)).toEqual({ segments, perSegment });
});

// With 100 slots a segment stands for 2 players. Rounding up lights one for a single player, and
// 120 players are capped at the 50 segments there are.
test.each([
  [1, 100, 1],
  [99, 100, 50],
  [120, 100, 50],
  [3, 100, 2],
  [0, 100, 0],
  [-1, 100, 0],
  [10, 0, 0],
  [7, 20, 7],
])('slotsLit(%i players, %i slots) is %i', (players, slots, lit) => {
  expect(slotsLit(players, slots)).toBe(lit);
});

// The 500 m limit is inclusive: offsets of 300 and 400 make a distance of exactly 500.
describe('placeText', () => {
  test.each([
    ['no monuments known', [], 'N13'],
    ['a monument 300 m away', [{ name: 'Airfield', x: 300, z: 0 }], 'N13 · near Airfield'],
    ['a monument exactly 500 m away', [{ name: 'Dome', x: 300, z: 400 }], 'N13 · near Dome'],
    ['the nearest monument 600 m away', [{ name: 'Airfield', x: 0, z: 600 }], 'N13'],
    [
      'two monuments, the nearer named',
      [
        { name: 'Far', x: 450, z: 0 },
        { name: 'Near', x: 0, z: -100 },
      ],
      'N13 · near Near',
    ],
  ])('(0, 0) in a 4000 m world with %s', (_what, monuments, text) => {
    expect(placeText(0, 0, { worldSize: 4000, monuments })).toBe(text);
  });
});
