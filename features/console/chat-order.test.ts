/** @jest-environment node */
import type { ChatEntry } from '@/session';
import { isServerMessage, messageLabel, orderChat, playerIds, senderName } from './chat-order';

let nextId = 1;
/**
 * By default a player's message without a time: time is 0, and neither the channel nor the sender
 * counts as the server.
 */
const msg = (over: Partial<ChatEntry> = {}): ChatEntry => ({
  id: nextId++,
  channel: 0,
  message: 'hi',
  userId: '76561198000000001',
  username: 'Bob',
  color: '#fff',
  time: 0,
  ...over,
});

const times = (list: readonly ChatEntry[]) => list.map((m) => m.time);

describe('orderChat', () => {
  test('times 100, 105, 0, 103 show as 100, 103, 105, 0', () => {
    // The message without a time takes 105 from the one before it, so the list is compared as 100,
    // 105, 105, 103 and the step back to 103 triggers the sort. The zero one stays behind its 105
    // and keeps its recorded 0.
    expect(times(orderChat([100, 105, 0, 103].map((time) => msg({ time }))))).toEqual([100, 103, 105, 0]);
  });

  test('times that only rise, with zeros among them, keep ring order', () => {
    const list = [0, 100, 0, 100, 101, 0].map((time) => msg({ time }));
    // toBe checks for the same array: the zeros count as 0, 100 and 101, nothing runs backwards,
    // and no copy is made.
    expect(orderChat(list)).toBe(list);
  });

  test('equal times keep ring order when sorting', () => {
    const list = [
      msg({ time: 50, message: 'a' }),
      msg({ time: 50, message: 'b' }),
      msg({ time: 10, message: 'c' }),
    ];
    // The 10 after two 50s forces the sort; "a" and "b" tie and fall back to their places in the
    // list.
    expect(orderChat(list).map((m) => m.message)).toEqual(['c', 'a', 'b']);
  });
});

test.each([
  ['channel 2', { channel: 2 }, true],
  ['user "0"', { userId: '0' }, true],
  ['no user', { userId: '' }, true],
  ['a player', {}, false],
])('a message from %s is from the server: %s', (_what, over, server) => {
  expect(isServerMessage(msg(over))).toBe(server);
});

test.each([
  ['team chat from user "0"', { channel: 1, userId: '0', message: 'hello' }, 'Server', 'Team, Server: hello'],
  [
    'a player with no username',
    { username: '', message: 'gg' },
    '76561198000000001',
    '76561198000000001: gg',
  ],
  ['a player', { message: 'gg' }, 'Bob', 'Bob: gg'],
])('%s', (_what, over, name, label) => {
  expect(senderName(msg(over))).toBe(name);
  expect(messageLabel(msg(over))).toBe(label);
});

test('the senders are the distinct player ids, in list order', () => {
  const list = [
    msg({ userId: '76561198000000002' }),
    msg({ userId: '0' }),
    msg({ userId: '76561198000000001' }),
    msg({ userId: '76561198000000002' }),
  ];
  // The repeated sender keeps its first place, and user "0" is left out as the server.
  expect(playerIds(list)).toEqual(['76561198000000002', '76561198000000001']);
});
