/** @jest-environment node */
import type { ShopEntry } from '@/protocol';
import { muteLeft } from '@/services';
import {
  balanceLine,
  nextResetLine,
  raidsFooter,
  raidsLeftTone,
  shopIcon,
  shopValue,
} from './plugin-blocks-rules';

/**
 * Built from local date parts, with month 11 meaning December, so the clock times expected below
 * do not depend on the time zone of the machine. It falls on a whole second, which keeps NOW_S an
 * integer.
 */
const NOW = new Date(2025, 11, 16, 1, 55).getTime();
const NOW_S = NOW / 1000;

// The cases sit at the unit edges: 3601 s reads as a plain hour, 90 s rounds up to 2 min, below a
// minute seconds show, and 48 h drops the empty hours part.
test.each([
  [59 * 60 + 1, '1 h left'],
  [90, '2 min left'],
  [59, '59 s left'],
  [25 * 3600, '1 d 1 h left'],
  [48 * 3600, '2 d left'],
])('a mute with %i s left reads %s', (left, text) => {
  expect(muteLeft(NOW_S + left, NOW)).toBe(text);
});

// Cents show only when there are some. The last case keeps rank 3 of 40 in the reply, to prove
// that `starting` hides it.
test('balances', () => {
  const reply = { steamId: 'x', balance: 1500, starting: false, rank: 3, accounts: 40, updatedAt: 0 };
  expect(balanceLine(reply)).toBe('$1,500 · #3 of 40');
  expect(balanceLine({ ...reply, balance: 12.5 })).toBe('$12.50 · #3 of 40');
  expect(balanceLine({ ...reply, balance: 1000, starting: true })).toBe('$1,000 (starting)');
});

describe('raid limits', () => {
  // 04:00 is 2 h 5 min after NOW, or 7500 s.
  const reset = new Date(2025, 11, 16, 4, 0).getTime() / 1000;
  test('the reset line and the footer', () => {
    expect(nextResetLine(reset, NOW)).toBe('Resets in 2h 5m (04:00)');
    // A reset 10 s in the past is held at 0 s instead of going negative, while the clock part
    // still shows the passed time.
    expect(nextResetLine(NOW_S - 10, NOW)).toMatch(/^Resets in 0s \(\d\d:\d\d\)$/);
    expect(nextResetLine(0, NOW)).toBeUndefined();
    expect(raidsFooter({ nextResetAt: reset, updatedAt: NOW_S - 300 }, NOW)).toBe(
      'Resets in 2h 5m (04:00) · RaidLimits saved 5m ago.',
    );
    // An updatedAt of 0 counts as unknown, and with no reset time either there is no footer at
    // all.
    expect(raidsFooter({ updatedAt: 0 }, NOW)).toBeUndefined();
  });

  test.each([
    [0, 'error'],
    [1, 'warn'],
    [2, 'primary'],
  ])('%i left has the %s tone', (left, tone) => {
    expect(raidsLeftTone({ left })).toBe(tone);
  });
});

describe('shop rows', () => {
  // The base entry has neither price nor item, so each case names just the fields that decide its
  // result.
  const entry = (over: Partial<ShopEntry>): ShopEntry => ({
    at: 1,
    steamId: 'x',
    kind: 'buy',
    text: '',
    ...over,
  });
  // The transfer carries a price and still gives null: the kind wins over the price.
  test.each([
    [entry({ kind: 'sell', price: '250' }), { text: '+250', tone: 'accent' }],
    [entry({ kind: 'buy', price: '250' }), { text: '250', tone: 'secondary' }],
    [entry({ kind: 'transfer', price: '250' }), null],
    [entry({ kind: 'buy' }), null],
  ])('a value for %o', (e, value) => {
    expect(shopValue(e)).toEqual(value);
  });

  test.each([
    [{ type: 'kit' as const }, 'buy', 'Database'],
    [{ type: 'command' as const }, 'buy', 'Terminal'],
    [{ type: 'item' as const }, 'buy', 'ShoppingCartSimple'],
    [undefined, 'transfer', 'Swap'],
  ])('the icon of %o', (item, kind, icon) => {
    // `item &&` lets the undefined case through as an entry without an item.
    const e = entry({
      kind: kind as ShopEntry['kind'],
      item: item && { ...item, id: 1, title: 't', amount: 1, count: 1 },
    });
    expect(shopIcon(e)).toBe(icon);
  });
});
