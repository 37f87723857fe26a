/** @jest-environment node */
import { b64uEncode } from './bytes';
import { isDeviceId, isKnownName, isServerId, isToken, isTokenHash, isValidName } from './checks';
import { DEVICE_ROLES, isDeviceRole } from './roles';

/**
 * Gives the strict unpadded text of n equal bytes: 16 bytes make 22 characters, 32 make 43. With
 * the default fill of zero every character is "A", which the edited rows below rely on.
 */
const b = (n: number, fill = 0) => b64uEncode(new Uint8Array(n).fill(fill));

test.each([
  ['test-server', true],
  ['srv_01', true],
  ['abc', true],
  ['a'.repeat(64), true],
  ['ab', false],
  ['a'.repeat(65), false],
  ['has space', false],
  ['line\nbreak', false],
  ['dot.ted', false],
  [42, false],
  [null, false],
])('isServerId(%p) is %p', (value, expected) => {
  expect(isServerId(value)).toBe(expected);
});

// Sixteen bytes leave four spare bits in the 22nd character. "B" has the value 1, so 1 & 15 is not
// zero and the text is refused despite its right length.
test.each([
  [b(16, 255), true],
  [b(16), true],
  [b(15), false],
  [b(17), false],
  [`${b(16).slice(0, 21)}B`, false], // stray bits in the last character
  [`${b(16)}==`, false],
  [b(16).replace('A', '+'), false],
  [undefined, false],
])('isDeviceId(%p) is %p', (value, expected) => {
  expect(isDeviceId(value)).toBe(expected);
});

// In 43 characters the last one has two spare bits. "x" has the value 49, and 49 & 3 is 1, so the
// row of x's fails on those bits, not on length or alphabet.
test.each([
  [b(32, 7), true],
  [b(31), false],
  [b(33), false],
  [`${b(32).slice(0, 42)}B`, false],
  ['x'.repeat(43), false],
  [{}, false],
])('isToken and isTokenHash(%p) are %p', (value, expected) => {
  expect(isToken(value)).toBe(expected);
  expect(isTokenHash(value)).toBe(expected);
});

// Length counts UTF-16 units: an emoji takes two, so 16 of them just fit the limit of 32 and 17
// make 34.
test.each([
  ['Pixel 9', true],
  ['x', true],
  ['n'.repeat(32), true],
  ['😀'.repeat(16), true],
  ['', false],
  ['   ', false],
  ['n'.repeat(33), false],
  ['😀'.repeat(17), false],
  ['tab\there', false],
  ['new\nline', false],
  ['bidi\u202eevil', false],
  ['del\u007f', false],
  [7, false],
])('isValidName(%p) is %p', (value, expected) => {
  expect(isValidName(value)).toBe(expected);
});

// A name kept from an earlier pairing may hold invisible characters a new name may not.
test.each([
  ['Pixel 9', true, true],
  ['zero\u200bwidth', false, true],
  ['bom\ufeff', false, true],
  ['filler\u3164', false, true],
  ['', false, false],
  ['   ', false, false],
  ['n'.repeat(33), false, false],
  ['tab\there', false, false],
  ['new\nline', false, false],
  [7, false, false],
])('%p: new %p, kept %p', (value, asNew, asKept) => {
  expect(isValidName(value)).toBe(asNew);
  // isValidName calls isKnownName first, so no row can be true as new and false as kept.
  expect(isKnownName(value)).toBe(asKept);
});

test('DEVICE_ROLES and isDeviceRole', () => {
  expect(DEVICE_ROLES).toEqual(['owner', 'admin', 'moderator']);
  expect(Object.isFrozen(DEVICE_ROLES)).toBe(true);
  expect(DEVICE_ROLES.every(isDeviceRole)).toBe(true);
  expect(['Owner', 'root', '', null, 1].some(isDeviceRole)).toBe(false);
});
