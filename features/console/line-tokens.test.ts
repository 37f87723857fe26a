/** @jest-environment node */
import type { ConsoleLine } from '@/session';
import { lineTokens, withWrapPoints } from './line-tokens';

const BOB_ID = '76561198000000001';
const ANN_ID = '76561198000000002';

/**
 * With `userId` left out, `bySender` returns the tokens untouched, so any name in the result was
 * found in the text itself.
 */
const line = (text: string, kind: ConsoleLine['kind'], userId?: string) => ({ text, kind, userId });

describe('lineTokens', () => {
  // Two steps of `tidyChat` show here: the prefix is cut from the first token only, and " : "
  // shrinks to ": " only in a text token right after a name.
  test('a chat line links the speaker and drops the prefix and the loose colon', () => {
    expect(lineTokens(line(`[CHAT] Bob[${BOB_ID}] : hello`, 'chat', BOB_ID))).toEqual([
      { k: 'name', text: 'Bob', id: BOB_ID },
      { k: 'text', text: ': hello' },
    ]);
  });

  test('a team chat line is drawn the same way', () => {
    expect(lineTokens(line(`[TEAM CHAT] Ann[${ANN_ID}] : rock`, 'chat', ANN_ID))).toEqual([
      { k: 'name', text: 'Ann', id: ANN_ID },
      { k: 'text', text: ': rock' },
    ]);
  });

  test('a known name with blanks is linked whole', () => {
    const nameOf = (id: string) => (id === BOB_ID ? 'Big Bob' : undefined);
    expect(lineTokens(line(`[CHAT] Big Bob[${BOB_ID}] : hi`, 'chat', BOB_ID), nameOf)).toEqual([
      { k: 'name', text: 'Big Bob', id: BOB_ID },
      { k: 'text', text: ': hi' },
    ]);
  });

  test('a join line gives the address, the linked name and the platform tag without its id', () => {
    const text = `192.168.1.20:28015/${BOB_ID}/Bob joined [windows/${BOB_ID}]`;
    expect(lineTokens(line(text, 'join'))).toEqual([
      { k: 'ip', text: '192.168.1.20:28015' },
      { k: 'text', text: ' · ' },
      { k: 'name', text: 'Bob', id: BOB_ID },
      { k: 'text', text: ' joined [windows]' },
    ]);
  });

  // The sender fallback, traced: the pattern matches "[team] " (7), the 70 letters and ": " (2),
  // 79 characters in all. Cutting the rest at 79 - 2 = 77 leaves ": gg" with its colon.
  test('a chat line whose text names nobody links the speaker by the line’s sender id', () => {
    const long = 'x'.repeat(70);
    expect(lineTokens(line(`[team] ${long}: gg`, 'other', ANN_ID))).toEqual([
      { k: 'text', text: '[team] ' },
      { k: 'name', text: long, id: ANN_ID },
      { k: 'text', text: ': gg' },
    ]);
  });

  // The sender id is deliberately another player's: if the fallback ran here, the link would carry
  // Ann's id.
  test('the sender id changes nothing when the text already holds a name', () => {
    const tokens = lineTokens(line(`[CHAT] Bob[${BOB_ID}] : hello`, 'chat', ANN_ID));
    expect(tokens.filter((t) => t.k === 'name')).toEqual([{ k: 'name', text: 'Bob', id: BOB_ID }]);
  });

  test('outside chat lines the prefixes stay', () => {
    expect(lineTokens(line('[CHAT] no speaker here', 'other'))).toEqual([
      { k: 'text', text: '[CHAT] no speaker here' },
    ]);
  });

  // 65 letters is one past the longest name that gets linked. No sender id is passed, since the
  // fallback could otherwise add a name token of its own.
  test.each([
    ['an id right after a name longer than 64 characters', `${'y'.repeat(65)}[${BOB_ID}] left`],
    ['an id at the very start', `[${BOB_ID}] left`],
  ])('%s is dimmed, not linked', (_what, text) => {
    const tokens = lineTokens(line(text, 'other'));
    expect(tokens.some((t) => t.k === 'name')).toBe(false);
    expect(tokens).toContainEqual({ k: 'dim', text: `[${BOB_ID}]` });
  });

  test('a position becomes a pos token with its numbers', () => {
    expect(lineTokens(line('Heli at (1200.5, 30.2, -800.0)', 'other'))).toEqual([
      { k: 'text', text: 'Heli at ' },
      { k: 'pos', text: '(1200.5, 30.2, -800.0)', x: 1200.5, y: 30.2, z: -800 },
    ]);
  });

  // Kind `chat` with a sender id sends these through the fallback as well. For ": " its pattern
  // finds no match, as a speaker needs at least one character before the colon, and the tokens
  // come back as they were. Only an array is asked for, not its content.
  test.each(['', '[', '%%%', ': ', `[CHAT] [${BOB_ID}] :`, '\u0000\uD800 (1,2,'])(
    'never fails on %j',
    (text) => {
      const tokens = lineTokens(line(text, 'chat', BOB_ID));
      expect(Array.isArray(tokens)).toBe(true);
    },
  );
});

// Wrap points have to be added after `lineTokens`, never before: U+200B is among the characters it
// strips from the text. In the example the space stays ahead of the wrap point, which goes
// directly before the bracket.
test('wrap points go after every slash and before every bracket', () => {
  expect(withWrapPoints('/a/b [x]')).toBe('/\u200Ba/\u200Bb \u200B[x]');
  expect(withWrapPoints('plain')).toBe('plain');
});
