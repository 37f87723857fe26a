/** @jest-environment node */
import { b64uEncode } from './bytes';
import { commandMessageText, parseDeviceMessage, pingMessageText } from './device-message';

/**
 * Only the shape matters here: the parser checks the decoded lengths, 16 and 64 bytes, and does
 * not verify the signature.
 */
const sig = {
  ts: 1_700_000_000_000,
  nonce: b64uEncode(new Uint8Array(16)),
  sig: b64uEncode(new Uint8Array(64)),
};

test('built messages parse back', () => {
  expect(parseDeviceMessage(pingMessageText(3))).toEqual({ ok: true, msg: { t: 'ping', id: 3 } });
  // Passing undefined for reason and signature leaves both members out of the text.
  expect(parseDeviceMessage(commandMessageText(1001, 'status', undefined, undefined))).toEqual({
    ok: true,
    msg: { t: 'command', id: 1001, cmd: 'status' },
  });
  expect(parseDeviceMessage(commandMessageText(1002, 'ban x', 'cheating', sig))).toEqual({
    ok: true,
    msg: { t: 'command', id: 1002, cmd: 'ban x', reason: 'cheating', sig },
  });
});

test.each([
  ['a plain command', 'status', undefined, undefined],
  ['quotes, escapes and a line break', 'say "hi" \\ there\n', undefined, undefined],
  ['a lone surrogate and a pair', 'say \uD800 \uD83D\uDE00', undefined, undefined],
  ['a reason', 'ban x', 'cheat "wall"', undefined],
  ['a reason and a signature', 'ban x', 'cheating', sig],
  ['a signature alone', 'kick x', undefined, sig],
])('a command with %s is written as JSON writes the message', (_, cmd, reason, signature) => {
  const msg: Record<string, unknown> = { t: 'command', id: 1003, cmd };
  if (reason !== undefined) msg.reason = reason;
  if (signature !== undefined) msg.sig = signature;
  // toBe compares the strings, so member order and escaping count too, which is why msg is filled
  // in the order t, id, cmd, reason, sig.
  expect(commandMessageText(1003, cmd, reason, signature)).toBe(JSON.stringify(msg));
});

// These all fail before an id has been accepted, so no answer could name the message. The unknown
// type does carry a usable id of 1, but the type is checked first.
test.each([
  ['text that is not JSON', 'nope'],
  ['a JSON array', '[1]'],
  ['null', 'null'],
  ['an unknown type', '{"t":"hello","id":1}'],
  ['a command without an id', '{"t":"command","cmd":"status"}'],
  ['a negative id', '{"t":"command","id":-1,"cmd":"status"}'],
  ['a fractional id', '{"t":"ping","id":1.5}'],
  ['a value that is not text', 7],
])('%s is a fatal refusal', (_label, text) => {
  expect(parseDeviceMessage(text)).toMatchObject({ ok: false, fatal: true });
});

// Limits count UTF-8 bytes, not characters: 8193 times é is 16386 bytes, over 16384, although the
// string's length is only 8193. The 2049 one-byte letters exceed the reason limit by one.
test.each([
  ['a command that is not text', { cmd: 5 }, 'cmd must be a command text'],
  ['a blank command', { cmd: '   ' }, 'cmd must be a command text'],
  ['a command over 16384 bytes', { cmd: 'é'.repeat(8193) }, 'cmd is longer than 16384 bytes'],
  ['a reason that is not text', { reason: 5 }, 'reason must be text'],
  ['a reason over 2048 bytes', { reason: 'r'.repeat(2049) }, 'reason is longer than 2048 bytes'],
  ['a signature without a nonce', { sig: { ts: 1, sig: sig.sig } }, 'sig is not a valid signature record'],
  [
    'a signature of 63 bytes',
    { sig: { ...sig, sig: b64uEncode(new Uint8Array(63)) } },
    'sig is not a valid signature record',
  ],
  ['a signature with a text ts', { sig: { ...sig, ts: '1' } }, 'sig is not a valid signature record'],
])('%s is refused with its id, not fatal', (_label, change, reason) => {
  // The change is spread last, so it replaces the valid cmd or adds a bad member while id 9 stays
  // readable.
  const text = JSON.stringify({ t: 'command', id: 9, cmd: 'status', ...change });
  expect(parseDeviceMessage(text)).toEqual({ ok: false, fatal: false, id: 9, reason });
});

test('unknown members are dropped', () => {
  expect(parseDeviceMessage('{"t":"command","id":1,"cmd":"x","extra":true}')).toEqual({
    ok: true,
    msg: { t: 'command', id: 1, cmd: 'x' },
  });
});
