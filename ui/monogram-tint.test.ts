/** @jest-environment node */
import { nameHash, tintIndex } from './monogram-tint';

describe('tintIndex', () => {
  // The last three digits modulo 8 give the index: 123 % 8 is 3 and 007 gives 7.
  test.each([
    ['76561198000000123', 'Anyone', 3],
    ['76561198000000123', 'Someone else', 3],
    ['76561198000000007', 'Bob', 7],
    ['123', 'Bob', 3],
  ])('SteamID %s decides whatever the name (%s) → %i', (steamId, name, index) => {
    expect(tintIndex(name, steamId)).toBe(index);
  });

  // Without a SteamID the name's hash decides: 'a' is 97, and 97 % 8 is 1.
  test.each([
    ['', 0],
    ['a', 1],
    ['Bob', 5],
    ['Survivor', 2],
  ])('by name %p → %i', (name, index) => {
    expect(tintIndex(name)).toBe(index);
  });

  // 'Bob' runs 66, then 66 × 31 + 111 = 2157, then 2157 × 31 + 98 = 66965. 'Survivor' overflows
  // and turns negative.
  test('the hash wraps to 32 bits, then the absolute value is taken', () => {
    expect(nameHash('a')).toBe(97);
    expect(nameHash('Bob')).toBe(66965);
    expect(nameHash('Survivor')).toBe(-1535938282);
  });

  // The whole text must be digits: ' 123' ends in 123, which would give 3, yet the name's 5 is
  // used.
  test.each<[string | null, string]>([
    ['12', 'fewer than three digits'],
    ['7656119800000012x', 'a letter in it'],
    [' 123', 'a blank in it'],
    ['', 'empty'],
    [null, 'none'],
  ])('SteamID %p (%s) falls back to the name', (steamId) => {
    expect(tintIndex('Bob', steamId)).toBe(5);
  });

  // A length of 0 is treated as 1, and any whole number modulo 1 is 0.
  test('another list length is honoured; a list of none still gives index 0', () => {
    expect(tintIndex('Bob', undefined, 3)).toBe(66965 % 3);
    expect(tintIndex('x', '76561198000000999', 10)).toBe(9);
    expect(tintIndex('Bob', undefined, 0)).toBe(0);
  });
});
