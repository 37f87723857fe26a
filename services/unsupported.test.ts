/** @jest-environment node */
import { PluginReplyError, RelayError } from '@/relay';
import { unsupported } from './unsupported';

describe('unsupported', () => {
  // The two error classes take their arguments in opposite order: `PluginReplyError` has the code
  // first, `RelayError` the message. In the first row the code decides, as "Command not found"
  // does not hold "unknown command". Undefined and null are turned into text and match nothing.
  test.each([
    ['a reply that is not JSON', new PluginReplyError('bad_json', 'Command not found'), true],
    ['a refusal of the role', new RelayError('Forbidden', 'forbidden'), true],
    ['a plugin refusal "forbidden"', new PluginReplyError('forbidden'), true],
    ['a message with "unknown command"', new Error('Unknown Command: kiv.world'), true],
    ['a thrown text with it', 'UNKNOWN COMMAND kiv.map.events', true],
    ['a time-out', new RelayError('Timed out', 'timeout'), false],
    ['a lost connection', new RelayError('Not connected', 'not_connected'), false],
    ['a plugin error of another code', new PluginReplyError('not_found'), false],
    ['a failed record check', new Error('expected a whole number above 0'), false],
    ['nothing at all', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_, error, expected) => {
    expect(unsupported(error)).toBe(expected);
  });

  test('a value whose text form throws is not taken for missing support', () => {
    // Without a `message` field the value goes through `String`, which calls this `toString`; the
    // throw is caught and becomes an empty message, so the answer is false.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(unsupported(hostile)).toBe(false);
  });
});
