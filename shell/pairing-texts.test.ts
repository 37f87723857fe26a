/** @jest-environment node */
import { PairError } from '@/relay';
import {
  deviceNameError,
  explainPairError,
  PAIR_ERROR_TEXT,
  PAIR_FAILED_TEXT,
  PAIRING_TEXT,
  pairingInputKind,
  parsePairing,
  type RelayRules,
  relayAddressError,
} from './pairing-texts';

/**
 * The same code as the example in `PAIRING_TEXT.badCode`, without its dashes.
 */
const CODE = 'K7M2Q9XRTV4HPDC8WNBZ';
/**
 * The two rule sets name the same relay and differ only in whether a link may name another one.
 */
const OPEN: RelayRules = { allowCustomRelay: true, defaultRelayUrl: 'wss://relay.drovan.app' };
const LOCKED: RelayRules = { allowCustomRelay: false, defaultRelayUrl: 'wss://relay.drovan.app' };

describe('pairingInputKind', () => {
  // A full code is tried before the length is looked at. U is outside the alphabet, so 20
  // characters with a U are invalid, yet 19 with a U are still partial, because an unfinished code
  // is checked for letters and digits alone. One character too many, or a sign such as "!", is
  // invalid at once. A "#" makes the text a link even when no scheme stands before it.
  test.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [CODE, 'code'],
    ['k7m2q 9xrtv 4hpdc 8wnbz', 'code'],
    ['K7M2Q-9XRTV-4HPDC-8WNBZ', 'code'],
    // O reads as zero, I and L as one.
    ['O7M2Q9XRTV4HPDC8WNBI', 'code'],
    ['L7M2Q9XRTV4HPDC8WNBZ', 'code'],
    [CODE.slice(0, 19), 'partial'],
    ['k7m2q 9xrtv', 'partial'],
    ['U7M2Q9XRTV4HPDC8WNBZ', 'invalid'],
    ['U7M2Q9XRTV4HPDC8WNB', 'partial'],
    [`${CODE}Z`, 'invalid'],
    ['K7M2Q!', 'invalid'],
    ['wss://relay.example.com', 'link'],
    ['WS://127.0.0.1:7400', 'link'],
    [`relay#${CODE}`, 'link'],
  ])('%p is %p', (text, kind) => {
    expect(pairingInputKind(text)).toBe(kind);
  });
});

describe('parsePairing', () => {
  test('a bare code pairs through the given relay, a link through its own', () => {
    // The code comes back in upper case without dashes, and the relay loses its trailing slash, so
    // differently typed forms compare equal.
    expect(parsePairing('k7m2q-9xrtv-4hpdc-8wnbz', 'wss://relay.drovan.app/', OPEN)).toEqual({
      ok: true,
      input: { relayUrl: 'wss://relay.drovan.app', code: CODE },
    });
    expect(parsePairing(`wss://Other.Example/#${CODE}`, 'wss://relay.drovan.app', OPEN)).toEqual({
      ok: true,
      input: { relayUrl: 'wss://other.example', code: CODE },
    });
    expect(parsePairing(`ws://127.0.0.1:7400/#${CODE}`, '', OPEN)).toEqual({
      ok: true,
      input: { relayUrl: 'ws://127.0.0.1:7400', code: CODE },
    });
  });

  // For a bad address the sentence is about the relay that would have been used. A link is cut at
  // "#", so `relay#…` is judged as "relay"; a bare code has no "#", so the relay argument is
  // judged, as in the last row.
  test.each([
    ['', 'wss://relay.drovan.app', PAIRING_TEXT.noCode],
    ['wss://relay.example.com', 'wss://relay.drovan.app', PAIRING_TEXT.noCode],
    ['U7M2Q9XRTV4HPDC8WNBZ', 'wss://relay.drovan.app', PAIRING_TEXT.badCode],
    [`wss://relay.example.com/#${CODE.slice(0, 10)}`, '', PAIRING_TEXT.badCode],
    [CODE, '  ', PAIRING_TEXT.noRelay],
    [`ws://relay.example.com/#${CODE}`, '', 'The relay must use wss:// (an encrypted connection).'],
    [`relay#${CODE}`, '', 'That relay address is not valid. It looks like wss://relay.example.com.'],
    [CODE, 'ws://relay.example.com', PAIRING_TEXT.relayNotEncrypted],
  ])('%p with relay %p says %p', (text, relay, sentence) => {
    expect(parsePairing(text, relay, OPEN)).toEqual({ ok: false, error: sentence });
  });

  test('the bad_code sentence shows an example code of the printed form', () => {
    // The character class leaves out I, L, O and U, and the pattern wants four groups of five, so
    // the example has to be a code a person could really be given.
    expect(PAIRING_TEXT.badCode).toMatch(
      /^That is not a pairing code\. It has 20 letters and digits, like [0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}\.$/,
    );
  });

  test('without custom relays a link naming another relay is refused, the build’s own is taken', () => {
    expect(parsePairing(`wss://relay.evil.example/#${CODE}`, LOCKED.defaultRelayUrl, LOCKED)).toEqual({
      ok: false,
      error: PAIRING_TEXT.foreignRelay,
    });
    // Scheme and host in mixed case and a doubled slash still name the build's relay, because both
    // sides are normalised before they are compared.
    expect(parsePairing(`WSS://Relay.Drovan.App//#${CODE}`, LOCKED.defaultRelayUrl, LOCKED)).toEqual({
      ok: true,
      input: { relayUrl: 'wss://relay.drovan.app', code: CODE },
    });
    expect(parsePairing(CODE, LOCKED.defaultRelayUrl, LOCKED)).toMatchObject({ ok: true });
  });

  test('a build whose own relay is unusable admits no link', () => {
    // The default cannot be normalised, so it becomes null, and no parsed relay equals null. Even
    // a well-formed link is refused rather than let through unchecked.
    const broken: RelayRules = { allowCustomRelay: false, defaultRelayUrl: 'not a relay' };
    expect(parsePairing(`wss://relay.drovan.app/#${CODE}`, '', broken)).toEqual({
      ok: false,
      error: PAIRING_TEXT.foreignRelay,
    });
  });
});

describe('relayAddressError', () => {
  test.each([
    ['wss://relay.example.com', null],
    ['ws://localhost:7400', null],
    ['ws://[::1]:7400', null],
    ['', 'Enter the relay address.'],
    ['ws://relay.example.com', 'The relay must use wss:// (an encrypted connection).'],
    ['  WS://10.0.0.2:7400', 'The relay must use wss:// (an encrypted connection).'],
    ['https://relay.example.com', 'That relay address is not valid. It looks like wss://relay.example.com.'],
    ['relay', 'That relay address is not valid. It looks like wss://relay.example.com.'],
  ])('%p → %p', (text, sentence) => {
    expect(relayAddressError(text)).toBe(sentence);
  });
});

describe('deviceNameError', () => {
  // The length is taken after trimming: 32 letters with two blanks on each side are 36 typed
  // characters and still fit, while 33 letters do not.
  test.each([
    ['', PAIRING_TEXT.nameMissing],
    ['   ', PAIRING_TEXT.nameMissing],
    ['x'.repeat(33), 'At most 32 characters.'],
    [`  ${'x'.repeat(32)}  `, null],
    ['Ann’s phone', null],
    ['bad\u0000name', PAIRING_TEXT.nameRefused],
  ])('%p → %p', (text, sentence) => {
    expect(deviceNameError(text)).toBe(sentence);
  });
});

describe('explainPairError', () => {
  // The rows come from the table itself, so a newly added code is covered without a change here.
  test.each(Object.entries(PAIR_ERROR_TEXT))('PairError %p has its sentence', (code, sentence) => {
    expect(explainPairError(new PairError('x', code))).toBe(sentence);
  });

  test('the expired sentence names kiv.pair', () => {
    // Written out in full, because the rows above compare the table with itself and would not
    // notice a changed sentence.
    expect(explainPairError(new PairError('gone', 'expired'))).toBe(
      'This code has expired, was already used, or was cancelled. Make a new one with kiv.pair on the server.',
    );
  });

  // `toString` exists on every plain object, so a simple lookup would find a function; the
  // own-property check prevents that. A known code counts only on a `PairError`, since other
  // errors may carry a `code` with another meaning.
  test.each([
    ['an unknown code', new PairError('x', 'weird')],
    ['a code from the prototype', new PairError('x', 'toString')],
    ['another error with a known code', Object.assign(new Error('x'), { code: 'expired' })],
    ['a value', 'boom'],
  ])('%s gives the general sentence', (_what, error) => {
    expect(explainPairError(error)).toBe(PAIR_FAILED_TEXT);
  });
});
