/** @jest-environment node */
import { StatusReply, VersionReply } from './plugin-status';

/**
 * Checks the version and status records against one valid sample each, changing a single field at
 * a time so that a failure can be traced to that field.
 */
const VERSION = { version: '1.4.2', protocol: 1, framework: 'harmony', seq: 4410 };

describe('VersionReply', () => {
  test('reads with or without epoch', () => {
    expect(VersionReply.parse(VERSION)).toEqual(VERSION);
    expect(VersionReply.parse({ ...VERSION, epoch: 'a1' }).epoch).toBe('a1');
  });

  // The spread puts `undefined` over the sample's framework, which the checker treats like a
  // missing field. Nothing is coerced, so '4410' is not read as 4410, and 1.1 fails the
  // whole-number check.
  test.each([
    ['without framework (no default, unlike the hello event)', { framework: undefined }],
    ['with a framework outside the four', { framework: 'umod' }],
    ['with seq as text', { seq: '4410' }],
    ['with a fractional protocol', { protocol: 1.1 }],
  ])('%s fails', (_, change) => {
    expect(() => VersionReply.parse({ ...VERSION, ...change })).toThrow();
  });
});

describe('StatusReply', () => {
  const STATUS = {
    version: '1.4.2',
    seq: 4410,
    reportsUnread: 2,
    watched: 1,
    pushSubscribers: 0,
    dataBytes: 204800,
    startedAt: 1718000000,
  };

  test('pushFailing is optional', () => {
    // `toEqual` would also fail if parsing filled in a default.
    expect(StatusReply.parse(STATUS)).toEqual(STATUS);
    expect(StatusReply.parse({ ...STATUS, pushFailing: 1 }).pushFailing).toBe(1);
  });

  test('dataBytes must be whole', () => {
    expect(() => StatusReply.parse({ ...STATUS, dataBytes: 1.5 })).toThrow();
  });
});
