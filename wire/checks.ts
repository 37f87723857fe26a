// Checks of the identifiers and names that travel through the relay; any value to a boolean.
import { b64uDecodeOrNull } from './bytes';
import { hasInvisible } from './shown-text';

/** Server ids are chosen by the relay's operator; they go into line-separated signed texts. */
const SERVER_ID_PATTERN = /^[A-Za-z0-9_-]{3,64}$/;
export const DEVICE_ID_BYTES = 16;
export const TOKEN_BYTES = 32;
export const TOKEN_HASH_BYTES = 32;
export const MAX_NAME_LENGTH = 32;

export function isServerId(x: unknown): x is string {
  return typeof x === 'string' && SERVER_ID_PATTERN.test(x);
}

function isB64uOf(x: unknown, bytes: number): x is string {
  return typeof x === 'string' && b64uDecodeOrNull(x)?.length === bytes;
}

/** 16 bytes as strict base64url (22 characters). */
export function isDeviceId(x: unknown): x is string {
  return isB64uOf(x, DEVICE_ID_BYTES);
}

/** 32 bytes as strict base64url (43 characters). */
export function isToken(x: unknown): x is string {
  return isB64uOf(x, TOKEN_BYTES);
}

/** A SHA-256 digest as strict base64url (43 characters). */
export function isTokenHash(x: unknown): x is string {
  return isB64uOf(x, TOKEN_HASH_BYTES);
}

// Control characters (C0, DEL, C1), line and paragraph separators and the invisible characters that
// every shown text loses make a name that can hide or rearrange what an owner reads in the device list.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters refused
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// A name already paired was checked by the rule of its time, which let some invisible characters
// through; refusing it now would fail a whole devices file, a paired phone's hello or a pair reply. Such names are
// read with the rule's lasting part and cleaned wherever they are shown. New names take `isValidName`.
/** 1 to 32 characters (UTF-16 code units), not blank, no control characters. */
export function isKnownName(x: unknown): x is string {
  return (
    typeof x === 'string' &&
    x.length >= 1 &&
    x.length <= MAX_NAME_LENGTH &&
    x.trim().length > 0 &&
    !CONTROL_CHARS.test(x)
  );
}

/** 1 to 32 characters (UTF-16 code units), not blank, no control or invisible characters. */
export function isValidName(x: unknown): x is string {
  return isKnownName(x) && !hasInvisible(x);
}
