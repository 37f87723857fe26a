/** @jest-environment node */
import {
  BAN_ROW_CAP,
  banAuditMap,
  banLabel,
  banName,
  bansFooter,
  bansTitle,
  filterBans,
} from '@/features/server';
import type { AuditEntry } from '@/protocol';
import type { BanListEntry } from '@/services';
import { expiryOf } from '@/ui';

const BOB = '76561198000000001';
const ANN = '76561198000000002';
/**
 * Milliseconds. Ban expiries and audit times are in seconds, hence the NOW / 1000 in the cases
 * below.
 */
const NOW = 1_700_000_000_000;

/**
 * Without an expiry the ban is permanent.
 */
const ban = (steamId: string, name: string, reason: string, expires: number | null = null): BanListEntry => ({
  steamId,
  name,
  reason,
  expires,
});

/**
 * ts is in Unix seconds; id plays no part in which entry wins.
 */
const entry = (id: number, ts: number, command: string, who = 'Ann'): AuditEntry => ({
  id,
  ts,
  who,
  command,
  reason: '',
  source: 'relay:x',
});

describe('search', () => {
  // The third ban has neither name nor reason, so a search can find it by its SteamID alone.
  const bans = [ban(BOB, 'Bob', 'Aimbot'), ban(ANN, 'Ann', 'toxic'), ban('76561199999999999', '', '')];

  test.each([
    ['', 3],
    ['   ', 3],
    ['  AIM ', 1],
    ['7656', 3],
    ['000000002', 1],
    ['bob', 1],
    ['nobody here', 0],
  ])('%p keeps %i bans', (search, count) => {
    // "  AIM " is trimmed and lowered to "aim", which is found in "Aimbot". Blank text keeps the
    // whole list, and "7656" is part of all three SteamIDs.
    expect(filterBans(bans, search)).toHaveLength(count);
  });

  test('keeps the server order', () => {
    expect(filterBans(bans, '7656').map((b) => b.name)).toEqual(['Bob', 'Ann', '']);
  });
});

test.each([
  [null, 'Bans'],
  [0, 'Bans · 0'],
  [250, 'Bans · 250'],
])('a list of %p bans is titled %s', (count, title) => {
  // A null list has not loaded and gets no count, while a loaded empty one is titled with 0.
  const list = count === null ? null : Array.from({ length: count }, (_, i) => ban(String(i), '', ''));
  expect(bansTitle(list)).toBe(title);
});

// The cap is 200 and the comparison is strict: 201 bans bring the search hint, exactly 200 keep
// the usual footer.
test.each([
  [250, 'Showing 200 of 250. Search to find the others.'],
  [201, 'Showing 200 of 201. Search to find the others.'],
  [BAN_ROW_CAP, 'Tap for the profile and Unban. Long press goes straight to Unban.'],
  [1, 'Tap for the profile and Unban. Long press goes straight to Unban.'],
])('%i bans after the search: %s', (shown, footer) => {
  expect(bansFooter(shown)).toBe(footer);
});

test('a ban without a name is an unknown player with the tail of the SteamID', () => {
  expect(banName(ban(BOB, '', ''))).toBe('Unknown player …000001');
});

describe('who made a ban', () => {
  test('the newer of two "banid" entries wins, whatever the reply order', () => {
    // Given newest first on purpose. The map sorts by time and lets later writes replace earlier
    // ones, so Ann at 100 is written first and Cid at 200 replaces her.
    const map = banAuditMap([
      entry(2, 200, `banid ${BOB} "Bob" "Aimbot" 24`, 'Cid'),
      entry(1, 100, `banid ${BOB} "Bob" "cheating"`, 'Ann'),
    ]);
    expect(map.get(BOB)).toEqual({ who: 'Cid', at: 200 });
  });

  test('on equal times the later entry of the reply wins', () => {
    // Equal times rely on the sort being stable: Cid stays behind Ann and is written last.
    const map = banAuditMap([entry(1, 100, `banid ${BOB}`, 'Ann'), entry(2, 100, `banid ${BOB}`, 'Cid')]);
    expect(map.get(BOB)?.who).toBe('Cid');
  });

  // The pattern wants lower case "banid" at the very start, one space and a whole SteamID. An
  // extra digit fails at the word boundary after the id.
  test.each([
    [`ban ${BOB} "Bob"`],
    [`BANID ${BOB} "Bob"`],
    [`banid  ${BOB}`],
    [`banid ${BOB}1`],
    [`unban ${BOB}`],
    [`say banid ${BOB}`],
  ])('%s adds nothing', (command) => {
    expect(banAuditMap([entry(1, 100, command)]).size).toBe(0);
  });

  test('no entries held: an empty map', () => {
    expect(banAuditMap(null).size).toBe(0);
  });
});

// 90,000 seconds are 25 hours, spoken as "1d 1h". Null, 0 and -1 all read as permanent.
test.each([
  [
    'Bob, banned, Aimbot, 2h ago by Ann, expires in 1d 1h',
    ban(BOB, 'Bob', 'Aimbot', NOW / 1000 + 90_000),
    '2h ago by Ann',
  ],
  ['Bob, banned, no reason, permanent', ban(BOB, 'Bob', '', null), null],
  ['Bob, banned, no reason, permanent', ban(BOB, 'Bob', '', 0), null],
  ['Bob, banned, x, permanent', ban(BOB, 'Bob', 'x', -1), null],
  ['Unknown player …000001, banned, x, ended 1h ago', ban(BOB, '', 'x', NOW / 1000 - 3600), null],
])('spoken: %s', (label, b, auditText) => {
  // A null audit text is dropped from the label and leaves no empty part between commas.
  expect(banLabel(b, auditText, expiryOf(b.expires, NOW))).toBe(label);
});
