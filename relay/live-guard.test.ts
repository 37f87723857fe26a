/** @jest-environment node */
import { assertLiveSafe, LiveGuardError, liveEnvActive } from './live-guard';

/**
 * Kept apart from the reason so that `whyRefused` can check the whole message once and the tables
 * need to list only reasons.
 */
const PREFIX = 'Blocked by KIV_LIVE read-only guard: ';

/**
 * Gives undefined for a command that passes and the bare reason for a refused one. An error of
 * another class fails the test here instead of counting as a refusal.
 */
function whyRefused(command: unknown): string | undefined {
  try {
    assertLiveSafe(command);
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(LiveGuardError);
    const err = e as LiveGuardError;
    expect(err.message).toBe(PREFIX + err.why);
    expect(err.name).toBe('LiveGuardError');
    return err.why;
  }
}

describe('assertLiveSafe passes', () => {
  // "PLAYERLIST" passes only if the name is lower-cased before the lookup, since the list's keys
  // are lower case. "0128" is four digits with the value 128, within the limit of 1024.
  test.each([
    'serverinfo',
    'PLAYERLIST',
    'status',
    'server.fps',
    'perf',
    'printwipe',
    'banlistex',
    'c.plugins',
    'c.version',
    'entcount',
    'chat.tail',
    'chat.tail 1024',
    'chat.tail 0',
    'console.tail 0128',
    'combatlog 12345678901234567',
    'teaminfo 76561198000000001',
  ])('%j', (command) => {
    expect(whyRefused(command)).toBeUndefined();
  });
});

describe('assertLiveSafe refuses, with the first reason that applies', () => {
  // `say "x"` stops at the quote check, before its name is looked up. 1025 has four digits but
  // exceeds the limit, while 10000 already fails the four-digit pattern.
  test.each([
    [42, 'not a string'],
    [null, 'not a string'],
    ['serverinfo; quit', 'contains a command separator'],
    ['serverinfo\n', 'contains a command separator'],
    ['serverinfo `x`', 'contains a command separator'],
    ['say "x"', 'quoted arguments are not allowed live'],
    ['"serverinfo"', 'quoted arguments are not allowed live'],
    ['kick 76561198000000001', '"kick" is not on the plan 8.1 read list'],
    ['foo', '"foo" is not on the plan 8.1 read list'],
    ['', '"" is not on the plan 8.1 read list'],
    ['chat.tail 1025', 'arguments not allowed for "chat.tail"'],
    ['chat.tail 10000', 'arguments not allowed for "chat.tail"'],
    ['chat.tail 1 2', 'arguments not allowed for "chat.tail"'],
    ['serverinfo extra', 'arguments not allowed for "serverinfo"'],
    ['combatlog 7656119800000000', 'arguments not allowed for "combatlog"'],
    ['teaminfo abc', 'arguments not allowed for "teaminfo"'],
  ])('%j → %j', (command, why) => {
    expect(whyRefused(command)).toBe(why);
  });

  test('the error carries the offending command, converted to text when it is not one', () => {
    expect(() => assertLiveSafe('chat.tail 1025')).toThrow(
      'Blocked by KIV_LIVE read-only guard: arguments not allowed for "chat.tail"',
    );
    try {
      assertLiveSafe(7);
    } catch (e) {
      expect((e as LiveGuardError).command).toBe('7');
    }
    // `String()` throws on this object, so the guard must fall back to another conversion and
    // still raise its own error.
    const hostile = {
      toString: () => {
        throw new Error('no');
      },
    };
    expect(whyRefused(hostile)).toBe('not a string');
  });
});

describe('liveEnvActive', () => {
  const saved = process.env.KIV_LIVE;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent one has to be deleted.
    if (saved === undefined) delete process.env.KIV_LIVE;
    else process.env.KIV_LIVE = saved;
  });

  test.each([
    ['1', true],
    ['true', false],
    ['01', false],
    [' 1', false],
    ['', false],
  ])('KIV_LIVE=%j → %s', (value, active) => {
    process.env.KIV_LIVE = value;
    expect(liveEnvActive()).toBe(active);
  });

  test('absent → false', () => {
    delete process.env.KIV_LIVE;
    expect(liveEnvActive()).toBe(false);
  });
});
