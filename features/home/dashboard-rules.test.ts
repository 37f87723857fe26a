/** @jest-environment node */

import { type KivEvent, KivEventSchema, type OnlinePlayer } from '@/protocol';
import { routeTo } from '@/shell';
import {
  avatarIds,
  bugRow,
  lastSaveAt,
  moreReports,
  presenceOf,
  recentEvents,
  reportsTitle,
  staffNames,
  topPlayers,
  triageState,
  triageSubtitle,
  triageTag,
  triageTarget,
  triageTitle,
  whosOnTitle,
} from './dashboard-rules';
import { BOB, report } from './home-fixtures.fake';
import { triageGroups } from './triage';

/**
 * A string, as the ids are compared as text; player() names this one "p001" from its last three
 * digits unless a name is given.
 */
const ANN = '76561198000000001';

/**
 * Shared by the whole file, so events built in different tests never repeat a number.
 */
let seq = 0;
/**
 * Building through the schema hands the rules a parsed event instead of a cast one. ts is in
 * seconds, which lastSaveAt turns into milliseconds.
 */
const ev = (t: string, d: Record<string, unknown> = {}, ts = 100): KivEvent => {
  seq += 1;
  return KivEventSchema.parse({ v: 1, seq, t, ts, d });
};

/**
 * The cast allows a partial player with just the fields these rules need; over is spread last, so
 * a test's own values win.
 */
const player = (steamId: string, over: Partial<OnlinePlayer> = {}): OnlinePlayer =>
  ({ steamId, name: `p${steamId.slice(-3)}`, ping: 40, connectedSec: 60, ...over }) as OnlinePlayer;

// 99 is the last count shown in full, 150 shows the cap, and 0 swaps in the plain title.
describe('the reports group', () => {
  test.each([
    [150, 'Needs you · 99+'],
    [99, 'Needs you · 99'],
    [0, 'Reports'],
  ])('%d unread reads %s', (unread, title) => {
    expect(reportsTitle(unread)).toBe(title);
  });

  test('Bob reported three times, newest first by Ann, Bo and Cy, opens his profile', () => {
    // The three share the fixture's target, so they fall into one group. "cheat" comes twice but
    // is listed once, and Ann leads because her report is first, leaving Bo and Cy as "+2".
    const [g] = triageGroups([
      report({ ts: 3, reporterName: 'Ann', kind: 'cheat' }),
      report({ ts: 2, reporterName: 'Bo', kind: 'spam' }),
      report({ ts: 1, reporterName: 'Cy', kind: 'cheat' }),
    ]);
    // Destructuring may yield undefined as far as the types know; throwing narrows g and stops the
    // test with a clear reason.
    if (g === undefined) throw new Error('no group');
    expect(triageTitle(g)).toBe('Bob · 3 reports');
    expect(triageSubtitle(g)).toBe('Cheating, Spam · Ann +2');
    expect(triageTag(g)).toBeUndefined();
    // With more than one report the href callback isn't consulted, and the target carries the
    // accused's id and name.
    expect(triageTarget(g, (id) => routeTo('/reports', id))).toEqual({
      kind: 'player',
      steamId: BOB,
      name: 'Bob',
    });
  });

  test('one report: its kind as a tag, the reporter and subject (or message), and the report opens', () => {
    // With no subject to show, the subtitle has to fall back to the message.
    const r = report({ subject: '', message: 'he flies', kind: 'spam' });
    const [g] = triageGroups([r]);
    if (g === undefined) throw new Error('no group');
    expect([triageTitle(g), triageTag(g), triageSubtitle(g)]).toEqual(['Bob', 'Spam', 'Ann: he flies']);
    expect(triageTarget(g, (id) => routeTo('/reports', id))).toEqual({
      kind: 'report',
      href: `/reports/${r.id}`,
    });
  });

  test('"Replied" beats "On now" beats "Offline"', () => {
    // Checked below with the player online, so the result proves that a reply outranks presence.
    const [replied] = triageGroups([report({ replies: [{ ts: 2, text: 'on it' }] })]);
    const [plain] = triageGroups([report({})]);
    if (replied === undefined || plain === undefined) throw new Error('no group');
    expect(triageState(replied, 'online')).toEqual({ text: 'Replied', tone: 'secondary' });
    // A player with a slow connection is still on, so "away" reads the same as "online".
    expect(triageState(plain, 'away')).toEqual({ text: 'On now', tone: 'ok' });
    expect(triageState(plain, 'online').text).toBe('On now');
    expect(triageState(plain, 'offline')).toEqual({ text: 'Offline', tone: 'tertiary' });
  });

  test('"All reports" leads on once the session holds more than the groups show', () => {
    // A read report still counts as held by the session: one report against no groups is 1 > 0.
    const read = report({ read: true });
    expect(moreReports([read], triageGroups([]))).toBe(true);
    // The ids differ in their last digit, so each report accuses someone else and would need its
    // own group.
    const unread = [1, 2, 3, 4, 5].map((n) => report({ targetId: `7656119800000010${n}`, ts: n }));
    const groups = triageGroups(unread);
    expect(groups).toHaveLength(4);
    // Four groups show four of the five reports, so 5 > 4 leads on; with only four reports, 4 > 4
    // does not.
    expect(moreReports(unread, groups)).toBe(true);
    expect(moreReports(unread.slice(0, 4), triageGroups(unread.slice(0, 4)))).toBe(false);
  });

  // A count of 0 leaves its key out, and null for supported hides the row just as false does, even
  // with 5 open and 5 unread.
  test.each([
    [true, 0, 3, { value: '3 new' }],
    [true, 120, 0, { subtitle: '99+ open' }],
    [true, 0, 0, null],
    [null, 5, 5, null],
    [false, 5, 5, null],
  ])('the bug row when supported is %p with %d open and %d unread', (supported, open, unread, row) => {
    expect(bugRow(supported, open, unread)).toEqual(row);
  });
});

describe('who is on', () => {
  test('the three longest on; the title capped, avatars asked once per id', () => {
    // Padding to six digits keeps the ids distinct and equally long. connectedSec rises with the
    // index, so the longest on are last and only sorting can bring them first.
    const players = Array.from({ length: 120 }, (_, i) =>
      player(`76561198000${String(i).padStart(6, '0')}`, { connectedSec: i }),
    );
    const top = topPlayers(players);
    expect(top.map((p) => p.connectedSec)).toEqual([119, 118, 117]);
    expect(whosOnTitle(120)).toBe("Who's on · 99+");
    // The accused is also the longest on, so that id arrives from both lists; the result must
    // still be just the three top ids.
    const [g] = triageGroups([report({ targetId: top[0]?.steamId })]);
    expect(avatarIds(g ? [g] : [], top)).toEqual(top.map((p) => p.steamId));
  });

  test.each([
    [130, 'away'],
    [260, 'away'],
    [40, 'online'],
  ])('a player with ping %d is %s', (ping, presence) => {
    expect(presenceOf(ANN, [player(ANN, { ping })])).toBe(presence);
  });

  test('a player not on is offline', () => {
    expect(presenceOf(ANN, [player(BOB)])).toBe('offline');
  });

  test('staff names: the player’s name when on, else the staff record’s', () => {
    // Ann is on under another name and Bob is not on, so each branch is used once; the result
    // keeps the staff list's order.
    const names = staffNames(
      [
        { steamId: ANN, name: 'Ann (staff)' },
        { steamId: BOB, name: 'Bob' },
      ],
      [player(ANN, { name: 'Annie' })],
    );
    expect(names).toEqual(['Annie', 'Bob']);
  });
});

describe('recent events', () => {
  test('at most four, never heartbeat, chat, audit, report, bug or save; a save still dates the last save', () => {
    // Listed newest first, as the rules expect. After the skipped kinds five events remain, and
    // the limit of four drops plugin_loaded.
    const events = [
      ev('save', {}, 500),
      ev('heartbeat', { fps: 1, ent: 1, memMb: 1, players: 1, version: '1' }),
      ev('chat', { userId: ANN, name: 'Ann', channel: 0, message: 'hi' }),
      ev('audit', { id: 1, who: 'k', command: 'c' }),
      ev('connect', { userId: ANN, name: 'Ann' }),
      ev('disconnect', { userId: ANN, name: 'Ann' }),
      ev('shutdown'),
      ev('plugin_unloaded', { plugin: 'K' }),
      ev('plugin_loaded', { plugin: 'K' }),
      ev('save', {}, 400),
    ];
    expect(recentEvents(events).map((e) => e.t)).toEqual([
      'connect',
      'disconnect',
      'shutdown',
      'plugin_unloaded',
    ]);
    // The first save in the list wins: 500 s becomes 500,000 ms, and the older one at 400 is
    // ignored.
    expect(lastSaveAt(events)).toBe(500_000);
    expect(lastSaveAt([])).toBeNull();
  });
});
