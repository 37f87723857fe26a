/** @jest-environment node */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { b64uEncode, utf8Encode } from './bytes';
import {
  canonicalPairCode,
  derivePairKeys,
  isPairId,
  PAIR_HKDF_SALT,
  PAIR_ID_INFO,
  PAIR_PSK_INFO,
} from './pair-keys';
import { relayPrologue } from './prologue';

// Pins how a pairing code is normalised and turned into keys, and the bytes of the prologue, since
// both ends must compute the same values.
test('the labels have their fixed lengths', () => {
  expect([PAIR_HKDF_SALT.length, PAIR_ID_INFO.length, PAIR_PSK_INFO.length]).toEqual([10, 13, 14]);
});

test('pairId and psk are HKDF-SHA256 of the code with the shared salt and labels', () => {
  const code = '0123456789ABCDEFGHJK';
  const { pairId, psk } = derivePairKeys(code);
  const ikm = utf8Encode(code);
  // The salt and labels are spelled out here, so a changed constant fails the test.
  expect(pairId).toBe(
    b64uEncode(hkdf(sha256, ikm, utf8Encode('kivpair/v1'), utf8Encode('kiv/pair-id/1'), 16)),
  );
  expect(psk).toEqual(hkdf(sha256, ikm, utf8Encode('kivpair/v1'), utf8Encode('kiv/pair-psk/1'), 32));
  // 16 bytes are 128 bits, which take 22 base64url characters without padding.
  expect(pairId).toHaveLength(22);
  expect(isPairId(pairId)).toBe(true);
});

// U is outside the alphabet, 19 and 21 symbols miss the length, the en dash is not ASCII, and 129
// characters pass the 128 limit.
test.each([
  ['0123456789ABCDEFGHJK', '0123456789ABCDEFGHJK'],
  ['01234-56789-abcde-fghjk', '0123456789ABCDEFGHJK'],
  [' o1234 56789\tABCDE-FGHJK ', '0123456789ABCDEFGHJK'],
  ['IL234567890000000000', '11234567890000000000'],
  ['0123456789ABCDEFGHJU', null],
  ['0123456789ABCDEFGHJ', null],
  ['0123456789ABCDEFGHJKM', null],
  ['01234–56789-ABCDE-FGHJK', null],
  ['0'.repeat(129), null],
  [42, null],
])('canonicalPairCode(%p) is %p', (input, expected) => {
  expect(canonicalPairCode(input)).toBe(expected);
});

test('the prologue is "kiv-relay/1", the server id and the id, one a line', () => {
  expect(new TextDecoder().decode(relayPrologue('srv', 'abc'))).toBe('kiv-relay/1\nsrv\nabc');
});
