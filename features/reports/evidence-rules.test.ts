/** @jest-environment node */
import type { AuditEntry, ChatLine, Monument, Report } from '@/protocol';
import {
  ACTED_WINDOW_SEC,
  actionsByTarget,
  actionWord,
  auditAction,
  type ChatSide,
  mergeChat,
  outcomeOf,
  placeLine,
  placeShort,
  playerLink,
  priorReports,
  reporterRecord,
  reportMarkIndex,
  type StaffAction,
} from './evidence-rules';
import { ANN, BOB, CY, fakeReport, REPORT_TS } from './reports.fake';

const T = REPORT_TS;

let auditId = 0;
/**
 * Builds an audit entry with a fresh id. Time, reason and author default to the report's second,
 * no reason and Ann, so a test states what it depends on.
 */
const entry = (command: string, ts = T, reason = '', who = 'Ann'): AuditEntry => {
  auditId += 1;
  return { id: auditId, ts, who, command, reason, source: 'relay:dev1' };
};

let reportId = 0;
/**
 * A fresh id per report matters: `priorReports` leaves out the current report by id, so two
 * reports with the same id would vanish together.
 */
const report = (fields: Partial<Report> = {}): Report => {
  reportId += 1;
  return fakeReport(reportId, fields);
};

/**
 * Freezes the inner values first, then the value itself. Sorting a frozen array in place throws,
 * so lists passed through here prove that the rules work on copies. It has no guard against
 * cycles, so the data must be a plain tree.
 */
const deepFrozen = <V>(value: V): V => {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
};

describe('auditAction', () => {
  // The middle column is the entry's own reason, used when the command holds none. `banid` has the
  // player's name before the reason, so its reason is one word further along than for `kick` and
  // `ban`. The quoted "x" after `mute` is ignored, and the last row shows that an id needs
  // seventeen digits but no particular prefix.
  test.each([
    ['KICK 76561198000000001 ""', 'toxic', { kind: 'kick', reason: 'toxic' }],
    ['kick 76561198000000001 "camping"', 'toxic', { kind: 'kick', reason: 'camping' }],
    ['banid 76561198000000001 "Bob" "aimbot" 24', 'x', { kind: 'ban', reason: 'aimbot' }],
    ['banid 76561198000000001 "Bob" "" 24', '', { kind: 'ban' }],
    ['ban 76561198000000001 "esp"', '', { kind: 'ban', reason: 'esp' }],
    ['mute 76561198000000001 "x"', '', { kind: 'mute' }],
    ['admin.mutechat 76561198000000001', 'spam', { kind: 'mute', reason: 'spam' }],
    ['admin.mutevoice 76561198000000001', '', { kind: 'mute' }],
    ['kick 12345678901234567 "x"', '', { kind: 'kick', reason: 'x' }],
  ])('%s with reason %p reads as %p', (command, reason, expected) => {
    const read = auditAction(entry(command, T, reason));
    expect(read?.target).toBe(command.split(' ')[1]);
    // A case without a reason fails if one is reported, so an empty text must not come through as
    // a reason.
    expect(read?.action).toEqual({ ts: T, who: 'Ann', ...expected });
  });

  // The first four fail on the second word: sixteen digits, eighteen digits, a name, and a word
  // that is not a plain id. The next four have a good id but a verb that is not a kick, ban or
  // mute. The empty command has no second word.
  test.each([
    'kick 7656119800000001 "x"',
    'kick 765611980000000012 "x"',
    'kick Bob "x"',
    'kiv.mute.add eyJzdGVhbUlkIjoiNzY1NjExOTgwMDAwMDAwMDEifQ',
    'unban 76561198000000001',
    'unmute 76561198000000001',
    'admin.unmutechat 76561198000000001',
    'say 76561198000000001',
    '',
  ])('%p is no action', (command) => {
    // The entry does have a reason, which shows that a reason alone does not make an action.
    expect(auditAction(entry(command, T, 'reason'))).toBeNull();
  });
});

describe('actions by target, outcome and the actions before', () => {
  // Given newest first, as an audit tail may be.
  const log = deepFrozen([
    entry(`kick ${BOB} "late"`, T + ACTED_WINDOW_SEC + 1),
    entry(`mute ${BOB}`, T + ACTED_WINDOW_SEC),
    entry(`kick ${BOB} "second at T"`, T),
    entry(`banid ${BOB} "Bob" "first at T" 24`, T),
    entry(`kick ${BOB} "before"`, T - 1),
    entry(`kick ${BOB} "also before"`, T - 1),
    entry(`kick ${CY} "someone else"`, T - 5),
  ]);
  const byTarget = actionsByTarget(log);
  // Falls back to the kind for actions without a reason, which is how the mute shows up in the
  // lists below.
  const reasons = (list: readonly StaffAction[] | undefined) => list?.map((a) => a.reason ?? a.kind);

  test('lists come out oldest first, equal times in the log order', () => {
    // The log was given newest first, yet entries of the same second keep their given order:
    // "before" stays ahead of "also before", and the kick at T ahead of the ban at T.
    expect(reasons(byTarget.get(BOB))).toEqual([
      'before',
      'also before',
      'second at T',
      'first at T',
      'mute',
      'late',
    ]);
    expect(reasons(byTarget.get(CY))).toEqual(['someone else']);
  });

  test('the outcome is the first action from the report second to seven days on', () => {
    // The report's own second belongs to the outcome, and of the two actions at T the one first in
    // the log wins.
    expect(outcomeOf(report(), byTarget)?.reason).toBe('second at T');
    // Without the entries at T, the next candidate is the mute exactly seven days on, so the end
    // of the window is included as well.
    const withoutT = actionsByTarget(log.filter((e) => e.ts !== T));
    expect(outcomeOf(report(), withoutT)?.kind).toBe('mute');
    // What remains lies one second past the window or before the report, so neither side may count
    // as an outcome.
    const onlyLate = actionsByTarget(log.filter((e) => e.ts > T + ACTED_WINDOW_SEC || e.ts < T));
    expect(outcomeOf(report(), onlyLate)).toBeNull();
    expect(outcomeOf(report({ targetId: ANN }), byTarget)).toBeNull();
  });

  test('actions before hold only the earlier second, newest first in the log order', () => {
    // The comparison is strict, so actions at T are left to the outcome and none is counted twice.
    // Both remaining actions share T - 1, and sorting newest first does not reverse them.
    const prior = priorReports([], report(), byTarget);
    expect(reasons(prior.actionsBefore)).toEqual(['before', 'also before']);
    expect(priorReports([], report({ targetId: ANN }), byTarget).actionsBefore).toEqual([]);
  });
});

describe('other reports and the reporter record', () => {
  test('a later report on the accused counts everywhere; other accused do not', () => {
    const current = report({ ts: T });
    const later = report({ ts: T + 100, read: true });
    const older = report({ ts: T - 100, reporterId: CY, replies: [{ ts: T, text: 'Thanks' }] });
    const other = report({ targetId: CY });
    // Given in mixed order and frozen, so the expected order must come from a sorted copy.
    const list = deepFrozen([older, current, other, later]);
    const prior = priorReports(list, current, new Map());
    expect(prior.earlier.map((r) => r.id)).toEqual([later.id, older.id]);
    // One of the two was read and the other has a reply, and either is enough to be handled. They
    // come from Ann and Cy, so there are two reporters, one of them the same as for the current
    // report.
    expect(prior).toMatchObject({ handled: 2, sameReporter: 1, reporters: 2 });
  });

  test('a report held without its replies list counts as not answered', () => {
    const current = report();
    // The type demands `replies`, so the cast is needed to build a report that lacks it. Counting
    // must treat the missing list as empty instead of throwing.
    const bare = { ...report(), replies: undefined } as unknown as Report;
    expect(priorReports([current, bare], current, new Map()).handled).toBe(0);
  });

  test('a reporter with only this report: filed 1, actioned 1 exactly with an outcome', () => {
    const current = report();
    const acted = actionsByTarget([entry(`kick ${BOB} "x"`, T + 10)]);
    // The current report is not left out here, unlike in `priorReports`, so it counts in both
    // `filed` and `againstSame`.
    expect(reporterRecord([current], ANN, BOB, new Map())).toEqual({ filed: 1, actioned: 0, againstSame: 1 });
    expect(reporterRecord([current], ANN, BOB, acted)).toEqual({ filed: 1, actioned: 1, againstSame: 1 });
  });

  test('each report is judged on its own accused and time', () => {
    // Ann filed all three. The ban on Cy at T + 1 settles just the last: the first is on Bob, and
    // the second was filed two windows earlier, so its window closed at T minus seven days.
    const list = [report(), report({ targetId: CY, ts: T - ACTED_WINDOW_SEC * 2 }), report({ targetId: CY })];
    const acted = actionsByTarget([entry(`ban ${CY} "x"`, T + 1)]);
    expect(reporterRecord(list, ANN, BOB, acted)).toEqual({ filed: 3, actioned: 1, againstSame: 1 });
  });
});

describe('playerLink', () => {
  // The tags differ in case alone, so these two players must not pass as clan mates.
  const clans = new Map([
    [BOB, { tag: 'WOLF', role: 'Member' }],
    [ANN, { tag: 'wolf', role: 'Owner' }],
  ]);
  // Covers the order of the checks, team before clan, and the meaning of `teamKnown`: an empty
  // team, or one without Ann, is still known, while null is not.
  test.each([
    ['same team', [BOB, ANN], new Map(), { kind: 'team' }],
    ['team beats clan', [BOB, ANN], clans, { kind: 'team' }],
    [
      'same clan',
      null,
      new Map([
        [BOB, { tag: 'WOLF' }],
        [ANN, { tag: 'WOLF' }],
      ]),
      { kind: 'clan', tag: 'WOLF' },
    ],
    [
      'tags apart by case',
      [BOB],
      clans,
      { kind: 'none', targetClan: 'WOLF', reporterClan: 'wolf', teamKnown: true },
    ],
    [
      'empty team, no clans',
      [],
      new Map(),
      { kind: 'none', targetClan: null, reporterClan: null, teamKnown: true },
    ],
    [
      'no team, no clans',
      null,
      new Map(),
      { kind: 'none', targetClan: null, reporterClan: null, teamKnown: false },
    ],
  ])('%s', (_, team, index, expected) => {
    expect(playerLink(BOB, ANN, team, index)).toEqual(expected);
  });
});

describe('mergeChat and the report mark', () => {
  // By default an unmuted line on channel 0; the action "muted" is what sets the `muted` flag
  // after merging.
  const line = (ts: number, message: string, action = 'none', channel = 0): ChatLine => ({
    ts,
    channel,
    message,
    action,
  });
  const side = (steamId: string, lines: ChatLine[]): ChatSide => ({ steamId, lines });

  test('a self-report gives only the accused lines', () => {
    // Both sides carry the same id, so the second list is dropped whole: "again" must not appear,
    // though it is a different message.
    const merged = mergeChat(side(BOB, [line(T, 'mine')]), side(BOB, [line(T, 'again')]));
    expect(merged).toEqual([
      { ts: T, side: 'target', steamId: BOB, message: 'mine', channel: 0, muted: false },
    ]);
  });

  test('in one second the accused line comes first; a muted line is marked', () => {
    // Time decides first, so "a0" leads from a second earlier. At T the tie goes to the accused,
    // which puts "b" ahead of "a".
    const merged = mergeChat(
      side(BOB, [line(T, 'b', 'muted', 1)]),
      side(ANN, [line(T - 1, 'a0'), line(T, 'a')]),
    );
    expect(merged.map((l) => [l.message, l.side, l.muted])).toEqual([
      ['a0', 'reporter', false],
      ['b', 'target', true],
      ['a', 'reporter', false],
    ]);
  });

  test('25 lines give the newest 10, oldest first', () => {
    // The accused's 13 lines fall on even offsets 0 to 24 and the reporter's 12 on odd offsets 1
    // to 23, so the 25 lines have distinct times.
    const mine = Array.from({ length: 13 }, (_, i) => line(T + i * 2, `b${i}`));
    const theirs = Array.from({ length: 12 }, (_, i) => line(T + i * 2 + 1, `a${i}`));
    const merged = mergeChat(side(BOB, mine), side(ANN, theirs));
    // Of offsets 0 to 24 the newest ten are 15 to 24, still oldest first.
    expect(merged.map((l) => l.ts)).toEqual(Array.from({ length: 10 }, (_, i) => T + 15 + i));
  });

  // A line in the report's own second stands before the mark. With T - 1, T and T + 1 the first
  // later line has index 2; when no line is later, the index is the list's length, which is 0 for
  // an empty list.
  test.each([
    ['all at or before', [T - 3, T], 2],
    ['all after', [T + 1, T + 2], 0],
    ['between', [T - 1, T, T + 1], 2],
    ['none', [], 0],
  ])('mark index with lines %s', (_, times, expected) => {
    const lines = mergeChat(
      side(
        BOB,
        times.map((ts) => line(ts, 'x')),
      ),
      side(ANN, []),
    );
    expect(reportMarkIndex(lines, T)).toBe(expected);
  });
});

describe('place texts', () => {
  const AIRFIELD: Monument = { name: 'Airfield', x: 0, z: 0 };
  // The monument is at the origin and z is 0, so x is the distance itself.
  const at = (metres: number) => ({ x: metres, z: 0, g: 'G12' });
  // Rounding is to the nearest ten with halves going up: 995 becomes 1000 and 994 becomes 990. The
  // limit is tested on the unrounded distance, so 1000.5 loses the monument although it would
  // round to 1000.
  test.each([
    [15, 'G12 · near Airfield, 20 m'],
    [995, 'G12 · near Airfield, 1000 m'],
    [994, 'G12 · near Airfield, 990 m'],
    [1000, 'G12 · near Airfield, 1000 m'],
    [1000.5, 'G12'],
  ])('placeLine at %p m', (metres, expected) => {
    expect(placeLine(at(metres), [AIRFIELD])).toBe(expected);
  });

  // The short form has a tighter limit, and 400 m itself is still inside it.
  test.each([
    [400, 'G12 · Airfield'],
    [401, 'G12'],
  ])('placeShort at %p m', (metres, expected) => {
    expect(placeShort(at(metres), [AIRFIELD])).toBe(expected);
  });

  test('the nearest of several names the place; no monuments give the grid', () => {
    const dome: Monument = { name: 'Dome', x: 100, z: 0 };
    // At 60 m along the axis the airfield is 60 m away and the dome 40 m, so distance decides and
    // not the order of the list.
    expect(placeShort(at(60), [AIRFIELD, dome])).toBe('G12 · Dome');
    expect(placeLine(at(15), [])).toBe('G12');
    expect(placeShort(at(15), [])).toBe('G12');
  });
});

test('action words', () => {
  expect([actionWord('ban'), actionWord('kick'), actionWord('mute')]).toEqual(['Banned', 'Kicked', 'Muted']);
});
