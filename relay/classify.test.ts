/** @jest-environment node */
import { classify } from './classify';
import { CLASS_RANK } from './command-table';

/**
 * Pins the risk class that `classify` gives to whole command lines. The first table holds lines
 * that must come out destructive because they are malformed or unknown. The next two cover
 * spelling of names, settings that turn from read to write when given a value, and argument rules
 * with values on both sides of their limits. The last tests fix the behaviour of commands without
 * an argument check and the order of the classes.
 */
const STEAM = '76561198000000001';
/**
 * It has 17 digits like STEAM but is refused as a player id, so the cases using it show that the
 * digit count alone is not enough.
 */
const NOT_STEAM = '12345678901234567';
/**
 * The letter "a" is a lower-case hex digit, so 64 of them fit the map image hash pattern.
 */
const HASH = 'a'.repeat(64);

describe('classify: malformed text fails closed', () => {
  // Separators are looked for in the raw text before any word is split off, so quotes do not
  // shield them. "say" on its own is only a write, as the next table shows, so in those lines it
  // is the separator that raises the class. An empty name, or a quoted one with a blank inside, is
  // refused before the class table is consulted.
  test.each([
    ['', 'empty'],
    ['   ', 'all blank'],
    ['"" serverinfo', 'empty quoted first word'],
    ['"kiv.pair owner"', 'quoted first word with a blank'],
    ['say hi; quit', 'semicolon'],
    ['say hi\rquit', 'carriage return'],
    ['say hi\nquit', 'line feed'],
    ['say hi\0', 'NUL'],
    ['say `hi`', 'backquote'],
    ['say "a;b"', 'semicolon inside quotes'],
    ['say "a\nb"', 'line feed inside quotes'],
    ['say "a\0b"', 'NUL inside quotes'],
    ['say "a`b"', 'backquote inside quotes'],
    ['foo', 'unknown name'],
    ['foo bar baz', 'unknown name with arguments'],
    ['clans', 'clans alone'],
    ['clans nosuch', 'unknown Clans subcommand'],
    ['global.', 'a bare prefix'],
    ['global. serverinfo', 'a bare prefix before a name'],
    ['serverinfo"x"', 'a quote joined to the name'],
  ])('%j (%s) → destructive', (text) => {
    expect(classify(text)).toBe('destructive');
  });
});

describe('classify: names, prefixes and convars', () => {
  // For a setting, anything after the name makes it a write, even an empty quoted word, and a tab
  // or no-break space separates words like a blank. Blanks around the whole line are trimmed
  // first, so they do not count as an argument.
  test.each([
    ['SERVERINFO', 'read'],
    ['  playerlist  ', 'read'],
    ['Global.Say hello', 'write'],
    ['global.teleport alice bob', 'dangerous'],
    ['server.hostname', 'read'],
    ['server.hostname x', 'write'],
    ['server.hostname\tx', 'write'],
    ['server.hostname\u00a0x', 'write'],
    ['server.hostname ""', 'write'],
    ['"server.hostname"', 'read'],
    ['SERVER.MAXPLAYERS 200', 'write'],
    ['server.headerimage', 'read'],
    ['banid 76561198000000001 "name" "reason" 24', 'dangerous'],
    ['quit', 'destructive'],
    ['server.writecfg', 'destructive'],
    ['kick 76561198000000001 "spamming"', 'write'],
    ['say "anything at all"', 'write'],
  ])('%j → %s', (text, cls) => {
    expect(classify(text)).toBe(cls);
  });
});

describe('classify: refinements and arguments (case-sensitive)', () => {
  // The argument check runs before the special cases, so "kiv.update CHECK" is destructive and
  // never compared with "check". That one word lowers "kiv.update" from dangerous to read, while
  // "reset" raises "kiv.perf" from read to write. Counts are compared as numbers after a digit
  // test: "007" is 7 and passes, "000" is 0 and fails, "1000" already fails on its length. In the
  // longest clans message, 256 characters pass, but 255 plus a blank and "y" make 257.
  test.each([
    ['kiv.update', 'dangerous'],
    ['kiv.update check', 'read'],
    ['KIV.UPDATE check', 'read'],
    ['kiv.update force', 'dangerous'],
    ['kiv.update CHECK', 'destructive'],
    ['kiv.update now', 'destructive'],
    ['kiv.update check force', 'destructive'],
    ['kiv.perf', 'read'],
    ['kiv.perf reset', 'write'],
    ['kiv.perf all', 'destructive'],
    ['kiv.perf Reset', 'destructive'],
    ['kiv.players.recent', 'read'],
    ['kiv.players.recent 500', 'read'],
    ['kiv.players.recent 007', 'read'],
    ['kiv.players.recent 000', 'destructive'],
    ['kiv.players.recent 0', 'destructive'],
    ['kiv.players.recent 501', 'destructive'],
    ['kiv.players.recent 1000', 'destructive'],
    ['kiv.players.recent 1 2', 'destructive'],
    ['kiv.shop.recent 200', 'read'],
    ['kiv.shop.recent 201', 'destructive'],
    ['kiv.mute.list', 'read'],
    ['kiv.mute.list x', 'destructive'],
    [`kiv.chat.history ${STEAM}`, 'read'],
    [`kiv.chat.history ${STEAM} 200`, 'read'],
    [`kiv.chat.history ${STEAM} 201`, 'destructive'],
    [`kiv.chat.history ${NOT_STEAM}`, 'destructive'],
    ['kiv.chat.history', 'destructive'],
    [`kiv.economy.player ${STEAM}`, 'read'],
    [`kiv.economy.player ${STEAM}0`, 'destructive'],
    ['kiv.players.avatars abc_-XYZ019', 'read'],
    ['kiv.players.avatars abc=', 'destructive'],
    [`kiv.players.avatars ${'a'.repeat(8192)}`, 'read'],
    [`kiv.players.avatars ${'a'.repeat(8193)}`, 'destructive'],
    ['kiv.report.kind 12 cheat', 'write'],
    ['kiv.report.kind 12 break_server_rules', 'write'],
    ['kiv.report.kind 12 Cheat', 'destructive'],
    ['kiv.report.kind 1234567890 cheat', 'destructive'],
    [`kiv.map.image ${HASH} 7`, 'read'],
    [`kiv.map.image ${HASH} 100`, 'destructive'],
    [`kiv.map.image ${'A'.repeat(64)} 7`, 'destructive'],
    ['kiv.signs.list', 'read'],
    ['kiv.signs.list 1 2', 'read'],
    ['kiv.signs.list 1 2 3', 'destructive'],
    ['kiv.signs.image', 'destructive'],
    ['kiv.signs.image 5', 'read'],
    ['kiv.signs.clear 5', 'dangerous'],
    ['kiv.signs.clear', 'destructive'],
    ['kiv.bug.get 42', 'read'],
    ['kiv.bugs.list', 'read'],
    ['kiv.bugs.list open 50 9', 'read'],
    ['kiv.bugs.list Open', 'destructive'],
    ['kiv.bugs.list all 201', 'destructive'],
    ['kiv.bugs.list all 5 x', 'destructive'],
    ['kiv.bugs.list all 5 9 9', 'destructive'],
    ['clans LISTEX', 'read'],
    ['clans list extra', 'destructive'],
    ['clans show [TAG]', 'read'],
    ['clans show "bad tag"', 'destructive'],
    ['clans show back\\slash', 'destructive'],
    ['clans show x²³', 'read'],
    [`clans show ${'T'.repeat(33)}`, 'destructive'],
    ['CLANS Msg TAG hello everyone', 'write'],
    ['clans msg TAG ""', 'destructive'],
    ['clans msg TAG', 'destructive'],
    [`clans msg TAG ${'x'.repeat(256)}`, 'write'],
    [`clans msg TAG ${'x'.repeat(255)} y`, 'destructive'],
    [`clans kick TAG ${STEAM}`, 'write'],
    [`clans kick TAG ${NOT_STEAM}`, 'destructive'],
    [`clans create TAG ${STEAM}`, 'dangerous'],
    [`clans create TAG ${STEAM} A fine clan`, 'dangerous'],
    ['clans rename OLD NEW', 'dangerous'],
    ['clans rename OLD', 'destructive'],
    ['clans reserve TAG', 'dangerous'],
    [`clans reserve TAG ${STEAM}`, 'dangerous'],
    ['clans reserve TAG someone', 'destructive'],
  ])('%j → %s', (text, cls) => {
    expect(classify(text)).toBe(cls);
  });

  // Neither name has an argument check, is a setting or is listed in ARGUMENTS_MATTER, so the
  // class comes from the table by name and the rest of the line is not split. Giving "kick" a
  // check would change the first result if the check refused these words.
  test('a command without an argument check takes its class whatever its arguments', () => {
    expect(classify('kick anyone with "any reason" 1 2 3')).toBe('write');
    expect(classify('quit now please')).toBe('destructive');
  });
});

test('class ranks rise with risk', () => {
  // The whole object is compared, so adding a class or renumbering one fails here until the
  // expected ranks are changed too.
  expect(CLASS_RANK).toEqual({ read: 0, write: 1, dangerous: 2, destructive: 3 });
});
