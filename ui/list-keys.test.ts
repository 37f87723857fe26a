/** @jest-environment node */
import { activeSearch, handleListKey, type ListKeyContext, pushSearchField } from './list-keys';

/**
 * The three contexts stand for focus outside any text field, in the registered search field, and
 * in some other text field.
 */
const FREE: ListKeyContext = { mod: false, alt: false, typing: false, inSearch: false };
const IN_SEARCH: ListKeyContext = { mod: false, alt: false, typing: true, inSearch: true };
const IN_OTHER_FIELD: ListKeyContext = { mod: false, alt: false, typing: true, inSearch: false };

/**
 * Sends one key to handleListKey with callbacks that write down their calls, so a test sees both
 * the answer and what ran. Without handlers only onMove remains, as the options require it.
 */
function press(key: string, context: ListKeyContext, count: number, index: number, withHandlers = true) {
  const calls: string[] = [];
  const taken = handleListKey(key, context, {
    count,
    index,
    onMove: (i) => calls.push(`move ${i}`),
    onOpen: withHandlers ? (i) => calls.push(`open ${i}`) : undefined,
    onClear: withHandlers ? () => calls.push('clear') : undefined,
  });
  return { taken, calls };
}

// Index -1 means nothing is selected, so ArrowDown enters at row 0 and ArrowUp at the last row. At
// the end of the list the move is clamped: from row 4 of 5, min(5, 4) gives 4 again. Index 5 of 5
// lies past the end and opens nothing. In the search field Home and Escape are left to the field,
// while arrows and Enter still act on the list.
test.each([
  ['ArrowDown', FREE, 5, -1, ['move 0']],
  ['ArrowDown', FREE, 5, 2, ['move 3']],
  ['ArrowDown', FREE, 5, 4, ['move 4']],
  ['ArrowDown', FREE, 0, -1, []],
  ['ArrowUp', FREE, 5, -1, ['move 4']],
  ['ArrowUp', FREE, 5, 0, ['move 0']],
  ['ArrowUp', FREE, 5, 3, ['move 2']],
  ['Home', FREE, 5, 3, ['move 0']],
  ['End', FREE, 5, 0, ['move 4']],
  ['End', FREE, 0, -1, []],
  ['Enter', FREE, 5, 2, ['open 2']],
  ['Enter', FREE, 5, -1, []],
  ['Enter', FREE, 5, 5, []],
  ['Escape', FREE, 5, 1, ['clear']],
  ['Escape', FREE, 5, -1, []],
  ['ArrowDown', IN_SEARCH, 5, -1, ['move 0']],
  ['Enter', IN_SEARCH, 5, 1, ['open 1']],
  ['Home', IN_SEARCH, 5, 3, []],
  ['Escape', IN_SEARCH, 5, 3, []],
  ['ArrowDown', IN_OTHER_FIELD, 5, -1, []],
  ['ArrowDown', { ...FREE, mod: true }, 5, -1, []],
  ['ArrowUp', { ...FREE, alt: true }, 5, -1, []],
  ['a', FREE, 5, 1, []],
])('%s %o with %i rows at %i → %p', (key, context, count, index, expected) => {
  const { taken, calls } = press(key, context, count, index);
  expect(calls).toEqual(expected);
  // A key is taken exactly when a callback ran, and a clamped move to the same row counts as one.
  expect(taken).toBe(expected.length > 0);
});

test('Enter and Escape without their handlers leave the key to others', () => {
  expect(press('Enter', FREE, 5, 1, false)).toEqual({ taken: false, calls: [] });
  expect(press('Escape', FREE, 5, 1, false)).toEqual({ taken: false, calls: [] });
});

// The stack belongs to the module and outlives a test, so each field pushed here is also removed.
test('the search-field stack removes the last occurrence and answers the newest', () => {
  const a = { current: 'a' };
  const b = { current: 'b' };
  const offA1 = pushSearchField(a);
  const offB = pushSearchField(b);
  const offA2 = pushSearchField(a);
  expect(activeSearch()).toBe(a);
  // The stack is a, b, a at this point. Taking out the first a instead of the last would leave a
  // on top, not b.
  offA2();
  expect(activeSearch()).toBe(b);
  offB();
  expect(activeSearch()).toBe(a);
  offA1();
  expect(activeSearch()).toBeUndefined();
  // A second removal finds no entry and changes nothing.
  offA1();
  expect(activeSearch()).toBeUndefined();
});
