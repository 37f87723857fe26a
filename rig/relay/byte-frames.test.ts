/** @jest-environment node */
import { deviceDataFrame } from '@/wire';
import { phoneDataBytes } from './byte-frames';

const encoder = new TextEncoder();
/**
 * 300 bytes make exactly 400 base64url characters without padding, so 399 is the last position
 * tested below.
 */
const BODY = Buffer.from(Uint8Array.from({ length: 300 }, (_, i) => (i * 29) & 255)).toString('base64url');

/** The frame's bytes at `offset` within a larger buffer, as a socket may hand them over. */
function at(offset: number, text: string): Uint8Array {
  const bytes = encoder.encode(text);
  // The subarray keeps its byteOffset, which is what moves the word alignment. The head is 17
  // bytes: at offset 0 the body has three bytes before the first whole word, at offset 3 it has
  // none.
  const room = new Uint8Array(offset + bytes.length + 3);
  room.set(bytes, offset);
  return room.subarray(offset, offset + bytes.length);
}

describe('the body check reads four bytes at a time from any offset', () => {
  const positions = [0, 1, 2, 3, 4, 5, 150, 396, 397, 398, 399];
  test.each([0, 1, 2, 3])('a clean body at offset %i', (offset) => {
    expect(phoneDataBytes(at(offset, deviceDataFrame(Buffer.from(BODY, 'base64url'))))).not.toBeNull();
  });
  test.each([0, 1, 2, 3].flatMap((offset) => positions.map((p) => [offset, p])))(
    'at offset %i, a stray character at %i is found',
    (offset, p) => {
      // "+" belongs to plain base64 but not to base64url; swapping one character for one keeps the
      // length at 400.
      const body = `${BODY.slice(0, p)}+${BODY.slice(p + 1)}`;
      expect(phoneDataBytes(at(offset, `{"t":"data","d":"${body}"}`))).toBeNull();
    },
  );
  test('the body comes back as the bytes of its text', () => {
    const body = phoneDataBytes(at(1, `{"t":"data","d":"${BODY}"}`));
    expect(Buffer.from(body as Uint8Array).toString()).toBe(BODY);
  });
});
