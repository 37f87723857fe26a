/** @jest-environment node */
import { AuditAddReply, AuditInput, AuditTailReply } from './audit';

/**
 * Pins what the audit records accept: the limits and defaults of a new entry, and the two shapes
 * of the log reply. This entry is valid and leaves out `result`, which is optional; the reply
 * tests spread it and spoil one field at a time.
 */
const ENTRY = {
  id: 7,
  ts: 1718000000,
  who: 'admin',
  command: 'kick 76561198000000002 "spam"',
  reason: '',
  source: 'relay:dev-1',
};

describe('AuditInput', () => {
  test('without reason and source reads with "" and "app"', () => {
    expect(AuditInput.parse({ who: 'admin', command: 'say hi' })).toEqual({
      who: 'admin',
      command: 'say hi',
      reason: '',
      source: 'app',
    });
  });

  // Each row breaks a single rule, the long ones by one character past the limit. The null reason
  // fails because a zod default replaces only undefined.
  test.each([
    ['an empty who', { who: '', command: 'say hi' }],
    ['a who of 65 characters', { who: 'w'.repeat(65), command: 'say hi' }],
    ['a command of 513 characters', { who: 'admin', command: 'c'.repeat(513) }],
    ['an empty command', { who: 'admin', command: '' }],
    ['a reason of 513 characters', { who: 'admin', command: 'x', reason: 'r'.repeat(513) }],
    ['a source of 33 characters', { who: 'admin', command: 'x', source: 's'.repeat(33) }],
    ['a null reason', { who: 'admin', command: 'x', reason: null }],
  ])('%s fails', (_, input) => {
    expect(() => AuditInput.parse(input)).toThrow();
  });

  test('lengths count UTF-16 code units: 32 emoji are 64 units', () => {
    // A crab is a surrogate pair, two units: 32 of them make 64, just allowed, and 33 make 66.
    expect(AuditInput.parse({ who: '🦀'.repeat(32), command: 'x' }).who).toHaveLength(64);
    expect(() => AuditInput.parse({ who: '🦀'.repeat(33), command: 'x' })).toThrow();
    expect(
      AuditInput.parse({ who: 'a', command: 'c'.repeat(512), reason: 'r'.repeat(512) }).reason,
    ).toHaveLength(512);
  });
});

describe('AuditTailReply', () => {
  test('a bare list of entries reads the same as {entries}', () => {
    const withResult = { ...ENTRY, result: 'kicked' };
    expect(AuditTailReply.parse({ entries: [ENTRY, withResult] })).toEqual({ entries: [ENTRY, withResult] });
    // The bare list fails the object branch of the union, and the second branch wraps it, so
    // callers only ever see `entries`.
    expect(AuditTailReply.parse([ENTRY, withResult])).toEqual({ entries: [ENTRY, withResult] });
    expect(AuditTailReply.parse([])).toEqual({ entries: [] });
  });

  test.each([
    ['an entry without source', { entries: [{ ...ENTRY, source: undefined }] }],
    ['a bare list holding a bad entry', [ENTRY, { ...ENTRY, id: 'x' }]],
    ['an object without entries', { list: [ENTRY] }],
  ])('%s fails', (_, reply) => {
    // A union throws only when both of its branches refuse the reply.
    expect(() => AuditTailReply.parse(reply)).toThrow();
  });
});

test('AuditAddReply needs ok true and the new entry', () => {
  // The reply has to carry the literal success flag as well as a full entry; the second case
  // differs from this one in the flag alone.
  expect(AuditAddReply.parse({ ok: true, entry: ENTRY })).toEqual({ ok: true, entry: ENTRY });
  expect(() => AuditAddReply.parse({ ok: false, entry: ENTRY })).toThrow();
});
