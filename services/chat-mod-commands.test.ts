/** @jest-environment node */
import { b64urlDecode, MuteInput } from '@/protocol';
import { classify } from '@/relay';
import { chatModCommand } from './chat-mod-commands';

/**
 * Checks the exact command lines that chatModCommand builds and that the relay classes each as a
 * read or a write. It also checks that a bad SteamID or history count throws before any line is
 * returned.
 */
const ID = '76561198012345678';

test('a mute carries the request as base64url JSON, keys in order', () => {
  // The keys are given out of order on purpose: the builder must write them in its own fixed
  // order, whatever the caller's object looks like.
  const line = chatModCommand.muteAdd({
    by: 'Ann',
    reason: 'spam; quit',
    durationSec: null,
    name: 'Pat',
    steamId: ID,
  });
  const [name, arg = '', ...rest] = line.split(' ');
  // Exactly two words must come out, although the reason holds a space and a semicolon; the
  // encoding hides both.
  expect([name, rest]).toEqual(['kiv.mute.add', []]);
  const json = b64urlDecode(arg);
  expect(Object.keys(JSON.parse(json))).toEqual(['steamId', 'name', 'durationSec', 'reason', 'by']);
  expect(MuteInput.parse(JSON.parse(json))).toMatchObject({ durationSec: null, reason: 'spam; quit' });
  expect(classify(line)).toBe('write');
});

test.each([
  [chatModCommand.muteRemove(ID, 'Ann'), `kiv.mute.remove ${ID} QW5u`, 'write'],
  [chatModCommand.warn(ID, 'Stop'), `kiv.chat.warn ${ID} U3RvcA`, 'write'],
  [chatModCommand.history(ID), `kiv.chat.history ${ID}`, 'read'],
  [chatModCommand.history(ID, 200), `kiv.chat.history ${ID} 200`, 'read'],
])('%s', (line, expected, cls) => {
  expect(line).toBe(expected);
  expect(classify(line)).toBe(cls);
});

// In turn: 17 digits with the wrong start, one digit short, a leading space, a trailing word, and
// nothing.
test.each(['12345678901234567', '7656119801234567', ` ${ID}`, `${ID} 5`, ''])(
  'the SteamID %p is refused',
  (steamId) => {
    expect(() => chatModCommand.history(steamId)).toThrow('Not a SteamID');
    expect(() => chatModCommand.warn(steamId, 'x')).toThrow('Not a SteamID');
    expect(() => chatModCommand.muteRemove(steamId, 'x')).toThrow('Not a SteamID');
    expect(() =>
      chatModCommand.muteAdd({ steamId, name: '', durationSec: 600, reason: '', by: 'a' }),
    ).toThrow('Not a SteamID');
  },
);

test.each([0, 201, 2.5, Number.NaN])('a history count of %p is refused', (limit) => {
  expect(() => chatModCommand.history(ID, limit)).toThrow('A history count is 1 to 200.');
});
