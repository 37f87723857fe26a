/** @jest-environment node */

import * as hub from '@/features/bugs';
import type { BugMessage, BugSummary } from '@/protocol';
import { bugCountsLine } from '@/services';
import {
  appendOlder,
  bubbleCaption,
  bubbleLabel,
  bugRowLabel,
  bugRowSubtitle,
  dayGroups,
  lowestId,
  parseBugId,
  presenceIn,
  REWARD_NOT_ALLOWED,
  rewardCommandFault,
  rewardLine,
} from './bug-rules';

/**
 * Pins the pure rules behind the bug screens by value: grouping and paging of reports, presence,
 * the wording of rows and bubbles, id parsing and the reward command. One factory builds an open,
 * read, unrewarded report, and a test overrides just the fields its rule reads. The rules are
 * called directly with plain data, so nothing is rendered. The reward check group shares an array
 * that its fake permission callback writes to, so the test that reads it empties it first.
 */
const bug = (id: number, over: Partial<BugSummary> = {}): BugSummary => ({
  id,
  steamId: '76561198000000001',
  name: 'Bob',
  category: 'Map',
  preview: 'hole in the rock',
  status: 'open',
  createdAt: 0,
  updatedAt: 0,
  unread: 0,
  messages: 1,
  rewarded: false,
  ...over,
});

// The import at the top does the real work here: a module that needed a renderer while loading
// would fail under the node environment before these lines ran.
test('the hub loads without a renderer', () => {
  expect(typeof hub.confirmReward).toBe('function');
  expect(typeof hub.confirmDelete).toBe('function');
  expect(typeof hub.BugReports).toBe('function');
});

test('day groups: newest change first, equal times in the order received, one group a day title', () => {
  // dayGroups passes milliseconds, so updatedAt 250 arrives as 250000 and reads Today, while 100
  // arrives as 100000 and reads Yesterday.
  const day = (ms: number) => (ms >= 200_000 ? 'Today' : 'Yesterday');
  const groups = dayGroups(
    [
      bug(1, { updatedAt: 100 }),
      bug(2, { updatedAt: 300 }),
      bug(3, { updatedAt: 300 }),
      bug(4, { updatedAt: 250 }),
    ],
    day,
  );
  expect(groups.map((g) => [g.title, g.bugs.map((b) => b.id)])).toEqual([
    ['Today', [2, 3, 4]],
    ['Yesterday', [1]],
  ]);
});

test('paging asks below the lowest id and never lists a report twice', () => {
  expect(lowestId([bug(9), bug(4), bug(7)])).toBe(4);
  // Math.min of no arguments is Infinity, so the empty list needs its own answer.
  expect(lowestId([])).toBeNull();
  expect(appendOlder([bug(9), bug(4)], [bug(4), bug(3)]).map((b) => b.id)).toEqual([9, 4, 3]);
});

test.each([
  [[], 'offline'],
  [[{ steamId: '76561198000000001', ping: 119 }], 'online'],
  [[{ steamId: '76561198000000001', ping: 120 }], 'away'],
])('presence among %j: %s', (players, want) => {
  // 119 and 120 sit on either side of the ping limit, so a moved limit shows up here.
  expect(presenceIn(players, '76561198000000001')).toBe(want);
});

test('rows: unread 2 leads with "2 new", 0 shows the preview alone', () => {
  expect(bugRowSubtitle(bug(1, { unread: 2 }))).toBe('2 new · hole in the rock');
  expect(bugRowSubtitle(bug(1))).toBe('hole in the rock');
  expect(bugRowLabel(bug(1, { unread: 2 }), 'Open', '5m ago')).toBe(
    'Bob · Map, 2 new, hole in the rock, Open, 5m ago',
  );
  expect(bugRowLabel(bug(1), 'Open', '5m ago')).toBe('Bob · Map, hole in the rock, Open, 5m ago');
});

test('counts over 99 read 99+', () => {
  expect(bugCountsLine(150, 3)).toBe('99+ new · 3 open');
  expect(bugCountsLine(0, 0)).toBe('Nothing open');
});

test.each([
  ['0', 0],
  ['123456789', 123456789],
  ['1234567890', null],
  ['12a', null],
  ['-1', null],
  ['', null],
  [' 1', null],
])('id %j reads %j', (text, want) => {
  expect(parseBugId(text)).toBe(want);
});

test('the reward as it will run, for that reporter; none without a command', () => {
  const config = { rewardCommand: 'deposit {steamid} {amount}', rewardAmount: 1000 };
  expect(rewardLine(config, '76561198000000001')).toBe('deposit 76561198000000001 1000');
  expect(rewardLine({ ...config, rewardCommand: '' }, '76561198000000001')).toBeNull();
  expect(rewardLine(null, '76561198000000001')).toBeNull();
});

describe('bubbles', () => {
  // Built from local date parts so the clock reads 14:07 in whatever time zone the tests run;
  // divided by 1000 because messages carry seconds.
  const at = new Date(2026, 0, 5, 14, 7).getTime() / 1000;
  const m = (over: Partial<BugMessage>): BugMessage => ({
    id: 1,
    at,
    from: 'player',
    who: 'Bob',
    text: 'hi',
    ...over,
  });

  test.each([
    [m({}), 'Bob · 14:07', 'Bob, hi, 14:07'],
    [m({ from: 'staff', who: 'Ann' }), 'Ann · 14:07 · Not seen yet', 'Ann (team), hi, 14:07, Not seen yet'],
    [
      m({ from: 'staff', who: 'Ann', delivered: true }),
      'Ann · 14:07 · Seen in game',
      'Ann (team), hi, 14:07, Seen in game',
    ],
    [m({ from: 'system', who: '', text: 'Marked as fixed' }), '14:07', 'Marked as fixed, 14:07'],
  ])('%j: caption %j, spoken %j', (message, caption, label) => {
    expect(bubbleCaption(message)).toBe(caption);
    expect(bubbleLabel(message)).toBe(label);
  });
});

describe('the reward command check', () => {
  const config = { rewardCommand: 'deposit {steamid} {amount}' };
  const asked: string[] = [];
  const can = (command: string) => {
    asked.push(command);
    return command.startsWith('say ');
  };

  test.each([
    ['deposit {steamid} {amount}', null],
    ['', null],
    ['   ', null],
    ['say {steamid} won {amount}', null],
    ['give {steamid} scrap {amount}', REWARD_NOT_ALLOWED],
  ])('%j: %j', (rewardCommand, want) => {
    // The first case passes because it equals the stored command, the next two are empty once
    // trimmed, and only the "say" and "give" lines get as far as the callback.
    expect(rewardCommandFault(config, { rewardCommand }, can)).toBe(want);
  });

  test('asked with samples in place of the placeholders', () => {
    // The cases above push into the same array, so without this the exact match below would also
    // see their commands.
    asked.length = 0;
    rewardCommandFault(config, { rewardCommand: 'give {steamid} scrap {amount}' }, can);
    expect(asked).toEqual(['give 76561198000000000 scrap 1']);
  });
});
