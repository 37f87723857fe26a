/** @jest-environment node */
import { classify } from '@/relay';
import { CLAN_MESSAGE_EMPTY, CLAN_TAG_FAULT, clanCmd, clanText, isClanTag } from './clan-commands';

/**
 * Pins the exact console lines the `clanCmd` builders produce and the input they refuse. Tables
 * compare whole strings, failure cases show which check fires first, and the last groups test the
 * text cleaning and the tag pattern those builders rest on. Nothing is sent to a server.
 */
const ID = '76561198012345678';

describe('clanCmd', () => {
  // The `msg` row shows the cleaning: the ends are trimmed, a double blank becomes one and double
  // quotes turn single. An empty description leaves no trailing blank after the SteamID.
  test.each([
    [clanCmd.listex(), 'clans listex'],
    [clanCmd.show('ABC'), 'clans show ABC'],
    [clanCmd.msg('ABC', ' hello  "all"\n'), "clans msg ABC hello 'all'"],
    [clanCmd.invite('ABC', ID), `clans invite ABC ${ID}`],
    [clanCmd.join('ABC', ID), `clans join ABC ${ID}`],
    [clanCmd.kick('ABC', ID), `clans kick ABC ${ID}`],
    [clanCmd.promote('ABC', ID), `clans promote ABC ${ID}`],
    [clanCmd.demote('ABC', ID), `clans demote ABC ${ID}`],
    [clanCmd.owner('ABC', ID), `clans owner ABC ${ID}`],
    [clanCmd.rename('ABC', 'XYZ'), 'clans rename ABC XYZ'],
    [clanCmd.disband('²'), 'clans disband ²'],
    [clanCmd.create('ABC', ID, ''), `clans create ABC ${ID}`],
    [clanCmd.create('ABC', ID, '  The  best '), `clans create ABC ${ID} The best`],
  ])('%s', (line, expected) => {
    expect(line).toBe(expected);
  });

  // `msg` cleans and tests the text before it looks at the tag, so "A B" with an empty text
  // reports the missing message, not the tag.
  test.each([
    ['only control characters and blanks', 'ABC', '\u0001 \t\u007f '],
    ['an empty text with a bad tag', 'A B', ''],
    ['only control characters with a bad tag', 'A;B', '\u0000\u0002'],
  ])('msg with %s fails "Type a message."', (_, tag, text) => {
    expect(() => clanCmd.msg(tag, text)).toThrow(CLAN_MESSAGE_EMPTY);
  });

  test('the tag is checked before the SteamID', () => {
    expect(() => clanCmd.kick('A B', '12345')).toThrow(CLAN_TAG_FAULT);
    expect(() => clanCmd.kick('ABC', '12345')).toThrow('Not a SteamID');
    expect(() => clanCmd.invite('ABC', '12345678901234567')).toThrow('Not a SteamID');
    expect(() => clanCmd.create('ABC', '7656119801234567', '')).toThrow('Not a SteamID');
  });

  // Each row wraps its call in a function, since the throw must happen inside `expect` and not
  // while the table is built.
  test.each([
    ['show', () => clanCmd.show('A;quit')],
    ['msg', () => clanCmd.msg('A`x', 'hi')],
    ['kick', () => clanCmd.kick('A;', ID)],
    ['rename from', () => clanCmd.rename('A;B', 'C')],
    ['rename to', () => clanCmd.rename('A', 'B;restart')],
    ['disband', () => clanCmd.disband('`')],
    ['create', () => clanCmd.create(';', ID, '')],
  ])('%s refuses a tag holding ";" or "`"', (_, build) => {
    expect(build).toThrow(CLAN_TAG_FAULT);
  });

  test('every line a builder makes holds one command only', () => {
    for (const line of [clanCmd.show('!#$%&()*+,-./:<=>?@[]^_{|}~'), clanCmd.msg('ABC', 'a;b`c"d')])
      expect(classify(line)).not.toBe('destructive');
  });
});

describe('clanText', () => {
  test('makes one line: quotes single, separators and breaks blank', () => {
    expect(clanText('say "hi"; then\nbye`now')).toBe("say 'hi' then bye now");
  });

  test('drops a backslash left at the end by the cut', () => {
    // The cut at ten keeps nine "a" and the backslash, which is then dropped, so the result is
    // shorter than the limit.
    expect(clanText(`${'a'.repeat(9)}\\bcd`, 10)).toBe('a'.repeat(9));
    expect(clanText('x'.repeat(300))).toHaveLength(200);
  });
});

// Backslash sits between "[" and "]" in ASCII, and the pattern's ranges stop on either side of it.
test.each([
  ['A', true],
  ['²', true],
  ['³³', true],
  ['x'.repeat(32), true],
  ['x'.repeat(33), false],
  ['', false],
  ['A B', false],
  ['A"B', false],
  ['A\\B', false],
  ['Ä', false],
  ['A\tB', false],
  ['A;B', false],
  ['A`B', false],
  ['a_b^c[d]', true],
])('isClanTag(%p) is %p', (tag, ok) => {
  expect(isClanTag(tag)).toBe(ok);
});
