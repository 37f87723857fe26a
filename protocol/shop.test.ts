/** @jest-environment node */
import { ShopEntry, ShopPlayerReply, ShopRecentReply, ShopStatusReply } from './shop';

/**
 * Checks shop log entries and the three replies built around them. `ENTRY` is a full purchase with
 * goods, and the failing cases each replace one of its top-level fields.
 */
const ENTRY = {
  at: 1718000000,
  steamId: '76561198000000002',
  name: 'Bo',
  kind: 'buy',
  text: 'Bo bought 1000 × Wood for $50',
  price: '$50',
  item: { type: 'item', id: 3, shortName: 'wood', amount: 1000, count: 1 },
};

describe('ShopEntry', () => {
  test('a name of null is valid, and a transfer without goods too', () => {
    expect(ShopEntry.parse({ ...ENTRY, name: null }).name).toBeNull();
    // A transfer names its receiver in `other` and `otherName`; `name` and `item` are left out,
    // and the result shows that parsing adds neither.
    const transfer = {
      at: 1,
      steamId: '76561198000000002',
      other: '76561198000000003',
      otherName: 'Cy',
      kind: 'transfer',
      text: 'Bo sent Cy 20',
      price: '20',
    };
    expect(ShopEntry.parse(transfer)).toEqual(transfer);
  });

  // The outer spread is shallow, so an `item` in the change replaces the whole goods object. That
  // is why the unknown type case spreads `ENTRY.item` again, while the kit case lists its own
  // fields and lacks only `count`.
  test.each([
    ['a kind outside the three words', { kind: 'refund' }],
    ['goods of an unknown type', { item: { ...ENTRY.item, type: 'skin' } }],
    ['goods without count', { item: { type: 'kit', id: 1, amount: 1 } }],
    ['a price given as a number', { price: 50 }],
  ])('%s fails', (_, change) => {
    expect(() => ShopEntry.parse({ ...ENTRY, ...change })).toThrow();
  });
});

describe('shop replies', () => {
  test('status reads with or without the optional times and plugin', () => {
    expect(ShopStatusReply.parse({ present: false, entries: 0 })).toEqual({ present: false, entries: 0 });
    const full = { present: true, plugin: 'ServerRewards', entries: 12, firstAt: 1, lastAt: 2 };
    expect(ShopStatusReply.parse(full)).toEqual(full);
    // `entries` is required whether or not a shop is present.
    expect(() => ShopStatusReply.parse({ present: true })).toThrow();
  });

  test('recent and player lists read their entries', () => {
    expect(ShopRecentReply.parse({ entries: [ENTRY] })).toEqual({ entries: [ENTRY] });
    expect(ShopPlayerReply.parse({ steamId: ENTRY.steamId, entries: [] })).toEqual({
      steamId: ENTRY.steamId,
      entries: [],
    });
    // The player reply must say whose entries it holds, even when the list is empty.
    expect(() => ShopPlayerReply.parse({ entries: [] })).toThrow();
  });
});
