/** @jest-environment node */
import { b64uEncode } from './bytes';
import { fitsRelayFrame, MAX_CONN_ID_CHARS, MAX_PLUGIN_FRAME } from './limits';
import { relayData } from './plugin-frames';

/** The frame the plugin receives for a phone message of `plaintext` bytes, on the longest connection id. */
const forwarded = (plaintext: number) =>
  relayData('c'.repeat(MAX_CONN_ID_CHARS), new Uint8Array(plaintext + 16)).length;

test('a phone message fits exactly when the frame the relay forwards, connection id added, fits', () => {
  let largest = 0;
  while (forwarded(largest + 1) <= MAX_PLUGIN_FRAME) largest += 1024;
  while (forwarded(largest) > MAX_PLUGIN_FRAME) largest -= 1;
  expect(fitsRelayFrame(largest)).toBe(true);
  expect(fitsRelayFrame(largest + 1)).toBe(false);
  expect(forwarded(largest)).toBeLessThanOrEqual(MAX_PLUGIN_FRAME);
  expect(forwarded(largest + 1)).toBeGreaterThan(MAX_PLUGIN_FRAME);
  // The phone's own frame of the first refused size would still pass the device leg's limit.
  expect(`{"t":"data","d":"${b64uEncode(new Uint8Array(largest + 17))}"}`.length).toBeLessThanOrEqual(
    MAX_PLUGIN_FRAME,
  );
});
