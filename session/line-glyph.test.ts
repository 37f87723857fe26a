/** @jest-environment node */
import type { ConsoleKind } from './console-line';
import { lineGlyph } from './line-glyph';

// The "undisconnected" row fixes the word boundary before "disconnect": inside a longer word it
// does not count, so the line stays a join. The "Kicked" and "Disconnected" rows fix that case is
// ignored.
test.each<[ConsoleKind, string, string | undefined]>([
  ['chat', '[CHAT] Bob: hi', 'chat'],
  ['chat', '[TEAM CHAT] Bob: hi', 'team'],
  ['chat', '[Team] Bob: hi', 'team'],
  ['join', 'Bob joined [windows]', 'join'],
  ['join', 'Bob was Kicked: spam', 'kick'],
  ['join', 'Bob banned forever', 'kick'],
  ['join', 'Bob disconnecting: closing', 'leave'],
  ['join', 'Bob has Disconnected', 'leave'],
  ['join', 'Bob undisconnected', 'join'],
  ['kill', 'Bob was killed by Ann', 'kill'],
  ['command', '> status', 'rcon'],
  ['plugin', '[Oxide] Loaded plugin Kits', 'plugin'],
  ['error', 'Exception', 'error'],
  ['save', 'Saving', 'save'],
  ['other', 'hello', undefined],
])('%s line %j → %p', (kind, text, glyph) => {
  expect(lineGlyph({ kind, text })).toBe(glyph);
});
