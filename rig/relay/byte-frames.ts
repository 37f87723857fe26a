// Data frames read and written as the UTF-8 bytes of their text, for sockets that hand text frames
// over as bytes (`ws`): the stand-in then forwards a quarter of a megabyte without making a string
// of it, nor bytes again of the string. The frames are exactly those the text route forwards.
import { ascii } from '@/relay';
import { isConnId, MAX_CONN_ID_CHARS } from '@/wire';

const PLUGIN_HEAD = ascii('{"t":"data","conn":"');
const PHONE_HEAD = ascii('{"t":"data","d":"');
const CONN_END = ascii('","d":"');
const TAIL = ascii('"}');

// 1 for every byte of the base64url alphabet; a character beyond ASCII has no byte in it.
const ALPHABET = (() => {
  const table = new Uint8Array(256);
  for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_')
    table[c.charCodeAt(0)] = 1;
  return table;
})();
// The same for two bytes at once, in either order: a body is read four bytes to a look-up pair.
const PAIRS = (() => {
  const table = new Uint8Array(65_536);
  for (let pair = 0; pair < table.length; pair += 1)
    table[pair] = (ALPHABET[pair & 255] as number) & (ALPHABET[pair >> 8] as number);
  return table;
})();

function startsWith(bytes: Uint8Array, head: Uint8Array, at = 0): boolean {
  if (bytes.length < at + head.length) return false;
  for (let i = 0; i < head.length; i += 1) if (bytes[at + i] !== head[i]) return false;
  return true;
}

function isAlphabet(bytes: Uint8Array, from: number, to: number): boolean {
  let all = 1;
  let i = from;
  for (; i < to && ((bytes.byteOffset + i) & 3) !== 0; i += 1) all &= ALPHABET[bytes[i] as number] as number;
  const words = (to - i) >> 2;
  if (words > 0) {
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let w = 0; w < words; w += 1) {
      const word = view[w] as number;
      all &= (PAIRS[word & 0xffff] as number) & (PAIRS[word >>> 16] as number);
    }
    i += words * 4;
  }
  for (; i < to; i += 1) all &= ALPHABET[bytes[i] as number] as number;
  return all === 1;
}

function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  for (let i = bytes.indexOf(first as number, from); i !== -1; i = bytes.indexOf(first as number, i + 1)) {
    if (startsWith(bytes, needle, i)) return i;
  }
  return -1;
}

/** A plugin's data frame in its builder's spelling with a base64url body, as its parts; else null. */
export function pluginDataBytes(bytes: Uint8Array): { conn: string; body: Uint8Array } | null {
  const end = bytes.length - TAIL.length;
  if (!startsWith(bytes, PLUGIN_HEAD) || !startsWith(bytes, TAIL, end)) return null;
  const at = indexOf(bytes, CONN_END, PLUGIN_HEAD.length);
  if (at === -1 || at + CONN_END.length > end || at - PLUGIN_HEAD.length > MAX_CONN_ID_CHARS) return null;
  const conn = String.fromCharCode(...bytes.subarray(PLUGIN_HEAD.length, at));
  const from = at + CONN_END.length;
  return isConnId(conn) && isAlphabet(bytes, from, end) ? { conn, body: bytes.subarray(from, end) } : null;
}

/** The base64url body of a phone's data frame in its builder's spelling; else null. */
export function phoneDataBytes(bytes: Uint8Array): Uint8Array | null {
  const end = bytes.length - TAIL.length;
  if (end < PHONE_HEAD.length || !startsWith(bytes, PHONE_HEAD) || !startsWith(bytes, TAIL, end)) return null;
  return isAlphabet(bytes, PHONE_HEAD.length, end) ? bytes.subarray(PHONE_HEAD.length, end) : null;
}

// Node's own join: its memory is not cleared first, as every byte is written (a quarter of a
// megabyte cleared costs as much as the copy).
const frameOf = (...parts: Uint8Array[]): Uint8Array => Buffer.concat(parts);

/** {"t":"data","d":…} to the phone. */
export function toPhoneBytes(body: Uint8Array): Uint8Array {
  return frameOf(PHONE_HEAD, body, TAIL);
}

/** {"t":"data","conn":…,"d":…} to the plugin; `conn` is a connection id the relay gave. */
export function toPluginBytes(conn: string, body: Uint8Array): Uint8Array {
  return frameOf(PLUGIN_HEAD, ascii(conn), CONN_END, body, TAIL);
}
