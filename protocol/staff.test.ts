/** @jest-environment node */
import { StaffActor, StaffMember, StaffReply } from './staff';

/**
 * The smallest valid member: lastActionAt, the one optional field, is left out, while lastSeen is
 * null and not absent. The failing cases spread it and change one field, so a failure comes from
 * that field alone.
 */
const MEMBER = {
  steamId: '76561198000000001',
  name: '',
  role: 'moderator',
  online: false,
  lastSeen: null,
  actions: 0,
};
const ACTOR = { who: 'console', source: 'console', actions: 4, lastActionAt: 1718000000 };

describe('staff records', () => {
  test('a member without lastActionAt is valid; an actor without it fails', () => {
    expect(StaffMember.parse(MEMBER)).toEqual(MEMBER);
    // The explicit undefined overrides the fixture's number, and z.number() rejects undefined as
    // it does an absent key.
    expect(() => StaffActor.parse({ ...ACTOR, lastActionAt: undefined })).toThrow();
  });

  test('an actor through the relay carries its device', () => {
    const relayActor = { ...ACTOR, who: 'Ana', source: 'relay:dev-1', device: 'dev-1' };
    expect(StaffActor.parse(relayActor)).toEqual(relayActor);
  });

  test.each([
    ['a role outside owner and moderator', { role: 'admin' }],
    ['lastSeen missing (nullable, not optional)', { lastSeen: undefined }],
    ['fractional actions', { actions: 1.5 }],
  ])('a member with %s fails', (_, change) => {
    expect(() => StaffMember.parse({ ...MEMBER, ...change })).toThrow();
  });

  test('a reply holds the window start, staff and actors', () => {
    const reply = {
      since: 1717395200,
      staff: [{ ...MEMBER, role: 'owner', lastActionAt: 5 }],
      actors: [ACTOR],
    };
    // z.object drops keys it does not list, so equality also shows that the schemas know the keys
    // sent here.
    expect(StaffReply.parse(reply)).toEqual(reply);
    expect(() => StaffReply.parse({ since: 1, staff: [] })).toThrow();
  });
});
