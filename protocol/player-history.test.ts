/** @jest-environment node */
import { HistoryItem, PlayerHistoryReply } from './player-history';

/**
 * The cases below take the report by its position, ITEMS[8], so new items belong at the end. The
 * three sessions are one that ended, one still going and one with neither field. The times are
 * deliberately not in order, which lets the first test show that parsing does not sort.
 */
const ITEMS = [
  { k: 'session', at: 1718000000, left: 1718003600 },
  { k: 'session', at: 1718010000, online: true },
  { k: 'session', at: 1717000000 },
  { k: 'name', at: 1717000000, name: 'Bo' },
  {
    k: 'action',
    at: 1718000100,
    who: 'Ana',
    command: 'kick 76561198000000002',
    reason: 'spam',
    source: 'relay:dev-1',
  },
  { k: 'note', at: 1718000200, author: 'Ana', text: 'watch chat' },
  { k: 'mute', at: 1718000300, by: 'Ana', reason: 'spam', expiresAt: null },
  { k: 'mute', at: 1718000300, by: 'Ana', reason: 'spam', expiresAt: 1718003900 },
  {
    k: 'report',
    at: 1718000400,
    id: 12,
    dir: 'against',
    other: '76561198000000001',
    otherName: 'Cy',
    kind: 'cheat',
    subject: 'aimbot',
  },
  { k: 'bug', at: 1718000500, id: 31, category: 'Map', status: 'open', preview: 'fell through' },
  {
    k: 'shop',
    at: 1718000600,
    entry: { at: 1718000600, steamId: '76561198000000002', kind: 'buy', text: 'bought' },
  },
];

describe('PlayerHistoryReply', () => {
  test('reads every kind of item in the order sent', () => {
    const reply = { steamId: '76561198000000002', items: ITEMS, more: true };
    expect(PlayerHistoryReply.parse(reply)).toEqual(reply);
  });

  // The union has no branch for "trade", and an array fails with any of its elements, so a new
  // kind must be added to HistoryItem before replies that carry it can be read.
  test('one item of an unknown kind fails the whole reply, however valid the rest', () => {
    const items = [...ITEMS, { k: 'trade', at: 1 }];
    expect(() => PlayerHistoryReply.parse({ steamId: '1', items, more: false })).toThrow();
  });

  // expiresAt may be null but not absent: null means a permanent mute, so a missing value is not
  // taken for one.
  test.each([
    ['a mute without expiresAt', { k: 'mute', at: 1, by: 'a', reason: '' }],
    ['a report with dir "to"', { ...ITEMS[8], dir: 'to' }],
    ['a report with a fractional id', { ...ITEMS[8], id: 1.5 }],
    [
      'a shop item whose entry has a bad kind',
      { k: 'shop', at: 1, entry: { at: 1, steamId: '1', kind: 'gift', text: '' } },
    ],
    ['a name item without name', { k: 'name', at: 1 }],
    ['an item without k', { at: 1 }],
  ])('%s fails', (_, item) => {
    expect(() => HistoryItem.parse(item)).toThrow();
  });

  // An empty list is valid, so the missing more is the only cause of the failure.
  test('more is required', () => {
    expect(() => PlayerHistoryReply.parse({ steamId: '1', items: [] })).toThrow();
  });
});
