/** @jest-environment node */
import {
  auditActor,
  auditRowText,
  auditTimeFormat,
  balanceRow,
  balancesFooter,
  balancesTitle,
  broadcastHint,
  dayGroups,
  nameBook,
  newestFirst,
  nextRecent,
  raidRow,
  raidsEmptyLine,
  raidsFooter,
  raidsResetLine,
  raidsTitle,
  readRecent,
  saysSomething,
  sentToast,
  shopFilter,
  shopLogTitle,
  startsWithLine,
} from '@/features/server';
import type { AuditEntry, EconomyStatusReply, RaidsPlayer, RaidsStatusReply, ShopEntry } from '@/protocol';
import { cmd } from '@/services';

const BOB = '76561198000000001';
const ANN = '76561198000000002';
// 00:40 local time, so yesterday 23:50 is an hour back.
const NOW = new Date(2025, 5, 4, 0, 40).getTime();
/**
 * The replies carry seconds while the clock runs in milliseconds, so times built from NOW go
 * through this.
 */
const S = (ms: number) => ms / 1000;

/**
 * `over` is spread last, so a test names only the fields it cares about.
 */
const audit = (id: number, ts: number, command: string, over: Partial<AuditEntry> = {}): AuditEntry => ({
  id,
  ts,
  who: 'console',
  command,
  reason: '',
  source: 'console',
  ...over,
});

describe('audit log', () => {
  test('newest first; entries of one second keep the reply order', () => {
    const sorted = newestFirst([
      audit(1, 100, 'a'),
      audit(2, 300, 'b'),
      audit(3, 100, 'c'),
      audit(4, 300, 'd'),
    ]);
    // Entries 2 and 4 share second 300, and 1 and 3 share second 100. Each pair stays in the order
    // it came, so the sort must be stable.
    expect(sorted.map((e) => e.id)).toEqual([2, 4, 1, 3]);
  });

  test('10 minutes ago, yesterday 23:50 and three days ago: three day groups with their times', () => {
    const entries = [
      audit(1, S(NOW - 600_000), 'a'),
      audit(2, S(new Date(2025, 5, 3, 23, 50).getTime()), 'b'),
      audit(3, S(NOW - 3 * 86_400_000), 'c'),
    ];
    // Groups follow the local calendar day, not the hours passed. Ten minutes back is 00:30 on the
    // same day, while 23:50 already belongs to yesterday, though it is less than an hour ago.
    const groups = dayGroups(entries, (e) => e.ts * 1000, NOW);
    expect(groups.map((g) => [g.label, g.items.map((e) => e.id)])).toEqual([
      ['Today', [1]],
      ['Yesterday', [2]],
      ['Sun 1 Jun', [3]],
    ]);
    // The format depends on the group's label: today's entries say how long ago, while an earlier
    // day shows the clock time.
    expect(auditTimeFormat('Today')(NOW - 600_000, NOW)).toBe('10m ago');
    expect(auditTimeFormat('Yesterday')(new Date(2025, 5, 3, 23, 50).getTime(), NOW)).toBe('23:50');
  });

  test('the name book: reports first, online players win', () => {
    const book = nameBook(
      [
        { targetId: BOB, targetName: 'Bobby', reporterId: ANN, reporterName: '' },
        { targetId: ANN, targetName: 'Annie', reporterId: BOB, reporterName: 'Rob' },
      ],
      [{ steamId: ANN, name: 'Ann' }],
    );
    // BOB is "Bobby" in the first report and "Rob" in the second, and the later one stays. ANN is
    // "Annie" in the reports, but the online list is applied after them and gives "Ann".
    expect(Object.fromEntries(book)).toEqual({ [BOB]: 'Rob', [ANN]: 'Ann' });
  });

  // An id missing from the book is shown as it is, and so is a word such as "console".
  test.each([
    [BOB, 'Bob'],
    [ANN, ANN],
    ['console', 'console'],
  ])('actor %s is shown as %s', (who, shown) => {
    expect(auditActor(who, new Map([[BOB, 'Bob']]))).toBe(shown);
  });

  test.each([
    [`kick ${BOB} "AFK camping"`, 'AFK camping', 'Kick Bob', 'Ann · reason: AFK camping'],
    [`banid ${BOB} "Bob" "cheating" 24`, 'cheating', 'Ban Bob', 'Ann · cheating, 1 day · reason: cheating'],
    ['say Restart at 20:00', 'broadcast', 'Broadcast', 'Ann · Restart at 20:00 · reason: broadcast'],
    ['frobnicate the thing', '', 'frobnicate the thing', 'Ann'],
  ])('%s (reason %p) reads %s / %s', (command, reason, title, subtitle) => {
    // The book names both the actor and the target inside the command. A ban of 24 hours reads as
    // "1 day", a command that isn't recognised is shown whole, and an empty reason adds nothing to
    // the subtitle.
    const row = auditRowText(
      audit(1, 1, command, { who: ANN, reason }),
      new Map([
        [BOB, 'Bob'],
        [ANN, 'Ann'],
      ]),
    );
    expect(row).toEqual({ title, subtitle, actor: 'Ann' });
  });
});

describe('broadcast', () => {
  // The hint changes after 128 characters: 129 typed leaves 127, which makes the full length 256.
  // At 128 or fewer it counts the players, and null means that the count isn't known.
  test.each([
    ['x'.repeat(129), 3, '127 characters left. Long messages wrap over several lines in game.'],
    ['x'.repeat(128), 3, '3 players online see it in chat.'],
    ['hi', 1, '1 player online sees it in chat.'],
    ['hi', 0, '0 players online see it in chat.'],
    ['hi', null, 'Everyone online sees it in chat.'],
  ])('%#: the hint for %i players', (typed, players, hint) => {
    expect(broadcastHint(typed, players)).toBe(hint);
  });

  // Only a known zero says that nobody is online; null gets the same text as a positive count.
  test.each([
    [0, 'Sent. Nobody is online right now.'],
    [4, 'Sent to everyone online.'],
    [null, 'Sent to everyone online.'],
  ])('sent with %p online: %s', (players, text) => {
    expect(sentToast(players)).toBe(text);
  });

  test('the command carries single quotes and blanks where the typed text had quotes and semicolons', () => {
    // The double quotes become single ones, and a single blank is left where the semicolon and its
    // blank stood.
    expect(cmd.say('Meet "now"; at B5')).toBe("say Meet 'now' at B5");
  });

  // Text made only of characters that the command drops says nothing. "; a" still has a letter
  // left, so it counts.
  test.each([
    ['hello', true],
    [';`;', false],
    ['`', false],
    ['; a', true],
  ])('%p says something: %p', (trimmed, says) => {
    expect(saysSomething(trimmed)).toBe(says);
  });

  // Nothing stored gives an empty list, but text that is no JSON, or JSON that is no array, gives
  // null. Entries that aren't strings are dropped, and the list is cut to five.
  test.each([
    [null, []],
    ['["a","b"]', ['a', 'b']],
    ['["x", 3]', ['x']],
    ['["1","2","3","4","5","6"]', ['1', '2', '3', '4', '5']],
    ['{"a":1}', null],
    ['not json', null],
  ])('stored %p reads as %p', (stored, list) => {
    expect(readRecent(stored)).toEqual(list);
  });

  test('a message sent again moves first; a sixth pushes out the oldest', () => {
    // "c" is moved and not added twice, so the list stays at three. In the next case "f" would be
    // a sixth, so "a" falls off the end.
    expect(nextRecent('c', ['a', 'b', 'c'])).toEqual(['c', 'a', 'b']);
    expect(nextRecent('f', ['e', 'd', 'c', 'b', 'a'])).toEqual(['f', 'e', 'd', 'c', 'b']);
  });
});

describe('balances', () => {
  const present = (
    over: Partial<Extract<EconomyStatusReply, { present: true }>> = {},
  ): EconomyStatusReply => ({
    present: true,
    plugin: 'Economics',
    startingBalance: 100,
    updatedAt: S(NOW - 300_000),
    accounts: 1,
    total: 1234.5,
    ...over,
  });

  // A save time of 0 removes the footer but not the title, while an absent plugin or a null status
  // removes both.
  test.each([
    [
      present(),
      '$1,234.50 across 1 accounts',
      'Economics saves balances on every server save (last 5m ago).',
    ],
    [present({ updatedAt: 0 }), '$1,234.50 across 1 accounts', undefined],
    [{ present: false } as EconomyStatusReply, undefined, undefined],
    [null, undefined, undefined],
  ])('%#: title %p, footer %p', (status, title, footer) => {
    expect(balancesTitle(status)).toBe(title);
    expect(balancesFooter(status, NOW)).toBe(footer);
  });

  // The index starts at 0 and the shown rank at 1. Whole amounts have no decimals and others have
  // two. ANN has no name and is offline, so the id is the title and the subtitle key is missing.
  test.each([
    [
      { steamId: BOB, name: 'Bob', online: true, balance: 1000 },
      0,
      { title: '1. Bob', subtitle: 'Online', value: '$1,000' },
    ],
    [{ steamId: ANN, online: false, balance: 1234.5 }, 1, { title: `2. ${ANN}`, value: '$1,234.50' }],
  ])('row %#: %o', (entry, index, row) => {
    expect(balanceRow(entry, index)).toEqual(row);
  });

  test('an empty list names the starting balance', () => {
    expect(startsWithLine(100)).toBe('Everyone starts with $100.');
  });
});

describe('raid limits', () => {
  const player = (over: Partial<RaidsPlayer>): RaidsPlayer => ({
    steamId: BOB,
    online: false,
    used: 0,
    bonus: 0,
    left: 2,
    ...over,
  });
  const status = (over: Partial<Extract<RaidsStatusReply, { present: true }>> = {}): RaidsStatusReply => ({
    present: true,
    plugin: 'RaidLimits',
    limit: 3,
    resetTimes: ['04:00'],
    updatedAt: S(NOW - 120_000),
    players: 1,
    ...over,
  });

  // The total is the limit plus the bonus: 3 and 2 give "0 of 5". The word "raid" follows the
  // total and not the number left, so "1 of 3 raids" is plural and "1 of 1 raid" singular.
  test.each([
    [
      player({ name: 'Bob', left: 0, bonus: 2, online: true }),
      3,
      ['Prohibit', '0 of 5 raids left', 'error', 'Online · +2 bonus'],
    ],
    [
      player({ left: 1, lastAt: S(NOW - 3_600_000) }),
      3,
      ['Lightning', '1 of 3 raids left', 'warn', 'last raid 1h ago'],
    ],
    [player({ left: 1 }), 1, ['Lightning', '1 of 1 raid left', 'warn', undefined]],
    [player({ left: 2 }), 3, ['Lightning', '2 of 3 raids left', 'secondary', undefined]],
  ])('%#: icon, value, tone and subtitle', (p, limit, [icon, value, tone, subtitle]) => {
    const row = raidRow(p, limit, NOW);
    expect([row.icon, row.value, row.tone, row.subtitle]).toEqual([icon, value, tone, subtitle]);
    // The title falls back to the id when the player has no name.
    expect(row.title).toBe(p.name ?? BOB);
  });

  test('the reset line, the title and the footer follow the status', () => {
    // From 00:40 to 04:00 on the same day is the "3h 20m" of the line below.
    const reset = S(new Date(2025, 5, 4, 4, 0).getTime());
    expect(raidsResetLine(status({ nextResetAt: reset }), NOW)).toBe('Resets in 3h 20m (04:00)');
    // A status can be present and still carry no next reset; the line is then null, and the title
    // falls back to the limit.
    expect(raidsResetLine(status(), NOW)).toBeNull();
    expect(raidsResetLine({ present: false }, NOW)).toBeNull();
    expect(raidsTitle(null, 3)).toBe('Limit 3');
    expect(raidsFooter(status(), NOW)).toBe(
      'RaidLimits saves its counts on every server save (last 2m ago).',
    );
    expect(raidsFooter(status({ updatedAt: 0 }), NOW)).toBeUndefined();
    expect(raidsFooter({ present: false }, NOW)).toBeUndefined();
  });

  // The first case has the singular "time" and no reset line; the second adds the reset as its own
  // sentence.
  test.each([
    [1, null, 'Every player can raid 1 time.'],
    [2, 'Resets in 3h 20m (04:00)', 'Every player can raid 2 times. Resets in 3h 20m (04:00).'],
  ])('no players with limit %i: %s', (limit, reset, line) => {
    expect(raidsEmptyLine(limit, reset)).toBe(line);
  });
});

describe('shop log', () => {
  const entry = (steamId: string, name?: string | null): ShopEntry => ({
    at: 1,
    steamId,
    name,
    kind: 'buy',
    text: 'x',
  });

  // An id needs all its 17 digits, so the one with 16 is refused. A parameter given more than once
  // arrives as an array, and its first value is used.
  test.each([
    [BOB, BOB],
    ['7656119800000000', null],
    [undefined, null],
    [[BOB, ANN], BOB],
    ['x', null],
  ])('the parameter %p filters by %p', (param, filter) => {
    expect(shopFilter(param)).toBe(filter);
  });

  // The title takes a name only from entries of the filtered player and passes over those without
  // one. In the last case ANN's name is ignored and BOB's second entry gives "Bob".
  test.each([
    [null, null, 'Shop purchases'],
    [BOB, null, 'Shop · player'],
    [BOB, [entry(BOB, null), entry(BOB)], 'Shop · player'],
    [BOB, [entry(ANN, 'Ann'), entry(BOB, null), entry(BOB, 'Bob')], 'Shop · Bob'],
  ])('%#: filter %p titled %s', (filter, entries, title) => {
    expect(shopLogTitle(filter, entries)).toBe(title);
  });

  test('today, yesterday, today: three groups, as the plugin ordered them', () => {
    // The middle time is a full day back and splits the two times of today. Only neighbouring
    // entries share a group, so "Today" comes twice and the list isn't sorted again.
    const at = [NOW - 60_000, NOW - 86_400_000, NOW - 120_000];
    expect(dayGroups(at, (t) => t, NOW).map((g) => g.label)).toEqual(['Today', 'Yesterday', 'Today']);
  });
});
