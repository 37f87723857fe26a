/** @jest-environment node */
import { createCommandHistory, HISTORY_MAX, stepHistory } from './command-history';
import { needsConfirming, riskTone, suggestionsFor, suggestionText, typedClass } from './suggestions';

/**
 * Keeps the order of the suggestions, so the table below checks ranking as well as matching.
 */
const names = (text: string) => suggestionsFor(text).map((d) => d.name);

describe('suggestions', () => {
  // Case and outer blanks are ignored, and a name typed in full is not offered back: "ban" leaves
  // banid and banlistex. A blank inside the text ends the matching, as in "ban x". The four
  // results for "s" are not in alphabetical order, so the order is part of what is checked.
  test.each([
    ['ba', ['ban', 'banid', 'banlistex']],
    ['ban', ['banid', 'banlistex']],
    ['  BA ', ['ban', 'banid', 'banlistex']],
    ['print', ['PrintWipe']],
    ['serverinfo', []],
    ['kick', ['kickall']],
    ['s', ['serverinfo', 'status', 'say', 'server.save']],
    ['', []],
    ['   ', []],
    ['ban x', []],
    ['zzz', []],
  ])('%j suggests %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test('a row puts its usage’s first word and a blank in the field, with the name’s own capitals', () => {
    const [printWipe] = suggestionsFor('print');
    const [ban] = suggestionsFor('ba');
    // If nothing was suggested, the guard passes undefined on and the expectation fails with a
    // readable message instead of a thrown error.
    expect(printWipe && suggestionText(printWipe)).toBe('PrintWipe ');
    expect(ban && suggestionText(ban)).toBe('ban ');
  });
});

describe('risk of the typed text', () => {
  // An unknown name gets the strictest class, so a typing slip is confirmed rather than run. A
  // second command after a semicolon counts too: "say hello; quit" is judged by more than its
  // first word. Confirmation starts at dangerous; a write only changes the tone.
  test.each([
    ['', 'read', 'primary', false],
    ['serverinfo', 'read', 'primary', false],
    ['kick', 'write', 'warn', false],
    ['kickall x', 'dangerous', 'error', true],
    ['serverinfp', 'destructive', 'error', true],
    ['say hello; quit', 'destructive', 'error', true],
    ['quit', 'destructive', 'error', true],
  ])('%j is %s, toned %s', (text, cls, tone, confirm) => {
    expect(typedClass(text)).toBe(cls);
    expect(riskTone(typedClass(text))).toBe(tone);
    expect(needsConfirming(typedClass(text))).toBe(confirm);
  });
});

describe('command history', () => {
  test('newest first, per server, equal commands kept apart', () => {
    const history = createCommandHistory();
    history.remember('a', 'status');
    history.remember('a', 'serverinfo');
    history.remember('a', 'status');
    history.remember('b', 'perf');
    expect(history.of('a')).toEqual(['status', 'serverinfo', 'status']);
    expect(history.of('b')).toEqual(['perf']);
    expect(history.of('c')).toEqual([]);
  });

  test('the 51st command drops the oldest', () => {
    const history = createCommandHistory();
    // Runs to 51 against a limit of 50, so "cmd 1" falls off the end.
    for (let i = 1; i <= HISTORY_MAX + 1; i += 1) history.remember('a', `cmd ${i}`);
    const list = history.of('a');
    expect(list).toHaveLength(HISTORY_MAX);
    expect(list[0]).toBe('cmd 51');
    expect(list[list.length - 1]).toBe('cmd 2');
  });

  test('a list read before a change stays as it was', () => {
    const history = createCommandHistory();
    history.remember('a', 'one');
    const before = history.of('a');
    history.remember('a', 'two');
    expect(before).toEqual(['one']);
  });

  // Position −1 is the typed text, 0 the newest entry and length − 1 the oldest. From 1 of 2 a
  // step older would be 2 and is held at 1; with no entries it would be 0 and is held at −1.
  test.each([
    [-1, 2, 'older', 0],
    [0, 2, 'older', 1],
    [1, 2, 'older', 1],
    [-1, 0, 'older', -1],
    [1, 2, 'newer', 0],
    [0, 2, 'newer', -1],
    [-1, 2, 'newer', -1],
  ] as const)('from %i of %i entries one step %s is %i', (position, length, direction, next) => {
    expect(stepHistory(position, length, direction)).toBe(next);
  });
});
