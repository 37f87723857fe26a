/** @jest-environment node */
import type { OnlinePlayer, PlayerInfoReply, Report } from '@/protocol';
import type { BanListEntry } from '@/services';
import {
  banBanner,
  confusable,
  footerButtons,
  lastSeenDetail,
  markHandledLabel,
  openReportsLine,
  type Permissions,
  profileName,
  reportsAgainst,
  statCells,
} from './profile-rules';

const BOB = '76561198000000001';
const ANN = '76561198000000002';
// Tuesday 16 December 2025, 14:05 local.
const TUE = new Date(2025, 11, 16, 14, 5).getTime();
/**
 * One hour after TUE, so 15:05 on the same day.
 */
const NOW = TUE + 3_600_000;

/**
 * The overrides are spread last and win over the defaults. connectedSec of 3725 is 1 h 2 min 5 s,
 * which the plate shows as "1h 2m".
 */
const online = (over: Partial<OnlinePlayer> = {}): OnlinePlayer => ({
  steamId: BOB,
  ownerSteamId: '0',
  name: 'Bob Online',
  ping: 40,
  address: '',
  connectedSec: 3725,
  violationLevel: 0,
  health: 72.4,
  ...over,
});

/**
 * lastSeen of 0 stands for no known time, which the offline plate test relies on.
 */
const info = (over: Partial<PlayerInfoReply> = {}): PlayerInfoReply => ({
  steamId: BOB,
  names: [{ name: 'Bob Info', firstSeen: 1, lastSeen: 2 }],
  firstSeen: 1,
  lastSeen: 0,
  playtimeSec: 0,
  sessions: 0,
  ipHashes: [],
  sharedIpWith: [],
  notes: [],
  flags: [],
  watched: false,
  reportsAgainst: 0,
  reportsFiled: 0,
  kills: 0,
  deaths: 0,
  online: false,
  ...over,
});

/**
 * expires of null is a ban without an end.
 */
const entry = (over: Partial<BanListEntry> = {}): BanListEntry => ({
  steamId: BOB,
  name: 'Bob Banned',
  reason: '',
  expires: null,
  ...over,
});

/**
 * Shared by all tests in the file, so an id depends on how many reports were made before it;
 * compare with the made report's id, not with a number.
 */
let nextId = 1;
/**
 * By default an unread report about BOB, stamped in seconds.
 */
const report = (over: Partial<Report> = {}): Report => ({
  id: nextId++,
  ts: TUE / 1000,
  reporterId: ANN,
  reporterName: 'Ann',
  targetId: BOB,
  targetName: 'Bob',
  subject: '',
  message: '',
  kind: 'cheat',
  read: false,
  replies: [],
  ...over,
});

describe('the shown name', () => {
  // The const assertion keeps banned as the literal true, which is what tells the two shapes of a
  // ban result apart.
  const banned = { banned: true, entry: entry() } as const;
  test.each([
    ['online first', { online: online(), info: info(), ban: banned, nameParam: 'Param' }, 'Bob Online'],
    [
      'then the first name the plugin knows',
      { online: null, info: info(), ban: banned, nameParam: 'P' },
      'Bob Info',
    ],
    ['then the ban entry', { online: null, info: null, ban: banned, nameParam: 'Param' }, 'Bob Banned'],
    ['then the route', { online: null, info: info({ names: [] }), ban: null, nameParam: 'Param' }, 'Param'],
    [
      'else unknown',
      { online: null, info: null, ban: { banned: false } as const, nameParam: '' },
      'Unknown player',
    ],
  ])('%s', (_, sources, name) => {
    // Each case drops the sources above the expected one. Info with an empty names list counts as
    // having no name, so the route's name is used.
    expect(profileName(sources)).toBe(name);
  });

  // A name needs two different look-alikes to count: "Il" does, but "llll" repeats one character
  // and "Oscar" has a lone O.
  test.each([
    ['Il', true],
    ['O0', true],
    ['l1ghtning', true],
    ['|ron', false],
    ['llll', false],
    ['Oscar', false],
    ['Ann', false],
  ])('%s is confusable: %s', (name, expected) => {
    expect(confusable(name)).toBe(expected);
  });
});

describe('the stat plate', () => {
  test('an online player: time on, ping by level, health, violation', () => {
    // Health 72.4 is shown as 72 and violation 0.25 as 0.3.
    expect(statCells(online({ ping: 130, violationLevel: 0.25 }), null, NOW)).toEqual([
      { label: 'online for', value: '1h 2m', tone: 'primary' },
      { label: 'ping', value: '130 ms', tone: 'warn' },
      { label: 'health', value: '72 hp', tone: 'primary' },
      { label: 'violation', value: '0.3', tone: 'warn' },
    ]);
    // Index 2 is the health cell; a health of 0 gives a dash, not "0 hp".
    expect(statCells(online({ health: 0 }), null, NOW)[2]?.value).toBe('–');
  });

  test('offline: last seen from the info, else the status', () => {
    expect(statCells(null, info({ lastSeen: (NOW - 120_000) / 1000 }), NOW)[0]).toEqual({
      label: 'last seen',
      value: '2m ago',
      tone: 'secondary',
    });
    // With neither a player online nor a last-seen time, the first cell falls back to the status
    // and the rest to dashes.
    expect(statCells(null, info(), NOW).map((c) => c.value)).toEqual(['Offline', '–', '–', '–']);
  });
});

describe('reports against the player', () => {
  test('seven reports, three unread: five rows, two older, three to mark, the newest leads', () => {
    // Eight reports, but the last is about ANN and must not count, which leaves seven. The three
    // unread ones are out of time order, so the newest has to be found by its timestamp.
    const list = [
      report({ read: true }),
      report({ read: true }),
      report({ read: false, ts: TUE / 1000 - 60, reporterName: 'Cid' }),
      report({ read: false, reporterName: 'Ann' }),
      report({ read: true }),
      report({ read: false, ts: TUE / 1000 - 120 }),
      report({ read: true }),
      report({ targetId: ANN }),
    ];
    const against = reportsAgainst(list, BOB);
    expect(against.rows).toHaveLength(5);
    expect(against.older).toBe(2);
    expect(markHandledLabel(against.unreadIds.length)).toBe('Mark all 3 as handled');
    const line = openReportsLine(list, BOB);
    expect(line && line.lead + line.rest).toBe('3 open reports, latest from Ann on Tue at 14:05.');
    // list[3] has the latest time among the unread: the others are 60 and 120 seconds older.
    expect(line?.reportId).toBe(list[3]?.id);
  });

  test('one unread report names its kind', () => {
    // The read report is not counted, and with a single open one the text gives its kind and drops
    // "latest".
    const line = openReportsLine([report({ read: true }), report()], BOB);
    expect(line && line.lead + line.rest).toBe('1 open report for cheating, from Ann on Tue at 14:05.');
    expect(markHandledLabel(1)).toBe('Mark as handled');
    expect(openReportsLine([report({ read: true })], BOB)).toBeNull();
  });
});

describe('the ban banner', () => {
  // Ban ends are in seconds, while banBanner takes now in milliseconds.
  const nowS = NOW / 1000;
  // The #42 counts as a report reference after a space but not straight after a letter, as in
  // "a#42". Ends of +7200 and +60 seconds read as 2h and 1m, and one already past gets its own
  // wording.
  test.each([
    [
      'a reason with a report reference, ending later',
      entry({ reason: 'cheating #42', expires: nowS + 7200 }),
      'Banned: cheating #42. Ends in 2h.',
      42,
    ],
    [
      'a word character before the mark',
      entry({ reason: 'a#42', expires: nowS + 60 }),
      'Banned: a#42. Ends in 1m.',
      null,
    ],
    [
      'past its end',
      entry({ reason: 'x', expires: nowS - 10 }),
      'Banned: x. Expired, Rust lifts it on their next join.',
      null,
    ],
    ['no end, no reason', entry(), 'Banned. Permanent.', null],
  ])('%s', (_, ban, text, reportId) => {
    expect(banBanner(ban, NOW)).toEqual({ text, reportId });
  });
});

describe('the footer', () => {
  // The type asks for every permission, though deleteBy, teleport and map have no button in the
  // footer.
  const all: Permissions = {
    mute: true,
    kick: true,
    ban: true,
    unban: true,
    deleteBy: true,
    teleport: true,
    map: true,
  };
  const banned = { banned: true, entry: entry() } as const;
  test.each([
    ['banned: only Unban', banned, all, ['unban']],
    ['banned without the right to unban: nothing', banned, { ...all, unban: false }, []],
    ['not banned', { banned: false } as const, all, ['mute', 'kick', 'ban']],
    ['unchecked counts as not banned', null, all, ['mute', 'kick', 'ban']],
    ['a moderator', null, { ...all, ban: false, unban: false }, ['mute', 'kick']],
  ])('%s', (_, ban, can, buttons) => {
    // toEqual compares order too, so the sequence of buttons is part of the rule.
    expect(footerButtons(ban, can)).toEqual(buttons);
  });
});

test('last seen against the wipe', () => {
  // Only the comparison with the wipe start matters, so small numbers do: 5 lies before a wipe at
  // 10, 15 after it. An unknown wipe start gives no detail.
  expect(lastSeenDetail(5, 10, null)).toBe('Not since the wipe');
  expect(lastSeenDetail(15, 10, 3)).toBe('Day 3 of this wipe');
  expect(lastSeenDetail(15, null, null)).toBeUndefined();
});
