/** @jest-environment node */

import {
  clusterBadge,
  decidePick,
  decideTap,
  describePlayer,
  eventIconTone,
  expansionZoom,
  followScale,
  headingOf,
  hitSlopFor,
  homeView,
  type LayoutInput,
  layoutPass,
  type MapEventItem,
  type MapPlayer,
  NO_PICK,
  openClusterAct,
  overlayTransform,
  playerLook,
  sleeperLook,
  viewport,
} from '@/features/map';
import type { PlayerPosition } from '@/protocol';

/**
 * Checks the map's pure rules: camera choice, the layout pass, what a press or tap does, and how
 * marks look. The helpers below build players, events and a layout input in board pixels, so
 * expected positions can be worked out by hand: at the default camera, base (bx, by) shows at view
 * (bx + 50, by). The tap tests lay out a board first, then hand that layout and the last pick to
 * the deciding functions.
 */
const VIEW = viewport(400, 300);
// A bare board of 300 m on a 300 px base: one metre is one pixel at scale 1, z grows upwards.
const FRAME = { width: 300, height: 300, oceanMargin: 0, worldSize: 300 };
/** The world point shown at base (bx, by). */
const at = (bx: number, by: number) => ({ x: bx - 150, z: 150 - by });

/**
 * Serves both as a player's seenPoll and as the current poll, so the players built here were seen
 * in the latest poll.
 */
let poll = 1;
/**
 * `over` is spread last, so it can replace any default, even the position from bx and by. Team 0
 * means no team.
 */
function player(s: string, bx: number, by: number, over: Partial<PlayerPosition> = {}): MapPlayer {
  const p: PlayerPosition = { s, n: s, r: 0, st: 'alive', h: 100, t: 0, g: 'C3', ...at(bx, by), ...over };
  return describePlayer({ p, seenAt: 0, seenPoll: poll }, { monuments: [] }, poll);
}
const event = (id: string, bx: number, by: number): MapEventItem => ({
  id,
  k: 'cargo',
  name: 'Cargo ship',
  where: 'C3',
  active: false,
  ...at(bx, by),
});

/**
 * The default camera is the one homeView returns for FRAME in VIEW. `over` replaces whole fields,
 * so a test that changes the scale also has to give ox and oy.
 */
const input = (over: Partial<LayoutInput>): LayoutInput => ({
  view: VIEW,
  cam: { s: 1, ox: 50, oy: 0 },
  frame: FRAME,
  monuments: [],
  players: [],
  selected: null,
  following: null,
  events: [],
  ...over,
});

describe('camera rules', () => {
  test('home view: a 2048 px image with a 256 px margin, and the bare board', () => {
    // Crop 2048 / 1536 = 1.3333 times the rail fit 264 / 300 = 0.88 gives 1.17333. Centring base
    // point 150 then gives ox = 200 − 176 = 24 and oy = 150 − 176 = −26.
    const home = homeView({ width: 2048, height: 2048, oceanMargin: 256, worldSize: 4000 }, VIEW);
    expect(home.s).toBeCloseTo(1.17333, 4);
    expect(home.ox).toBeCloseTo(24);
    expect(home.oy).toBeCloseTo(-26);
    // With no margin the crop is 1, and 0.88 is not above 1.01, so the plain fit is returned.
    expect(homeView(FRAME, VIEW)).toEqual({ s: 1, ox: 50, oy: 0 });
  });

  test.each([
    [1.5, null, 3],
    [2.5, null, 2.5],
    [1.5, 'a', 1.5],
    [1.5, 'b', 3],
  ])('followScale at %p, last followed %p → %p', (settled, last, scale) => {
    expect(followScale(settled, 'a', last)).toBe(scale);
  });

  test('live {2, −100, −50} over settled {1, 0, 0}: a point laid out at x shows at 2x − 100', () => {
    // k = 2 and ax = −100, so tx = −100 − 200 + 400 = 100, and x = 80 shows at 200 + 2 · (80 −
    // 200) + 100 = 60.
    const { tx, ty, k } = overlayTransform(2, -100, -50, 1, 0, 0, 400, 300);
    const shown = (x: number, centre: number, t: number) => centre + k * (x - centre) + t;
    for (const x of [0, 80, 400]) expect(shown(x, 200, tx)).toBeCloseTo(2 * x - 100);
    expect(shown(30, 150, ty)).toBeCloseTo(2 * 30 - 50);
    expect(overlayTransform(1, 5, 5, 1, 5, 5, 400, 300)).toEqual({ tx: 0, ty: 0, k: 1 });
  });
});

describe('layout pass', () => {
  test("the selected player's mates stay solo with the mate ring; the others cluster", () => {
    const players = [
      player('sel', 100, 100, { t: 7 }),
      player('mate1', 150, 150, { t: 7 }),
      player('mate2', 152, 150, { t: 7 }),
      player('x', 154, 150),
      player('y', 156, 150),
    ];
    // mate2 stands as close to x as x does to y, 2 px, so it is the solo flag that keeps it out of
    // their cluster.
    const layout = layoutPass(input({ players, selected: 'sel' }));
    expect(layout.clusters.map((c) => c.members)).toEqual([['sel'], ['mate1'], ['mate2'], ['x', 'y']]);
    expect(layout.items.get('mate1')?.mate).toBe(true);
    expect(layout.items.get('sel')).toMatchObject({ d: 32, mate: false });
  });

  test('two players at one spot: the earlier leads; the cluster gets no plate', () => {
    const layout = layoutPass(input({ players: [player('first', 100, 100), player('second', 100, 100)] }));
    expect(layout.clusters).toEqual([{ lead: 'first', members: ['first', 'second'], x: 150, y: 100 }]);
    expect(layout.labels).toEqual([]);
  });

  test('eight events at one point sit at x, x + 24 … x + 144; the last two overlap', () => {
    const events = Array.from({ length: 8 }, (_, i) => event(`cargo${i}`, 100, 100));
    const xs = [...layoutPass(input({ events })).eventItems.values()].map((e) => e.x);
    // The seventh event needs all six moves to reach 150 + 144 = 294; the eighth runs out of moves
    // at the same place.
    expect(xs).toEqual([150, 174, 198, 222, 246, 270, 294, 294]);
  });

  test('no monument label below 1.5, and none over a mark or a plate', () => {
    const monuments = [
      { name: 'Dome', ...at(100, 100) },
      { name: 'Harbor', ...at(50, 150) },
    ];
    expect(layoutPass(input({ monuments, cam: { s: 1.49, ox: 50, oy: 0 } })).monuments).toEqual([]);
    const cam = { s: 1.5, ox: 0, oy: 0 };
    const players = [player('p', 100, 100)];
    // Dome and the player both land at (150, 150), so the mark blocks that label, while Harbor at
    // (75, 225) is free.
    const layout = layoutPass(input({ monuments, players, cam }));
    expect(layout.monuments.map((m) => m.name)).toEqual(['Harbor']);
    expect(layout.labels.map((l) => l.id)).toEqual(['p']);
  });

  test('players, sleepers and events beyond their margins are left out', () => {
    // `out` lands at x = −50, past the 40 px margin, and the sleeper at −30, past its 20 px. The
    // event at (360, 310) is 10 px below the view, within its 20 px.
    const layout = layoutPass(
      input({
        players: [player('in', 0, 0), player('out', -100, 0)],
        sleepers: [{ s: 'z', name: 'Z', where: 'A1', ...at(-80, 0) }],
        events: [event('cargo0', 310, 310)],
      }),
    );
    expect([...layout.items.keys()]).toEqual(['in']);
    expect(layout.sleeperItems.size).toBe(0);
    expect(layout.eventItems.size).toBe(1);
  });
});

describe('taps', () => {
  const layout = layoutPass(
    input({
      players: [player('a', 100, 100), player('b', 200, 100)],
      sleepers: [{ s: 'zz', name: 'Zed', where: 'A1', ...at(100, 200) }],
      events: [event('cargo0', 100, 160)],
    }),
  );
  // player a sits at view (150, 100), the event at (150, 160), the sleeper at (150, 200)

  test.each([
    [150 + 22, 100, { kind: 'select', id: 'a' }],
    [150 + 22.5, 100, { kind: 'none' }],
    [150 + 33, 100, { kind: 'none' }],
    [150 + 34, 100, { kind: 'select', id: null }],
    [150 + 15, 160, { kind: 'event', id: 'cargo0' }],
    [150 + 13, 200, { kind: 'sleeper', id: 'zz' }],
    [150 + 15, 200, { kind: 'select', id: null }],
  ])('a tap at (%p, %p) → %o', (x, y, act) => {
    // The limits are 22 px for a cluster, 16 for an event and 14 for a sleeper. Beyond 22 and up
    // to 33 px off a player the tap does nothing; farther out it clears the selection.
    expect(decideTap(layout, NO_PICK, 10_000, x, y).act).toEqual(act);
  });

  test('cluster beats event beats sleeper', () => {
    const crowded = layoutPass(
      input({
        players: [player('a', 100, 100)],
        events: [event('cargo0', 100, 100)],
        sleepers: [{ s: 'zz', name: 'Zed', where: 'A1', ...at(100, 100) }],
      }),
    );
    expect(decideTap(crowded, NO_PICK, 0, 150, 100).act).toEqual({ kind: 'select', id: 'a' });
    const noPlayer = layoutPass(
      input({
        events: [event('cargo0', 100, 100)],
        sleepers: [{ s: 'zz', name: 'Z', where: 'A1', ...at(100, 100) }],
      }),
    );
    expect(decideTap(noPlayer, NO_PICK, 0, 150, 100).act).toEqual({ kind: 'event', id: 'cargo0' });
  });

  test("a mark's press and the board's tap within 800 ms act once; A then B both act", () => {
    const pressed = decidePick(layout, NO_PICK, 1000, 'a');
    expect(pressed.act).toEqual({ kind: 'select', id: 'a' });
    // 1799 − 1000 = 799 ms is inside the guard, and the swallowed tap hands back the same pick. At
    // 1800 the difference is 800, which is no longer below the limit.
    const tapped = decideTap(layout, pressed.pick, 1799, 150, 100);
    expect(tapped).toEqual({ pick: pressed.pick, act: { kind: 'none' } });
    expect(decideTap(layout, pressed.pick, 1800, 150, 100).act).toEqual({ kind: 'select', id: 'a' });
    const b = decidePick(layout, pressed.pick, 1100, 'b');
    expect(b.act).toEqual({ kind: 'select', id: 'b' });
    expect(decideTap(null, NO_PICK, 0, 150, 100).act).toEqual({ kind: 'none' });
  });

  test('a cluster within 30 m lists, a wider one zooms by expansionZoom, at 6 every cluster lists', () => {
    const tight = layoutPass(input({ players: [player('a', 100, 100), player('b', 110, 100)] }));
    const cluster = tight.clusters[0];
    if (!cluster) throw new Error('no cluster');
    expect(decideTap(tight, NO_PICK, 0, 150, 100).act).toEqual({ kind: 'open', cluster });
    expect(openClusterAct(tight, cluster, { s: 1, ox: 50, oy: 0 }, VIEW, 600)).toEqual({
      kind: 'list',
      members: ['a', 'b'],
    });
    // 10 px of 300 px over 1,200 m: 40 m, so it zooms
    const zoom = openClusterAct(tight, cluster, { s: 1, ox: 50, oy: 0 }, VIEW, 1200);
    expect(zoom.kind).toBe('zoom');
    if (zoom.kind === 'zoom') expect(zoom.camera.s).toBeCloseTo(expansionZoom(10, 1, 24));
    // 10 px is about 556 m here, far over the 30 m limit, so it is the scale that makes the
    // cluster list.
    expect(openClusterAct(tight, cluster, { s: 6, ox: 0, oy: 0 }, VIEW, 100_000).kind).toBe('list');
  });
});

describe('mark looks', () => {
  test.each([
    [{ d: 24 }, null, 28, 8, 1],
    [{ d: 24, notLive: true, hot: true }, { width: 2, tone: 'secondary', dashed: false }, 32, 6, 0.6],
    [{ d: 32, selected: true, notLive: true }, { width: 2, tone: 'accent', dashed: false }, 40, 2, 0.6],
    [{ d: 24, mate: true, notLive: true }, { width: 1, tone: 'accent', dashed: false }, 32, 6, 0.6],
    [{ d: 24, notLive: true }, { width: 2, tone: 'tertiary', dashed: true }, 32, 6, 0.6],
    [{ d: 24, dim: true }, null, 28, 8, 0.6],
  ])('%o → ring %o, box %p, slop %p, opacity %p', (state, ring, box, slop, opacity) => {
    expect(playerLook(state)).toMatchObject({ ring, box, slop, opacity });
    // Box plus slop on both sides makes a touch target of at least 44 px: 28 + 2 · 8, 32 + 2 · 6
    // and 40 + 2 · 2.
    expect(box + 2 * slop).toBeGreaterThanOrEqual(44);
  });

  test('sleepers 15 (13 ringed), events 11, clusters 8; "+6" for seven', () => {
    expect(sleeperLook(false, false)).toMatchObject({ box: 14, slop: 15 });
    expect(sleeperLook(true, false)).toMatchObject({ box: 18, slop: 13 });
    expect([hitSlopFor(22), hitSlopFor(28), hitSlopFor(60)]).toEqual([11, 8, 0]);
    expect(clusterBadge(7)).toBe('+6');
  });

  test.each([
    [90.4, 'alive', 2.5, false, 90],
    [90, 'wounded', 1, true, 90],
    [90, 'alive', 2.4, false, null],
    [90, 'dead', 6, true, null],
    [90, 'sleeping', 6, false, null],
    [Number.NaN, 'alive', 6, false, null],
  ])('heading %p of %p at %p (selected %p) → %p', (r, st, scale, selected, heading) => {
    // The heading is rounded, 90.4 to 90. It shows from scale 2.5, or at scale 1 when selected;
    // dead or sleeping players and a NaN heading give null even at 6.
    expect(headingOf(r, st, scale, selected, 2.5)).toBe(heading);
  });

  test.each([
    ['crate', true, 'warn'],
    ['crate', false, 'primary'],
    ['explosion', false, 'secondary'],
    ['cargo', false, 'primary'],
  ] as const)('%s active %p → %s', (k, active, tone) => {
    expect(eventIconTone(k, active)).toBe(tone);
  });
});
