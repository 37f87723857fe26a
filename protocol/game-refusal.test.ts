/** @jest-environment node */
import {
  errorRecordIn,
  firstReplyLine,
  isNotFoundLine,
  isRefusalReply,
  mentionsNotFound,
  mentionsUnknownCommand,
  startsNotFound,
  startsUnknownCommand,
} from './game-refusal';

// Two independent routes make a reply a refusal: its first non-blank line matches one of the
// game's two forms, or the trimmed text parses as an object with a text `error`. The rows hold
// both edges. "more" on a second line doesn't spoil a match, `{"error":42}` fails because the code
// is not text, and the object cut off before its brace fails to parse.
describe('isRefusalReply', () => {
  test.each([
    ["Command 'server.writecfg' not found", true],
    ["  command 'kick' NOT FOUND.\nmore", true],
    ['\n\nUnknown command: quit', true],
    ['Unknown command', true],
    ['{"error":"forbidden","detail":"role"}', true],
    ['{"error":"bad_args"}', true],
    ['{"error":"busy","detail":5}', true],
    [' {"error":"busy","ok":true,"detail":null} ', true],
    ['', false],
    ['Saved 182,344 ents', false],
    ['[CHAT] SERVER : hello; quit', false],
    ["Player 'Command' not found anywhere", false],
    ['{"ok":true}', false],
    ['{"error":42}', false],
    ['{"error": "x"', false],
    ['The command was not found by Bob', false],
  ])('%j refuses: %s', (reply, refused) => {
    expect(isRefusalReply(reply)).toBe(refused);
  });
});

test('the first line skips blank lines and trims, whatever the line breaks', () => {
  // Splitting gives '', '  ', '  first ' and 'second', and trimming comes before the blank test,
  // so the line of spaces is skipped too.
  expect(firstReplyLine('\r\n  \r\n  first \r\nsecond')).toBe('first');
  expect(firstReplyLine('   ')).toBe('');
});

// The forms each caller builds its own rule from; they part exactly where the callers' rules do.
test.each([
  // line, whole not-found line, starts not-found, starts unknown, mentions unknown, "not found", as words
  ["Command 'kiv.x' not found", true, true, false, false, true, true],
  ["command 'x' not found.", true, true, false, false, true, true],
  ["Command 'x' not found, try help", false, true, false, false, true, true],
  ["Command 'it's' not found", false, true, false, false, true, true],
  ['Unknown command: kiv.x', false, false, true, true, false, false],
  ['Error: unknown command kiv.x', false, false, false, true, false, false],
  ['Unknown commander', false, false, false, true, false, false],
  ['Plugin cannot found', false, false, false, false, true, false],
  ['file NOT  FOUND', false, false, false, false, false, true],
])('%j', (line, whole, starts, unknown, mentionsUnknown, notFound, notFoundWords) => {
  expect(isNotFoundLine(line)).toBe(whole);
  // A quote inside the name separates the two rules: "Command 'it's' not found" starts as a
  // refusal but is no whole-line match.
  expect(startsNotFound(line)).toBe(starts);
  expect(startsUnknownCommand(line)).toBe(unknown);
  expect(mentionsUnknownCommand(line)).toBe(mentionsUnknown);
  expect(mentionsNotFound(line)).toBe(notFound);
  // "cannot found" contains the plain phrase but not the separate words; "NOT  FOUND", with two
  // spaces, is the reverse.
  expect(mentionsNotFound(line, true)).toBe(notFoundWords);
});

test.each([
  [
    { error: 'busy', detail: 5 },
    { error: 'busy', detail: '' },
  ],
  [
    { error: 'bad_args', detail: 'count', ok: true },
    { error: 'bad_args', detail: 'count' },
  ],
  [{ error: '' }, { error: '', detail: '' }],
  [{ error: 5 }, null],
  [[{ error: 'x' }], null],
  ['{"error":"x"}', null],
  [null, null],
])('the error record in %j reads %j', (value, record) => {
  // A JSON string gives null here because `errorRecordIn` expects a value already parsed.
  expect(errorRecordIn(value)).toEqual(record);
});
