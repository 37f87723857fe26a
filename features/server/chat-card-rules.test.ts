/*
 * Checks the chat card's pure rules without rendering: which messages are listed, the words under
 * each, which name is shown, and what a reason chip does. The two builders make a history line and
 * a ring entry with plain defaults, and each case patches only the fields it is about.
 */
import type { ChatLine } from '@/protocol';
import type { ChatEntry } from '@/session';
import { cardMessages, cardName, chipReason, messageWords, noMessageLine } from './chat-card-rules';

const BOB = '76561198000000005';
const OTHER = '76561198000000006';

/**
 * Channel 0 and an empty action give a line with no words under it.
 */
const line = (message: string, patch: Partial<ChatLine> = {}): ChatLine => ({
  ts: 100,
  channel: 0,
  message,
  action: '',
  ...patch,
});
/**
 * The id doubles as the time and the text, so a higher number is a newer entry and the order can
 * be read from the results.
 */
const ringEntry = (id: number, userId: string, patch: Partial<ChatEntry> = {}): ChatEntry =>
  ({ id, userId, message: `m${id}`, channel: 0, time: id, username: 'x', color: '', ...patch }) as ChatEntry;

describe('cardMessages', () => {
  // Only null falls back to the ring. An empty history means the player said nothing, so Bob's
  // ring entry must not appear.
  test('the history as it came, even empty, wins over the ring', () => {
    const ring = [ringEntry(1, BOB)];
    expect(cardMessages([], ring, BOB)).toEqual([]);
    expect(cardMessages([line('a'), line('b', { channel: 1, action: 'muted' })], ring, BOB)).toEqual([
      { time: 100, text: 'a', team: false, action: '' },
      { time: 100, text: 'b', team: true, action: 'muted' },
    ]);
  });

  // Even ids are Bob's, so 15 of the 30 entries are his and all fit; the newest, 28, is the one in
  // team chat. With 25 entries the last 20 are ids 5 to 24, listed from 24 down.
  test('without a history: that player’s last 20 of the ring, newest first', () => {
    const ring = Array.from({ length: 30 }, (_, i) =>
      ringEntry(i, i % 2 === 0 ? BOB : OTHER, { channel: i === 28 ? 1 : 0 }),
    );
    const shown = cardMessages(null, ring, BOB);
    expect(shown).toHaveLength(15);
    expect(shown[0]).toEqual({ time: 28, text: 'm28', team: true });
    const many = Array.from({ length: 25 }, (_, i) => ringEntry(i, BOB));
    expect(cardMessages(null, many, BOB).map((m) => m.time)).toEqual(
      Array.from({ length: 20 }, (_, i) => 24 - i),
    );
  });
});

describe('message words and names', () => {
  // 'constructor' is inherited by every plain object, so a bare lookup in ACTION_WORDS would find
  // a function; the hasOwn check keeps it out.
  test.each([
    ['team chat dropped by a mute', { team: true, action: 'muted' }, undefined, 'team · dropped, muted'],
    [
      'the message of the link comes last',
      { team: true, action: 'flag' },
      'hi',
      'team · flagged · this message',
    ],
    ['an unknown action has no word', { team: false, action: 'constructor' }, 'other', undefined],
    ['masked', { team: false, action: 'mask' }, undefined, 'masked'],
  ])('%s', (_, patch, msg, words) => {
    expect(messageWords({ time: 1, text: 'hi', ...patch }, msg)).toBe(words);
  });

  // An empty name counts as missing, at both steps of the fallback.
  test.each([
    ['Bob', 'Link name', 'Bob'],
    [undefined, 'Link name', 'Link name'],
    [undefined, undefined, 'Unknown player'],
    ['', '', 'Unknown player'],
  ])('online %p, link %p → %s', (online, param, name) => {
    expect(cardName(online, param)).toBe(name);
  });

  // U+202E and U+FEFF are invisible and are stripped from the line. A chip equal to the reason
  // empties it; another chip replaces it.
  test('the quiet line and the reason chips', () => {
    expect(noMessageLine('gg ez')).toBe('Said: gg ez');
    expect(noMessageLine('gg\u202e \ufeffez')).toBe('Said: gg ez');
    expect(noMessageLine(undefined)).toBe('Nothing from them since the app opened.');
    expect(noMessageLine('')).toBe('Nothing from them since the app opened.');
    expect(chipReason('', 'Spam')).toBe('Spam');
    expect(chipReason('Spam', 'Spam')).toBe('');
    expect(chipReason('Racism', 'Spam')).toBe('Spam');
  });
});
