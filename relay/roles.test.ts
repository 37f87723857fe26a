/** @jest-environment node */
import { COMMAND_TABLE } from './command-table';
import { authorise, DEVICE_ROLES, isDeviceRole } from './roles';

const STEAM = '76561198000000001';

describe('authorise', () => {
  // Rows follow the order of checks in isAllowed: owner passes at once, then owner-only keys are
  // refused, then an admin is judged by class alone. So "kiv.update check" fails for an admin by
  // its key, whatever its class, while "foo" fails because an unknown command counts as
  // destructive. Role texts match exactly, so "Owner" and "ADMIN" fall through to the moderator
  // rules.
  test.each([
    // owner: everything, destructive and unknown included
    ['owner', 'quit', true],
    ['owner', 'foo bar', true],
    ['owner', 'kiv.devices', true],
    ['owner', 'console.tail 128', true],
    // admin: no owner-only key, nothing destructive
    ['admin', 'kiv.update check', false],
    ['admin', 'kiv.update', false],
    ['admin', 'kiv.pair.cancel', false],
    ['admin', 'server.writecfg', false],
    ['admin', 'foo', false],
    ['admin', `banid ${STEAM} "name" "reason" 24`, true],
    ['admin', 'kiv.config.set e30', true],
    ['admin', 'kiv.perf', true],
    ['admin', 'console.tail 128', true],
    ['admin', 'unban 76561198000000001', true],
    // moderator
    ['moderator', 'playerlist', true],
    ['moderator', `kick ${STEAM} "spamming chat"`, true],
    ['moderator', 'chat.tail 512', true],
    ['moderator', 'kiv.perf', false],
    ['moderator', 'kiv.map.info', false],
    ['moderator', 'kiv.devices', false],
    ['moderator', `banid ${STEAM} "name" "reason"`, false],
    [`moderator`, `unban ${STEAM}`, false],
    ['moderator', 'server.save', false],
    ['moderator', 'kiv.pair.cancel', false],
    ['moderator', 'console.tail', false],
    ['moderator', 'console.tail 128', false],
    ['moderator', 'CONSOLE.TAIL 128', false],
    ['moderator', 'clans msg TAG hello all', true],
    ['moderator', `clans kick TAG ${STEAM}`, false],
    ['moderator', `kiv.chat.history ${STEAM}`, true],
    ['moderator', 'kiv.chat.history 12345678901234567', false],
    ['moderator', 'quit', false],
    // unknown role texts are judged as a moderator
    ['superuser', 'playerlist', true],
    ['Owner', 'kiv.perf', false],
    ['', `unban ${STEAM}`, false],
    ['ADMIN', `banid ${STEAM} "n" "r"`, false],
  ])('%s running %j → allowed %s', (role, command, allowed) => {
    expect(authorise(role, command).allowed).toBe(allowed);
  });

  const samples = [
    'playerlist',
    `kick ${STEAM} "r"`,
    `banid ${STEAM} "n" "r"`,
    'quit',
    'foo',
    'kiv.update check',
    'kiv.update force',
    'say a;b',
  ];

  test.each(samples)('%j: cls and needsSignature do not depend on the role', (command) => {
    // "nobody" is not a device role; it covers the fallback branch beside the three real ones.
    const results = [...DEVICE_ROLES, 'nobody'].map((role) => authorise(role, command));
    const [first] = results;
    for (const r of results) {
      expect(r.cls).toBe(first?.cls);
      // The signature follows from the class alone, so even a role that is refused the command
      // gets the same answer about signing.
      expect(r.needsSignature).toBe(r.cls === 'dangerous' || r.cls === 'destructive');
    }
  });

  test('an owner is allowed quit and an unknown command, both signed', () => {
    // The whole object is compared: being allowed does not lift the need for a signature.
    expect(authorise('owner', 'quit')).toEqual({ allowed: true, cls: 'destructive', needsSignature: true });
    expect(authorise('owner', 'nosuch')).toEqual({ allowed: true, cls: 'destructive', needsSignature: true });
  });

  test('an admin may ban and set the configuration, signed', () => {
    expect(authorise('admin', `banid ${STEAM} "n" "r" 24`)).toEqual({
      allowed: true,
      cls: 'dangerous',
      needsSignature: true,
    });
  });

  test('a moderator may run every read but owner-only and admin-only keys, and no dangerous command', () => {
    // Each key is run bare, without arguments, and counted only if that bare line still classifies
    // as read. That is why the list below is shorter than the owner-only and admin-only lists
    // together: kiv.map.image and kiv.map.render are barred to moderators too, but do not appear
    // here.
    const refusedReads = COMMAND_TABLE.read.filter((key) => {
      const { cls, allowed } = authorise('moderator', key);
      return cls === 'read' && !allowed;
    });
    // Both sides are sorted, so the order of the command table does not matter. A new read key
    // barred to moderators must be added to this list.
    expect(refusedReads.sort()).toEqual(
      [
        'console.tail',
        'kiv.devices',
        'kiv.map.events',
        'kiv.map.info',
        'kiv.map.positions',
        'kiv.map.sleepers',
        'kiv.perf',
        'kiv.report.where',
      ].sort(),
    );
    // Moderators pass only on a read or a listed write, so a dangerous class is refused even if
    // its key were added to MODERATOR_WRITES.
    for (const key of COMMAND_TABLE.dangerous) expect(authorise('moderator', key).allowed).toBe(false);
  });

  test('never fails on odd text', () => {
    // Empty and blank text, unclosed and empty quotes, a NUL character, and "clans" without the
    // second word that "clans msg" has: each must still get an answer.
    for (const text of ['', '"', '""', '\0', 'clans', '   ', '"a b" c']) {
      expect(() => authorise('moderator', text)).not.toThrow();
    }
  });
});

describe('device roles', () => {
  test('the three roles, in order', () => {
    expect(DEVICE_ROLES).toEqual(['owner', 'admin', 'moderator']);
  });

  // The check is exact and takes any value: other letter case, empty text and non-strings give
  // false instead of throwing.
  test.each([
    ['owner', true],
    ['admin', true],
    ['moderator', true],
    ['Owner', false],
    ['', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('isDeviceRole(%j) → %s', (value, expected) => {
    expect(isDeviceRole(value)).toBe(expected);
  });
});
