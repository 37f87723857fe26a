import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { LOOPBACK_HOSTS } from '@/protocol';
import { ascii, b64uEncode, isBytes, wipe } from './codecs';
import { randomBytes } from './random';

// Pairing codes, relay addresses and the pairing id and pre-shared key that phone and plugin both derive
// from a code. Relay addresses are parsed here by hand: React Native's own URL has no host or pathname.

export const CROCKFORD_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const PAIRING_CODE_LENGTH = 20;
/** 100 bits of code: the last 4 bits of the 13th byte are not used. */
export const PAIRING_CODE_RANDOM_BYTES = 13;
export const PAIRING_CODE_GROUP_CHARS = 5;
export const MAX_CODE_INPUT_CHARS = 128;
export const MAX_PAIRING_INPUT_CHARS = 1024;
export const MAX_RELAY_URL_CHARS = 512;
export { LOOPBACK_HOSTS };

/** Shared with the plugin: change only together with it. */
export const PAIRING_DERIVATION = Object.freeze({
  salt: 'kivpair/v1',
  pairIdInfo: 'kiv/pair-id/1',
  pskInfo: 'kiv/pair-psk/1',
  pairIdBytes: 16,
  pskBytes: 32,
});

const CANONICAL_CODE = /^[0-9A-HJKMNP-TV-Z]{20}$/;
// Printable ASCII and the tab; anything else (a typographic dash, say) is no code.
const CODE_INPUT_CHARS = /^[\t\x20-\x7e]*$/;
const CODE_SEPARATORS = /[- \t]/g;
const RELAY_FORM = /^([A-Za-z]+):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/;
const RELAY_AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/;
const MAX_HOST_LABEL_CHARS = 63;
const MAX_PORT = 65_535;
const DOT_SEGMENT = /\/\.{1,2}(?=\/|$)/;
const PATH_CHARS = /^[A-Za-z0-9._~/-]*$/;
const LINK_SCHEME = /^wss?:\/\//i;

export type PairingInputErrorCode = 'no_code' | 'bad_code' | 'no_relay' | 'bad_relay';

export class PairingInputError extends Error {
  readonly code: PairingInputErrorCode;

  constructor(message: string, code: PairingInputErrorCode) {
    super(message);
    this.name = 'PairingInputError';
    this.code = code;
  }
}

export type PairingInput = Readonly<{ relayUrl: string; code: string }>;
export type PairingDerivation = Readonly<{ pairId: string; psk: Uint8Array }>;

const badRelay = (message: string) => new PairingInputError(message, 'bad_relay');

/** Twenty Crockford symbols from 13 random bytes, read as one bit string high bit first. */
export function generatePairingCode(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(PAIRING_CODE_RANDOM_BYTES);
  if (!isBytes(bytes) || bytes.length !== PAIRING_CODE_RANDOM_BYTES) {
    throw new Error('random source returned the wrong length');
  }
  let code = '';
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5 && code.length < PAIRING_CODE_LENGTH) {
      bits -= 5;
      code += CROCKFORD_ALPHABET.charAt((acc >> bits) & 31);
    }
    acc &= (1 << bits) - 1;
  }
  wipe(bytes);
  return code;
}

/** The canonical code of a typed or pasted one (any case, blanks, tabs and hyphens, o/i/l), or null. */
export function normalisePairingCode(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_CODE_INPUT_CHARS || !CODE_INPUT_CHARS.test(value)) {
    return null;
  }
  const code = value.toUpperCase().replace(CODE_SEPARATORS, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return CANONICAL_CODE.test(code) ? code : null;
}

function canonicalCode(value: unknown): string {
  const code = normalisePairingCode(value);
  if (code === null) throw new PairingInputError('not a pairing code', 'bad_code');
  return code;
}

/** The shown form: four groups of five joined by "-". */
export function formatPairingCode(value: unknown): string {
  const code = canonicalCode(value);
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += PAIRING_CODE_GROUP_CHARS) {
    groups.push(code.slice(i, i + PAIRING_CODE_GROUP_CHARS));
  }
  return groups.join('-');
}

/** The relay-visible pairing id and the handshake's pre-shared key; the caller wipes `psk` when done. */
export function derivePairing(value: unknown): PairingDerivation {
  const material = ascii(canonicalCode(value));
  const { salt, pairIdInfo, pskInfo, pairIdBytes, pskBytes } = PAIRING_DERIVATION;
  try {
    const id = hkdf(sha256, material, ascii(salt), ascii(pairIdInfo), pairIdBytes);
    const psk = hkdf(sha256, material, ascii(salt), ascii(pskInfo), pskBytes);
    return { pairId: b64uEncode(id), psk };
  } finally {
    wipe(material);
  }
}

// Only ASCII letters are folded: a full Unicode fold would turn a look-alike (the Kelvin sign) into "k".
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function isValidHostName(host: string): boolean {
  return host
    .split('.')
    .every(
      (label) =>
        label.length >= 1 &&
        label.length <= MAX_HOST_LABEL_CHARS &&
        !label.startsWith('-') &&
        !label.endsWith('-'),
    );
}

/** "wss://host[:port][/path]" in canonical form; "ws" only for a loopback host. Checks run in this order. */
export function normaliseRelayUrl(value: unknown): string {
  if (typeof value !== 'string') throw new PairingInputError('relay address missing', 'no_relay');
  const text = value.trim();
  if (text === '') throw new PairingInputError('relay address missing', 'no_relay');
  if (text.length > MAX_RELAY_URL_CHARS) throw badRelay('relay address too long');

  const form = RELAY_FORM.exec(text);
  if (!form) throw badRelay('relay address must look like wss://host');
  const scheme = asciiLower(form[1] as string);
  const authority = asciiLower(form[2] as string);
  const rawPath = form[3] ?? '';

  const parts = RELAY_AUTHORITY.exec(authority);
  if (!parts) throw badRelay('relay host is not valid');
  const host = parts[1] as string;
  const port = parts[2];
  if (port !== undefined && (port.startsWith('0') || Number(port) > MAX_PORT)) {
    throw badRelay('relay port is not valid');
  }
  if (!host.startsWith('[') && !isValidHostName(host)) throw badRelay('relay host is not valid');

  const secure = scheme === 'wss' || (scheme === 'ws' && LOOPBACK_HOSTS.includes(host));
  if (!secure) throw badRelay('the relay must use wss://');

  const path = rawPath.replace(/\/+$/, '');
  if (DOT_SEGMENT.test(path) || path.includes('//') || !PATH_CHARS.test(path)) {
    throw badRelay('relay path is not valid');
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}${path}`;
}

/** The canonical relay address, "/#", and the shown code; the address is checked first. */
export function pairingLink(relayUrl: unknown, code: unknown): string {
  const relay = normaliseRelayUrl(relayUrl);
  return `${relay}/#${formatPairingCode(code)}`;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // not valid percent-encoding: read it as typed
  }
}

/** A code alone (with `relayUrl` given), or a link "<relay>/#<code>" whose code may be percent-encoded. */
export function parsePairingInput(input: unknown, relayUrl?: unknown): PairingInput {
  if (typeof input !== 'string' || input.trim() === '') {
    throw new PairingInputError('no pairing code', 'no_code');
  }
  const text = input.trim();
  if (text.length > MAX_PAIRING_INPUT_CHARS) throw new PairingInputError('input too long', 'bad_code');

  const hash = text.indexOf('#');
  if (hash < 0) {
    if (LINK_SCHEME.test(text)) throw new PairingInputError('the link has no pairing code', 'no_code');
    const code = normalisePairingCode(text);
    if (code === null) throw new PairingInputError('not a pairing code', 'bad_code');
    if (
      relayUrl === undefined ||
      relayUrl === null ||
      (typeof relayUrl === 'string' && relayUrl.trim() === '')
    ) {
      throw new PairingInputError('relay address missing', 'no_relay');
    }
    return { relayUrl: normaliseRelayUrl(relayUrl), code };
  }

  const relay = normaliseRelayUrl(text.slice(0, hash));
  const code = normalisePairingCode(decodeComponent(text.slice(hash + 1)));
  if (code === null) throw new PairingInputError('the link has no valid pairing code', 'bad_code');
  return { relayUrl: relay, code };
}
