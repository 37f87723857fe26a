/** @jest-environment node */
import { lineLabel, lineMark, lineTone, repeatText } from './line-look';

/**
 * Taken from `lineMark`'s parameter because the `Line` type behind it is not exported.
 */
type Kind = Parameters<typeof lineMark>[0]['kind'];

// The rows pin the order of checks in `lineMark`: a command never reaches the warning pattern, and
// a plugin line that says "KICKED" warns before it can count as plugin news. Tone ignores that
// pattern, so a kick of kind `join` is marked `warn` yet stays `primary`.
test.each<[string, Kind, string, ReturnType<typeof lineMark>, ReturnType<typeof lineTone>]>([
  ['an error line', 'error', 'NullReferenceException at Foo', 'error', 'error'],
  ['the echo of the admin’s command', 'command', '> serverinfo', 'own', 'primary'],
  ['a reply line of a command', 'command', '{"Hostname":"x"}', null, 'secondary'],
  ['a reply line that mentions a kick', 'command', 'Bob was kicked', null, 'secondary'],
  ['a player report', 'other', '[PlayerReport] Ann reported Bob', 'warn', 'secondary'],
  ['a kick', 'join', 'Bob kicked: Toxic chat', 'warn', 'primary'],
  ['a plugin line that also warns', 'plugin', '[Carbon] Bob was KICKED', 'warn', 'secondary'],
  ['a plugin line', 'plugin', 'Loaded plugin Kits v1.2', 'info', 'secondary'],
  ['a chat line', 'chat', '[CHAT] Bob[76561198000000001] : hi', null, 'primary'],
  ['a kill', 'kill', 'Bob was killed by Ann', null, 'primary'],
  ['a save', 'save', 'Saved 12345 ents', null, 'secondary'],
  ['anything else', 'other', 'Dropping 3 packets', null, 'secondary'],
  ['a word that only contains "kicked"', 'other', 'unkickedly', null, 'secondary'],
])('%s: mark %s, tone %s', (_what, kind, text, mark, tone) => {
  expect(lineMark({ kind, text })).toBe(mark);
  expect(lineTone({ kind, text })).toBe(tone);
});

// 99 is the last count drawn in full; 100 is the first to become "99+".
test.each([
  [2, '  ×2'],
  [5, '  ×5'],
  [99, '  ×99'],
  [100, '  ×99+'],
  [150, '  ×99+'],
])('a count of %i draws %j', (count, text) => {
  expect(repeatText(count)).toBe(text);
});

// 150 is drawn as "99+" but spoken whole, and without a count the label has no suffix at all.
test('the spoken label carries the full count', () => {
  expect(lineLabel('12:00:01', 'Saved', 150)).toBe('12:00:01 Saved, 150 times');
  expect(lineLabel('12:00:01', 'Saved')).toBe('12:00:01 Saved');
});
