/** @jest-environment node */
import { parseBanListEx } from './ban-list';

const S = '76561198000000001';
const T = '76561198000000002';

describe('parseBanListEx', () => {
  test('reads entries in order and skips other lines', () => {
    // Of the six numbered lines only the first three fit the form. A SteamID with one digit more,
    // a bare quote inside a name and a word after the expiry each drop the whole line. Both 0 and
    // -1 come out as null, a permanent ban.
    const reply = [
      'Banned users:',
      `1 ${S} "Bob" "cheating" 1800000000`,
      `  2\t${T}  "Ann \\"the\\" Axe"   "spam \\\\ and \\n"  0  \r`,
      `3 ${S} "Eve" "x" -1`,
      `4 ${S}1 "Too" "long" 0`,
      `5 ${S} "Open "quote" 0`,
      `6 ${S} "Bob" "r" 5 extra`,
      '',
    ].join('\n');
    expect(parseBanListEx(reply)).toEqual([
      { steamId: S, name: 'Bob', reason: 'cheating', expires: 1800000000 },
      { steamId: T, name: 'Ann "the" Axe', reason: 'spam \\ and \\n', expires: null },
      { steamId: S, name: 'Eve', reason: 'x', expires: null },
    ]);
  });

  test.each(['', 'No bans', 'not\nat\nall'])('%j gives no entries', (reply) => {
    expect(parseBanListEx(reply)).toEqual([]);
  });
});
