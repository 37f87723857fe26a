/** @jest-environment node */

import {
  b64urlToB64,
  centreOn,
  clampCamera,
  clusterMarks,
  expansionZoom,
  formatAge,
  formatMetres,
  GridIndex,
  isNotLive,
  type MarkPoint,
  mergePositions,
  placeLabels,
  railEvery,
  sanitizeName,
  type TrackedPlayer,
  viewport,
  worldToBase,
  zoomAbout,
} from '@/features/map';
import type { PlayerPosition } from '@/protocol';

/**
 * The expected values below fit a square board of 300 px, the shorter side, at scale 1.
 */
const VIEW = viewport(400, 300);

describe('camera', () => {
  // At scale 1 the 300 px board is centred in the 400 px width, so ox is (400 − 300) / 2 = 50. At
  // scale 2 it is 600 px wide, so ox may run from 400 − 600 = −200 to 0 and oy from −300 to 0;
  // offsets beyond that are pulled to the nearer end. Scale itself is held between 1 and 6.
  test.each([
    [
      { s: 0.5, ox: 999, oy: -999 },
      { s: 1, ox: 50, oy: 0 },
    ],
    [
      { s: 9, ox: 0, oy: 0 },
      { s: 6, ox: 0, oy: 0 },
    ],
    [
      { s: 2, ox: 100, oy: -900 },
      { s: 2, ox: 0, oy: -300 },
    ],
    [
      { s: 2, ox: -500, oy: 10 },
      { s: 2, ox: -200, oy: 0 },
    ],
  ])('clampCamera %o → %o', (cam, expected) => {
    expect(clampCamera(cam, VIEW)).toEqual(expected);
  });

  // The second argument is the scale to reach, not a factor: from 2, asking for 3 gives 3. The
  // board point under the focus is (200 + 100) / 2 = 150 across, and stays there with ox = 200 −
  // 150 × 3 = −250, inside the allowed range.
  test('zoomAbout stops at 6 and keeps the point under the focus unless the clamp moves the board', () => {
    const cam = { s: 2, ox: -100, oy: -150 };
    const zoomed = zoomAbout(cam, 3, 200, 150, VIEW);
    expect(zoomed.s).toBe(3);
    // board point under (200,150) before and after
    expect((200 - cam.ox) / cam.s).toBeCloseTo((200 - zoomed.ox) / zoomed.s);
    expect(zoomAbout(cam, 40, 200, 150, VIEW).s).toBe(6);
  });

  // Point 150 at scale 2 lies 300 px into the board, so ox = 200 − 300 = −100. Point 0 would need
  // ox = 200, which the clamp brings back to 0, leaving the point in the corner.
  test('centreOn puts the point mid-view, off centre near an edge', () => {
    expect(centreOn(150, 150, 2, VIEW)).toEqual({ s: 2, ox: -100, oy: -150 });
    expect(centreOn(0, 0, 2, VIEW)).toEqual({ s: 2, ox: 0, oy: 0 });
  });

  // The 4,000 units of world fill the image less its two margins, 800 px, so one unit is 0.2 px.
  // World x −2000 lands on pixel 100, which a 300 px board scales to 30. World z grows upwards
  // while by grows downwards, so z 2000 is near the top.
  test('worldToBase goes through the image frame', () => {
    const frame = { width: 1000, height: 1000, oceanMargin: 100, worldSize: 4000 };
    expect(worldToBase(0, 0, frame, 300)).toEqual({ bx: 150, by: 150 });
    expect(worldToBase(-2000, 2000, frame, 300)).toEqual({ bx: 30, by: 30 });
  });

  // A spread of 0 or less cannot be pulled apart by zooming, so it gets the maximum, 6. A spread
  // of 9 at 2.1 gives 18.9 px, just past the 18 px at which 24 px marks stop clustering. A spread
  // of 100 is already wide enough, and the result does not drop below the current scale.
  test.each([
    [0, 1, 24, 6],
    [-3, 1, 24, 6],
    [9, 1, 24, 2.1],
    [100, 3, 24, 3],
  ])('expansionZoom(%p, %p, %p) = %p', (spread, s, d, expected) => {
    expect(expansionZoom(spread, s, d)).toBeCloseTo(expected);
  });

  // Cell sizes of 0 and NaN, from which no spacing can be worked out, fall back to labelling every
  // cell.
  test.each([
    [0, 24, 1],
    [Number.NaN, 24, 1],
    [10, 24, 3],
    [40, 24, 1],
  ])('railEvery(%p, %p) = %p', (cell, min, expected) => {
    expect(railEvery(cell, min)).toBe(expected);
  });
});

describe('texts', () => {
  // Rounding to whole seconds comes before the unit is chosen: 59,500 ms becomes 60 s and so reads
  // 1 min, never 60 s. Negative ages are held at 0.
  test.each([
    [0, '0 s'],
    [-5000, '0 s'],
    [59_499, '59 s'],
    [59_500, '1 min'],
    [3_599_499, '59 min'],
    [3_599_500, '1 h'],
  ])('formatAge(%p) = %p', (ms, text) => {
    expect(formatAge(ms)).toBe(text);
  });

  // Below 1,000 m the value goes to the nearest ten, and the unit is picked before rounding, so
  // 995 reads 1000 m and not 1.0 km. 1150 guards the rounding of halves: 1.15 is stored slightly
  // low, and a bare `toFixed(1)` on it would give 1.1.
  test.each([
    [4, '0 m'],
    [995, '1000 m'],
    [1000, '1.0 km'],
    [1004, '1.0 km'],
    [1150, '1.2 km'],
    [1250, '1.3 km'],
    [2345, '2.3 km'],
  ])('formatMetres(%p) = %p', (m, text) => {
    expect(formatMetres(m)).toBe(text);
  });

  // The joiners are invisible characters and go like everywhere else; a modifier stays with its emoji.
  const FAMILY = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}\u200d\u{1F466}';
  // With the joiners gone the family counts as four characters instead of one.
  const UNJOINED = '\u{1F468}\u{1F469}\u{1F467}\u{1F466}';
  const THUMB = '\u{1F44D}\u{1F3FD}';
  // Two UTF-16 units that show as one character, so sixteen of them are 32 units long and must
  // still pass uncut.
  const E_ACUTE = 'e\u0301';
  // The limit is 16 visible characters after cleaning and trimming, with the ellipsis on top. In
  // 'abcdefghijklmno q' the sixteenth is a space, which is dropped before the ellipsis. Invisible
  // characters do not use up the limit, as the row with twenty of them before x shows.
  test.each([
    ['', 'Unnamed'],
    ['\u0001\u0002\u202e', 'Unnamed'],
    ['  Bob\u200e  ', 'Bob'],
    ['Bo\u0000b\u007f\u2066', 'Bob'],
    [`${'\u0007'.repeat(20)}x`, 'x'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop\u2026'],
    ['abcdefghijklmno q', 'abcdefghijklmno\u2026'],
    ['  abcdefghijklmnop  ', 'abcdefghijklmnop'],
    ['abcdefghijklmnop\u200f', 'abcdefghijklmnop'],
    ['Émile Zoë', 'Émile Zoë'],
    ['É'.repeat(16), 'É'.repeat(16)],
    ['É'.repeat(17), `${'É'.repeat(16)}\u2026`],
    [E_ACUTE.repeat(16), E_ACUTE.repeat(16)],
    [E_ACUTE.repeat(17), `${E_ACUTE.repeat(16)}\u2026`],
    ['🇩🇪'.repeat(16), '🇩🇪'.repeat(16)],
    [`${'🇩🇪'.repeat(16)}x`, `${'🇩🇪'.repeat(16)}\u2026`],
    ['😀'.repeat(17), `${'😀'.repeat(16)}\u2026`],
    [FAMILY.repeat(2), UNJOINED.repeat(2)],
    [`${'a'.repeat(15)}${THUMB}`, `${'a'.repeat(15)}${THUMB}`],
    [`${'a'.repeat(15)}${THUMB}b`, `${'a'.repeat(15)}${THUMB}\u2026`],
  ])('sanitizeName(%j) = %j', (raw, shown) => {
    expect(sanitizeName(raw)).toBe(shown);
  });

  /** A fresh copy of the map geometry under another `Intl.Segmenter`, and how often it is built. */
  function geometryWith(Seg: unknown) {
    const real = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    const made = { count: 0 };
    // The subclass behaves like the real segmenter and counts constructions. Undefined is passed
    // through as it is, which imitates a runtime without one.
    const counted =
      typeof Seg === 'function'
        ? class extends (Seg as typeof Intl.Segmenter) {
            constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
              super(...args);
              made.count += 1;
            }
          }
        : Seg;
    // Has to happen before the module is loaded below, so that the fresh copy meets the
    // replacement even if it looks at `Intl` while loading.
    Object.defineProperty(Intl, 'Segmenter', { value: counted, configurable: true, writable: true });
    let clean: typeof sanitizeName = sanitizeName;
    // A separate module registry gives this copy its own module state; a segmenter already made by
    // the normally imported copy would spoil the count.
    jest.isolateModules(() => {
      clean = (jest.requireActual('./geometry') as typeof import('./geometry')).sanitizeName;
    });
    return {
      clean,
      made,
      // `Intl` is shared by the whole test file, so callers run this in a `finally`; otherwise a
      // failed expectation would leave the replacement in place.
      restore: () => (real ? Object.defineProperty(Intl, 'Segmenter', real) : undefined),
    };
  }

  test('names of 16 units or fewer are never segmented, and one segmenter serves every longer name', () => {
    const { clean, made, restore } = geometryWith(Intl.Segmenter);
    try {
      // At most 14 units: five letters, two spaces, three digits and four for the flag.
      for (let i = 0; i < 200; i += 1) clean(`Émile ${i} 🇩🇪`);
      expect(made.count).toBe(0);
      for (let i = 0; i < 200; i += 1) clean(`Émile the ${i}th of the island 🇩🇪`);
      expect(made.count).toBe(1);
    } finally {
      restore();
    }
  });

  test('without grapheme segmentation a longer name is cut by code points', () => {
    const { clean, restore } = geometryWith(undefined);
    try {
      // A flag is two code points, so a cut at 16 keeps eight flags. Nine were given.
      expect(clean('🇩🇪'.repeat(9))).toBe(`${'🇩🇪'.repeat(8)}\u2026`);
      // 32 units but exactly 16 code points, so nothing is cut.
      expect(clean('😀'.repeat(16))).toBe('😀'.repeat(16));
    } finally {
      restore();
    }
  });

  // Padding follows from length alone, filling up to a multiple of four; five characters get three
  // signs.
  test.each([
    ['ab-_', 'ab+/'],
    ['abcdef', 'abcdef=='],
    ['abcde', 'abcde==='],
    ['abcd', 'abcd'],
  ])('b64urlToB64(%p) = %p', (input, output) => {
    expect(b64urlToB64(input)).toBe(output);
  });
});

/**
 * All marks share a 24 px diameter, so the distances below can be compared with one threshold.
 */
const mark = (id: string, x: number, y: number, priority = 0, solo = false): MarkPoint => ({
  id,
  x,
  y,
  d: 24,
  priority,
  solo,
});

describe('clusterMarks', () => {
  // The limit is three quarters of the diameter, 0.75 × 24 = 18, and it is exclusive: at exactly
  // 18 px the marks stay apart.
  test.each([
    [18, [['a'], ['b']]],
    [17.9, [['a', 'b']]],
  ])('two 24 px marks %p px apart', (gap, members) => {
    expect(clusterMarks([mark('a', 100, 100), mark('b', 100 + gap, 100)]).map((c) => c.members)).toEqual(
      members,
    );
  });

  test('the higher priority leads; a greedy lead leaves a row of three as [A, B] and [C]', () => {
    // The cluster sits on its lead's position, 110, not midway between the two.
    expect(clusterMarks([mark('a', 100, 100), mark('b', 110, 100, 5)])[0]).toEqual({
      lead: 'b',
      members: ['b', 'a'],
      x: 110,
      y: 100,
    });
    // Distance is measured from the lead. a takes b at 15 px; c is 15 px from b but 30 px from a,
    // so it is left to start its own cluster.
    const row = clusterMarks([mark('a', 100, 100), mark('b', 115, 100), mark('c', 130, 100)]);
    expect(row.map((c) => c.members)).toEqual([['a', 'b'], ['c']]);
  });

  test('a solo mark is a cluster of its own and never absorbed', () => {
    const clusters = clusterMarks([mark('s', 100, 100, 9, true), mark('a', 102, 100), mark('b', 104, 100)]);
    expect(clusters.map((c) => c.members)).toEqual([['s'], ['a', 'b']]);
  });

  // x 63 and x 65 fall in neighbouring cells, so a search confined to the mark's own cell would
  // miss the pair.
  test('marks 2 px apart across a 64 px cell edge cluster', () => {
    expect(clusterMarks([mark('a', 63, 10), mark('b', 65, 10)]).map((c) => c.members)).toEqual([['a', 'b']]);
  });
});

describe('placeLabels and GridIndex', () => {
  const box = (id: string, x: number, priority = 0) => ({ id, x, y: 0, w: 40, h: 10, priority });

  test('no items, nearer the centre wins a tie, an edge-touching box is placed', () => {
    expect(placeLabels([], { x: 0, y: 0 })).toEqual(new Set());
    // The boxes overlap, spanning 10 to 50 and −10 to 30, and have equal priority, so distance to
    // the centre decides.
    expect(placeLabels([box('far', 30), box('near', 10)], { x: 0, y: 0 })).toEqual(new Set(['near']));
    // A label's x is its middle and an obstacle's x its left edge: the label spans 0 to 40 and
    // just touches the obstacle at 40. Moved to 21 it reaches 41 and is refused.
    expect(placeLabels([box('a', 20)], { x: 0, y: 0 }, [{ x: 40, y: 0, w: 10, h: 10 }])).toEqual(
      new Set(['a']),
    );
    expect(placeLabels([box('a', 21)], { x: 0, y: 0 }, [{ x: 40, y: 0, w: 10, h: 10 }])).toEqual(new Set());
  });

  test('nearest: the last of equal distances; null when nothing lies within r', () => {
    const index = new GridIndex<{ x: number; y: number; id: string }>(64);
    const a = { x: 10, y: 0, id: 'a' };
    const b = { x: -10, y: 0, id: 'b' };
    index.add(a.x, a.y, a);
    index.add(b.x, b.y, b);
    // `near` gives candidates by cell without checking distance: both points are 10 away, yet both
    // come back for a radius of 5. `nearest` does the exact check, and a point exactly on the
    // radius counts.
    expect(index.near(0, 0, 5)).toHaveLength(2);
    expect(index.nearest(0, 0, 10, (v) => v)?.id).toBe('a');
    expect(index.nearest(0, 0, 5, (v) => v)).toBeNull();
    // Cell coordinates may be negative, since points can lie left of or above the origin.
    expect(index.key(-1, 2)).toBe('-1,2');
  });
});

/**
 * Every call builds a new object with equal content, which the identity checks below depend on.
 */
const pos = (s: string): PlayerPosition => ({
  s,
  n: s,
  x: 0,
  z: 0,
  r: 0,
  st: 'alive',
  h: 100,
  t: 0,
  g: 'A1',
});

describe('mergePositions and liveness', () => {
  const seen = (s: string, seenAt: number): [string, TrackedPlayer] => [
    s,
    { p: pos(s), seenAt, seenPoll: 1 },
  ];

  test('unseen 60,000 ms stays, 60,001 ms goes unless kept; reply players come first', () => {
    const before = new Map([seen('old', 0), seen('kept', 0), seen('edge', 1)]);
    // At 60,001 ms, `old` and `kept` are equally overdue and only the keep set saves one. `edge`,
    // seen at 1, is exactly 60,000 ms old and stays, as the same object.
    const merged = mergePositions(before, [pos('new')], 2, 60_001, new Set(['kept']));
    expect([...merged.keys()]).toEqual(['new', 'kept', 'edge']);
    expect(merged.get('edge')).toBe(before.get('edge'));
  });

  test('a later duplicate in one reply replaces the earlier', () => {
    const merged = mergePositions(new Map(), [pos('a'), { ...pos('a'), h: 5 }], 1, 10, new Set());
    expect(merged.get('a')?.p.h).toBe(5);
  });

  test('a record that did not change keeps its object; a changed one is the new record', () => {
    const first = mergePositions(new Map(), [pos('a'), pos('b')], 1, 10, new Set());
    const same = pos('a');
    const moved = { ...pos('b'), x: 1 };
    const next = mergePositions(first, [same, moved], 2, 20, new Set());
    // `toEqual` shows that the time and poll move on; the `toBe` below shows that the record
    // inside is still the first one. `describePlayer` compares that identity to reuse its text.
    expect(next.get('a')).toEqual({ p: same, seenAt: 20, seenPoll: 2 });
    expect(next.get('a')?.p).toBe(first.get('a')?.p);
    expect(next.get('b')?.p).toBe(moved);
  });

  test.each([
    [3, false],
    [4, true],
  ])('poll − seenPoll = %p → not live %p', (gap, notLive) => {
    expect(isNotLive({ seenPoll: 10 }, 10 + gap)).toBe(notLive);
  });
});
