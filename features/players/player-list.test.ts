/** @jest-environment node */
import {
  deskSortChoice,
  offlineList,
  onlineList,
  readStoredSort,
  SORT_PRESETS,
  searchPlayers,
  sortOnline,
  sortStorageKey,
  tableSortOf,
  unreadByTarget,
} from './player-list';
import { player as on, brief as seen } from './players-session.fake';

/**
 * Comparing id arrays checks the order as well as who is in the list.
 */
const ids = (list: readonly { steamId: string }[]) => list.map((p) => p.steamId);

describe('search', () => {
  const players = [
    on('76561198000080001', 'bob'),
    on('76561198000000002', 'Émile'),
    on('76561198000000003', 'Alice'),
  ];

  // '8000' sits in the part all three ids share, while '80001' needs the ending that only bob's id
  // has. Blank input trims to an empty needle, which returns everyone.
  test.each([
    ['BOB', ['76561198000080001']],
    ['8000', ['76561198000080001', '76561198000000002', '76561198000000003']],
    ['80001', ['76561198000080001']],
    ['   ', ['76561198000080001', '76561198000000002', '76561198000000003']],
    ['  ali ', ['76561198000000003']],
    // Plain substrings: no accent folding in the search.
    ['emile', []],
    ['émi', ['76561198000000002']],
  ])('%j finds %j', (query, want) => {
    expect(ids(searchPlayers(players, query))).toEqual(want);
  });
});

describe('online orders', () => {
  // a and c have equal time on and equal ping, so every order except the one by name has a tie
  // that must fall back to their places in the session.
  const a = on('76561198000000001', 'carl', { connectedSec: 100, ping: 50 });
  const b = on('76561198000000002', 'Émile', { connectedSec: 300, ping: 250 });
  const c = on('76561198000000003', 'Emile', { connectedSec: 100, ping: 50 });
  const d = on('76561198000000004', 'anna', { connectedSec: 50, ping: 120 });
  const session = [a, b, c, d];
  // Gives d 2, a and c 1 each, and b no entry, since its only report is read. In the 'reported'
  // order b therefore counts as 0 and comes last despite the longest time on.
  const reported = unreadByTarget([
    { targetId: a.steamId, read: false },
    { targetId: c.steamId, read: false },
    { targetId: d.steamId, read: false },
    { targetId: d.steamId, read: false },
    { targetId: b.steamId, read: true },
  ]);

  test.each([
    ['longest', [b, a, c, d]],
    ['newest', [d, a, c, b]],
    // d has two; a and c one each with equal time on, so they keep the session's order.
    ['reported', [d, a, c, b]],
    ['ping', [b, d, a, c]],
    // One collator at base strength: "Émile" and "Emile" compare equal and keep the session's order.
    ['name', [d, a, b, c]],
  ] as const)('%s', (preset, want) => {
    expect(ids(sortOnline(session, preset, reported))).toEqual(ids(want));
  });

  // With an empty map both counts are 0, the difference is 0, and the comparison moves on to time
  // on: 20 before 10.
  test('reported ties by time on, largest first', () => {
    const x = on('76561198000000005', 'x', { connectedSec: 10 });
    const y = on('76561198000000006', 'y', { connectedSec: 20 });
    expect(ids(sortOnline([x, y], 'reported', new Map()))).toEqual(ids([y, x]));
  });

  test('the list is searched before it is sorted, and the input is left alone', () => {
    // An in-place sort would reorder `session`, and the comparison with this copy would show it.
    const copy = [...session];
    expect(ids(onlineList(session, 'E', 'name', reported))).toEqual(ids([b, c]));
    expect(session).toEqual(copy);
  });

  test('read reports are not counted', () => {
    // A target with only read reports has no key at all, rather than a count of 0.
    expect(reported.get(b.steamId)).toBeUndefined();
    expect(reported.get(d.steamId)).toBe(2);
  });
});

describe('offline list', () => {
  const online = [on('76561198000000001', 'Bob')];

  // Membership is decided by SteamID against the session list, not by the `online` flag: Ann is
  // flagged yet stays, Bob is dropped because his id is in the list.
  test('a recent player marked online but not in the session list is offline; the plugin order stays', () => {
    const recent = [
      seen('76561198000000009', 'Zed'),
      seen('76561198000000001', 'Bob', { online: true }),
      seen('76561198000000002', 'Ann', { online: true }),
      seen('76561198000000003', 'Amy'),
    ];
    const { list, count } = offlineList(recent, online, '');
    expect(ids(list)).toEqual(['76561198000000009', '76561198000000002', '76561198000000003']);
    expect(count).toBe(3);
  });

  // Neither Ann nor Zed is in the session, so the count is 2 even though the search leaves one
  // row.
  test('the count is taken before the search', () => {
    const recent = [seen('76561198000000002', 'Ann'), seen('76561198000000003', 'Zed')];
    expect(offlineList(recent, online, 'zed')).toEqual({ list: [recent[1]], count: 2 });
  });

  test('nothing before the first answer', () => {
    expect(offlineList(null, online, '')).toEqual({ list: [], count: 0 });
  });
});

describe('stored sort', () => {
  test.each([
    ['srv-1', 'kiv.sort.srv-1'],
    [null, 'kiv.sort.none'],
    [undefined, 'kiv.sort.none'],
  ])('key of %s is %s', (id, key) => {
    expect(sortStorageKey(id)).toBe(key);
  });

  // A bare preset key is matched first, so 'name' restores the preset while 'name:asc' restores a
  // desk sort with the default preset beside it. The pattern is anchored and case-sensitive, which
  // rejects stray spaces, 'ASC' and keys that are not stored columns.
  test.each([
    ['name', { preset: 'name', deskSort: null }],
    ['reported', { preset: 'reported', deskSort: null }],
    ['steamId:asc', { preset: 'longest', deskSort: { key: 'steamId', dir: 'asc' } }],
    ['team:desc', { preset: 'longest', deskSort: { key: 'team', dir: 'desc' } }],
    ['name:asc', { preset: 'longest', deskSort: { key: 'name', dir: 'asc' } }],
    ['clan:asc', null],
    ['longest:desc', null],
    ['Name', null],
    ['name:ASC', null],
    [' ping', null],
    ['ping:desc ', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, want) => {
    expect(readStoredSort(text)).toEqual(want);
  });

  // Both column and direction must match a preset: name ascending becomes the 'name' preset, name
  // descending stays a desk sort. A null preset tells the caller to keep the one it has.
  test.each([
    [{ key: 'on', dir: 'asc' }, 'newest', null, 'newest'],
    [{ key: 'name', dir: 'asc' }, 'name', null, 'name'],
    [{ key: 'team', dir: 'desc' }, null, { key: 'team', dir: 'desc' }, 'team:desc'],
    [{ key: 'name', dir: 'desc' }, null, { key: 'name', dir: 'desc' }, 'name:desc'],
    // Written, though never read back.
    [{ key: 'clan', dir: 'asc' }, null, { key: 'clan', dir: 'asc' }, 'clan:asc'],
  ] as const)('a header tap on %j picks %s, desk sort %j, stores %s', (sort, preset, deskSort, text) => {
    expect(deskSortChoice(sort)).toEqual({ preset, deskSort, text });
  });

  test('the table shows the desk sort, else the preset column sort', () => {
    expect(tableSortOf({ preset: 'ping', deskSort: null })).toEqual({ key: 'ping', dir: 'desc' });
    expect(tableSortOf({ preset: 'ping', deskSort: { key: 'team', dir: 'asc' } })).toEqual({
      key: 'team',
      dir: 'asc',
    });
  });

  // 'longest' and 'newest' share the column `on` and differ only in direction, so a header tap can
  // tell them apart only by comparing both.
  test('the presets in chip order', () => {
    expect(SORT_PRESETS.map((p) => [p.key, p.label, `${p.sort.key}:${p.sort.dir}`])).toEqual([
      ['longest', 'Longest on', 'on:desc'],
      ['newest', 'Just joined', 'on:asc'],
      ['reported', 'Reported', 'reports:desc'],
      ['ping', 'High ping', 'ping:desc'],
      ['name', 'Name', 'name:asc'],
    ]);
  });
});
