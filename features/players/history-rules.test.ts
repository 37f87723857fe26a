/** @jest-environment node */
import { b64urlEncode, type HistoryItem, type ShopEntry } from '@/protocol';
import {
  actionIcon,
  banLength,
  byDay,
  describeAction,
  describeHistory,
  filterCounts,
  historyMatches,
  historyTime,
} from './history-rules';

/**
 * ME is the player whose history is told. BOB is the one id the lookup has a name for, and UNKNOWN
 * is an id of the same form without a name.
 */
const ME = '76561198000000001';
const BOB = '76561198000000002';
const UNKNOWN = '76561198000000003';
// Tuesday 16 December 2025, 15:00 local.
const NOW = new Date(2025, 11, 16, 15, 0).getTime();
/**
 * History times are in seconds, hence the division, while NOW stays in milliseconds. AT is one
 * hour before NOW, which is where the "1h" of the running session comes from.
 */
const AT = new Date(2025, 11, 16, 14, 0).getTime() / 1000;
const names = (id: string) => (id === BOB ? 'Bob' : undefined);

/**
 * The actor defaults to BOB, so the expected details end in "by Bob" unless a test passes another.
 */
const action = (command: string, reason = '', who = BOB): HistoryItem => ({
  k: 'action',
  at: AT,
  who,
  command,
  reason,
  source: 'app',
});
/**
 * Encodes the argument as the command carries it, base64url over JSON. The name "Me: for you"
 * holds a colon and the word "for", so a length or reason picked out of a readable title would
 * come out wrong.
 */
const mute = (seconds: number | null) =>
  `kiv.mute.add ${b64urlEncode(JSON.stringify({ steamId: ME, name: 'Me: for you', durationSec: seconds, reason: 'spam' }))}`;

describe('staff actions', () => {
  // Each row is command, reason given beside it, title, detail. 72 hours are whole days and read
  // "3 d", 36 are not and stay "36 h". A reason equal to the one inside the command appears once,
  // a different one is added after it.
  test.each([
    [`banid ${ME} "x" "cheating" 72`, 'cheating', 'Banned, 3 d', 'cheating · by Bob'],
    [`banid ${ME} "x" "cheating" 0`, '', 'Banned, permanent', 'cheating · by Bob'],
    [`banid ${ME} "x" "cheating"`, 'other', 'Banned, permanent', 'cheating · other · by Bob'],
    [`banid ${ME} "x" "cheating" 36`, '', 'Banned, 36 h', 'cheating · by Bob'],
    [`kick ${ME} "afk"`, '', 'Kicked', 'afk · by Bob'],
    [`teleport ${ME} ${BOB}`, '', 'Teleported to Bob', 'by Bob'],
    [`teleport ${BOB} ${ME}`, '', 'Bob teleported to them', 'by Bob'],
    [`teleport ${UNKNOWN} ${ME}`, '', `${UNKNOWN} teleported to them`, 'by Bob'],
    [`teleport ${ME}`, '', 'Teleported to a player', 'by Bob'],
    [mute(7200), '', 'Chat muted for 2 h', 'spam · by Bob'],
    [mute(null), '', 'Chat muted permanently', 'spam · by Bob'],
    ['kiv.mute.add !!!', '', 'Chat muted', 'by Bob'],
    [
      `kiv.mute.add ${b64urlEncode(JSON.stringify({ durationSec: 'soon', reason: 'x' }))}`,
      '',
      'Chat muted',
      'by Bob',
    ],
    [`kiv.flag.set ${ME} alt off`, '', 'Flag removed: alt', 'by Bob'],
    [`kiv.flag.set ${ME}`, '', 'Flagged:', 'by Bob'],
    [`kiv.watch ${ME} off`, '', 'No longer watched', 'by Bob'],
  ])('%s', (command, reason, title, detail) => {
    // The match is partial: icons are not compared here.
    expect(describeHistory(action(command, reason), ME, names, NOW)).toMatchObject({ title, detail });
  });

  test('an actor that is no SteamID stays as it is', () => {
    // "server console" is not a SteamID, so no name is looked up for it.
    expect(describeHistory(action(`unban ${ME}`, '', 'server console'), ME, names, NOW).detail).toBe(
      'by server console',
    );
  });

  test('ban lengths and icons', () => {
    // Missing, empty and "0" all mean permanent; "2d" is no plain number of hours and is kept as
    // written.
    expect([undefined, '', '0', '24', '36', '2d'].map(banLength)).toEqual([
      'permanent',
      'permanent',
      'permanent',
      '1 d',
      '36 h',
      '2d',
    ]);
    expect(actionIcon(`kick ${ME} "x"`)).toBe('kiv:kick');
    // A command the describer has no case for gets the general audit icon.
    expect(actionIcon('server.save')).toBe('kiv:audit');
    expect(describeAction('kiv.mute.remove x', ME, names).title).toBe('Unmuted');
  });
});

describe('other lines', () => {
  // By default Bob is the one who sent the money, so seen from ME it is received. A test overrides
  // just the fields it is about.
  const entry = (over: Partial<ShopEntry>): ShopEntry => ({
    at: AT,
    steamId: BOB,
    kind: 'transfer',
    text: 'Bob sent money',
    ...over,
  });
  // Values follow from AT: 1800 seconds played give "30m", and a mute ending 7200 seconds after it
  // began gives "2h". A transfer with neither item nor price is titled "money" and has no value.
  test.each<[string, HistoryItem, Record<string, unknown>]>([
    ['a played session', { k: 'session', at: AT, left: AT + 1800 }, { title: 'Played', value: '30m' }],
    ['a running session', { k: 'session', at: AT, online: true }, { title: 'Online now', value: '1h' }],
    [
      'a session the plugin did not see end',
      { k: 'session', at: AT },
      { title: 'Joined', detail: 'Left while KivBridge was not running' },
    ],
    [
      'a mute line',
      { k: 'mute', at: AT, by: BOB, reason: '', expiresAt: AT + 7200 },
      { title: 'Chat muted for 2h', detail: 'by Bob' },
    ],
    [
      'a report by them with no name known',
      { k: 'report', at: AT, id: 4, dir: 'by', other: UNKNOWN, otherName: '', kind: 'cheat', subject: '' },
      { title: 'Reported a player', detail: 'Cheating', href: '/reports/4' },
    ],
    [
      'a bug with a status of its own',
      { k: 'bug', at: AT, id: 9, category: 'Map', status: 'triaged', preview: '' },
      { title: 'Bug report · Map', value: 'triaged', href: '/bugs/9' },
    ],
    [
      'money received',
      { k: 'shop', at: AT, entry: entry({}) },
      { title: 'Received money', value: undefined },
    ],
    [
      'a sale',
      {
        k: 'shop',
        at: AT,
        entry: entry({
          steamId: ME,
          kind: 'sell',
          price: '250',
          item: { type: 'item', id: 1, title: 'Wood', amount: 1500, count: 1 },
        }),
      },
      { title: 'Sold 1,500 × Wood', value: '250' },
    ],
  ])('%s', (_, item, expected) => {
    expect(describeHistory(item, ME, names, NOW)).toMatchObject(expected);
  });

  test('row times', () => {
    // The end is half an hour after 14:00. A running session shows only its start, and a line of
    // another kind just its clock.
    expect(historyTime({ k: 'session', at: AT, left: AT + 1800 })).toBe('14:00–14:30');
    expect(historyTime({ k: 'session', at: AT, online: true })).toBe('since 14:00');
    expect(historyTime({ k: 'name', at: AT, name: 'x' })).toBe('14:00');
  });
});

describe('filters and days', () => {
  const day = 86_400;
  // Deliberately out of time order, with yesterday's note between lines of today.
  const items: HistoryItem[] = [
    { k: 'name', at: AT, name: 'a' },
    { k: 'note', at: AT - day, author: 'Ann', text: 'x' },
    { k: 'name', at: AT, name: 'b' },
    { k: 'shop', at: AT, entry: { at: AT, steamId: ME, kind: 'buy', text: 'x' } },
  ];

  test('consecutive lines of one day join; an unordered reply gives the label twice', () => {
    // The note breaks the run, so today appears once with one line and again with the last two, in
    // place of a single group of three.
    expect(byDay(items, NOW).map((g) => [g.label, g.items.length])).toEqual([
      ['Today', 1],
      ['Yesterday', 1],
      ['Today', 2],
    ]);
  });

  test('the chips count every loaded line; a shop line belongs to All only', () => {
    // The note counts as moderation and the two names as sessions. The shop line is in neither, so
    // the filters add up to 3 while All says 4.
    expect(filterCounts(items)).toEqual({ all: 4, moderation: 1, sessions: 2, reports: 0 });
    expect(historyMatches(items[3] as HistoryItem, 'moderation')).toBe(false);
    expect(historyMatches(items[3] as HistoryItem, 'all')).toBe(true);
  });
});
