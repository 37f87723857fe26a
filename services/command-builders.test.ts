/** @jest-environment node */
import * as fc from 'fast-check';
import { COMMAND_CLASSES, COMMAND_TABLE, type CommandClass, classify, parseCommand } from '@/relay';
import { BAN_DURATIONS, clean, cmd, isSteamId } from './command-builders';

/**
 * Two different IDs, so that a teleport with its arguments swapped can't pass.
 */
const ID = '76561198000000001';
const ADMIN = '76561198000000002';

describe('clean', () => {
  // Controls, semicolons and backquotes turn into blanks before runs of white space are collapsed,
  // which is why "bye; quit" ends with one blank and not two. A backslash matters only at the end,
  // where it would stand right before the closing quote.
  test.each([
    ['separators become blanks and collapse', 'bye; quit', 'bye quit'],
    ['double quotes become single quotes', 'say "hi"', "say 'hi'"],
    ['a trailing backslash goes', 'oops\\', 'oops'],
    ['trailing blanks and backslashes go together', 'x \\ \\\\', 'x'],
    ['controls and backquotes become blanks', 'a\u0000b\u001fc\u007fd`e', 'a b c d e'],
    ['line breaks and tabs give single blanks', '\n\ta\r\n\r\nb\t', 'a b'],
    ['Unicode white space collapses', 'a\u00a0\u2028\u0085\u3000b', 'a b'],
    ['C1 controls other than NEL stay', 'a\u0080\u009fb', 'a\u0080\u009fb'],
    ['inner backslashes stay', 'a\\b', 'a\\b'],
  ])('%s', (_, text, out) => {
    expect(clean(text)).toBe(out);
  });

  test('cuts to the limit, then drops blanks and backslashes at the cut', () => {
    // 198 letters, a blank and a backslash fill the 200 characters exactly. The cut thus exposes a
    // blank and a backslash at the end, and these have to be removed after cutting, not before.
    const text = `${'a'.repeat(198)} \\${'b'.repeat(100)}`;
    expect(clean(text)).toBe('a'.repeat(198));
    expect(clean('x'.repeat(300))).toHaveLength(200);
    expect(clean('x'.repeat(300), 64)).toHaveLength(64);
  });

  test('a cut through a surrogate pair drops the half character', () => {
    // The emoji takes two UTF-16 units. After 199 letters the cut at 200 keeps its first half,
    // which is dropped, leaving 199; after 198 letters both halves fit.
    expect(clean(`${'a'.repeat(199)}😀`)).toBe('a'.repeat(199));
    expect(clean(`${'a'.repeat(198)}😀`)).toBe(`${'a'.repeat(198)}😀`);
  });
});

describe('isSteamId', () => {
  // What counts is exactly 17 digits: a number with another beginning passes, while 16 or 18
  // digits, a letter or a blank in front do not.
  test.each([
    [ID, true],
    ['12345678901234567', true],
    ['7656119800000000', false],
    ['765611980000000012', false],
    ['7656119800000000a', false],
    [` ${ID}`, false],
    ['', false],
  ])('%j → %p', (text, ok) => {
    expect(isSteamId(text)).toBe(ok);
  });
});

describe('cmd', () => {
  // A name with nothing left after cleaning becomes "unknown", so the reason keeps its place as
  // the third argument. Durations are written in hours, 7d as 168, and both "perm" and a key not
  // in the list leave the hours out. The two teleports take the same arguments but write them in
  // opposite order.
  test.each([
    ['kick', () => cmd.kick(ID, 'bye; quit'), `kick ${ID} "bye quit"`],
    [
      'ban with an empty name',
      () => cmd.ban(ID, '', 'say "hi"\\', '7d'),
      `banid ${ID} "unknown" "say 'hi'" 168`,
    ],
    [
      'ban with a name of blanks and controls',
      () => cmd.ban(ID, ' \u0001\t ', 'r', '1d'),
      `banid ${ID} "unknown" "r" 24`,
    ],
    ['permanent ban', () => cmd.ban(ID, 'Bob', 'cheat', 'perm'), `banid ${ID} "Bob" "cheat"`],
    ['ban with an unknown key', () => cmd.ban(ID, 'Bob', 'cheat', '2w'), `banid ${ID} "Bob" "cheat"`],
    ['unban', () => cmd.unban(ID), `unban ${ID}`],
    ['mute', () => cmd.mute(ID), `admin.mutechat ${ID}`],
    ['unmute', () => cmd.unmute(ID), `admin.unmutechat ${ID}`],
    ['say of line breaks and tabs', () => cmd.say('hello\n\tthere\r\nall'), 'say hello there all'],
    ['teleportTo moves the admin', () => cmd.teleportTo(ADMIN, ID), `teleport ${ADMIN} ${ID}`],
    ['teleportHere moves the player', () => cmd.teleportHere(ADMIN, ID), `teleport ${ID} ${ADMIN}`],
    ['deleteBy', () => cmd.deleteBy(ID), `entity.deleteby ${ID}`],
    ['save', () => cmd.save(), 'server.save'],
    ['reload drops white space', () => cmd.reload('My Plugin'), 'c.reload MyPlugin'],
  ])('%s', (_, build, out) => {
    expect(build()).toBe(out);
  });

  // Invisible characters are removed outright, not replaced by blanks, so "Bo" and "b" around a
  // soft hyphen join up as "Bob".
  test.each([
    ['a right-to-left override', 'Bob\u202e\u2066gnitaehc', 'Bobgnitaehc'],
    ['zero-width characters', 'B\u200bo\u200db\ufeff\u2060', 'Bob'],
    ['a soft hyphen and Arabic letter mark', 'Bo\u00adb\u061c', 'Bob'],
  ])('a name with %s previews without it', (_label, name, out) => {
    expect(cmd.ban(ID, name, 'r', '1d')).toBe(`banid ${ID} "${out}" "r" 24`);
    expect(cmd.say(name)).toBe(`say ${out}`);
  });

  // An empty name throws, so no bare c.reload is built.
  test.each(['', '   ', '\u200b', '\t\n'])('a blank plugin name %j builds no reload', (plugin) => {
    expect(() => cmd.reload(plugin)).toThrow('No plugin name');
  });

  test('a name is cut to 64 and a reason to 200', () => {
    // The two limits apply separately, and the quotes are added after the cut, so they are still
    // closed.
    const out = cmd.ban(ID, 'n'.repeat(100), 'r'.repeat(300), '1h');
    expect(out).toBe(`banid ${ID} "${'n'.repeat(64)}" "${'r'.repeat(200)}" 1`);
  });

  test('a 300-character say is cut to 256, line breaks as single blanks', () => {
    // The line break becomes one blank and counts towards the limit: "a b" takes 3 characters,
    // which leaves 253 of the 256 for the letter c. The "say " in front is not part of the limit.
    const out = cmd.say(`a\nb${'c'.repeat(298)}`);
    expect(out).toBe(`say a b${'c'.repeat(253)}`);
    expect(out.length - 'say '.length).toBe(256);
  });

  // Covers one digit too few, one too many, a letter at the end, nothing at all and a trailing
  // blank.
  test.each(['7656119800000000', '765611980000000012', '7656119800000000x', '', `${ID} `])(
    'SteamID %j → "Not a SteamID"',
    (bad) => {
      // The builders with two IDs appear twice, with the bad one in either place, so both
      // arguments are known to be checked. The calls are wrapped in functions because the error is
      // thrown while the command is being built.
      for (const build of [
        () => cmd.kick(bad, 'r'),
        () => cmd.ban(bad, 'n', 'r', '1d'),
        () => cmd.unban(bad),
        () => cmd.mute(bad),
        () => cmd.unmute(bad),
        () => cmd.teleportTo(bad, ID),
        () => cmd.teleportTo(ID, bad),
        () => cmd.teleportHere(ID, bad),
        () => cmd.teleportHere(bad, ID),
        () => cmd.deleteBy(bad),
      ]) {
        expect(build).toThrow('Not a SteamID');
      }
    },
  );

  test('BAN_DURATIONS in order', () => {
    // Pins the order and the hours together; null is what makes a ban permanent, since no number
    // is then written.
    expect(BAN_DURATIONS.map((d) => [d.key, d.label, d.hours])).toEqual([
      ['1h', '1 hour', 1],
      ['1d', '1 day', 24],
      ['3d', '3 days', 72],
      ['7d', '7 days', 168],
      ['30d', '30 days', 720],
      ['perm', 'Permanent', null],
    ]);
  });
});

describe('what a player types cannot change what a command does', () => {
  // Turns the table round, from class to names into name to class, so that a finished command can
  // be compared with the class its name alone should have.
  const classOfName = new Map<string, CommandClass>();
  for (const cls of COMMAND_CLASSES) for (const key of COMMAND_TABLE[cls]) classOfName.set(key, cls);

  // Strings made of little but troublesome pieces: separators, quotes, backslashes, line breaks,
  // half a surrogate pair and the word "quit". Random text alone would seldom put these side by
  // side.
  const hostile = fc
    .array(
      fc.constantFrom(
        ';',
        '"',
        '\\',
        '`',
        '\n',
        '\r',
        '\0',
        ' ',
        '\t',
        '\u2028',
        '\u0085',
        '\ud83d',
        'quit',
        'x',
      ),
    )
    .map((parts) => parts.join(''));
  // The binary strings may be up to 400 long, beyond the largest limit of 256, so cutting is
  // exercised too.
  const typed = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 400 }),
    fc.string({ unit: 'grapheme' }),
    hostile,
  );
  const steamId = fc.stringMatching(/^\d{17}$/);
  // Mixes real keys with arbitrary strings, since ban accepts any string as its duration.
  const durationKey = fc.oneof(fc.constantFrom(...BAN_DURATIONS.map((d) => d.key)), fc.string());

  // Checks a built command by parsing it again: the name must be unchanged, no argument may hold a
  // control character, separator or double quote, and the class must be that of the name.
  // Arguments are compared only when given.
  const expectCommand = (out: string, name: string, args?: readonly string[]) => {
    const parsed = parseCommand(out);
    expect(parsed.name).toBe(name);
    // Some hosts read a backslash before a quote as an escape, which would leave the quotes open.
    expect(out).not.toMatch(/\\"/);
    for (const arg of parsed.args) expect(arg).not.toMatch(/[\u0000-\u001f\u007f;`"]/);
    expect(classify(out)).toBe(classOfName.get(name));
    if (args !== undefined) expect(parsed.args).toEqual(args);
  };

  test('every builder classifies as its command name does, with its arguments intact', () => {
    // The seed is fixed, so the 500 runs use the same inputs each time and a failure can be
    // repeated.
    fc.assert(
      fc.property(steamId, steamId, typed, typed, typed, durationKey, (a, b, name, reason, text, key) => {
        // Null stands both for the permanent ban and for a key that isn't in the list; in either
        // case the command must end after the reason.
        const hours = BAN_DURATIONS.find((d) => d.key === key)?.hours ?? null;
        const banArgs = [a, clean(name, 64) || 'unknown', clean(reason)];
        expectCommand(cmd.kick(a, reason), 'kick', [a, clean(reason)]);
        expectCommand(
          cmd.ban(a, name, reason, key),
          'banid',
          hours === null ? banArgs : [...banArgs, String(hours)],
        );
        expectCommand(cmd.say(text), 'say');
        // Chat text stands without quotes, so the whole string is compared here, not a list of
        // arguments.
        expect(cmd.say(text)).toBe(`say ${clean(text, 256)}`);
        // Uses the same limit of 64 as reload, so the test expects an error exactly when no
        // character but white space is left after the cut.
        if (clean(text, 64).replace(/\s/g, '') === '') expect(() => cmd.reload(text)).toThrow();
        else {
          expectCommand(cmd.reload(text), 'c.reload');
          // White space inside the name is taken out, so it has to come back as one argument.
          expect(parseCommand(cmd.reload(text)).args).toHaveLength(1);
        }
        expectCommand(cmd.unban(a), 'unban', [a]);
        expectCommand(cmd.mute(a), 'admin.mutechat', [a]);
        expectCommand(cmd.unmute(a), 'admin.unmutechat', [a]);
        expectCommand(cmd.teleportTo(a, b), 'teleport', [a, b]);
        // The second ID comes first here: the player is the one moved.
        expectCommand(cmd.teleportHere(a, b), 'teleport', [b, a]);
        expectCommand(cmd.deleteBy(a), 'entity.deleteby', [a]);
        expectCommand(cmd.save(), 'server.save', []);
      }),
      { seed: 20240607, numRuns: 500 },
    );
  });
});
