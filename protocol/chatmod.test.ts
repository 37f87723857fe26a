/** @jest-environment node */
import {
  CHATMOD_LIMITS,
  ChatHistoryReply,
  ChatWarnReply,
  MUTE_PRESETS,
  Mute,
  MuteInput,
  MuteListReply,
} from './chatmod';

/**
 * Checks what a mute request may hold, then the records the plugin answers with. This valid
 * request is the base for the MuteInput rows, which replace one field at a time.
 */
const INPUT = { steamId: '76561198000000002', name: 'Bo', durationSec: 600, reason: 'spam', by: 'admin' };

describe('MuteInput', () => {
  // Both ends of the range are inclusive, and null skips the range check altogether.
  test.each([
    ['the shortest mute', 60],
    ['the longest mute', CHATMOD_LIMITS.muteMaxSec],
    ['a mute without end', null],
  ])('%s passes', (_, durationSec) => {
    expect(MuteInput.parse({ ...INPUT, durationSec }).durationSec).toBe(durationSec);
  });

  // The upper bound is 366 × 86,400 = 31,622,400 seconds, so 31,622,401 is one too many. SteamIDs
  // must stay text: the numeric literal here is beyond what a double holds exactly and already
  // becomes 76561198000000000 before the checker sees it.
  test.each([
    ['durationSec 59', { durationSec: 59 }],
    ['durationSec 31,622,401', { durationSec: 31622401 }],
    ['a fractional durationSec', { durationSec: 600.5 }],
    ['durationSec given as text', { durationSec: '600' }],
    ['durationSec missing (nullable but required)', { durationSec: undefined }],
    ['a 16-digit SteamID', { steamId: '7656119800000000' }],
    ['an 18-digit SteamID', { steamId: '765611980000000020' }],
    ['a SteamID not beginning "7656"', { steamId: '12345678901234567' }],
    ['a SteamID given as a number', { steamId: 76561198000000002 }],
    ['an empty by', { by: '' }],
    ['a by of 65 characters', { by: 'b'.repeat(65) }],
    ['a reason over reasonMax', { reason: 'r'.repeat(CHATMOD_LIMITS.reasonMax + 1) }],
    ['a name over 128 characters', { name: 'n'.repeat(129) }],
  ])('%s fails', (_, change) => {
    expect(() => MuteInput.parse({ ...INPUT, ...change })).toThrow();
  });

  // Only name and reason have defaults; durationSec must be written out even when it is null.
  test('without name and reason reads with "" for both', () => {
    expect(MuteInput.parse({ steamId: INPUT.steamId, durationSec: null, by: 'admin' })).toEqual({
      steamId: INPUT.steamId,
      name: '',
      durationSec: null,
      reason: '',
      by: 'admin',
    });
  });

  test('the "Permanent" preset sends a null duration that the record accepts', () => {
    expect(MUTE_PRESETS.map((p) => p.label)).toEqual(['10 min', '1 h', '1 d', 'Permanent']);
    for (const preset of MUTE_PRESETS) {
      expect(MuteInput.parse({ ...INPUT, durationSec: preset.sec }).durationSec).toBe(preset.sec);
    }
    // If the list were shorter, `?.` would give undefined, which toBeNull also rejects.
    expect(MUTE_PRESETS[3]?.sec).toBeNull();
  });
});

describe('mute records', () => {
  // The short steamId "1" is enough because reply records take any string there, unlike MuteInput.
  const MUTE = { steamId: '1', name: 'Bo', reason: '', by: 'admin', ts: 1, expiresAt: null, native: false };

  // expiresAt is nullable but not optional, so a mute without end has to say so with null.
  test('a mute without expiresAt fails; null is fine', () => {
    expect(Mute.parse(MUTE)).toEqual(MUTE);
    expect(() => Mute.parse({ ...MUTE, expiresAt: undefined })).toThrow();
    expect(MuteListReply.parse({ mutes: [MUTE, { ...MUTE, expiresAt: 99 }] }).mutes).toHaveLength(2);
  });

  // `action` is read as plain text, so an unfamiliar word would pass too; `channel` must be whole,
  // which is why 0.5 fails.
  test('chat history lines keep the filter action as sent', () => {
    const reply = { steamId: '1', messages: [{ ts: 1, channel: 0, message: 'hi', action: 'mask' }] };
    expect(ChatHistoryReply.parse(reply)).toEqual(reply);
    expect(() =>
      ChatHistoryReply.parse({
        steamId: '1',
        messages: [{ ts: 1, channel: 0.5, message: 'hi', action: 'none' }],
      }),
    ).toThrow();
  });

  // `delivered` false is still a successful reply; `ok` accepts nothing but true.
  test('a warning reply needs ok true', () => {
    expect(ChatWarnReply.parse({ ok: true, delivered: false })).toEqual({ ok: true, delivered: false });
    expect(() => ChatWarnReply.parse({ ok: false, delivered: true })).toThrow();
  });
});
