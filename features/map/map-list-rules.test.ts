/** @jest-environment node */
import {
  composeMapList,
  describeEvents,
  describePlayer,
  describeSleeper,
  emptyListLine,
  type MapListInput,
  type MapListItem,
  mapListKey,
  mapStatusText,
  PLAYER_STATE_LABEL,
  playerFigures,
  renderLine,
  searchPlayers,
  searchSleepers,
  showsSearch,
  sleepLine,
  sleptFor,
  stateValue,
} from '@/features/map';
import type { MapInfoReply, PlayerPosition, PlayerState, SleeperPosition } from '@/protocol';
import { positionOf } from './map-fixtures.fake';

const INFO: Pick<MapInfoReply, 'monuments'> = { monuments: [] };
/**
 * Built from local date parts (month 2 is March), because the texts below show the local clock.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Gives every player and sleeper an id of their own. The last four digits differ too, which the
 * search by SteamID relies on.
 */
let nextId = 1;
const position = (n: string, over: Partial<PlayerPosition> = {}): PlayerPosition =>
  positionOf({ s: `7656119800000${String(nextId++).padStart(4, '0')}`, n, ...over });
const player = (n: string, over: Partial<PlayerPosition> = {}, seenPoll = 1, poll = 1) =>
  describePlayer({ p: position(n, over), seenAt: NOW - 12_000, seenPoll }, INFO, poll);
const sleeper = (n: string, over: Partial<SleeperPosition> = {}) =>
  describeSleeper(
    { s: `7656119900000${String(nextId++).padStart(4, '0')}`, n, x: 0, z: 0, g: 'A1', ...over },
    INFO,
  );

/**
 * Reduces a list to its order of rows and the text of its heads, so a table can state the expected
 * layout in one line.
 */
const kinds = (items: readonly MapListItem[]) =>
  items.map((item) => (item.kind === 'head' ? `head ${item.label}` : item.kind));

describe('the status line', () => {
  // An `at` of 0 means that no reply has come yet, so no age is shown. When the connection is lost
  // the count goes but the age stays, and 75 s reads as 1 min.
  test.each([
    ['connected, no reply yet', true, 0, 0, 0, 'Waiting for positions'],
    ['the first reply with 4 live players', true, NOW, 4, NOW, '4 on the map · positions 0 s old'],
    ['… 3 s later', true, NOW, 4, NOW + 3000, '4 on the map · positions 3 s old'],
    ['lost 75 s after the last reply', false, NOW, 4, NOW + 75_000, 'Not connected · positions 1 min old'],
    ['never connected', false, 0, 0, NOW, 'Not connected'],
  ])('%s', (_, open, at, live, now, text) => {
    expect(mapStatusText(open, at, live, now)).toBe(text);
  });
});

describe('the list', () => {
  // Both ids end in 0 although the crate is second, as the keys below show: the number is not the
  // place in the list.
  const events = describeEvents(
    [
      { k: 'cargo', x: 0, z: 0, g: 'B2' },
      { k: 'crate', x: 0, z: 0, g: 'C3', st: 'hacking' },
    ],
    INFO,
  );
  const ann = player('Ann');
  const bob = player('bob');
  const base: MapListInput = {
    events: [],
    players: [ann, bob],
    sleepers: [],
    sleeperTotal: 0,
    more: false,
    sleepersOn: false,
    query: '',
  };

  // `composeMapList` does no filtering by name; the caller passes players that already match, as
  // the second row does. The query only decides whether events show. The players' head exists to
  // part them from the events, so it goes when the events do. The sleepers need both their layer
  // switched on and a total above 0.
  test.each<[string, Partial<MapListInput>, string[]]>([
    [
      'events, no query: event rows, then the players under their head',
      { events },
      ['event', 'event', 'head Players · 2', 'player', 'player'],
    ],
    ['a query hides the events and their head', { events, query: 'a', players: [ann] }, ['player']],
    ['no events: the players have no head', {}, ['player', 'player']],
    ['sleepers on but none received: no head', { sleepersOn: true }, ['player', 'player']],
    ['sleepers received while the layer is off are not listed', { sleeperTotal: 3 }, ['player', 'player']],
  ])('%s', (_, over, expected) => {
    expect(kinds(composeMapList({ ...base, ...over }))).toEqual(expected);
  });

  test('500 sleepers, cut, and 3 matching the query: "Sleepers · 500+" and 3 rows', () => {
    // Only the first three carry the name searched for. The query's spaces and capitals are
    // dropped before comparing, so " ZED " finds them.
    const all = Array.from({ length: 500 }, (_, i) => sleeper(i < 3 ? `Zed ${i}` : `Sleeper ${i}`));
    const matching = searchSleepers(all, ' ZED ');
    const items = composeMapList({
      ...base,
      players: [],
      sleepers: matching,
      sleeperTotal: all.length,
      more: true,
      sleepersOn: true,
      query: 'zed',
    });
    expect(kinds(items)).toEqual(['head Sleepers · 500+', 'sleeper', 'sleeper', 'sleeper']);
  });

  test('each group knows its first and last item, and every key is told apart by kind', () => {
    const z = sleeper('Zoe');
    const items = composeMapList({ ...base, events, sleepers: [z], sleeperTotal: 1, sleepersOn: true });
    // Positions are counted within a group, not across the list. A group of one, like the single
    // sleeper, is first and last at once.
    const marks = items.map((item) => (item.kind === 'head' ? null : [item.first, item.last]));
    expect(marks).toEqual([
      [true, false],
      [false, true],
      null,
      [true, false],
      [false, true],
      null,
      [true, true],
    ]);
    // A player's key is the bare SteamID and a sleeper's has a "z" in front, so the same person in
    // both groups would not give two equal keys. A head's key contains its count and changes with
    // it.
    const keys = items.map(mapListKey);
    expect(keys).toEqual([
      'ecargo0',
      'ecrate0',
      'hPlayers · 2',
      ann.t.p.s,
      bob.t.p.s,
      'hSleepers · 1',
      `z${z.s}`,
    ]);
  });

  // Before the first reply the list says nothing, whatever the second value is, because an empty
  // list does not yet mean an empty server.
  test.each([
    [false, false, null],
    [false, true, null],
    [true, true, 'Nobody by that name on the map.'],
    [true, false, 'Nobody online. The island is quiet.'],
  ])('empty list, answered %s, players on the map %s: %s', (answered, any, line) => {
    expect(emptyListLine(answered, any)).toBe(line);
  });
});

describe('search', () => {
  test('by name in any case or by SteamID, trimmed, sorted by name', () => {
    const list = [player('Émile'), player('bob'), player('Ann'), player('Carl')];
    // Compared by base letter, so case and accents do not count: "bob" comes before "Carl" and
    // "Émile" sorts as an E. Plain code order would give Ann, Carl, bob, Émile.
    expect(searchPlayers(list, '').map((p) => p.name)).toEqual(['Ann', 'bob', 'Carl', 'Émile']);
    expect(searchPlayers(list, '  B ').map((p) => p.name)).toEqual(['bob']);
    const carl = list[3];
    if (!carl) throw new Error('no player');
    expect(searchPlayers(list, carl.t.p.s.slice(-4)).map((p) => p.name)).toEqual(['Carl']);
    expect(searchPlayers(list, 'zz')).toEqual([]);
  });

  // The limit is strict and applies to the sum: 6 + 0 hides the field, 5 + 2 shows it. With a
  // query typed it stays even at 0 results; otherwise it would vanish while someone is typing.
  test.each([
    [6, 0, '', false],
    [5, 2, '', true],
    [7, 0, '', true],
    [0, 0, 'a', true],
  ])('%i players and %i matching sleepers, query "%s": field shown %s', (players, sleepers, query, shown) => {
    expect(showsSearch(players, sleepers, query)).toBe(shown);
  });
});

describe('rows and cards', () => {
  test.each<[PlayerState, string | undefined]>([
    ['alive', undefined],
    ['wounded', 'Wounded'],
    ['sleeping', 'Asleep'],
    ['dead', 'Dead'],
  ])('a %s player row reads %s', (state, value) => {
    expect(stateValue(state)).toBe(value);
    expect(PLAYER_STATE_LABEL[state]).toBeTruthy();
  });

  test('the card figures: health rounded, state, the team counted among the players on the map', () => {
    const lead = player('Ann', { h: 56.6, t: 9 });
    // Bob and Cy share team 9 with Ann, who is in the list herself, which makes three. Dee's team
    // is another, and Eve's 0 means no team, so her card leaves that part out.
    const others = [player('Bob', { t: 9 }), player('Cy', { t: 9 }), player('Dee', { t: 4 }), player('Eve')];
    expect(playerFigures(lead, [lead, ...others])).toBe('57 hp · Alive · team of 3');
    expect(playerFigures(others[3] as never, others)).toBe('57 hp · Alive');
  });

  // The border is exactly six days, 518,400,000 ms. One hour less still names the weekday; at six
  // days the comparison is no longer "less than", and the date takes over.
  test.each([
    [
      '5 d 23 h ago: the weekday',
      NOW - 5 * DAY - 23 * HOUR,
      /^Asleep since (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d\d:\d\d$/,
    ],
    ['6 d ago: the day and month', NOW - 6 * DAY, /^Asleep since 4 Mar 12:00$/],
  ])('asleep since %s', (_, at, line) => {
    expect(sleepLine(at / 1000, NOW)).toMatch(line);
  });

  test('asleep 5 d 23 h names the weekday and the clock of that moment', () => {
    const at = new Date(2026, 2, 4, 13, 5).getTime(); // a Wednesday
    // `since` is in seconds while `NOW` is in milliseconds, hence the division.
    expect(sleepLine(at / 1000, NOW)).toBe('Asleep since Wed 13:05');
  });

  // A 0 is treated like a missing value; taken as a time it would read as a date in 1970.
  test.each([undefined, 0])('no since (%s): the card says so and the row has no value', (since) => {
    expect(sleepLine(since, NOW)).toBe('Asleep, left before KivBridge saw them');
    expect(sleptFor(since, NOW)).toBeUndefined();
  });

  // One unit only, with the rest dropped: 50 h is 2 days and 2 h and reads "2d". The row also
  // loses the word "asleep" that `asleepFor` puts in front.
  test.each([
    [5 * 60_000, '5m'],
    [3 * HOUR, '3h'],
    [50 * HOUR, '2d'],
  ])('asleep for %i ms: the row reads %s', (ms, value) => {
    expect(sleptFor((NOW - ms) / 1000, NOW)).toBe(value);
  });

  // A failure without a reason still gets a full sentence. States other than queued and failed
  // share the last line.
  test.each([
    ['queued', undefined, 'A render is queued.'],
    ['failed', undefined, 'The last render failed: unknown error'],
    ['failed', 'out of memory', 'The last render failed: out of memory'],
    ['none', undefined, 'Until then the grid shows where players are.'],
  ] as const)('render %s (%s): %s', (render, error, line) => {
    expect(renderLine(render, error)).toBe(line);
  });
});
