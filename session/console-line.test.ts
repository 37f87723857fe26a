/** @jest-environment node */
import { chatUserIdFromLine, classifyLine } from './console-line';

/**
 * Both ids have 17 digits, as the speaker pattern needs; the second serves as a rival candidate
 * within one line.
 */
const S = '76561198000000001';
const T = '76561198000000002';

describe('classifyLine', () => {
  // The first rule that matches wins, so several rows pin the order. A chat prefix that fails the
  // chat test falls through to the plugin rule, where [CHAT] passes as a letter tag; a plugin line
  // that also holds a failure word becomes an error. The near misses guard word boundaries:
  // "unkickedness" and "fallen" must not match inside a word, and "exception" in small letters
  // misses the case-sensitive start test.
  test.each([
    ['a frame of type Error, whatever its text', `[CHAT] Bob [${S}] : hi`, 'Error', 'error'],
    ['chat with a speaker', `[CHAT] Bob [${S}] : hi`, undefined, 'chat'],
    ['team chat with a tab', `[TEAM CHAT]\tBob[${S}]: hi`, undefined, 'chat'],
    ['chat prefix without a speaker is a tag', '[CHAT] Bob: hi', undefined, 'plugin'],
    ['chat prefix in other capitals', `[chat] Bob [${S}] : hi`, undefined, 'plugin'],
    ['chat prefix with no blank after it', `[CHAT]Bob [${S}] : hi`, undefined, 'plugin'],
    ['a 16-digit number is no speaker', '[CHAT] Bob [7656119800000000] : hi', undefined, 'plugin'],
    ['join record', `1.2.3.4:28015/${S}/Bob joined [windows/${S}]`, undefined, 'join'],
    ['disconnecting', `1.2.3.4:5/${S}/Bob disconnecting: closing`, undefined, 'join'],
    ['kicked as a word', 'Bob was KICKED for spam', undefined, 'join'],
    ['kicked inside a word is not a join', 'unkickedness rules', undefined, 'other'],
    ['has entered the game', 'Bob has entered the game', undefined, 'join'],
    ['killed by', 'Bob was killed by Ann', undefined, 'kill'],
    ['died (', 'Bob died (Fall)', undefined, 'kill'],
    ['died … fall', 'Bob died after a long fall', undefined, 'kill'],
    ['died … fallen is not a fall', 'Bob died, fallen', undefined, 'other'],
    ['suicide', 'Bob was suicide by Suicide', undefined, 'kill'],
    ['Oxide loaded plugin', '[Oxide] Loaded plugin Kits', undefined, 'plugin'],
    ['Oxide error', '[Oxide] Error while compiling Kits', undefined, 'error'],
    ['any letter tag', '[Foo] hello', undefined, 'plugin'],
    ['a tag of one letter is not a tag', '[F] hello', undefined, 'other'],
    ['a tag starting with a digit is not a tag', '[1abc] hello', undefined, 'other'],
    ['plugin … compiled', 'The plugin was compiled', undefined, 'plugin'],
    ['plugin … failed', 'plugin Kits failed to load', undefined, 'error'],
    ['Reloaded plugin', 'Reloaded plugin Kits v1.0', undefined, 'plugin'],
    ['Saving', 'Saving 1234 entities', undefined, 'save'],
    ['Saved … ents', 'Saved 12345 ents', undefined, 'save'],
    ['Saved … ents mid-line', 'World Saved 12345 ents, 2.1s', undefined, 'save'],
    ['Savings is not a save', 'Savings account', undefined, 'other'],
    ['Exception', 'Exception in thread', undefined, 'error'],
    ['NullReferenceException', 'NullReferenceException: Object reference', undefined, 'error'],
    ['Warning frame', 'something odd', 'Warning', 'error'],
    ['lower-case exception at the start is not rule 7', 'exception in thread', undefined, 'other'],
    ['plain', 'hello world', 'Generic', 'other'],
  ])('%s', (_, text, type, kind) => {
    // An undefined type leaves the text alone to decide; the first column only names the row.
    expect(classifyLine(text, type)).toBe(kind);
  });
});

describe('chatUserIdFromLine', () => {
  // A candidate is a bracketed id followed by a colon, with blanks allowed between. In the third
  // row both S and T qualify, so the speaker cannot be told and none is given; in the fourth T has
  // no colon after it, which leaves S as the single match.
  test.each([
    ['one speaker', `[CHAT] Bob [${S}] : hi`, S],
    ['team chat', `[TEAM CHAT] Bob[${S}]: hi`, S],
    ['two candidates give none', `[CHAT] Bob[${S}]: I am [${T}]: x`, undefined],
    ['a bracketed id without a colon does not count', `[CHAT] Bob[${S}]: see [${T}]`, S],
    ['no chat prefix', `Bob [${S}] : hi`, undefined],
    ['no candidate', '[CHAT] Bob: hi', undefined],
  ])('%s', (_, text, id) => {
    // toBe also holds the rows without a speaker to undefined itself, so an empty string or null
    // would fail them.
    expect(chatUserIdFromLine(text)).toBe(id);
  });
});
