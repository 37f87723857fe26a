/** @jest-environment node */
import { appMessageSchema, checkAppMessage } from './app-message';

/**
 * Reduces any thrown error to one word, so two readers can be compared by whether they refuse, not
 * by their error. A result is wrapped in an object so that it cannot be mistaken for 'refused'.
 */
const outcome = (read: () => unknown) => {
  try {
    return { value: read() };
  } catch {
    return 'refused';
  }
};

// Replies are checked by hand on the hot path: each must come out exactly as the schema has it.
test.each([
  ['a reply', { t: 'reply', id: 1001, msg: 'ok', type: 'Warning' }],
  ['a reply of an unknown type', { t: 'reply', id: 1, msg: 'ok', type: 'Chat' }],
  ['a reply without a type', { t: 'reply', id: 1, msg: 'ok' }],
  ['a reply with another key', { t: 'reply', id: 1, msg: 'ok', type: 'Error', extra: true }],
  ['a reply with id 0', { t: 'reply', id: 0, msg: '', type: 'Generic' }],
  ['a reply with a negative id', { t: 'reply', id: -1, msg: 'ok' }],
  ['a reply with a fractional id', { t: 'reply', id: 1.5, msg: 'ok' }],
  ['a reply with an id beyond exact integers', { t: 'reply', id: 2 ** 53, msg: 'ok' }],
  ['a reply with a text id', { t: 'reply', id: '1', msg: 'ok' }],
  ['a reply without a message', { t: 'reply', id: 1 }],
  ['a reply with a number for a message', { t: 'reply', id: 1, msg: 5 }],
  ['an error', { t: 'error', id: 1, code: 'busy' }],
  ['a console line', { t: 'console', msg: 'line' }],
  ['null', null],
  ['an array', []],
])('%s reads as the schema reads it', (_label, value) => {
  // Values the hand check does not take, such as id -1 or 2 ** 53, fall through to the schema.
  // Those it does take must match in content too: the extra key is dropped and type 'Chat' becomes
  // 'Generic'.
  expect(outcome(() => checkAppMessage(value))).toEqual(outcome(() => appMessageSchema.parse(value)));
});
