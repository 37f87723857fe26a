/** @jest-environment node */
import { commandKey, parseCommand } from './command-parser';

describe('parseCommand', () => {
  // Quotes group text without ending a word, so ab"c d"e is the single word 'abc de', and ""
  // counts as an empty argument. The name is lower-cased while arguments keep their case. The
  // 'global.' prefix is dropped before say but stays on teleport, so it is not removed from every
  // command.
  test.each([
    ['', '', []],
    ['   \t ', '', []],
    ['SERVERINFO', 'serverinfo', []],
    ['  say   hello   world ', 'say', ['hello', 'world']],
    ['kick 76561198000000001 "bad  language"', 'kick', ['76561198000000001', 'bad  language']],
    ['ab"c d"e', 'abc de', []],
    ['say "" x', 'say', ['', 'x']],
    ['""', '', []],
    ['say "unclosed quote runs on', 'say', ['unclosed quote runs on']],
    ['Global.Say hello', 'say', ['hello']],
    ['global.teleport a b', 'global.teleport', ['a', 'b']],
    ['say\u00a0no-break\u2003em\ufeffbom', 'say', ['no-break', 'em', 'bom']],
    ['say Mixed CASE', 'say', ['Mixed', 'CASE']],
    ['say 🙂 "🙂 x"', 'say', ['🙂', '🙂 x']],
  ])('%j → name %j, args %j', (text, name, args) => {
    const parsed = parseCommand(text);
    expect(parsed.name).toBe(name);
    expect(parsed.args).toEqual(args);
    // The raw text loses its outer blanks but keeps its quotes, capitals and inner spacing.
    expect(parsed.raw).toBe(text.trim());
  });

  test('an empty quoted first word is kept as an empty name', () => {
    // Skipping the empty word would turn playerlist from an argument into the command to run.
    expect(parseCommand('"" playerlist')).toEqual({ name: '', args: ['playerlist'], raw: '"" playerlist' });
  });

  test('a quoted first word with a blank stays one word', () => {
    expect(parseCommand('"kiv.pair owner"').name).toBe('kiv.pair owner');
  });
});

describe('commandKey', () => {
  // After clans, the second word moves out of the arguments into the key; 'say hi' keeps its word
  // as an argument.
  test.each([
    ['clans LISTEX', 'clans listex', []],
    ['CLANS Msg TAG hello there', 'clans msg', ['TAG', 'hello', 'there']],
    ['clans', 'clans', []],
    ['say hi', 'say', ['hi']],
    // Only ASCII capitals fold in a subcommand.
    ['clans ÄB', 'clans Äb', []],
  ])('%j → key %j, args %j', (text, key, args) => {
    expect(commandKey(parseCommand(text))).toEqual({ key, args });
  });
});
