// What a person types into Setup to pair, and the sentences the app answers with: the kind of the typed
// text, its parsing into a relay address and code, the phone's name, and the outcome of a failed pairing.
import {
  type DeviceRole,
  isValidName,
  normalisePairingCode,
  normaliseRelayUrl,
  PairError,
  type PairingInput,
  PairingInputError,
  parsePairingInput,
} from '@/relay';
import { ALLOW_CUSTOM_RELAY, DEFAULT_RELAY_URL } from '@/session';

/** A code of the printed form: 20 characters of the pairing alphabet in four groups of five. */
export const EXAMPLE_PAIRING_CODE = 'K7M2Q-9XRTV-4HPDC-8WNBZ';
export const EXAMPLE_RELAY_HOST = 'relay.example.com';
export const DEVICE_NAME_MAX_CHARS = 32;
const CODE_CHARS = 20;

export type PairingInputKind = 'empty' | 'link' | 'code' | 'partial' | 'invalid';

export type ParsedPairing = Readonly<{ ok: true; input: PairingInput } | { ok: false; error: string }>;

/** Which relays a build lets the phone pair through. */
export type RelayRules = Readonly<{ allowCustomRelay: boolean; defaultRelayUrl: string }>;

export const BUILD_RELAY_RULES: RelayRules = Object.freeze({
  allowCustomRelay: ALLOW_CUSTOM_RELAY,
  defaultRelayUrl: DEFAULT_RELAY_URL,
});

export const PAIRING_TEXT = Object.freeze({
  notPairing: 'That is not a pairing code or link.',
  noCode: 'Enter the pairing code or paste the link from the server console.',
  badCode: `That is not a pairing code. It has 20 letters and digits, like ${EXAMPLE_PAIRING_CODE}.`,
  noRelay: `Enter the relay address, for example wss://${EXAMPLE_RELAY_HOST}.`,
  relayNotValid: 'The relay address is not valid.',
  relayMissing: 'Enter the relay address.',
  relayNotEncrypted: 'The relay must use wss:// (an encrypted connection).',
  relayLooksLike: `That relay address is not valid. It looks like wss://${EXAMPLE_RELAY_HOST}.`,
  // A link can be sent by anyone: with custom relays switched off, one naming another relay is a lure.
  foreignRelay:
    'This link points to a relay this app does not use. Check that it came from your own server, or type the code alone.',
  invalidKind: 'A code has 20 letters and digits. A link starts with wss://.',
  nameMissing: 'Enter a name for this phone, so the Devices list and the audit log can tell it apart.',
  nameTooLong: 'At most 32 characters.',
  nameRefused: 'That name has characters the server does not accept.',
});

export const PAIR_ERROR_TEXT: Readonly<Record<string, string>> = Object.freeze({
  expired:
    'This code has expired, was already used, or was cancelled. Make a new one with kiv.pair on the server.',
  handshake: 'The server did not accept this code. Check it for typos, or make a new one.',
  offline:
    'The relay is up, but the game server is not connected to it right now. Try again when the server is running.',
  limited: 'Too many attempts from this address. Wait a few minutes, then try again.',
  timeout: 'No answer in time. Check your internet connection, then try again.',
  network: 'Could not reach the relay. Check your internet connection and try again.',
  bad_input: 'The code, the relay address or your name is not valid.',
  protocol:
    'The relay or the server answered with something unexpected. Update the app and KivBridge, then try again.',
});
export const PAIR_FAILED_TEXT = 'Pairing failed. Try again with a new code.';

/** One line per device role, shown under role choices and after pairing. */
export const ROLE_LINE: Readonly<Record<DeviceRole, string>> = Object.freeze({
  owner: 'Everything, including the console, roles and Devices.',
  admin: 'Everything except destructive console commands and Devices.',
  moderator: 'Players, chat, reports, kick, mute and notes. No bans or live map.',
});

export const ROLE_LABEL: Readonly<Record<DeviceRole, string>> = Object.freeze({
  owner: 'owner',
  admin: 'admin',
  moderator: 'moderator',
});

const LINK_START = /^wss?:\/\//i;
const DASHES_AND_BLANKS = /[-\s]/g;
const LETTERS_AND_DIGITS = /^[A-Za-z0-9]*$/;

export function pairingInputKind(text: string): PairingInputKind {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  if (trimmed.includes('#') || LINK_START.test(trimmed)) return 'link';
  if (normalisePairingCode(trimmed) !== null) return 'code';
  const bare = trimmed.replace(DASHES_AND_BLANKS, '');
  return bare.length < CODE_CHARS && LETTERS_AND_DIGITS.test(bare) ? 'partial' : 'invalid';
}

export function relayAddressError(text: string): string | null {
  try {
    normaliseRelayUrl(text);
    return null;
  } catch (error) {
    if (error instanceof PairingInputError && error.code === 'no_relay') return PAIRING_TEXT.relayMissing;
    const message = error instanceof Error ? error.message : '';
    if (message.includes('wss://') && /^ws:\/\//i.test(text.trim())) return PAIRING_TEXT.relayNotEncrypted;
    return PAIRING_TEXT.relayLooksLike;
  }
}

function relayOf(url: string): string | null {
  try {
    return normaliseRelayUrl(url);
  } catch {
    return null; // a build whose own default is unusable admits no relay at all
  }
}

/** The typed code or link as a pairing input; `relay` serves a bare code, a link carries its own. */
export function parsePairing(
  text: string,
  relay: string,
  rules: RelayRules = BUILD_RELAY_RULES,
): ParsedPairing {
  let input: PairingInput;
  try {
    input = parsePairingInput(text, relay);
  } catch (error) {
    return { ok: false, error: parseFailureText(error, text, relay) };
  }
  if (!rules.allowCustomRelay && input.relayUrl !== relayOf(rules.defaultRelayUrl)) {
    return { ok: false, error: PAIRING_TEXT.foreignRelay };
  }
  return { ok: true, input };
}

function parseFailureText(error: unknown, text: string, relay: string): string {
  if (!(error instanceof PairingInputError)) return PAIRING_TEXT.notPairing;
  switch (error.code) {
    case 'no_code':
      return PAIRING_TEXT.noCode;
    case 'bad_code':
      return PAIRING_TEXT.badCode;
    case 'no_relay':
      return PAIRING_TEXT.noRelay;
    default: {
      const trimmed = text.trim();
      const hash = trimmed.indexOf('#');
      return relayAddressError(hash < 0 ? relay : trimmed.slice(0, hash)) ?? PAIRING_TEXT.relayNotValid;
    }
  }
}

export function deviceNameError(text: string): string | null {
  const name = text.trim();
  if (name === '') return PAIRING_TEXT.nameMissing;
  if (name.length > DEVICE_NAME_MAX_CHARS) return PAIRING_TEXT.nameTooLong;
  if (!isValidName(name)) return PAIRING_TEXT.nameRefused;
  return null;
}

export function explainPairError(error: unknown): string {
  const code = error instanceof PairError ? error.code : '';
  return Object.hasOwn(PAIR_ERROR_TEXT, code)
    ? (PAIR_ERROR_TEXT[code] ?? PAIR_FAILED_TEXT)
    : PAIR_FAILED_TEXT;
}
