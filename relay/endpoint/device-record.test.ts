/** @jest-environment node */
import { b64uEncode, EncodingError } from '../codecs';
import {
  deviceFingerprint,
  deviceView,
  effectiveRole,
  isDeviceRecord,
  ownerCount,
  tokenHash,
} from './device-record';
import { deviceRecordFor, newPhoneKeys } from './endpoint-rig.fake';

/**
 * One key pair and its record serve the whole file; the tests spread the record into copies and
 * leave the original as it is.
 */
const keys = newPhoneKeys();
const { record } = deviceRecordFor(keys);

describe('device records', () => {
  test('a record made for real keys passes the check', () => {
    expect(isDeviceRecord(record)).toBe(true);
    // `pending` may be absent or undefined, and copying the record then turns it into false.
    expect(isDeviceRecord({ ...record, pending: undefined })).toBe(true);
  });

  // Apart from null and the array, each case spoils one field of a valid record, so only that
  // field can cause the refusal. The off-curve key has the right length and leading byte 4, which
  // shows that the point itself is checked. `pending` may be undefined but not null.
  test.each([
    ['null', null],
    ['an array', [record]],
    ['a bad id', { ...record, id: 'short' }],
    ['an empty name', { ...record, name: '' }],
    ['a 33-character name', { ...record, name: 'x'.repeat(33) }],
    ['an unknown role', { ...record, role: 'root' }],
    ['a 64-byte key', { ...record, dh: b64uEncode(new Uint8Array(64).fill(4)) }],
    [
      'a point off the curve',
      { ...record, sign: b64uEncode(Uint8Array.of(4, ...new Uint8Array(64).fill(1))) },
    ],
    ['a padded key', { ...record, dh: `${record.dh}=` }],
    ['a token hash of 31 bytes', { ...record, tokenHash: b64uEncode(new Uint8Array(31)) }],
    ['a createdAt as text', { ...record, createdAt: '1000' }],
    ['an infinite lastSeen', { ...record, lastSeen: Number.POSITIVE_INFINITY }],
    ['pending null', { ...record, pending: null }],
  ])('%s fails the check', (_label, value) => {
    expect(isDeviceRecord(value)).toBe(false);
  });

  // The stored role is what approval will grant, so owners see `admin` while the device still acts
  // as a moderator.
  test('a pending admin acts as a moderator, and its view shows the stored role', () => {
    const pending = { ...record, role: 'admin' as const, pending: true };
    expect(effectiveRole(pending)).toBe('moderator');
    expect(effectiveRole({ ...pending, pending: false })).toBe('admin');
    const view = deviceView(pending, false);
    expect(view).toEqual({
      id: record.id,
      name: record.name,
      role: 'admin',
      pending: true,
      fingerprint: deviceFingerprint(record),
      createdAt: record.createdAt,
      lastSeen: record.lastSeen,
      online: false,
    });
    // `toEqual` ignores the order of members, so the order is checked separately.
    expect(Object.keys(view)).toEqual([
      'id',
      'name',
      'role',
      'pending',
      'fingerprint',
      'createdAt',
      'lastSeen',
      'online',
    ]);
  });

  // The shared record is an approved owner and counts as one; the second device adds to the count
  // only when it is both owner and approved.
  test('pending owners do not count as owners', () => {
    const other = deviceRecordFor(newPhoneKeys()).record;
    expect(ownerCount([record, { ...other, pending: true }])).toBe(1);
    expect(ownerCount([record, { ...other, role: 'admin' }])).toBe(1);
    expect(ownerCount([record, other])).toBe(2);
  });

  test('the fingerprint depends only on the two public keys', () => {
    const again = deviceRecordFor(keys, { name: 'Other', role: 'moderator' }).record;
    expect(deviceFingerprint(again)).toBe(deviceFingerprint(record));
    // The first 8 bytes of the hash give 16 hex digits, cut into four groups of four.
    expect(deviceFingerprint(record)).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(deviceFingerprint(deviceRecordFor(newPhoneKeys()).record)).not.toBe(deviceFingerprint(record));
  });

  // A SHA-256 hash has 32 bytes, or 256 bits; at 6 bits a symbol that takes 43 symbols without
  // padding.
  test('the token hash is 43 characters of base64url; a token of the wrong size is refused', () => {
    const token = b64uEncode(new Uint8Array(32).fill(9));
    expect(tokenHash(token)).toHaveLength(43);
    expect(tokenHash(token)).toBe(tokenHash(token));
    expect(() => tokenHash(b64uEncode(new Uint8Array(31)))).toThrow(EncodingError);
    // The padded token stands for the right 32 bytes but is refused, so a token has just one
    // accepted spelling.
    expect(() => tokenHash(`${token}=`)).toThrow(EncodingError);
  });
});
