/** @jest-environment node */
import {
  followParam,
  initialSelection,
  type MapSelection,
  mapBoxHeight,
  NO_SELECTION,
  nextSelection,
  type SelectionAct,
  staleness,
  ticks,
  watchGoesOn,
} from '@/features/map';
import type { MapInfoReply } from '@/protocol';
import { mapInfoOf } from './map-fixtures.fake';

/**
 * Full SteamIDs, because `followParam` returns null for whatever `isSteamId` rejects, so a short
 * made-up id could not pass through the route cases below.
 */
const ANN = '76561198000000001';
const BOB = '76561198000000002';
const SLEEPER = '76561198000000003';

/**
 * Selected and followed are the same player here, so a case that changes one of the two fields
 * shows that the other stayed.
 */
const following: MapSelection = { ...NO_SELECTION, player: ANN, follow: ANN };

describe('selection', () => {
  // Each row holds the state before, the act, the fields worth naming in the state after, and
  // whether the act ticks.
  test.each<[string, MapSelection, SelectionAct, Partial<MapSelection>, boolean]>([
    [
      'a list row selects and follows',
      NO_SELECTION,
      { t: 'focus', id: BOB },
      { player: BOB, follow: BOB },
      true,
    ],
    [
      'the map only selects; the follow stays',
      following,
      { t: 'select', id: BOB },
      { player: BOB, follow: ANN },
      true,
    ],
    [
      'the same player again gives no tick',
      following,
      { t: 'select', id: ANN },
      { player: ANN, follow: ANN },
      false,
    ],
    [
      '"Deselect" keeps following',
      following,
      { t: 'select', id: null },
      { player: null, follow: ANN },
      false,
    ],
    ['"Stop" keeps the card', following, { t: 'stop' }, { player: ANN, follow: null }, false],
    [
      'a sleeper picked over an event clears player, event and follow',
      { ...following, event: 'cargo0' },
      { t: 'sleeper', id: SLEEPER },
      { player: null, follow: null, event: null, sleeper: SLEEPER },
      true,
    ],
    [
      'an event picked clears the sleeper and the follow',
      { ...NO_SELECTION, sleeper: SLEEPER, follow: ANN },
      { t: 'event', id: 'heli0' },
      { sleeper: null, follow: null, event: 'heli0' },
      true,
    ],
    [
      '"Sleepers" switched clears the sleeper only',
      { ...following, sleeper: SLEEPER },
      { t: 'layer', layer: 'sleepers' },
      { player: ANN, follow: ANN, sleeper: null },
      false,
    ],
    [
      '"Events" switched clears the event only',
      { ...NO_SELECTION, event: 'cargo0', sleeper: SLEEPER },
      { t: 'layer', layer: 'events' },
      { event: null, sleeper: SLEEPER },
      false,
    ],
    [
      'a cluster covers the cards and keeps the selection',
      following,
      { t: 'cluster', ids: [ANN, BOB] },
      { player: ANN, follow: ANN, cluster: [ANN, BOB] },
      false,
    ],
    [
      'a player picked from the cluster closes it',
      { ...NO_SELECTION, cluster: [ANN, BOB] },
      { t: 'select', id: BOB },
      { player: BOB, cluster: null },
      true,
    ],
  ])('%s', (_, from, act, expected, tick) => {
    // The expectation is built in layers, and the later spread wins: the state before, then the
    // cluster rule, then the row's own fields. That is how the cluster row can expect a list
    // although the rule above it says null.
    const next = nextSelection(from, act);
    // Everything the case does not name stays, apart from a cluster that a pick closes.
    expect(next).toEqual({
      ...from,
      cluster: act.t === 'stop' || act.t === 'layer' ? from.cluster : null,
      ...expected,
    });
    // `ticks` needs the state from before the act. Given `next`, selecting Bob would compare Bob
    // with himself and return false.
    expect(ticks(from, act)).toBe(tick);
  });

  test.each([
    [ANN, ANN],
    [[BOB, ANN], BOB],
    ['42', null],
    [undefined, null],
  ])('the route’s follow %j selects and follows %s', (param, id) => {
    expect(followParam(param)).toBe(id);
    expect(initialSelection(id)).toEqual(id ? { ...NO_SELECTION, player: id, follow: id } : NO_SELECTION);
  });
});

describe('stale positions', () => {
  // With a reply at 1000 and the clock at 3000, 1000 + 6000 − 3000 leaves 4000 ms. At 7000 nothing
  // is left, and zero already counts as stale. The first row needs its own branch, since 0 + 6000
  // − 10000 would otherwise be stale.
  test.each([
    ['no reply yet: never stale', 0, 10_000, { stale: false, inMs: null }],
    ['a fresh reply: stale in 6 s', 1000, 1000, { stale: false, inMs: 6000 }],
    ['2 s old: in 4 s', 1000, 3000, { stale: false, inMs: 4000 }],
    ['6 s old: stale at once', 1000, 7000, { stale: true, inMs: null }],
  ])('%s', (_, at, now, expected) => {
    expect(staleness(at, now)).toEqual(expected);
  });
});

describe('the map box', () => {
  // Worked through: (844 − 47 − 64) × 0.64 is 469.12, so the width of 390 wins; (500 − 20 − 64) ×
  // 0.64 is 266.24, rounded to 266; 60 − 20 − 64 is negative, so the floor of 0 applies.
  test.each([
    ['a tall phone: square', 390, 844, 47, 390],
    ['a short window: (height − inset − 64) × 0.64, rounded', 390, 500, 20, 266],
    ['nothing left: 0', 390, 60, 20, 0],
  ])('%s', (_, width, height, inset, box) => {
    expect(mapBoxHeight(width, height, inset)).toBe(box);
  });
});

describe('the render watch', () => {
  const info = (render: MapInfoReply['render']) => mapInfoOf({ render });
  // Kept in a constant because `watchGoesOn` compares by reference. The last row builds another
  // info with the same render state, and being a different object is enough to end the watch.
  const asked = info('none');

  test.each([
    ['no watch', null, asked, false],
    ['the info it was queued from', asked, asked, true],
    ['newer info, still queued', asked, info('queued'), true],
    ['newer info, done', asked, info('ready'), false],
    ['newer info, failed', asked, info('failed'), false],
    ['newer info that forgot the render', asked, info('none'), false],
  ])('%s: watched %s', (_, watch, now, on) => {
    expect(watchGoesOn(watch, now)).toBe(on);
  });
});
