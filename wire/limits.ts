// Size and count limits shared by the phone, the plugin endpoint and the relay stand-in.

/** Plaintext bytes of one message inside a session (a map or sign picture chunk reply fits). */
export const MAX_PLUGIN_APP_MESSAGE = 262_144;
/** Characters of one relay frame, on either leg (the relay forwards the plugin's frames as they are). */
export const MAX_PLUGIN_FRAME = 360_000;
/** UTF-8 bytes of a command text the phone may send. */
export const MAX_COMMAND_BYTES = 16_384;
/** UTF-8 bytes of a command's reason. */
export const MAX_REASON_BYTES = 2_048;
export const MAX_DEVICES = 64;
export const MAX_PAIR_SLOTS = 8;
export const MAX_PAIR_AHEAD_MS = 3_600_000;

/** The longest relay connection id; the relay adds one to a phone's data frame on its way on. */
export const MAX_CONN_ID_CHARS = 64;
const AEAD_TAG_BYTES = 16;
const PLUGIN_DATA_ENVELOPE_CHARS = '{"t":"data","conn":"","d":""}'.length;

/**
 * Whether a message of this many plaintext bytes still fits a relay frame once encrypted, in
 * base64url, with the relay's connection id added; one that does not would be dropped on the way.
 */
export function fitsRelayFrame(plaintextBytes: number): boolean {
  const d = Math.ceil(((plaintextBytes + AEAD_TAG_BYTES) * 4) / 3);
  return d + PLUGIN_DATA_ENVELOPE_CHARS + MAX_CONN_ID_CHARS <= MAX_PLUGIN_FRAME;
}
