/** @jest-environment node */
import { type BugStatus, b64urlDecode } from '@/protocol';
import { classify } from '@/relay';
import { bugCommand } from './bug-commands';
import { type BugFilterKey } from './bug-vocabulary';

/**
 * Word 0 is the command name, so on lines that carry a report id the encoded part sits at index 2
 * or later.
 */
const argOf = (line: string, index: number) => b64urlDecode(line.split(' ')[index] ?? '');

describe('bugCommand', () => {
  // The limit is floored and then held between 1 and 200: 500 becomes 200, 0.5 floors to 0 and is
  // raised to 1, and 20.9 becomes 20. A note of blanks adds no word, so it gives the same line as
  // no note.
  test.each([
    [bugCommand.list('closed', 500), 'kiv.bugs.list closed 200'],
    [bugCommand.list('open', 0.5), 'kiv.bugs.list open 1'],
    [bugCommand.list('all'), 'kiv.bugs.list all 50'],
    [bugCommand.list('fixed', 20.9, 31), 'kiv.bugs.list fixed 20 31'],
    [bugCommand.get(7), 'kiv.bug.get 7'],
    [bugCommand.config(), 'kiv.bugs.config'],
    [bugCommand.status(12, 'fixed', '   '), 'kiv.bug.status 12 fixed'],
    [bugCommand.status(12, 'fixed'), 'kiv.bug.status 12 fixed'],
    [bugCommand.read('all'), 'kiv.bug.read all'],
    [bugCommand.read(3), 'kiv.bug.read 3'],
    [bugCommand.reward(3), 'kiv.bug.reward 3'],
    [bugCommand.delete(3), 'kiv.bug.delete 3'],
  ])('%s', (line, expected) => {
    expect(line).toBe(expected);
  });

  // These lines go out through the desk's read path, so each must classify as a read, also with
  // the largest limit and id.
  test('the lines the desk sends unconfirmed are reads', () => {
    for (const line of [
      bugCommand.list('open', 1),
      bugCommand.list('all', 200, 999999999),
      bugCommand.get(1),
      bugCommand.config(),
    ])
      expect(classify(line)).toBe('read');
  });

  test('a reply carries who and text as JSON, cut to their limits', () => {
    const line = bugCommand.reply(5, 'x'.repeat(70), 'y'.repeat(1000));
    expect(line.startsWith('kiv.bug.reply 5 ')).toBe(true);
    expect(JSON.parse(argOf(line, 2))).toEqual({ who: 'x'.repeat(64), text: 'y'.repeat(900) });
    // Key order is checked apart because toEqual ignores it.
    expect(Object.keys(JSON.parse(argOf(line, 2)))).toEqual(['who', 'text']);
    expect(JSON.parse(argOf(bugCommand.reply(5, '', 'hi'), 2))).toEqual({ who: 'admin', text: 'hi' });
    expect(classify(line)).toBe('write');
  });

  // Trimming comes before cutting. Cut first, the two leading blanks would use up room and only
  // 898 letters would be left of the 950.
  test('a status note is trimmed, cut and sent as plain text', () => {
    const line = bugCommand.status(12, 'wontfix', `  ${'n'.repeat(950)} `);
    expect(argOf(line, 3)).toBe('n'.repeat(900));
    expect(argOf(bugCommand.status(1, 'working', ' On it. '), 3)).toBe('On it.');
  });

  // The blank in the category would split the line into more words if it were sent raw; encoded,
  // the line stays at two.
  test('a settings patch goes as base64url JSON', () => {
    const line = bugCommand.configSet({ enabled: false, categories: ['A; quit'] });
    expect(line.split(' ')).toHaveLength(2);
    expect(JSON.parse(argOf(line, 1))).toEqual({ enabled: false, categories: ['A; quit'] });
  });

  // Each case is a function so that the throw happens inside expect. The casts get strings past
  // the type checker to reach the runtime checks.
  test.each([
    ['a negative id', () => bugCommand.get(-1)],
    ['a fractional id', () => bugCommand.reward(1.5)],
    ['a ten-digit id', () => bugCommand.delete(1_000_000_000)],
    ['NaN as id', () => bugCommand.read(Number.NaN)],
    ['a bad older-than id', () => bugCommand.list('open', 50, 2.5)],
    ['a bad status', () => bugCommand.status(1, 'open; quit' as BugStatus)],
    ['a bad filter', () => bugCommand.list('open 5; quit' as BugFilterKey)],
  ])('%s is refused before a line is built', (_, build) => {
    expect(build).toThrow(/^Not a bug/);
  });
});
