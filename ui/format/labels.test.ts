/** @jest-environment node */
import { initialOf, reportKindLabel, shortSteamId } from './labels';
import { entityLevel, fpsLevel, pingLevel } from './levels';

// Only ids longer than eight characters are cut: eight stay whole, and nine keep the last six
// behind an ellipsis.
test.each([
  ['76561198000000001', '…000001'],
  ['12345678', '12345678'],
  ['123456789', '…456789'],
  ['', ''],
])('shortSteamId(%p) is %p', (id, text) => {
  expect(shortSteamId(id)).toBe(text);
});

// '[ABC]' leaves nothing once the tag is stripped, so the search falls back to the whole name.
// '[abc bob' has no closing bracket, so it is not a tag and its first letter counts. '𝒜' takes two
// UTF-16 units and must come back whole.
test.each([
  ['[ABC] bob', 'B'],
  ['(ABC) alice', 'A'],
  ['  {x}  zed', 'Z'],
  ['<tag>mo', 'M'],
  ['[ABC]', 'A'],
  ['[abc bob', 'A'],
  ['émile', 'É'],
  ['123abc', '1'],
  ['-- ! --', '?'],
  ['', '?'],
  ['𝒜lpha', '𝒜'],
  ['__ 名前', '名'],
])('initialOf(%p) is %p', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});

// '_-_' shrinks to one space, trims to nothing and gets the fallback. The last three codes are
// names every plain object inherits, so a lookup without the own-key check would find something
// other than a label.
test.each([
  [' Cheat ', 'Cheating'],
  ['cheating', 'Cheating'],
  ['BREAK_SERVER_RULES', 'Breaking rules'],
  ['name', 'Offensive name'],
  ['team_kill', 'Team kill'],
  ['esp--hack', 'Esp hack'],
  ['_base_raid_', 'Base raid'],
  ['', 'Report'],
  ['_-_', 'Report'],
  ['constructor', 'Constructor'],
  ['__proto__', 'Proto'],
  ['toString', 'Tostring'],
])('reportKindLabel(%p) is %p', (code, label) => {
  expect(reportKindLabel(code)).toBe(label);
});

describe('levels', () => {
  test.each([
    [pingLevel, 119, 'ok'],
    [pingLevel, 120, 'warn'],
    [pingLevel, 249, 'warn'],
    [pingLevel, 250, 'error'],
    [entityLevel, 199_999, 'ok'],
    [entityLevel, 200_000, 'warn'],
    [entityLevel, 300_000, 'error'],
    [fpsLevel, 14, 'error'],
    [fpsLevel, 0, 'error'],
    [fpsLevel, -3, 'error'],
    [fpsLevel, 15, 'warn'],
    [fpsLevel, 30, 'ok'],
  ])('%p(%p) is %p', (fn, value, level) => {
    expect(fn(value)).toBe(level);
  });
});
