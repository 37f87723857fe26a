/** @jest-environment node */
import { b64urlEncode } from '@/protocol';
import { describeChatMod } from './chat-mod-describer';
import { describeCommand } from './command-describers';

/**
 * Runs command lines through describeCommand and compares the title and detail an admin would
 * read. Most cases enter there rather than at describeChatMod, so they also prove that these names
 * are routed to it. Malformed arguments must still give a plain title instead of an error.
 */
const ID = '76561198012345678';
/**
 * Takes any value, so tests can encode requests with a wrong type inside.
 */
const muteAdd = (request: unknown) => `kiv.mute.add ${b64urlEncode(JSON.stringify(request))}`;

describe('chat moderation lines', () => {
  const base = { steamId: ID, name: 'Bob', reason: '', by: 'admin' };

  // 90 s is 1.5 min and shows as 2. "soon" is not a number, so the length is left out along with
  // the space before it.
  test.each([
    [600, 'Muted Bob for 10 min'],
    [7200, 'Muted Bob for 2 h'],
    [172800, 'Muted Bob for 2 d'],
    [90, 'Muted Bob for 2 min'],
    [null, 'Muted Bob permanently'],
    ['soon', 'Muted Bob'],
  ])('a mute of %p', (durationSec, title) => {
    expect(describeCommand(muteAdd({ ...base, durationSec }))).toEqual({ title });
  });

  test('a mute names the reason, and the id when the name is empty', () => {
    expect(describeCommand(muteAdd({ ...base, name: '', durationSec: 600, reason: 'spam' })).title).toBe(
      'Muted 7656…5678 for 10 min: spam',
    );
  });

  // "hello" decodes but fails as JSON; 5 parses but is no object; a missing argument is read as
  // empty text, which is not JSON either.
  test.each([
    ['not base64url', 'kiv.mute.add %%%'],
    ['base64url of text that is not JSON', `kiv.mute.add ${b64urlEncode('hello')}`],
    ['base64url of a JSON number', `kiv.mute.add ${b64urlEncode('5')}`],
    ['no argument', 'kiv.mute.add'],
  ])('a mute whose argument is %s is "Mute"', (_, line) => {
    expect(describeCommand(line)).toEqual({ title: 'Mute' });
  });

  test.each([
    [`kiv.mute.remove ${ID} ${b64urlEncode('admin')}`, { title: 'Unmuted 7656…5678' }],
    ['kiv.chat.rules.set xyz', { title: 'Changed chat rules' }],
    ['kiv.chat.flag.resolve all spam', { title: 'Resolved all flagged chat: spam' }],
    ['kiv.chat.flag.resolve 12 ok', { title: 'Resolved flagged chat #12: ok' }],
    ['kiv.chat.flag.resolve', { title: 'Resolved flagged chat #: ' }],
    [`kiv.chat.warn ${ID} ${b64urlEncode('Stop that')}`, { title: 'Warned 7656…5678', detail: 'Stop that' }],
    [`kiv.chat.warn ${ID} %%`, { title: 'Warned 7656…5678' }],
  ])('%s', (line, description) => {
    expect(describeCommand(line)).toEqual(description);
  });

  test('a name the describer does not know is its own title', () => {
    // Called directly with a label function whose "x" must not show up, since the default branch
    // uses the name alone.
    expect(describeChatMod('kiv.chat.other', [], () => 'x')).toEqual({ title: 'kiv.chat.other' });
  });
});
