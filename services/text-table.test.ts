/** @jest-environment node */
import { parseTextTable } from './text-table';

/**
 * Turns each row's Map into a plain object, so that expected rows can be written as literals.
 */
const rows = (text: string) => parseTextTable(text).map((r) => Object.fromEntries(r));

describe('parseTextTable', () => {
  test('repeated headings get numbers and short rows give empty cells', () => {
    // The headings start at 0, 3, 6 and 10. "4  5" ends at position 4, so the last two slices are
    // empty strings and not absent keys.
    expect(rows('id id id  name\n1  2  3   Bob\n4  5')).toEqual([
      { id: '1', id2: '2', id3: '3', name: 'Bob' },
      { id: '4', id2: '5', id3: '', name: '' },
    ]);
  });

  test('a taken numbered name is skipped', () => {
    // The third heading tries "id2", finds it taken by a real heading and goes on to "id3".
    expect(Object.keys(rows('id id2 id\n1 2 3')[0] ?? {})).toEqual(['id', 'id2', 'id3']);
  });

  test('the header is the first line of two widely spaced or three words; blank lines drop out', () => {
    expect(rows('ID: 5\n\n   \nsteamID  username\n7        Bob\r')).toEqual([
      { steamID: '7', username: 'Bob' },
    ]);
  });

  // Words are counted per line: four words over two lines still make no header.
  test.each(['', 'one line', 'two words\nthree more'])('%j has no header', (text) => {
    expect(parseTextTable(text)).toEqual([]);
  });

  test('a hostile header of one repeated word stays linear; past 64 columns it is no table', () => {
    // `repeat` rounds 52,428.8 down, giving 52,428 equal words. Alone, the header returns before
    // its columns are read; the second call, with a row under it, reaches the column limit.
    const header = 'time '.repeat(262_144 / 5);
    const started = performance.now();
    expect(parseTextTable(header)).toEqual([]);
    expect(parseTextTable(`${header}\n${'x '.repeat(1000)}`)).toEqual([]);
    // A generous bound: a quadratic reader takes well over a minute here.
    expect(performance.now() - started).toBeLessThan(1000);
    const wide = Array.from({ length: 65 }, (_, i) => `c${i}`).join(' ');
    expect(parseTextTable(`${wide}\n1 2`)).toEqual([]);
    const widest = Array.from({ length: 64 }, (_, i) => `c${i}`).join(' ');
    expect(parseTextTable(`${widest}\n1`)).toHaveLength(1);
  });

  test('cells are cut at the heading positions, not at blanks', () => {
    // "b" starts at 4, so "xx yy zz" is cut into "xx y" and "y zz", in the middle of a word.
    expect(rows('a   b\nxx yy zz')).toEqual([{ a: 'xx y', b: 'y zz' }]);
  });
});
