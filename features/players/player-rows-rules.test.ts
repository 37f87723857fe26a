/** @jest-environment node */
import { pingLevel } from '@/ui';
import {
  lastSeenText,
  offlineName,
  offlineRowLabel,
  playerRowLabel,
  presenceOfPing,
  reportsTag,
  violationTag,
} from './player-row-text';

// A limit belongs to the level above it: 120 already warns and 250 is already an error. Presence
// has one step in this range, at 120, so 250 changes the level but not the presence.
test.each([
  [119, 'ok', 'online'],
  [120, 'warn', 'away'],
  [249, 'warn', 'away'],
  [250, 'error', 'away'],
])('ping %d: level %s, presence %s', (ping, level, presence) => {
  expect(pingLevel(ping)).toBe(level);
  expect(presenceOfPing(ping)).toBe(presence);
});

// The sign is tested before rounding: 0.4 is above 0, so it still gets a tag, though it reads 'VL
// 0'.
test.each([
  [0, null],
  [-1, null],
  [0.4, 'VL 0'],
  [2.5, 'VL 3'],
  [7, 'VL 7'],
])('violation level %d tags %j', (level, tag) => {
  expect(violationTag(level)).toBe(tag);
});

test.each([
  [0, null],
  [1, '1 report'],
  [2, '2 reports'],
])('%d unread reports tag %j', (count, tag) => {
  expect(reportsTag(count)).toBe(tag);
});

// Ping is rounded (30.6 reads 31) and a count of 0 reports drops its phrase. 90061 s is 1 day, 1
// hour, 1 minute and 1 second, of which the two largest units are kept.
test.each([
  [
    { name: 'Bob', ping: 30, connectedSec: 3600 },
    true,
    1,
    'Bob, staff, ping 30, connected 1h, 1 unread report',
  ],
  [{ name: 'Bob', ping: 30.6, connectedSec: 0 }, false, 2, 'Bob, ping 31, connected 0s, 2 unread reports'],
  [{ name: 'Ann', ping: 250, connectedSec: 90061 }, false, 0, 'Ann, ping 250, connected 1d 1h'],
])('online row %j (staff %s, %d reports) reads %j', (p, staff, reports, label) => {
  expect(playerRowLabel(p, staff, reports)).toBe(label);
});

describe('offline rows', () => {
  const now = 1_700_000_000_000;

  test('a nameless player shows the short SteamID', () => {
    expect(offlineName({ name: '', steamId: '76561198000345678' })).toBe('…345678');
    expect(offlineName({ name: 'Zed', steamId: '76561198000345678' })).toBe('Zed');
  });

  test('last seen 0 is blank; otherwise how long ago', () => {
    expect(lastSeenText(0, now)).toBe('');
    // `now` is in milliseconds but last-seen times are in seconds, hence the division before
    // taking off 120 s.
    expect(lastSeenText(now / 1000 - 120, now)).toBe('2m ago');
  });

  test.each([
    ['Zed', false, '2m ago', 'Zed, offline, last seen 2m ago'],
    ['Zed', true, '2m ago', 'Zed, staff, offline, last seen 2m ago'],
    ['Zed', false, '', 'Zed, offline'],
  ])('%s (staff %s, %j) reads %j', (name, staff, ago, label) => {
    expect(offlineRowLabel({ name }, staff, ago)).toBe(label);
  });
});
