/** @jest-environment node */
import type { ShopEntry } from '@/protocol';
import { RelayError } from '@/relay';
import { FakeSession } from './service-host.fake';
import { loadShop, SHOP_KIND_LABEL, shopTitle } from './shop-log';

/**
 * The id has the 17-digit form that steamIdArg accepts; the last test passes "1234" to show the
 * refusal.
 */
const STEAM_ID = '76561198000000001';

/**
 * The defaults describe a purchase without an item, for which shopTitle gives back `text` as it
 * stands. A case reaches the other branches by adding an item or changing the kind to "transfer".
 */
const entry = (fields: Partial<ShopEntry>): ShopEntry => ({
  at: 1_718_000_000,
  steamId: STEAM_ID,
  kind: 'buy',
  text: 'bought something',
  ...fields,
});

/**
 * With amount and count both 1 no multiplier is printed. A case gets one by raising the field its
 * type reads: amount for "item" and "plugin", count for "kit" and "command".
 */
const item = (fields: Partial<NonNullable<ShopEntry['item']>>): NonNullable<ShopEntry['item']> => ({
  type: 'item',
  id: 1,
  amount: 1,
  count: 1,
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('shopTitle', () => {
  // Amounts pass through the en-US number format and counts do not, so 1500 wood reads "1,500 ×
  // Wood" while 1200 commands read "Command × 1200: Heal". An empty title counts as missing and
  // falls back to the short name, then to the item's type.
  test.each<[string, Partial<ShopEntry>, string]>([
    ['a transfer without price and names', { kind: 'transfer' }, 'Sent money to a player'],
    [
      'a transfer with price and both names',
      { kind: 'transfer', price: '$50', other: STEAM_ID, otherName: 'Bob' },
      'Sent $50 to Bob',
    ],
    [
      'a transfer naming only the SteamID',
      { kind: 'transfer', price: '20', other: STEAM_ID },
      `Sent 20 to ${STEAM_ID}`,
    ],
    ['an entry without item', { text: 'Bought a ticket' }, 'Bought a ticket'],
    ['an item of amount 1500', { item: item({ title: 'Wood', amount: 1500 }) }, '1,500 × Wood'],
    ['an item of amount 1', { item: item({ title: 'Wood' }) }, 'Wood'],
    ['an item without title', { item: item({ shortName: 'rifle.ak', amount: 2 }) }, '2 × rifle.ak'],
    ['an item with an empty title', { item: item({ title: '', shortName: 'wood' }) }, 'wood'],
    ['an item with neither', { item: item({ amount: 3 }) }, '3 × item'],
    ['a kit of count 1', { item: item({ type: 'kit', title: 'Starter' }) }, 'Kit Starter'],
    ['a kit of count 3', { item: item({ type: 'kit', title: 'Starter', count: 3 }) }, 'Kit Starter × 3'],
    ['a command of count 1', { item: item({ type: 'command', title: 'Heal' }) }, 'Command: Heal'],
    [
      'a command of count 1200',
      { item: item({ type: 'command', title: 'Heal', count: 1200 }) },
      'Command × 1200: Heal',
    ],
    [
      'a plugin item of amount 1200',
      { item: item({ type: 'plugin', title: 'VIP', amount: 1200 }) },
      'VIP × 1,200',
    ],
    ['a plugin item of amount 1', { item: item({ type: 'plugin', title: 'VIP' }) }, 'VIP'],
  ])('%s', (_, fields, title) => {
    expect(shopTitle(entry(fields))).toBe(title);
  });

  test('every kind has its word', () => {
    expect(SHOP_KIND_LABEL).toEqual({ buy: 'Bought', sell: 'Sold', transfer: 'Sent money' });
  });
});

describe('loadShop', () => {
  const GOOD = entry({ item: item({ title: 'Wood' }) });

  // Null and the empty string both ask for everyone's log. Only a real id selects the player
  // command, where the id goes before the limit.
  test.each([
    [null, 'kiv.shop.recent 200', { entries: [GOOD] }],
    ['', 'kiv.shop.recent 6', { entries: [GOOD] }],
    [STEAM_ID, `kiv.shop.player ${STEAM_ID} 6`, { steamId: STEAM_ID, entries: [GOOD] }],
  ])('for %p it sends %p and gives the entries', async (steamId, line, reply) => {
    const session = new FakeSession();
    // The limit is read back from the end of the expected line: "kiv.shop.recent 200" gives 200,
    // the other two rows give 6.
    const limit = line.endsWith('200') ? 200 : 6;
    const load = loadShop(session, steamId, limit);
    // This runs before any await, so the request must already be registered when loadShop returns
    // its pending promise.
    expect(session.last().line).toBe(line);
    session.last().answer(reply);
    await expect(load).resolves.toEqual([GOOD]);
  });

  // Unlike loadStaff, loadShop keeps neither an in-flight mark nor a stored result, so identical
  // calls are not merged.
  test('every call sends, even two at once', async () => {
    const session = new FakeSession();
    void loadShop(session, null, 6);
    void loadShop(session, null, 6);
    expect(session.calls).toHaveLength(2);
  });

  test('the failures reach the caller: relay, plugin and record', async () => {
    const session = new FakeSession();
    const timedOut = loadShop(session, null, 6);
    const timeout = new RelayError('Timed out', 'timeout');
    session.last().fail(timeout);
    // Comparing by identity shows that the error is not wrapped, so a caller can still read its
    // code.
    await expect(timedOut).rejects.toBe(timeout);

    const misfit = loadShop(session, STEAM_ID, 6);
    // This reply has no `steamId`, which the player record needs although the record for
    // everyone's entries does not.
    session.last().answer({ entries: [GOOD] });
    await expect(misfit).rejects.toThrow();
    // A record error carries no `code`, and that is how callers tell a misfit reply from a relay
    // or plugin failure.
    await misfit.catch((error: unknown) => expect((error as { code?: unknown }).code).toBeUndefined());
  });

  test('a text that is not a SteamID never reaches a command line', async () => {
    const session = new FakeSession();
    // The id is checked while the arguments are being built, before askPlugin runs. Since loadShop
    // is async, the throw reaches the caller as a rejection.
    await expect(loadShop(session, '1234', 6)).rejects.toMatchObject({ code: 'bad_request' });
    expect(session.calls).toHaveLength(0);
  });
});
