/*
 * Checks the staff board's pure functions on fixed data, with no session or rendering and the
 * current time passed in as an argument. Small factories build a reply, a phone and an audit
 * entry, and tests patch just the fields they are about. Rows come from buildRows, are mostly
 * looked up by key, and then go to the text functions or, with the ids from staffIdsOf, to
 * rowEntries. Replies and audit entries count time in seconds while phones and rows use
 * milliseconds, hence the factors of 1000.
 */
import type { AuditEntry, StaffReply } from '@/protocol';
import type { PairedDevice } from '@/session';
import {
  buildRows,
  entrySubtitle,
  isLinkFailure,
  linkFailureLine,
  presence,
  rowEntries,
  rowSubtitle,
  STAFF_DETAIL_MAX,
  type StaffBoardRow,
  sourceWord,
  staffIdsOf,
  weekLine,
  weekText,
} from './staff-rules';

const OWNER = '76561198000000001';
const MOD = '76561198000000002';
/**
 * Built from local date parts, so the clock and day texts come out the same in any time zone.
 */
const NOW = new Date(2026, 4, 20, 15, 0).getTime();
const NOW_S = NOW / 1000;

/**
 * The reply covers the cases buildRows tells apart: a named and an unnamed staff member, two
 * actors with a device id, one from `app`, and two from other sources. Its online flags are the
 * opposite of what the game row test passes as the online set.
 */
const reply = (patch: Partial<StaffReply> = {}): StaffReply => ({
  since: NOW_S - 7 * 86400,
  staff: [
    {
      steamId: OWNER,
      name: 'Ann',
      role: 'owner',
      online: false,
      lastSeen: NOW_S - 600,
      actions: 3,
      lastActionAt: NOW_S - 300,
    },
    { steamId: MOD, name: '', role: 'moderator', online: true, lastSeen: null, actions: 0 },
  ],
  actors: [
    { who: 'Phone A', source: 'relay:dev-a', device: 'dev-a', actions: 2, lastActionAt: NOW_S - 60 },
    { who: 'Old phone', source: 'relay:dev-x', device: 'dev-x', actions: 1, lastActionAt: NOW_S - 120 },
    { who: 'Bob', source: 'app', actions: 1, lastActionAt: NOW_S - 30 },
    { who: 'SERVER', source: 'console', actions: 4, lastActionAt: NOW_S - 40 },
    { who: 'KivBridge', source: 'chatmod', actions: 2, lastActionAt: NOW_S - 50 },
  ],
  ...patch,
});

/**
 * A lastSeen of 0 becomes null in the row, so a phone left at the default has no last seen time.
 * Unlike the reply's times, this one is in milliseconds.
 */
const device = (patch: Partial<PairedDevice>): PairedDevice => ({
  id: 'dev-a',
  name: 'Phone A',
  role: 'admin',
  pending: false,
  fingerprint: null,
  createdAt: 0,
  lastSeen: 0,
  online: false,
  ...patch,
});

/**
 * Source and `who` together decide which row an entry belongs to, so the rowEntries tests patch
 * both.
 */
const entry = (patch: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  ts: NOW_S - 60,
  who: 'someone',
  command: 'kick 76561198000000009',
  reason: '',
  source: 'console',
  ...patch,
});

/**
 * Gives undefined for an unknown key; the casts at the call sites only quiet the type checker.
 */
const byKey = (rows: readonly StaffBoardRow[], key: string) => rows.find((row) => row.key === key);

describe('sourceWord and weekText', () => {
  // `constructor` guards the own-property check in sourceWord: a plain lookup would find the
  // function every object inherits and return that instead of the word. Unknown sources come back
  // unchanged.
  test.each([
    ['game:76561198000000001', 'In game'],
    ['console', 'Server console'],
    ['rcon', 'RCON'],
    ['app', 'Older app version'],
    ['chatmod', 'KivBridge'],
    ['bugs', 'KivBridge'],
    ['plugin', 'KivBridge'],
    ['webhook', 'webhook'],
    ['constructor', 'constructor'],
  ])('%s → %s', (source, word) => {
    expect(sourceWord(source)).toBe(word);
  });

  test.each([
    [0, 'No actions this week'],
    [1, '1 action this week'],
    [3, '3 actions this week'],
  ])('%i → %s', (count, text) => {
    expect(weekText(count)).toBe(text);
  });
});

describe('buildRows', () => {
  test('no reply, no rows', () => {
    expect(buildRows(null, [device({})], new Set())).toEqual([]);
  });

  // The reply marks the moderator online and the owner offline, while the set holds only the
  // owner. The expected rows follow the set, which proves the reply's own flag is ignored.
  test('game rows: the session says who is online, an empty name is the SteamID, a null last seen is never seen', () => {
    const rows = buildRows(reply(), null, new Set([OWNER]));
    const ann = byKey(rows, `steam:${OWNER}`);
    const mod = byKey(rows, `steam:${MOD}`);
    expect(ann).toMatchObject({
      kind: 'game',
      name: 'Ann',
      role: 'Owner',
      online: true,
      lastActionAt: (NOW_S - 300) * 1000,
    });
    expect(mod).toMatchObject({
      name: MOD,
      role: 'Moderator',
      online: false,
      lastSeen: null,
      lastActionAt: null,
    });
    expect(rowSubtitle(ann as StaffBoardRow, NOW)).toBe('Online now · 3 actions this week');
    expect(rowSubtitle(mod as StaffBoardRow, NOW)).toBe(
      'Not seen since KivBridge was installed · No actions this week',
    );
  });

  // Without the zero check, 0 seconds would become 0 ms, a real date in 1970, and the row would
  // claim an absurdly old last visit.
  test('a last seen of 0 is never seen', () => {
    const rows = buildRows(
      reply({ staff: [{ ...reply().staff[0]!, lastSeen: 0, lastActionAt: 0 }] }),
      null,
      new Set(),
    );
    expect(rows[0]).toMatchObject({ lastSeen: null, lastActionAt: null });
  });

  // dev-a is in both lists and takes its 2 actions from the actor. dev-b has no actor, so it
  // counts 0. dev-x is left over once the paired phones are matched, and since a device list was
  // given, that marks it as removed.
  test('an owner sees paired phones, a pending one waiting, and an unpaired actor as no longer paired', () => {
    const rows = buildRows(
      reply(),
      [device({ lastSeen: NOW - 5000 }), device({ id: 'dev-b', name: 'B', pending: true })],
      new Set(),
    );
    expect(byKey(rows, 'device:dev-a')).toMatchObject({
      role: 'Admin',
      actions: 2,
      deviceId: 'dev-a',
      lastSeen: NOW - 5000,
    });
    const waiting = byKey(rows, 'device:dev-b') as StaffBoardRow;
    expect(waiting).toMatchObject({ role: 'Waiting', actions: 0, lastActionAt: null });
    expect(weekLine(waiting, NOW)).toBe('No actions this week');
    const gone = byKey(rows, 'device:dev-x') as StaffBoardRow;
    expect(gone).toMatchObject({ name: 'Old phone', role: null, removed: true, deviceId: 'dev-x' });
    expect(presence(gone, NOW)).toBe('No longer paired');
  });

  // With null for the list nobody can say whether dev-x is still paired, so removed stays false
  // and presence falls through to its last fallback.
  test('without the device list an unpaired phone is an app device with no tag', () => {
    const gone = byKey(buildRows(reply(), null, new Set()), 'device:dev-x') as StaffBoardRow;
    expect(gone).toMatchObject({ role: null, removed: false });
    expect(presence(gone, NOW)).toBe('App device');
  });

  // Bob's row has kind `device` but no deviceId. Its key starts with `actor:`, and its subtitle
  // uses `where`, because online and lastSeen are both null.
  test('other actors: "app" is an App row, the rest Elsewhere, in the reply order after the devices', () => {
    const rows = buildRows(reply(), null, new Set());
    expect(rows.map((row) => row.key)).toEqual([
      `steam:${OWNER}`,
      `steam:${MOD}`,
      'device:dev-a',
      'device:dev-x',
      'actor:app|Bob',
      'actor:console|SERVER',
      'actor:chatmod|KivBridge',
    ]);
    const bob = byKey(rows, 'actor:app|Bob') as StaffBoardRow;
    expect(bob.kind).toBe('device');
    expect(rowSubtitle(bob, NOW)).toBe('Older app version · 1 action this week');
    expect(rowSubtitle(byKey(rows, 'actor:console|SERVER') as StaffBoardRow, NOW)).toBe(
      'Server console · 4 actions this week',
    );
    expect(byKey(rows, 'actor:chatmod|KivBridge')).toMatchObject({ kind: 'other', where: 'KivBridge' });
  });

  // The actors go into a Map by device id, where the last value for a key wins. Counts are not
  // added up: the row shows 5, not 6.
  test('a later actor of one device replaces the earlier', () => {
    const actors = [
      { who: 'A1', source: 'relay:dev-a', device: 'dev-a', actions: 1, lastActionAt: 1 },
      { who: 'A2', source: 'relay:dev-a', device: 'dev-a', actions: 5, lastActionAt: 2 },
    ];
    expect(buildRows(reply({ actors }), null, new Set())).toContainEqual(
      expect.objectContaining({ name: 'A2', actions: 5 }),
    );
  });

  // Ann was seen 600 s before NOW and acted 300 s before it, giving 10m and 5m. The online set
  // must be empty here, or presence would answer "Online now" first.
  test('last seen and last action texts', () => {
    const ann = buildRows(reply(), null, new Set())[0] as StaffBoardRow;
    expect(presence(ann, NOW)).toBe('Last seen 10m ago');
    expect(weekLine(ann, NOW)).toBe('3 actions this week, last 5m ago');
  });
});

describe('rowEntries', () => {
  const rows = buildRows(reply(), [device({})], new Set());
  // The ids of the whole board, not of one row: an entry has to be recognised as a staff member's
  // even when another row is asked about.
  const staff = staffIdsOf(rows);
  const ids = (row: string, entries: AuditEntry[]) =>
    rowEntries(byKey(rows, row) as StaffBoardRow, entries, staff).map((e) => e.id);

  // Entry 2 comes from the console but names the moderator, so it leaves the console row. Entry 5
  // shows up twice, under the owner by name and under dev-x by source, because device rows compare
  // the source alone.
  test('an entry of a staff member goes to that member only, never to an actor row', () => {
    const entries = [
      entry({ id: 1, source: `game:${OWNER}`, who: 'Ann' }),
      entry({ id: 2, source: 'console', who: MOD }),
      entry({ id: 3, source: 'console', who: 'SERVER' }),
      entry({ id: 4, source: 'relay:dev-a', who: 'Phone A' }),
      entry({ id: 5, source: 'relay:dev-x', who: OWNER }),
    ];
    // `who` a staff SteamID claims the entry for that member too.
    expect(ids(`steam:${OWNER}`, entries)).toEqual([1, 5]);
    expect(ids(`steam:${MOD}`, entries)).toEqual([2]);
    expect(ids('actor:console|SERVER', entries)).toEqual([3]);
    expect(ids('device:dev-a', entries)).toEqual([4]);
    // A device row takes its relay entries whoever is named in them, unpaired too.
    expect(ids('device:dev-x', entries)).toEqual([5]);
  });

  // rowEntries stops at the 40th match. With the list newest first, what falls away is the oldest.
  test('41 matches give the first 40', () => {
    const entries = Array.from({ length: 41 }, (_, i) => entry({ id: i, source: 'console', who: 'SERVER' }));
    expect(ids('actor:console|SERVER', entries)).toHaveLength(STAFF_DETAIL_MAX);
  });
});

describe('the detail texts', () => {
  test.each([
    ['a detail equal to the reason shows once', 'griefing', 'griefing', '14:05 · griefing'],
    ['a detail apart from the reason shows both', '1 h', 'spam', '14:05 · 1 h · spam'],
    ['no reason, no detail', undefined, '', '14:05'],
  ])('%s', (_, detail, reason, text) => {
    // Local 14:05 turned into seconds, as the log has it; entrySubtitle multiplies by 1000 again
    // before formatting.
    const ts = new Date(2026, 4, 20, 14, 5).getTime() / 1000;
    expect(entrySubtitle(entry({ ts, reason }), detail)).toBe(text);
  });

  test.each([
    ['timeout', true, 'No reply from the server in time. It may be busy or restarting.'],
    ['not_connected', true, 'Not connected to the server right now.'],
    ['closed', true, 'Not connected to the server right now.'],
  ])('a %s is a failed load, not an old plugin', (code, link, line) => {
    expect(isLinkFailure(code)).toBe(link);
    expect(linkFailureLine(code)).toBe(line);
  });

  // A null code counts as no link failure too, so the board then shows the update notice.
  test.each([['bad_json'], ['forbidden'], [null]])('%s keeps the plugin notice', (code) => {
    expect(isLinkFailure(code)).toBe(false);
  });
});
