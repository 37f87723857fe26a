/** @jest-environment node */
import { deviceLine, newPhone, pairedLine, pairInstruction, ROLE_OPTIONS, sortDevices } from './device-rules';
import { device } from './devices.fake';

/**
 * A fixed time keeps the "ago" texts exact, whenever the tests run.
 */
const NOW = 1_700_000_000_000;

describe('the device list', () => {
  test('pending first, then by role, then by name in the device’s language', () => {
    // Each key has to beat the next: Ann is a moderator but pending, so she leads; Zed is last by
    // name but an owner. The two admins then fall to the collator, which puts bob before Cy, where
    // plain character codes would put the capital first.
    const sorted = sortDevices([
      device('o', { name: 'Zed', role: 'owner' }),
      device('c', { name: 'Cy' }),
      device('p', { name: 'Ann', role: 'moderator', pending: true }),
      device('b', { name: 'bob' }),
    ]);
    expect(sorted.map((d) => d.name)).toEqual(['Ann', 'Zed', 'bob', 'Cy']);
  });

  // Online wins over a last-seen time 999 seconds old; 300,000 ms is 5 minutes; the last row keeps
  // the fake's lastSeen of 0, which reads as not seen.
  test.each([
    [
      { pending: true, role: 'admin' as const },
      'Waiting for your approval as admin. A moderator until then.',
    ],
    [{ online: true, lastSeen: NOW - 999_000 }, 'Admin. Online now'],
    [{ role: 'moderator' as const, lastSeen: NOW - 300_000 }, 'Moderator. Last seen 5m ago'],
    [{ role: 'owner' as const }, 'Owner. Not seen yet'],
  ])('%p reads %s', (over, line) => {
    expect(deviceLine(device('x', over), NOW)).toBe(line);
  });

  test('the role choice lists owner, admin and moderator', () => {
    expect(ROLE_OPTIONS).toEqual([
      { key: 'owner', label: 'Owner' },
      { key: 'admin', label: 'Admin' },
      { key: 'moderator', label: 'Moderator' },
    ]);
  });

  // Two days are 2 × 86,400,000 ms. A 0 means no pairing time is known, so it must not be counted
  // as a date in 1970.
  test.each([
    [NOW - 2 * 86_400_000, 'Paired 2d ago.'],
    [0, 'Paired some time ago.'],
  ])('paired at %d', (createdAt, line) => {
    expect(pairedLine(createdAt, NOW)).toBe(line);
  });
});

describe('pairing', () => {
  // The role is admin in both rows, so approval alone decides the last sentence.
  test.each([
    [
      true,
      'On the other phone, open Drovan Control, tap Add server and enter this code, or paste the link. It pairs as a moderator; you then approve it as admin here.',
    ],
    [
      false,
      'On the other phone, open Drovan Control, tap Add server and enter this code, or paste the link. It pairs as admin.',
    ],
  ])('the instruction with approval %p', (approval, text) => {
    expect(pairInstruction({ approval, role: 'admin' })).toBe(text);
  });

  test('the new phone is the first listed that was not known before the code', () => {
    const list = sortDevices([device('old'), device('new', { pending: true }), device('other')]);
    // Both "new" and "other" are unknown here; the pending one sorts first and is picked.
    expect(newPhone(list, ['old'])?.id).toBe('new');
    expect(newPhone(list, ['old', 'new', 'other'])).toBeNull();
    // A list that has not loaded gives null, not undefined, as PairCode compares with null.
    expect(newPhone(null, [])).toBeNull();
  });
});
