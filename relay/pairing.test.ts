/** @jest-environment node */
import { hkdfSync } from 'node:crypto';
import * as fc from 'fast-check';
import { b64uEncode, hexEncode } from './codecs';
import {
  CROCKFORD_ALPHABET,
  derivePairing,
  formatPairingCode,
  generatePairingCode,
  LOOPBACK_HOSTS,
  normalisePairingCode,
  normaliseRelayUrl,
  PAIRING_CODE_LENGTH,
  PAIRING_DERIVATION,
  PairingInputError,
  pairingLink,
  parsePairingInput,
} from './pairing';

/**
 * Twenty different symbols, already canonical, so a lost, repeated or swapped symbol shows up in
 * any comparison.
 */
const CODE = 'ABCDEFGHJKMNPQRSTVWX';
const SHOWN = 'ABCDE-FGHJK-MNPQR-STVWX';
const RELAY = 'wss://relay.example.com';

/**
 * Hands back the error so that a test can check message, code and name together. The final throw
 * stands outside the `try`; inside it, the `catch` would take it for an error of the code under
 * test.
 */
function caught(run: () => unknown): PairingInputError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PairingInputError);
    return error as PairingInputError;
  }
  throw new Error('did not throw');
}

/**
 * Builds a new array on each call, because the generator wipes the one it receives. The requested
 * length is ignored, so the caller must list all 13 values.
 */
const source =
  (...values: number[]) =>
  () =>
    new Uint8Array(values);

// React Native's own URL has no host or pathname; parsing must not lean on it (nor on Node's).
const realUrl = globalThis.URL;
// With a constructor that throws, any `new URL(...)` in the parsing code makes these tests fail,
// even though Node itself has a working class.
beforeAll(() => {
  globalThis.URL = class {
    constructor() {
      throw new Error('URL is not available here');
    }
  } as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = realUrl;
});

describe('pairing codes', () => {
  // The order matters because a symbol's position is its 5-bit value. Ten digits and 26 letters
  // without I, L, O and U make exactly 32.
  test('the alphabet is Crockford base32 in value order', () => {
    expect(CROCKFORD_ALPHABET).toHaveLength(32);
    expect(CROCKFORD_ALPHABET).not.toMatch(/[ILOU]/);
    expect(PAIRING_CODE_LENGTH).toBe(20);
  });

  // 13 bytes are 104 bits and 20 symbols use 100, so 0x0f in the last byte changes nothing. 0x80
  // starts with the bits 10000, which is 16, and position 16 of the alphabet is "G".
  test.each([
    ['13 zero bytes', new Array(13).fill(0), '0'.repeat(20)],
    ['13 FF bytes', new Array(13).fill(0xff), 'Z'.repeat(20)],
    ['the low nibble of the last byte unused', [...new Array(12).fill(0), 0x0f], '0'.repeat(20)],
    ['the top bit first', [0x80, ...new Array(12).fill(0)], `G${'0'.repeat(19)}`],
  ])('%s make the expected code', (_, values, code) => {
    expect(generatePairingCode(source(...values))).toBe(code);
  });

  // Works the code out a second way: one big number, shifted right by 4 to drop the unused bits,
  // then read from its low end with each symbol put in front. The generator goes from the high end
  // with a small accumulator, so a slip in its shifts or masks would not be repeated here.
  test('any 13 bytes give the 100 high bits of their number in base 32', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 13, maxLength: 13 }), (data) => {
        let value = BigInt(`0x${hexEncode(data)}`) >> 4n;
        let expected = '';
        for (let i = 0; i < 20; i += 1) {
          expected = CROCKFORD_ALPHABET.charAt(Number(value & 31n)) + expected;
          value >>= 5n;
        }
        // The generator gets a copy because it wipes its input; otherwise the sample that
        // fast-check reports on a failure would be all zeros.
        expect(generatePairingCode(() => Uint8Array.from(data))).toBe(expected);
      }),
    );
  });

  test('the drawn bytes are wiped, and the default source is the process one', () => {
    // The test keeps a reference to the very array the generator draws, so the wiping can be seen
    // from outside. The fill only has to be non-zero.
    const drawn = new Uint8Array(13).fill(0x5a);
    generatePairingCode(() => drawn);
    expect(drawn).toEqual(new Uint8Array(13));
    // A random code cannot be predicted, so the check is only that it has the canonical form.
    expect(normalisePairingCode(generatePairingCode())).not.toBeNull();
  });

  test.each([[12], [14], [0]])('a source that gives %i bytes fails', (n) => {
    expect(() => generatePairingCode(() => new Uint8Array(n))).toThrow(
      new Error('random source returned the wrong length'),
    );
  });

  // Case is folded before the look-alikes are replaced, so "o" becomes 0 and both "i" and "l"
  // become 1. Separators may stand anywhere, not only between groups of five.
  test.each([
    [CODE, CODE],
    [SHOWN, CODE],
    ['abcde fghjk\tmnpqr-stvwx', CODE],
    ['  abcde-fghjk-mnpqr-stvwx  ', CODE],
    ['o'.repeat(20), '0'.repeat(20)],
    ['iIlL'.repeat(5), '1'.repeat(20)],
    ['a-b-c-d-e-f-g-h-j-k-m-n-p-q-r-s-t-v-w-x', CODE],
  ])('%j normalises to %j', (input, code) => {
    expect(normalisePairingCode(input)).toBe(code);
  });

  // "U" is neither in the alphabet nor mapped to another symbol. Only the ordinary space, the tab
  // and the ASCII hyphen are separators, so a line break inside a code refuses it. The blanks case
  // has 20 + 109 = 129 characters, one over the limit.
  test.each([
    ['a "U"', `U${CODE.slice(1)}`],
    ['a "u"', `u${CODE.slice(1)}`],
    ['19 symbols', CODE.slice(1)],
    ['21 symbols', `${CODE}0`],
    ['a typographic dash', `ABCDE\u2013FGHJK-MNPQR-STVWX`],
    ['a no-break space', `ABCDE\u00a0FGHJK-MNPQR-STVWX`],
    ['a line break', `ABCDE\nFGHJK-MNPQR-STVWX`],
    ['more than 128 characters', `${CODE}${' '.repeat(109)}`],
    ['a "#"', `${CODE.slice(0, 19)}#`],
    ['nothing', ''],
    ['a number', 12345],
    ['null', null],
  ])('%s gives null', (_, input) => {
    expect(normalisePairingCode(input)).toBeNull();
  });

  // The limit includes 128 and counts the text as typed, before blanks are removed: 20 + 108.
  test('128 characters in all are still read', () => {
    expect(normalisePairingCode(`${CODE}${' '.repeat(108)}`)).toBe(CODE);
  });

  test('the shown form has "-" after the 5th, 10th and 15th symbol and formats to itself', () => {
    expect(formatPairingCode(CODE)).toBe(SHOWN);
    expect(formatPairingCode(SHOWN)).toBe(SHOWN);
    // 20 symbols and 3 hyphens make 23.
    expect(formatPairingCode('abcdefghjkmnpqrstvwx')).toHaveLength(23);
    expect(caught(() => formatPairingCode('ABC'))).toMatchObject({
      name: 'PairingInputError',
      message: 'not a pairing code',
      code: 'bad_code',
    });
  });
});

describe('pairing derivation', () => {
  // Both spellings are normalised before any hashing, so they feed the same bytes to HKDF. 16
  // bytes in unpadded base64url take 22 characters.
  test('a code and its lower-case shown form give the same pairing id and key', () => {
    const a = derivePairing(CODE);
    const b = derivePairing(SHOWN.toLowerCase());
    expect(a.pairId).toHaveLength(22);
    expect(a.psk).toHaveLength(32);
    expect(b).toEqual(a);
  });

  test('the values are HKDF-SHA256 of the code with the shared labels', () => {
    // The literal values are spelled out so that a change on this side alone fails here; the
    // plugin would otherwise derive another id and key from the same code.
    expect(PAIRING_DERIVATION).toEqual({
      salt: 'kivpair/v1',
      pairIdInfo: 'kiv/pair-id/1',
      pskInfo: 'kiv/pair-psk/1',
      pairIdBytes: 16,
      pskBytes: 32,
    });
    // Node's own HKDF serves as a second implementation. It reads the string as UTF-8, which for
    // an ASCII code gives the same bytes as `ascii`, and its result is an ArrayBuffer that has to
    // be wrapped before comparing.
    const expectedId = new Uint8Array(hkdfSync('sha256', CODE, 'kivpair/v1', 'kiv/pair-id/1', 16));
    const expectedPsk = new Uint8Array(hkdfSync('sha256', CODE, 'kivpair/v1', 'kiv/pair-psk/1', 32));
    const { pairId, psk } = derivePairing(CODE);
    expect(pairId).toBe(b64uEncode(expectedId));
    expect(psk).toEqual(expectedPsk);
  });

  test('different codes give different values, and the id is not a piece of the key', () => {
    const a = derivePairing(CODE);
    const b = derivePairing(`${CODE.slice(0, 19)}Y`);
    expect(b.pairId).not.toBe(a.pairId);
    expect(b.psk).not.toEqual(a.psk);
    // HKDF output of 16 bytes is the start of the 32-byte output when key, salt and info are
    // equal. If both values used one info label, the public id would therefore reveal half of the
    // key; this line fails in that case.
    expect(b64uEncode(a.psk.subarray(0, 16))).not.toBe(a.pairId);
  });

  test('no code, no derivation', () => {
    expect(caught(() => derivePairing('U'.repeat(20)))).toMatchObject({
      message: 'not a pairing code',
      code: 'bad_code',
    });
  });
});

describe('relay addresses', () => {
  // Scheme and host are lower-cased, but the path keeps its case. Trailing slashes go, while an
  // explicit port stays, even 443. "/..." is accepted because only segments of exactly one or two
  // dots are refused.
  test.each([
    ['WSS://Relay.Example.COM/Ab/', 'wss://relay.example.com/Ab'],
    ['  wss://relay.example.com  ', RELAY],
    ['wss://relay.example.com///', RELAY],
    ['wss://relay.example.com/', RELAY],
    ['wss://relay.example.com:443/kiv/v2', 'wss://relay.example.com:443/kiv/v2'],
    ['ws://localhost:8080', 'ws://localhost:8080'],
    ['ws://localhost', 'ws://localhost'],
    ['WS://LOCALHOST:1/', 'ws://localhost:1'],
    ['ws://127.0.0.1:65535', 'ws://127.0.0.1:65535'],
    ['ws://[::1]', 'ws://[::1]'],
    ['ws://[::1]:9000/r', 'ws://[::1]:9000/r'],
    ['wss://[2001:DB8::1]', 'wss://[2001:db8::1]'],
    ['wss://10.0.0.5', 'wss://10.0.0.5'],
    [`wss://${'a'.repeat(63)}.com`, `wss://${'a'.repeat(63)}.com`],
    ['wss://a-b.c/x.y_z~-/.well', 'wss://a-b.c/x.y_z~-/.well'],
    ['wss://relay.example.com/...', 'wss://relay.example.com/...'],
  ])('%j is %j', (input, expected) => {
    expect(normaliseRelayUrl(input)).toBe(expected);
  });

  test.each([
    [undefined, 'relay address missing', 'no_relay'],
    [42, 'relay address missing', 'no_relay'],
    ['   ', 'relay address missing', 'no_relay'],
    [`wss://${'a'.repeat(507)}`, 'relay address too long', 'bad_relay'],
    ['relay.example.com', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://', 'relay address must look like wss://host', 'bad_relay'],
    ['wss:///path', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://relay.example.com?x=1', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://relay.example.com/a?x', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://relay.example.com#frag', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://user@relay.example.com', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://relay example.com', 'relay address must look like wss://host', 'bad_relay'],
    ['w2s://relay.example.com', 'relay address must look like wss://host', 'bad_relay'],
    ['wss://relay_x.example.com', 'relay host is not valid', 'bad_relay'],
    ['wss://relay.example.com:', 'relay host is not valid', 'bad_relay'],
    ['wss://relay.example.com:123456', 'relay host is not valid', 'bad_relay'],
    ['wss://relay.example.com:8o', 'relay host is not valid', 'bad_relay'],
    ['wss://[::1', 'relay host is not valid', 'bad_relay'],
    ['wss://[]', 'relay host is not valid', 'bad_relay'],
    ['wss://[fe80::1%eth0]', 'relay host is not valid', 'bad_relay'],
    ['wss://relay.\u212Aom', 'relay host is not valid', 'bad_relay'],
    ['wss://r\u00e9lay.com', 'relay host is not valid', 'bad_relay'],
    ['wss://relay.example.com.', 'relay host is not valid', 'bad_relay'],
    ['wss://relay..example.com', 'relay host is not valid', 'bad_relay'],
    ['wss://-relay.example.com', 'relay host is not valid', 'bad_relay'],
    ['wss://relay-.example.com', 'relay host is not valid', 'bad_relay'],
    [`wss://${'a'.repeat(64)}.com`, 'relay host is not valid', 'bad_relay'],
    ['wss://relay.example.com:0', 'relay port is not valid', 'bad_relay'],
    ['wss://relay.example.com:080', 'relay port is not valid', 'bad_relay'],
    ['wss://relay.example.com:65536', 'relay port is not valid', 'bad_relay'],
    ['ws://example.com', 'the relay must use wss://', 'bad_relay'],
    ['ws://127.0.0.2', 'the relay must use wss://', 'bad_relay'],
    ['ws://[::2]', 'the relay must use wss://', 'bad_relay'],
    ['ws://localhost.example.com', 'the relay must use wss://', 'bad_relay'],
    ['https://relay.example.com', 'the relay must use wss://', 'bad_relay'],
    ['http://localhost', 'the relay must use wss://', 'bad_relay'],
    ['wss://relay.example.com/a/../b', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a/./b', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a/..', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a/./', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a//b', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a%2Fb', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/a:b', 'relay path is not valid', 'bad_relay'],
    ['wss://relay.example.com/\u00e9', 'relay path is not valid', 'bad_relay'],
  ])('%j is refused: %s', (input, message, code) => {
    expect(caught(() => normaliseRelayUrl(input))).toMatchObject({
      name: 'PairingInputError',
      message,
      code,
    });
  });

  test('512 characters are read, 513 are too long', () => {
    // 6 + 60 + 1 + 60 + 5 + 380 = 512. The labels stay below 63 characters, so the total length is
    // the only limit that one more character can break.
    const at512 = `wss://${'a'.repeat(60)}.${'b'.repeat(60)}.com/${'p'.repeat(380)}`;
    expect(at512).toHaveLength(512);
    expect(normaliseRelayUrl(at512)).toBe(at512);
    expect(caught(() => normaliseRelayUrl(`${at512}q`)).message).toBe('relay address too long');
  });

  // Each input has two faults, and the message shows which check ran first. The port is checked
  // between the host pattern and the label rules, so "-x.com:0" reports its port although its
  // label is bad too.
  test.each([
    ['a bad host and a bad scheme fail on the host', 'ftp://bad_host', 'relay host is not valid'],
    ['a bad port and a bad scheme fail on the port', 'ftp://example.com:0', 'relay port is not valid'],
    ['a bad port before a bad label', 'wss://-x.com:0', 'relay port is not valid'],
    [
      'a bad scheme and a bad path fail on the scheme',
      'ws://example.com/a/../b',
      'the relay must use wss://',
    ],
  ])('the checks run in order: %s', (_, input, message) => {
    expect(caught(() => normaliseRelayUrl(input)).message).toBe(message);
  });

  test('the loopback hosts are exactly the three', () => {
    // The IPv6 entry keeps its brackets because the host is compared as cut from the address,
    // brackets included.
    expect(LOOPBACK_HOSTS).toEqual(['127.0.0.1', 'localhost', '[::1]']);
  });
});

describe('pairing links and input', () => {
  test('a link is the canonical address, "/#" and the shown code, the address checked first', () => {
    expect(pairingLink('WSS://Relay.Example.COM/', 'abcdefghjkmnpqrstvwx')).toBe(`${RELAY}/#${SHOWN}`);
    // Address and code are both bad here, so the address error proves the order.
    expect(caught(() => pairingLink('ws://example.com', 'bad')).message).toBe('the relay must use wss://');
    expect(caught(() => pairingLink(RELAY, 'bad')).message).toBe('not a pairing code');
  });

  test('a link as written reads back to the same address and code', () => {
    // The patterns produce only canonical addresses: labels begin and end with a letter or digit,
    // and no path segment is empty or starts with a dot. That is why the relay can be expected
    // back unchanged.
    const host = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?(\.[a-z0-9]{1,8}){0,2}$/);
    const path = fc.stringMatching(/^(\/[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,6}){0,3}$/);
    const code = fc
      .uint8Array({ minLength: 13, maxLength: 13 })
      .map((data) => generatePairingCode(() => data));
    fc.assert(
      fc.property(host, path, code, (h, p, c) => {
        const relay = `wss://${h}${p}`;
        expect(parsePairingInput(pairingLink(relay, c))).toEqual({ relayUrl: relay, code: c });
      }),
    );
  });

  // An expected value of null means the link must be refused. "%2D" and "%20" decode to a hyphen
  // and a space, which are then dropped as separators. A lone "%" cannot be decoded, so the text
  // is read as typed and fails as a code.
  test.each([
    [
      'a code and a relay address',
      ['abcde fghjk mnpqr stvwx', ' WSS://Relay.Example.com/ '],
      { relayUrl: RELAY, code: CODE },
    ],
    ['a link', [`${RELAY}/#${SHOWN}`], { relayUrl: RELAY, code: CODE }],
    [
      'a link, the relay argument unused',
      [`ws://localhost:8080/#${CODE}`, 'garbage'],
      { relayUrl: 'ws://localhost:8080', code: CODE },
    ],
    ['a link with blanks around it', [`  ${RELAY}/x#${SHOWN}\n`], { relayUrl: `${RELAY}/x`, code: CODE }],
    ['a percent-encoded link', [`${RELAY}/#ABCDE%2DFGHJK%20mnpqr%2dSTVWX`], { relayUrl: RELAY, code: CODE }],
    ['a link whose code part is no valid encoding', [`${RELAY}/#${CODE}%`], null],
  ])('%s', (_, args, expected) => {
    const run = () => parsePairingInput(...(args as [unknown, unknown]));
    if (expected) {
      expect(run()).toEqual(expected);
    } else {
      expect(caught(run)).toMatchObject({ message: 'the link has no valid pairing code', code: 'bad_code' });
    }
  });

  // The scheme is looked for before the text is tried as a code, so an address without "#" is
  // reported as a link lacking its code. Once there is a "#", the part before it is the address
  // and the second argument is not consulted: "#" followed by a code fails for its empty address
  // even though a relay was passed. Only the first "#" splits, so a second one ends up in the code
  // and spoils it.
  test.each([
    ['no input', [undefined], 'no pairing code', 'no_code'],
    ['a number', [42, RELAY], 'no pairing code', 'no_code'],
    ['blanks', [' \t\n', RELAY], 'no pairing code', 'no_code'],
    ['more than 1024 characters', [`${CODE}${'-'.repeat(1005)}`, RELAY], 'input too long', 'bad_code'],
    ['an address alone', [RELAY], 'the link has no pairing code', 'no_code'],
    [
      'an address alone in capitals',
      ['WS://localhost/ABCDEFGHJKMNPQRSTVWX'],
      'the link has no pairing code',
      'no_code',
    ],
    ['a code alone without a relay address', [CODE], 'relay address missing', 'no_relay'],
    ['a code alone with a blank relay address', [CODE, '  '], 'relay address missing', 'no_relay'],
    [
      'a code alone with a bad relay address',
      [CODE, 'ws://example.com'],
      'the relay must use wss://',
      'bad_relay',
    ],
    ['a text that is no code', ['hello there', RELAY], 'not a pairing code', 'bad_code'],
    ['a text beginning with "#"', [`#${CODE}`, RELAY], 'relay address missing', 'no_relay'],
    ['a link to a bad relay', [`ws://example.com/#${CODE}`], 'the relay must use wss://', 'bad_relay'],
    ['a link whose code is bad', [`${RELAY}/#ABCDE-FGHJK`], 'the link has no valid pairing code', 'bad_code'],
    ['a link with nothing after "#"', [`${RELAY}/#`], 'the link has no valid pairing code', 'bad_code'],
    ['a link with a second "#"', [`${RELAY}/#${CODE}#x`], 'the link has no valid pairing code', 'bad_code'],
  ])('%s fails', (_, args, message, code) => {
    const error = caught(() => parsePairingInput(...(args as [unknown, unknown])));
    expect(error).toMatchObject({ name: 'PairingInputError', message, code });
  });

  test('1024 characters are read further than the length check', () => {
    const at1024 = `${CODE}${'-'.repeat(1004)}`;
    expect(at1024).toHaveLength(1024);
    // 20 + 1004 characters pass the outer limit, then fail the code's own limit of 128. The
    // different message shows that the outer check let them through.
    expect(caught(() => parsePairingInput(at1024, RELAY)).message).toBe('not a pairing code');
  });
});
