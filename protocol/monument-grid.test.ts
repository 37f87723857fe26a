/** @jest-environment node */

import type { Monument } from './map';
import { nearestIndex } from './monument-grid';

/**
 * A xorshift generator: the same seed gives the same sequence, so a failing point comes back on
 * the next run. The state must not be 0, because shifts and XORs would keep it there; a seed of 0
 * becomes 1.
 */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bit operations leave a signed number; `>>> 0` makes it unsigned, so the result is at
    // least 0 and below 1.
    return (x >>> 0) / 4294967296;
  };
}

/** The whole list scanned, the earlier of equal distances kept: what the grid must agree with. */
function scanned(x: number, z: number, monuments: readonly Monument[]): number {
  let best = -1;
  let bestSquare = Number.POSITIVE_INFINITY;
  monuments.forEach((m, i) => {
    const square = (x - m.x) ** 2 + (z - m.z) ** 2;
    // The strict comparison keeps the earlier of two equal distances. `best < 0` takes the first
    // monument even when its distance is NaN, and no later one can then replace it.
    if (best < 0 || square < bestSquare) {
      best = i;
      bestSquare = square;
    }
  });
  return best;
}

/**
 * The second map has 7 by 7 = 49 possible spots for 150 monuments, so some must share a place and
 * ties are certain. The row and the single point have no extent on one or both axes.
 */
const MAPS: [string, (next: () => number) => Monument[]][] = [
  ['150 spread over an island', (next) => spread(next, 150, 3400)],
  [
    '150 on a few whole-metre spots, many at one place',
    (next) =>
      Array.from({ length: 150 }, (_, i) => ({
        name: `m${i}`,
        x: Math.round(next() * 6) * 500 - 1500,
        z: Math.round(next() * 6) * 500 - 1500,
      })),
  ],
  [
    '60 in a row along one line',
    (next) =>
      Array.from({ length: 60 }, (_, i) => ({ name: `m${i}`, x: Math.round(next() * 4000) - 2000, z: 0 })),
  ],
  ['40 at the same point', () => Array.from({ length: 40 }, (_, i) => ({ name: `m${i}`, x: 10, z: -10 }))],
  ['10, scanned whole', (next) => spread(next, 10, 3400)],
];

/**
 * Centred on the origin: a size of 3400 gives coordinates from -1700 up to 1700.
 */
function spread(next: () => number, n: number, size: number): Monument[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `m${i}`,
    x: (next() - 0.5) * size,
    z: (next() - 0.5) * size,
  }));
}

describe('the nearest monument through the grid', () => {
  test.each(MAPS)('%s: the same monument as scanning the whole list', (_, make) => {
    // `make.length` is the number of declared parameters, so the seed is 12 for makers that take
    // `next` and 11 for the one that does not.
    const next = seeded(make.length + 11);
    const monuments = make(next);
    for (let i = 0; i < 3000; i += 1) {
      // Points on the island, far off it, and on the monuments' own whole-metre spots.
      const x = i % 3 === 0 ? Math.round(next() * 6) * 500 - 1500 : (next() - 0.5) * 9000;
      // The factor 9000 reaches 4500 m from the centre, well beyond the monuments.
      const z = i % 3 === 0 ? Math.round(next() * 6) * 500 - 1500 : (next() - 0.5) * 9000;
      // The coordinates are part of both arrays so that a failure shows which point disagreed.
      expect([x, z, nearestIndex(x, z, monuments)]).toEqual([x, z, scanned(x, z, monuments)]);
    }
  });

  test('no monuments: none; a point that is not a number: the first, as a scan gives', () => {
    expect(nearestIndex(0, 0, [])).toBe(-1);
    const monuments = spread(seeded(3), 50, 3000);
    // Each distance is NaN here and no comparison with it holds, so index 0 stays.
    expect(nearestIndex(Number.NaN, 0, monuments)).toBe(0);
  });
});
