/** @jest-environment node */
import { firstReplyLine, isRefusalReply } from './game-refusal';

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
  expect(firstReplyLine('\r\n  \r\n  first \r\nsecond')).toBe('first');
  expect(firstReplyLine('   ')).toBe('');
});
