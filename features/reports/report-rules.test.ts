/** @jest-environment node */
import type { OnlinePlayer, Report } from '@/protocol';
import type { AlertLinkState } from '@/session';
import type { Presence } from '@/ui';
import {
  actReason,
  dayGroups,
  dayHeading,
  detailState,
  filedAsLine,
  findReport,
  fromLine,
  listBody,
  markLabel,
  pickedUnreadIds,
  presenceIn,
  QUICK_REPLIES,
  quickReplyLabel,
  refileReason,
  stateWord,
  toolbarLine,
} from './report-rules';
import { BOB, fakeReport } from './reports.fake';

const HOUR_MS = 3_600_000;
// Thu 13 Jun 2024, 12:00 local time.
const NOW = new Date(2024, 5, 13, 12, 0).getTime();

describe('the inbox', () => {
  // The first two rows sit on either side of the six-day limit of 144 hours, yet both fall on
  // Friday 7 June: 143 hours before noon on the 13th is 13:00 that day and still gets the bare
  // weekday, while 145 hours is 11:00 and gets the date.
  test.each([
    [5 * 24 + 23, 'Fri'],
    [6 * 24 + 1, 'Fri 7 Jun'],
    [2, 'Today'],
  ])('a report %p hours old is headed %p', (hours, heading) => {
    expect(dayHeading(NOW - hours * HOUR_MS, NOW)).toBe(heading);
  });

  test('the previous calendar day is "Yesterday" even minutes ago', () => {
    // Ten minutes before 00:05 is 23:55 on the 12th, so the calendar day decides, not the elapsed
    // time.
    const justAfterMidnight = new Date(2024, 5, 13, 0, 5).getTime();
    expect(dayHeading(justAfterMidnight - 10 * 60_000, justAfterMidnight)).toBe('Yesterday');
  });

  test('day groups are newest first and leave the list as it was', () => {
    // Reports carry seconds, so the millisecond clock is divided and floored.
    const ts = (hoursAgo: number) => Math.floor((NOW - hoursAgo * HOUR_MS) / 1000);
    // Sorting a frozen array in place throws, so this passes only while dayGroups sorts a copy.
    const list = Object.freeze([
      fakeReport(1, { ts: ts(30) }),
      fakeReport(2, { ts: ts(1) }),
      fakeReport(3, { ts: ts(2) }),
    ]);
    expect(dayGroups(list, NOW).map((g) => [g.heading, g.reports.map((r) => r.id)])).toEqual([
      ['Today', [2, 3]],
      ['Yesterday', [1]],
    ]);
  });

  // Each count is capped by itself, and no unread reports changes the wording instead of printing
  // "0 new".
  test.each([
    [150, 100, '99+ new · 99+ in all'],
    [0, 57, 'All handled · 57 in all'],
    [3, 57, '3 new · 57 in all'],
  ])('%p unread with %p held: %p', (unread, held, line) => {
    expect(toolbarLine(unread, held)).toBe(line);
  });

  // Held rows win over the connection state. With none held, an open connection or `known` is
  // enough for "empty"; "offline" needs both to be missing.
  test.each([
    [0, 'connecting', false, 'offline'],
    [0, 'connecting', true, 'empty'],
    [0, 'open', false, 'empty'],
    [2, 'idle', false, 'rows'],
  ] as const)('%p held, %p, known %p: %p', (held, connection, known, body) => {
    expect(listBody(held, connection, known)).toBe(body);
  });

  // `fields` is spread after the default subject, so a row can blank it. An empty name gives way
  // to the last six digits of the id.
  test.each([
    [{ reporterName: '', reporterId: '76561198000123456' }, 'from …123456: toxic'],
    [{ subject: '', message: 'he shot me' }, 'from Ann: he shot me'],
    [{ subject: '', message: '' }, 'from Ann'],
  ])('from line %#', (fields, line) => {
    expect(fromLine(fakeReport(1, { subject: 'toxic', ...fields }))).toBe(line);
  });

  // Only the fields presenceIn reads are filled in, hence the cast.
  const player = (ping: number) => ({ steamId: BOB, ping }) as OnlinePlayer;
  // The replied and read rows use an online player to show that both win over presence.
  test.each<[Partial<Report>, Presence, string]>([
    [{ replies: [{ ts: 1, text: 'x' }] }, 'online', 'Replied'],
    [{ read: true }, 'online', 'Handled'],
    [{}, 'away', 'On now'],
    [{}, 'offline', 'Offline'],
  ])('state word %#', (fields, presence, word) => {
    expect(stateWord(fakeReport(1, fields), presence).word).toBe(word);
  });

  test('presence follows the online list and the ping', () => {
    // 119 and 120 are the two sides of the ping limit: at 120 the player is still connected but
    // counts as away.
    expect(presenceIn([player(119)], BOB)).toBe('online');
    expect(presenceIn([player(120)], BOB)).toBe('away');
    expect(presenceIn([], BOB)).toBe('offline');
  });

  test('only picked unread reports the plugin knows are counted, in list order', () => {
    // Of the picked ids, 2 is already read and 9 is not in the list, which leaves 3 and 1 in list
    // order, not sorted.
    const list = [fakeReport(3), fakeReport(2, { read: true }), fakeReport(1), fakeReport(-4)];
    expect(pickedUnreadIds(list, new Set([1, 2, 3, 9]))).toEqual([3, 1]);
    expect(pickedUnreadIds(list, new Set([-4]))).toEqual([]);
    expect([markLabel(2), markLabel(0)]).toEqual(['Mark 2 as handled', 'Pick new reports to mark']);
  });
});

describe('the report screen', () => {
  test('act and re-file reasons', () => {
    expect(actReason({ kind: 'break_server_rules', subject: 'x' })).toBe('Reported for breaking rules: x');
    expect(actReason({ kind: 'cheat', subject: '' })).toBe('Reported for cheating');
    // The 300-letter subject is far over the limit and has no surrogate pairs, so the cut lands on
    // exactly 200.
    expect(actReason({ kind: 'spam', subject: 'y'.repeat(300) })).toHaveLength(200);
    expect(refileReason(12, 'name')).toBe('Re-filed report #12 as offensive name');
  });

  test('the filed-as line shows only for a kind the reporter did not choose', () => {
    expect(filedAsLine(fakeReport(1, { kind: 'spam', filedKind: 'cheat' }))).toBe('Filed as cheating by Ann');
    expect(filedAsLine(fakeReport(1, { kind: 'spam', filedKind: 'cheat', reporterName: '' }))).toBe(
      'Filed as cheating by the player',
    );
    // Null here relies on fakeReport's default kind being "cheat" too: a filed kind equal to the
    // current one is not a re-file.
    expect(filedAsLine(fakeReport(1, { filedKind: 'cheat' }))).toBeNull();
    expect(filedAsLine(fakeReport(1))).toBeNull();
  });

  test('quick reply chips read up to the first comma', () => {
    // The last reply has no comma, so its chip shows the whole text.
    expect(QUICK_REPLIES.map(quickReplyLabel)).toEqual([
      'Thanks',
      'Checked: no cheating found',
      'Handled. Thanks for the report.',
    ]);
  });

  const OK: AlertLinkState = { linked: false, ok: true, unknown: false };
  // Linked but neither ok nor unknown means the link is still pending, and detailState answers
  // "opening" however many reports are held.
  const PENDING: AlertLinkState = { linked: true, ok: false, unknown: false };
  const UNKNOWN: AlertLinkState = { linked: true, ok: false, unknown: true };
  // A found report wins outright. Otherwise holding nothing before the connection opens reads as
  // "opening", even for an unknown link, while three held reports are enough to say "notFound"
  // during connecting.
  test.each([
    [true, OK, 1, 'open', 'report'],
    [false, PENDING, 5, 'open', 'opening'],
    [false, OK, 0, 'connecting', 'opening'],
    [false, OK, 3, 'connecting', 'notFound'],
    [false, OK, 0, 'open', 'notFound'],
    [false, UNKNOWN, 2, 'open', 'unknown'],
    [false, UNKNOWN, 0, 'connecting', 'opening'],
  ] as const)('found %p, link %j, %p held, %p: %p', (found, link, held, connection, state) => {
    expect(detailState(found, link, held, connection)).toBe(state);
  });

  test('a report is found by its id as text, only while its server is active', () => {
    const list = [fakeReport(12)];
    expect(findReport(list, '12', OK)?.id).toBe(12);
    // Ids are compared as text, so "012" does not match report 12.
    expect(findReport(list, '012', OK)).toBeNull();
    // The list does hold report 12, but a link that is not ok returns null before the search.
    expect(findReport(list, '12', PENDING)).toBeNull();
  });
});
