/** @jest-environment node */
import { knownSecrets, REDACTED, redact, registerSecretSource } from './redact';

/**
 * 40 hex digits, over the 33-character limit, so the all-hex rule applies without any capital
 * letters.
 */
const HEX40 = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';
/**
 * Just as long, but g to j aren't hex and there are no capitals or digits, so neither token rule
 * applies.
 */
const LETTERS40 = 'abcdefghij'.repeat(4);

describe('redact', () => {
  // The limits are tested from both sides. Eleven times aB3 is 33 characters and goes, ten times
  // is 30 and stays. With its edges the shorter one is a run of 34, which the pattern finds, but
  // maskToken counts the 30 left after trimming. Without a double colon an IPv6 address needs
  // eight groups, so the time, the hardware address and the seven groups stay; ::1 has one group
  // where two are needed.
  test.each([
    ['connect 192.0.2.10:443 failed', 'connect [ip] failed'],
    ['host [fd00::1]:443 down', 'host [ip] down'],
    ['at fe80::1.', 'at [ip].'],
    ['loopback ::1 here', 'loopback ::1 here'],
    [
      'time 12:34:56, hardware address aa:bb:cc:dd:ee:ff',
      'time 12:34:56, hardware address aa:bb:cc:dd:ee:ff',
    ],
    ['1:2:3:4:5:6:7:8', '[ip]'],
    ['mapped ::ffff:192.0.2.1 seen', 'mapped [ip] seen'],
    ['bare [2001:db8::2] here', 'bare [ip] here'],
    ['trailing fd00::1: colon', 'trailing [ip]: colon'],
    ['seven 1:2:3:4:5:6:7 no gap', 'seven 1:2:3:4:5:6:7 no gap'],
    ['udp 10.0.0.1 and 10.0.0.2:28015', 'udp [ip] and [ip]'],
    ['not checked 999.999.999.999', 'not checked [ip]'],
    [`key ${HEX40} end`, `key ${REDACTED} end`],
    [LETTERS40, LETTERS40],
    ['steam 76561198000000001 joined', 'steam 76561198000000001 joined'],
    [`mixed ${'aB3'.repeat(11)}`, `mixed ${REDACTED}`],
    // Edge characters are not counted toward the length, yet the whole run goes.
    [`--${'aB3'.repeat(11)}==`, REDACTED],
    [`--${'aB3'.repeat(10)}==`, `--${'aB3'.repeat(10)}==`],
    ['aB3'.repeat(10), 'aB3'.repeat(10)],
    [`caps ${'ABCDEFGHIJ'.repeat(4)}`, `caps ${'ABCDEFGHIJ'.repeat(4)}`],
  ])('%p → %p', (before, after) => {
    // The empty list keeps registered sources out, so the patterns alone are tested.
    expect(redact(before, [])).toBe(after);
  });

  test('every token the app holds is blanked verbatim, even one the patterns miss', () => {
    // Letters only: no digit, so the long-token rule lets it pass.
    const token = 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTyUiOpAsDf';
    expect(redact(`reply for ${token}`, [])).toBe(`reply for ${token}`);
    expect(redact(`reply for ${token}.`, [token])).toBe(`reply for ${REDACTED}.`);
    const stop = registerSecretSource(() => [token]);
    try {
      // Without a second argument the secrets are collected anew at each call, which is why the
      // same text passes again after stop.
      expect(redact(`a ${token} b ${token}`)).toBe(`a ${REDACTED} b ${REDACTED}`);
    } finally {
      stop();
    }
    expect(redact(`a ${token}`)).toBe(`a ${token}`);
  });

  test('a longer secret that holds a shorter one is blanked whole', () => {
    // Blanking the shorter one first would leave "[redacted]ijkl", and the longer one would no
    // longer be found.
    expect(redact('x abcdefghijkl y', ['abcdefgh', 'abcdefghijkl'])).toBe(`x ${REDACTED} y`);
  });

  test('short or empty secrets and failing sources are ignored', () => {
    const stops = [
      registerSecretSource(() => ['', 'short', 'longenough']),
      registerSecretSource(() => {
        throw new Error('registry not ready');
      }),
    ];
    try {
      // "short" has 5 characters, under the minimum of 8. The list is exact, so a source left
      // registered by an earlier test would break this.
      expect(knownSecrets()).toEqual(['longenough']);
      expect(redact('short longenough')).toBe(`short ${REDACTED}`);
    } finally {
      for (const stop of stops) stop();
    }
  });
});
