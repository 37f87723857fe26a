/** @jest-environment node */

import {
  asleepFor,
  describeEvents,
  describePlayer,
  describeSleeper,
  gridLines,
  mergePositions,
  railEvery,
  railLabels,
  type TrackedPlayer,
} from '@/features/map';
import type { MapInfoReply } from '@/protocol';
import { positionOf } from './map-fixtures.fake';

/**
 * Dome lies 1,004 m from where an unchanged `bob()` stands, a distance whose short and spoken
 * forms differ. Far, at 5,000, is not the nearest in any case here.
 */
const DOME = { name: 'Dome', x: 1004, z: 0 };
const INFO: Pick<MapInfoReply, 'monuments'> = { monuments: [DOME, { name: 'Far', x: 5000, z: 0 }] };
const BARE: Pick<MapInfoReply, 'monuments'> = { monuments: [] };
const bob = positionOf;

describe('describePlayer and describeSleeper', () => {
  // Seen in poll 1 and described in poll 5, a gap of 4, which is the first that counts as not
  // live. The state belongs to the stored text and the liveness part is appended after it, hence
  // the order.
  test('1,004 m: where says 1.0 km, spoken 1004 metres; dead and not live read last', () => {
    const p = describePlayer({ p: bob({ st: 'dead' }), seenAt: 0, seenPoll: 1 }, INFO, 5);
    expect(p.where).toBe('G7 · near Dome, 1.0 km');
    expect(p.a11y).toBe('Bob, G7, near Dome, 1004 metres, dead, position not live');
  });

  // The name holds nothing but control characters, so cleaning leaves it empty and the fallback is
  // used. Described in the poll that saw him, he is still live.
  test('without monuments the where text is the grid alone and nothing says near', () => {
    const p = describePlayer({ p: bob({ n: '\u0001\u0002' }), seenAt: 0, seenPoll: 1 }, BARE, 1);
    expect(p).toMatchObject({ name: 'Unnamed', where: 'G7', a11y: 'Unnamed, G7' });
  });

  test('a poll describes again only the players whose record changed; going stale only adds the last part', () => {
    // Each look-up of the nearest monument reads the farther one, never the answer, once.
    const walks = { count: 0 };
    const list = [DOME, { name: 'Far', x: 5000, z: 0 }];
    // Counts reads of index 1, one for each walk over the list. The same proxy is passed in every
    // poll, because the stored text is reused only while the monuments are the same object.
    const monuments = new Proxy(list, {
      get(target, key, receiver) {
        if (key === '1') walks.count += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const info = { monuments };
    const reply = (moved: number) => [
      bob({ s: 'a', n: 'Ann' }),
      bob({ s: 'b', n: 'Bo', x: moved }),
      bob({ s: 'c', n: 'Cy' }),
    ];
    let tracked = mergePositions(new Map(), reply(0), 1, 1000, new Set());
    // Reads `tracked` when called, so each call describes the latest merge.
    const describe = (poll: number) => [...tracked.values()].map((t) => describePlayer(t, info, poll));
    expect(describe(1).map((p) => p.a11y)).toEqual([
      'Ann, G7, near Dome, 1004 metres',
      'Bo, G7, near Dome, 1004 metres',
      'Cy, G7, near Dome, 1004 metres',
    ]);
    // First sight of three players: one walk each.
    expect(walks.count).toBe(3);
    // Only Bo's x differs. Ann and Cy arrive as new but equal records, and the merge keeps their
    // old objects, so one more walk makes 4. Bo is now 1004 − 600 = 404 m away, shown as 400 m.
    tracked = mergePositions(tracked, reply(600), 2, 3000, new Set());
    expect(describe(2).map((p) => p.where)).toEqual([
      'G7 · near Dome, 1.0 km',
      'G7 · near Dome, 400 m',
      'G7 · near Dome, 1.0 km',
    ]);
    expect(walks.count).toBe(4);
    // Bo and Cy are missing from this reply. They were last seen at 3,000 ms, 8 seconds earlier,
    // so they stay listed, but the gap of 6 − 2 = 4 polls makes them not live.
    tracked = mergePositions(tracked, [bob({ s: 'a', n: 'Ann' })], 6, 11_000, new Set());
    expect(describe(6).map((p) => p.a11y)).toEqual([
      'Ann, G7, near Dome, 1004 metres',
      'Bo, G7, near Dome, 404 metres, position not live',
      'Cy, G7, near Dome, 1004 metres, position not live',
    ]);
    // Still 4: the liveness part is added outside the stored text, so going stale costs no new
    // look-up.
    expect(walks.count).toBe(4);
    // Other monuments (a new map) describe everyone again.
    expect(describePlayer(tracked.get('a') as TrackedPlayer, BARE, 6).where).toBe('G7');
  });

  // The nearest monument is named at whatever distance it lies; there is no cut-off at 2,345 m.
  test('a far monument is still named', () => {
    const s = describeSleeper(
      { s: '1', n: 'Zed', x: 2345, z: 0, g: 'Q3' },
      { monuments: [{ name: 'Oil', x: 0, z: 0 }] },
    );
    expect(s).toEqual({ s: '1', x: 2345, z: 0, name: 'Zed', where: 'Q3 · near Oil, 2.3 km' });
  });
});

// Each kind starts its own count at 0, so the first crate is crate0 although four events precede
// it. A crate without a state keeps the plain name, and of the three states tried here only
// hacking makes it active.
test('event ids count per kind; crate names and activity follow their state', () => {
  const events = describeEvents(
    [
      { k: 'cargo', x: 0, z: 0, g: 'A1' },
      { k: 'cargo', x: 0, z: 0, g: 'A1' },
      { k: 'cargo', x: 0, z: 0, g: 'A1' },
      { k: 'heli', x: 0, z: 0, g: 'A1' },
      { k: 'crate', x: 0, z: 0, g: 'A1' },
      { k: 'crate', x: 0, z: 0, g: 'A1', st: 'hacking' },
      { k: 'crate', x: 0, z: 0, g: 'A1', st: 'open' },
    ],
    BARE,
  );
  expect(events.map((e) => e.id)).toEqual([
    'cargo0',
    'cargo1',
    'cargo2',
    'heli0',
    'crate0',
    'crate1',
    'crate2',
  ]);
  expect(events.slice(4).map((e) => [e.name, e.active])).toEqual([
    ['Locked crate', false],
    ['Locked crate, being hacked', true],
    ['Locked crate, hacked open', false],
  ]);
});

const NOW = 1_700_000_000_000;
// `since` is in seconds and `NOW` in milliseconds, hence the division. The rows sit on the unit
// changes: 59 minutes against 60, 47 hours against 48. Thirty seconds floors to 0 minutes and is
// raised to 1m; a time ten minutes ahead is held at 0 first and reads the same. Zero counts as
// unknown, like undefined.
test.each([
  [undefined, 'asleep'],
  [0, 'asleep'],
  [(NOW - 30_000) / 1000, 'asleep 1m'],
  [(NOW - 59 * 60_000) / 1000, 'asleep 59m'],
  [(NOW - 60 * 60_000) / 1000, 'asleep 1h'],
  [(NOW - 47 * 3_600_000) / 1000, 'asleep 47h'],
  [(NOW - 48 * 3_600_000) / 1000, 'asleep 2d'],
  [(NOW + 600_000) / 1000, 'asleep 1m'],
])('asleepFor(%p) = %p', (since, text) => {
  expect(asleepFor(since, NOW)).toBe(text);
});

describe('rails', () => {
  const cam = { s: 1, ox: 0, oy: 0 };
  const base = { cam, cell: 10, margin: 0, cols: 20, rows: 20, vw: 400, vh: 300 };

  test('10 px cells: every 3, columns A, D, G … and rows 0, 3, 6 …, none under the other rail', () => {
    // Two 10 px cells give 20 px, less than the 24 px asked for; three give 30.
    const every = railEvery(10 * cam.s, 24);
    expect(every).toBe(3);
    const { columns, rows } = railLabels({ ...base, every });
    // column A's centre (5 px) lies under the left rail, row 0's under the top rail
    expect(columns.map((c) => c.text)).toEqual(['D', 'G', 'J', 'M', 'P', 'S']);
    expect(rows.map((r) => r.text)).toEqual(['3', '6', '9', '12', '15', '18']);
    // Moving the board by 30 px puts the centres of column A and row 0 at 35 px, clear of the
    // rails, so both labels come back.
    const shifted = railLabels({ ...base, cam: { s: 1, ox: 30, oy: 30 }, every });
    expect(shifted.columns.map((c) => c.text).slice(0, 3)).toEqual(['A', 'D', 'G']);
    expect(shifted.rows.map((r) => r.text).slice(0, 3)).toEqual(['0', '3', '6']);
  });
});

test('grid lines are clipped to the view and leave out those beyond it', () => {
  // Each start is offset plus margin times scale: −30 + 5 × 2 = −20 and 10 + 5 × 2 = 20. The
  // vertical line at −20 falls outside, while the one at 40, exactly on the view's edge, is kept.
  // Horizontal lines at 60 and 80 lie below the 50 px height, and the vertical ones are cut there,
  // leaving 50 − 20 = 30.
  const lines = gridLines({
    cam: { s: 2, ox: -30, oy: 10 },
    cell: 10,
    margin: 5,
    cols: 3,
    rows: 3,
    vw: 40,
    vh: 50,
  });
  // x0 = −20, y0 = 20, step 20, span 60
  expect(lines).toEqual([
    { vertical: true, index: 1, at: 0, from: 20, length: 30 },
    { vertical: true, index: 2, at: 20, from: 20, length: 30 },
    { vertical: true, index: 3, at: 40, from: 20, length: 30 },
    { vertical: false, index: 0, at: 20, from: 0, length: 40 },
    { vertical: false, index: 1, at: 40, from: 0, length: 40 },
  ]);
});

test.each([
  ['no width', 0, 300],
  ['no height', 400, 0],
  ['no size at all', 0, 0],
])('a view laid out with %s draws no grid lines', (_label, vw, vh) => {
  // The smaller side is 0 in all three rows, so the cell size is 0 even where the other side has
  // room.
  const cell = Math.min(vw, vh) / 20;
  expect(gridLines({ cam: { s: 1, ox: 0, oy: 0 }, cell, margin: 0, cols: 20, rows: 20, vw, vh })).toEqual([]);
});
