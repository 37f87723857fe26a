/** @jest-environment node */
import type { ChatMessage } from '@/protocol';
import { chatToLine, parseChatTail, parseConsoleTail } from './console-tail';

/**
 * Larger than a double can hold exactly: written as a JSON number, this id would be parsed as
 * 76561198000000000 and lose its last digit.
 */
const S = '76561198000000001';
/**
 * The fallback time, chosen unlike the times in the replies, so an expected NOW shows that the
 * default was taken.
 */
const NOW = 1_800_000_000_000;

/**
 * Hands out consecutive ids; the jest.fn wrapper lets a test check how many were drawn, not just
 * which ones ended up on lines.
 */
const counter = (start = 1) => {
  let next = start;
  const source = jest.fn(() => next++);
  return source;
};

describe('parseConsoleTail: JSON list', () => {
  // In the JSON branch ids are given before blank lines are filtered out, so one resulting line
  // still costs two calls.
  test('a blank entry is dropped but uses up its id', () => {
    const ids = counter();
    const reply = JSON.stringify([{ Message: 'a', Time: 1700000000 }, { Message: '' }]);
    expect(parseConsoleTail(reply, ids, NOW)).toEqual([
      { id: 1, at: 1_700_000_000_000, text: 'a', kind: 'other' },
    ]);
    expect(ids).toHaveBeenCalledTimes(2);
  });

  // JSON.stringify leaves out a property that is undefined, so the last case is an entry with no
  // Time at all. It and '17x' become NaN, which fails the `> 0` check just as 0 and -5 do.
  test.each([
    ['a text of digits', '1700000000', 1_700_000_000_000],
    ['zero', 0, NOW],
    ['negative', -5, NOW],
    ['not digits', '17x', NOW],
    ['missing', undefined, NOW],
  ])('Time as %s', (_, time, at) => {
    expect(parseConsoleTail(JSON.stringify([{ Message: 'a', Time: time }]), counter(), NOW)[0]?.at).toBe(at);
  });

  // The text is the same in all three entries, so the kinds can differ through Type alone. The
  // number 2 is not a string and falls back to Generic.
  test('Type is the frame type; a missing one is Generic', () => {
    const reply = JSON.stringify([
      { Message: 'plain', Type: 'Error' },
      { Message: 'plain', Type: 'Warning' },
      { Message: 'plain', Type: 2 },
    ]);
    expect(parseConsoleTail(reply, counter(), NOW).map((l) => l.kind)).toEqual(['error', 'error', 'other']);
  });

  // 7 and null each become one empty line, taking ids 10 and 11 before the filter drops them,
  // which leaves 12 for 'x'.
  test('an element that is not an object gives an empty line with its id', () => {
    const ids = counter(10);
    expect(parseConsoleTail(JSON.stringify([7, null, { Message: 'x' }]), ids, NOW)).toEqual([
      { id: 12, at: NOW, text: 'x', kind: 'other' },
    ]);
  });

  // The message splits into four pieces, the last two blank. All pieces share the entry's time, 5
  // s becoming 5000 ms.
  test('an entry holding line feeds gives one line per text line, each without its CR', () => {
    const reply = JSON.stringify([
      { Message: 'Saving\r\n[Oxide] Loaded plugin Kits\r\n\r\n', Time: 5, Type: 'Log' },
    ]);
    expect(parseConsoleTail(reply, counter(), NOW)).toEqual([
      { id: 1, at: 5000, text: 'Saving', kind: 'save' },
      { id: 2, at: 5000, text: '[Oxide] Loaded plugin Kits', kind: 'plugin' },
    ]);
  });
});

describe('parseConsoleTail: plain text', () => {
  // Here blank lines are filtered before numbering, the reverse of the JSON branch, so 'hello'
  // gets id 2 and not 4.
  test('one line per non-blank text line, CRs dropped, all at the default time', () => {
    const ids = counter();
    expect(parseConsoleTail('Saved 12345 ents\r\n\n   \r\nhello\r', ids, NOW)).toEqual([
      { id: 1, at: NOW, text: 'Saved 12345 ents', kind: 'save' },
      { id: 2, at: NOW, text: 'hello', kind: 'other' },
    ]);
  });

  // Both replies parse as JSON, but a value that is not an array goes down the plain text path
  // with the reply unchanged.
  test.each([
    ['a JSON object', '{"Message":"a"}'],
    ['a JSON number', '42'],
  ])('%s is read as plain text', (_, reply) => {
    expect(parseConsoleTail(reply, counter(), NOW).map((l) => l.text)).toEqual([reply]);
  });
});

describe('parseChatTail', () => {
  // The reply is a hand-written string because JSON.stringify could not write the id as a bare
  // number without rounding it first. The entry with Message 5 and the element 3 are skipped,
  // while wrongly typed optional fields turn into defaults.
  test('reads messages, keeping a bare numeric SteamID digit for digit', () => {
    const reply = `[{"Channel":1,"Message":"hi","UserId":${S},"Username":"Bob","Color":"#fff","Time":1700000000},
      {"Message":"yo"}, {"Message":5}, 3, {"Channel":"x","Message":"m","UserId":null,"Username":4,"Time":"late"}]`;
    expect(parseChatTail(reply)).toEqual([
      { channel: 1, message: 'hi', userId: S, username: 'Bob', color: '#fff', time: 1700000000 },
      { channel: 0, message: 'yo', userId: '', username: '', color: '', time: 0 },
      { channel: 0, message: 'm', userId: '', username: '', color: '', time: 0 },
    ]);
  });

  test('a SteamID given as text is kept', () => {
    expect(parseChatTail(JSON.stringify([{ Message: 'a', UserId: S }]))[0]?.userId).toBe(S);
  });

  // The first and last replies fail to parse; the middle two parse to something other than an
  // array. Both routes end in an empty list.
  test.each(['not json', '{"Message":"a"}', 'null', ''])('%j gives no messages', (reply) => {
    expect(parseChatTail(reply)).toEqual([]);
  });
});

describe('chatToLine', () => {
  const message: ChatMessage = {
    channel: 0,
    message: 'hello',
    userId: S,
    username: 'Bob',
    color: '',
    time: 1700000000,
  };

  test('a global message', () => {
    expect(chatToLine(7, message, NOW)).toEqual({
      id: 7,
      at: 1_700_000_000_000,
      text: 'Bob: hello',
      kind: 'chat',
      userId: S,
    });
  });

  // With an empty username the SteamID stands in as the speaker, and a time of 0 selects the
  // default instead of 1970.
  test('team chat, no name and no time', () => {
    const line = chatToLine(8, { ...message, channel: 1, username: '', time: 0 }, NOW);
    expect(line).toEqual({ id: 8, at: NOW, text: `[team] ${S}: hello`, kind: 'chat', userId: S });
  });

  // toEqual treats an undefined property as absent, so the missing key needs this stricter check.
  test('no SteamID leaves userId out', () => {
    expect(chatToLine(9, { ...message, userId: '' }, NOW)).not.toHaveProperty('userId');
  });
});
