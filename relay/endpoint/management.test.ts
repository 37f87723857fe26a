/** @jest-environment node */
import { b64uEncode, utf8Encode } from '../codecs';
import { EndpointError } from './endpoint-error';
import { BAD_LABEL, isManagementCommand, MANAGEMENT_USAGE, readManagementCommand } from './management';

/**
 * Sixteen bytes encode to 22 base64url characters, which the valid rows below need to be accepted
 * as a device id.
 */
const ID = b64uEncode(new Uint8Array(16).fill(1));
/**
 * The inverse of what `decodeLabel` does: UTF-8 bytes first, then base64url.
 */
const label = (text: string) => b64uEncode(utf8Encode(text));

/**
 * Returns the refusal's message. The last throw sits after the catch block, so a command that is
 * wrongly accepted fails the test instead of being caught as a refusal.
 */
function refusal(command: string): string {
  try {
    readManagementCommand(command);
  } catch (error) {
    expect(error).toBeInstanceOf(EndpointError);
    expect((error as EndpointError).code).toBe('bad_args');
    return (error as EndpointError).message;
  }
  throw new Error('accepted');
}

describe('reading management commands', () => {
  // "ab" encodes to three characters and needs one "=", so the row with two shows that surplus
  // padding is dropped. The mixed-case rows show that the case of the name does not matter.
  test.each([
    ['kiv.pair', { kind: 'pair', role: 'moderator', label: undefined }],
    ['kiv.pair admin', { kind: 'pair', role: 'admin', label: undefined }],
    [`kiv.pair owner ${label('Lena’s phone')}`, { kind: 'pair', role: 'owner', label: 'Lena’s phone' }],
    [`kiv.pair owner ${label('ab')}==`, { kind: 'pair', role: 'owner', label: 'ab' }],
    ['KIV.PAIR.CANCEL', { kind: 'cancel' }],
    ['Kiv.Devices', { kind: 'devices' }],
    [`kiv.device.role ${ID} admin`, { kind: 'role', id: ID, role: 'admin' }],
    [`kiv.device.revoke ${ID}`, { kind: 'revoke', id: ID }],
    [`kiv.device.approve ${ID}`, { kind: 'approve', id: ID }],
  ])('%s', (command, expected) => {
    expect(readManagementCommand(command)).toEqual(expected);
    expect(isManagementCommand(command)).toBe(true);
  });

  test.each([
    [`kiv.pair admin ${label('x')} extra`, 'kiv.pair'],
    ['kiv.pair root', 'kiv.pair'],
    ['kiv.pair.cancel now', 'kiv.pair.cancel'],
    ['kiv.devices all', 'kiv.devices'],
    [`kiv.device.role ${ID}`, 'kiv.device.role'],
    [`kiv.device.role ${ID} root`, 'kiv.device.role'],
    ['kiv.device.role short admin', 'kiv.device.role'],
    ['kiv.device.revoke', 'kiv.device.revoke'],
    [`kiv.device.approve ${ID} ${ID}`, 'kiv.device.approve'],
  ])('%s gives the usage text', (command, name) => {
    expect(refusal(command)).toBe(MANAGEMENT_USAGE[name]);
  });

  // 33 characters is one over the limit, "+" and "/" belong to plain base64 only, and the control
  // character decodes well but fails the name check.
  test.each([
    ['33 characters', label('x'.repeat(33))],
    ['not base64url', 'a+b/'],
    ['not UTF-8', b64uEncode(Uint8Array.of(0xff, 0xfe))],
    ['a control character', label('a\u0007b')],
  ])('a label of %s is refused', (_label, arg) => {
    expect(refusal(`kiv.pair admin ${arg}`)).toBe(BAD_LABEL);
  });

  test('another command is no management command', () => {
    expect(refusal('kiv.version')).toBe('not a device management command');
    // Whole names are compared, so a known name with one more letter does not match.
    expect(isManagementCommand('kiv.devicesx')).toBe(false);
  });
});
