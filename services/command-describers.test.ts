/** @jest-environment node */
import { describeCommand, tokenize } from './command-describers';

/**
 * The label rule keeps the first four and the last four characters of a SteamID, so this one reads
 * "7656…5678" in the rows below.
 */
const ID = '76561198012345678';

describe('tokenize', () => {
  // Each row is its name, the line and the words it must give, in order. The unclosed quote row
  // pins the fallback: with no second quote to end at, the quote is an ordinary character and the
  // blank splits the word.
  test.each([
    ['a quoted word with a blank is one word', 'say "hello world"', ['say', 'hello world']],
    [
      'an opening quote with no closing quote stays in its word',
      'say "hello world',
      ['say', '"hello', 'world'],
    ],
    ['an empty quoted word is kept', 'kick 1 ""', ['kick', '1', '']],
    ['a quoted word may hold a line break', 'say "a\nb" c', ['say', 'a\nb', 'c']],
    ['runs of white space separate words', '  a \t b  ', ['a', 'b']],
    ['nothing gives no words', '   ', []],
  ])('%s', (_, line, words) => {
    // An empty quoted word must come back as an empty string and not vanish, since describers pick
    // their arguments by position.
    expect(tokenize(line)).toEqual(words);
  });
});

describe('describeCommand', () => {
  // These rows expect a detail beside the title. A lone "say" still has one, the empty string,
  // because the broadcast case joins whatever words there are, even none.
  test.each([
    ['banid with name, reason and a day', `banid ${ID} "Bob" "griefing" 24`, 'Ban Bob', 'griefing, 1 day'],
    ['banid of 36 hours', `banid ${ID} "Bob" "griefing" 36`, 'Ban Bob', 'griefing, 36 h'],
    ['banid of 0 hours is permanent', `banid ${ID} "Bob" "griefing" 0`, 'Ban Bob', 'griefing, permanent'],
    ['banid without a length is permanent', `banid ${ID} "Bob" "griefing"`, 'Ban Bob', 'griefing, permanent'],
    ['banid of 48 hours', `banid ${ID} "Bob" "x" 48`, 'Ban Bob', 'x, 2 days'],
    ['banid with an all-digit name uses the id', `banid ${ID} "123" "x" 24`, 'Ban 7656…5678', 'x, 1 day'],
    ['banid with no name uses the id', `banid ${ID}`, 'Ban 7656…5678', 'permanent'],
    ['banid with an odd length keeps it', `banid ${ID} "Bob" "" 2w`, 'Ban Bob', '2w'],
    ['ban', `ban ${ID} "cheating" 72`, 'Ban 7656…5678', 'cheating, 3 days'],
    ['kick with a reason', `kick ${ID} "spam"`, 'Kick 7656…5678', 'spam'],
    ['say', 'say "hello all" now', 'Broadcast', 'hello all now'],
    ['say alone', 'say', 'Broadcast', ''],
  ])('%s', (_, line, title, detail) => {
    // The table holds the exact detail text, so a change to the order of reason and length or to
    // the comma between them shows up here.
    expect(describeCommand(line)).toEqual({ title, detail });
  });

  // These rows expect a title and nothing else. Those named "falls through" are matched by no
  // describer, so the title is the trimmed line itself.
  test.each([
    ['kick without a lookup shortens the id', `kick ${ID}`, 'Kick 7656…5678'],
    ['kick of no one', 'kick', 'Kick someone'],
    ['unban of a short id', 'unban 42', 'Unban 42'],
    ['mute', `admin.mutechat ${ID}`, 'Mute 7656…5678'],
    ['unmute', `UNMUTE ${ID}`, 'Unmute 7656…5678'],
    ['teleport one to another', `teleport ${ID} 76561198000000001`, 'Teleport 7656…5678 to 7656…0001'],
    ['teleport with one id', `global.teleport ${ID}`, 'Teleport 7656…5678'],
    ['bring', `teleport2me ${ID}`, 'Bring 7656…5678'],
    ['restart alone', 'restart', 'Restart in 5 min'],
    ['restart -1', 'restart -1', 'Cancel restart'],
    ['restart 90', 'restart 90', 'Restart in 90 s'],
    ['restart 120', 'restart 120', 'Restart in 2 min'],
    ['restart soon', 'restart soon', 'Restart in soon'],
    ['save', 'server.save', 'Save the world'],
    ['entity.deleteby', `entity.deleteby ${ID}`, 'Delete everything 7656…5678 owns'],
    ['kiv.config.set', 'kiv.config.set eyJ9', 'Change KivBridge settings'],
    ['c.reload alone', 'c.reload', 'Reload plugin'],
    ['oxide.unload', 'oxide.unload Kits', 'Unload Kits'],
    ['c.grant user', `c.grant user ${ID} kits.use`, 'Grant kits.use to 7656…5678'],
    ['oxide.revoke user', `oxide.revoke user ${ID} kits.use`, 'Revoke kits.use from 7656…5678'],
    ['c.grant group falls through', 'c.grant group admin x', 'c.grant group admin x'],
    ['server setting', 'server.hostname My Server', 'Set server.hostname to My Server'],
    ['server setting alone falls through', 'server.hostname', 'server.hostname'],
    ['an unknown line keeps its case', '  Oxide.Version  ', 'Oxide.Version'],
    ['an empty line', '', ''],
    ['a bug read of all', 'kiv.bug.read all', 'Mark all bug reports read'],
    ['a bug read of no known kind falls through', 'kiv.bug.get 5', 'kiv.bug.get 5'],
  ])('%s', (_, line, title) => {
    // An undefined detail counts as absent for toEqual, but a string does not: a describer that
    // started to return an empty detail would fail these rows.
    expect(describeCommand(line)).toEqual({ title });
  });

  test('a name lookup names the player', () => {
    // Only one id is known here, so the second kick shows that a lookup without a result falls
    // back to the shortened id.
    const lookup = (id: string) => (id === ID ? 'Alice' : undefined);
    expect(describeCommand(`kick ${ID}`, lookup).title).toBe('Kick Alice');
    expect(describeCommand(`kick 76561198000000001`, lookup).title).toBe('Kick 7656…0001');
  });
});
