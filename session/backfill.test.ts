/** @jest-environment node */
import { RelayError } from '@/relay';
import {
  CHAT_GAP_TEXT,
  CONSOLE_GAP_TEXT,
  CONSOLE_TAIL,
  CONSOLE_TAIL_LINES,
  mergeChatTail,
  mergeConsoleTail,
  readTail,
} from './backfill';
import type { ConsoleLine } from './console-line';
import { Ring } from './ring';
import type { ChatEntry } from './session-state';

/**
 * A fixed clock, so that no result depends on when the tests run.
 */
const NOW = 1_700_000_000_000;
/**
 * A chat line as the console log writes it. The overlap search may step over such a line in the
 * tail, since the live console does not carry it.
 */
const CHAT_LOG = '[CHAT] Ann[76561198000000001] : hi';
/**
 * A plugin event line that parseKivLine accepts, so the merge drops it from the tail and skips it
 * in the ring.
 */
const EVENT_LINE = `[kiv] ${JSON.stringify({ v: 1, seq: 4, t: 'save', ts: 1, d: {} })}`;

/** A console ring holding `texts`; "> …" and "= …" stand for the app's own echoes and replies. */
function consoleRing(texts: readonly string[]): Ring<ConsoleLine> {
  // The capacity is far above what a test pushes, so the ring still holds all it ever had. Rows
  // that match from the ring's first line, such as the tail starting with 'w', depend on that.
  const ring = new Ring<ConsoleLine>(10_000);
  ring.pushMany(
    texts.map((text, i) => {
      // Kind 'command' is what hides a line from the comparison. The mark "= " is stripped, so '=
      // a' becomes a reply with the text 'a', the same as a server line, and must be told apart by
      // its kind alone.
      const own = text.startsWith('> ') || text.startsWith('= ');
      return {
        id: i + 1,
        at: NOW,
        text: own ? text.replace(/^= /, '') : text,
        kind: own ? 'command' : 'other',
      };
    }),
  );
  return ring;
}

/**
 * All times are 0, so a match can come from text and order alone.
 */
const tailOf = (texts: readonly string[]) =>
  JSON.stringify(texts.map((Message) => ({ Message, Type: 'Generic', Time: 0 })));

function merged(ring: readonly string[], tail: readonly string[]): string[] {
  // Ids start well above those in the ring; this helper returns texts, and a later test checks the
  // ids.
  let id = 1000;
  return mergeConsoleTail(consoleRing(ring), tailOf(tail), [], () => (id += 1), NOW).map((l) => l.text);
}

const SAVE = 'Saving complete';
const KICK = 'Kicking 1 idle connections';
const PLUGIN = '[Oxide] Kits was compiled';

describe('the console tail against the ring', () => {
  // Each row is a name, the ring, the tail and the lines to be added. In the first, 'a' is missing
  // from the tail and is stepped over, then SAVE, KICK, PLUGIN and 'b' match the tail's first four
  // lines. The overlap ends at 4, so the other nine of the 13 lines are new, although their texts
  // are already in the ring.
  test.each([
    [
      'lines seen once before an outage and written three times in it are all kept',
      ['a', SAVE, KICK, PLUGIN, 'b'],
      [SAVE, KICK, PLUGIN, 'b', SAVE, KICK, PLUGIN, SAVE, KICK, PLUGIN, SAVE, KICK, PLUGIN],
      [SAVE, KICK, PLUGIN, SAVE, KICK, PLUGIN, SAVE, KICK, PLUGIN],
    ],
    ['a line repeated just at the end of the ring', ['a', SAVE], ['a', SAVE, SAVE, SAVE], [SAVE, SAVE]],
    ['nothing new', ['a', 'b'], ['a', 'b'], []],
    ['an empty tail', ['a', 'b'], [], []],
    ['an empty ring takes the whole tail, with no gap line', [], ['x', 'y'], ['x', 'y']],
    ['a ring of the app’s own lines only counts as empty', ['> status', '= ok'], ['x'], ['x']],
    [
      'the app’s echoes and replies, and its own notes, are not looked for in the tail',
      ['a', '> status', '= a', 'b', 'Plugin event 9 was skipped: it is too large for one relay message.'],
      ['a', 'b', 'c'],
      ['c'],
    ],
    ['ring lines older than the tail', ['old', 'a', 'b'], ['a', 'b', 'c'], ['c']],
    [
      'chat lines the live console never carried, before and after',
      ['a', 'b'],
      [CHAT_LOG, 'a', CHAT_LOG, 'b', CHAT_LOG, 'c'],
      [CHAT_LOG, 'c'],
    ],
    ['chat lines an earlier tail added are not added again', ['a', CHAT_LOG], ['a', CHAT_LOG, 'b'], ['b']],
    [
      'plugin event lines are left out on both sides',
      ['a', EVENT_LINE, 'b'],
      ['a', 'b', EVENT_LINE, 'c'],
      ['c'],
    ],
    ['a tail that starts before all the ring ever had', ['x'], ['w', 'x', 'y'], ['w', 'y']],
    ['a tail past the ring’s newest line', ['a', 'b'], ['c', 'd'], [CONSOLE_GAP_TEXT, 'c', 'd']],
    [
      'a tail that holds the ring’s lines out of order',
      ['a', 'b', 'c'],
      ['b', 'a', 'c', 'd'],
      [CONSOLE_GAP_TEXT, 'b', 'a', 'c', 'd'],
    ],
  ])('%s', (_, ring, tail, added) => {
    // Order and repeats count in this comparison. For the ring a, b, c and the tail b, a, c, d no
    // stretch runs in order to the ring's end, so the whole tail is added behind the gap line,
    // even the texts the ring has.
    expect(merged(ring, tail)).toEqual(added);
  });

  test('the overlap is found behind many lines of the app’s own', () => {
    // 400 replies are more than the 300 lines compared. They must not use up that number, or 'a'
    // and 'b' would be out of reach and a gap line would appear.
    const own = Array.from({ length: 400 }, (_, i) => `= reply ${i}`);
    expect(merged(['a', 'b', ...own], ['a', 'b', 'c'])).toEqual(['c']);
  });

  test.each([
    ['the tail was read after them', ['a', 'b', 'o1', 'o2', 'live 1', 'live 2'], ['o1', 'o2']],
    ['the tail was read before them', ['a', 'b', 'o1', 'o2'], ['o1', 'o2']],
    ['the tail was read between them', ['a', 'b', 'o1', 'live 1'], ['o1']],
  ])(
    'lines of this connection already let through to the ring, %s, are not added again',
    (_, tail, added) => {
      // These are the ring's last two lines, which are left out when the overlap is looked for:
      // 'a' and 'b' meet the tail with an end of 2. Any of the two found in the rest of the tail
      // is then removed; one the tail lacks is ignored, as the ring already has it.
      const passed = ['live 1', 'live 2'].map((text) => ({ at: NOW, text, kind: 'other' as const }));
      let id = 1000;
      const lines = mergeConsoleTail(
        consoleRing(['a', 'b', 'live 1', 'live 2']),
        tailOf(tail),
        [],
        () => (id += 1),
        NOW,
        passed,
      );
      expect(lines.map((l) => l.text)).toEqual(added);
    },
  );

  test('ids rise along what is appended, the gap line first, held lines last', () => {
    let id = 50;
    const held = [{ at: NOW, text: 'live', kind: 'other' as const }];
    // The tail does not reach back to 'a', so a gap line comes first, and 'live' is not in the
    // tail, so it goes last. Parsing the tail takes no ids from the counter, which is why the
    // first one given is 51.
    const lines = mergeConsoleTail(consoleRing(['a']), tailOf(['c', 'd']), held, () => (id += 1), NOW);
    expect(lines.map((l) => [l.id, l.text])).toEqual([
      [51, CONSOLE_GAP_TEXT],
      [52, 'c'],
      [53, 'd'],
      [54, 'live'],
    ]);
  });
});

/**
 * Time, user id and text together identify a message, so the same words at another time are
 * another message. The id is 17 digits long because a shorter one would count as empty in that
 * key.
 */
const say = (message: string, time: number, userId = '76561198000000001'): ChatEntry => ({
  id: time,
  channel: 0,
  message,
  userId,
  username: 'Ann',
  color: '',
  time,
});
const chatTailOf = (messages: readonly ChatEntry[]) =>
  JSON.stringify(
    messages.map((m) => ({
      Channel: m.channel,
      Message: m.message,
      UserId: m.userId,
      Username: m.username,
      Time: m.time,
    })),
  );

describe('the chat tail against the ring', () => {
  const ringOf = (messages: readonly ChatEntry[]) => {
    const ring = new Ring<ChatEntry>(2000);
    ring.pushMany(messages);
    return ring;
  };
  const mergedChat = (ring: readonly ChatEntry[], tail: readonly ChatEntry[]) => {
    let id = 100;
    // The user id is compared as well, because the gap note is marked by an empty one.
    return mergeChatTail(ringOf(ring), chatTailOf(tail), [], () => (id += 1)).map((m) => [
      m.message,
      m.userId,
    ]);
  };

  // The gap note depends on whether the tail holds the ring's newest message. In the last row that
  // message is 'b', not the note after it; taking the note for it would add a second note, since
  // no tail brings one.
  test.each([
    [
      'a tail that holds the ring’s newest message',
      [say('a', 1), say('b', 2)],
      [say('b', 2), say('c', 3)],
      [['c', '76561198000000001']],
    ],
    ['an empty ring', [], [say('c', 3)], [['c', '76561198000000001']]],
    ['an empty tail', [say('a', 1)], [], []],
    [
      'a tail past the ring’s newest message starts with the server’s note',
      [say('a', 1), say('b', 2)],
      [say('c', 3), say('d', 4)],
      [
        [CHAT_GAP_TEXT, ''],
        ['c', '76561198000000001'],
        ['d', '76561198000000001'],
      ],
    ],
    [
      'a note already in the ring is not the newest message looked for',
      [say('b', 2), { ...say(CHAT_GAP_TEXT, 0, ''), username: '' }],
      [say('b', 2), say('c', 3)],
      [['c', '76561198000000001']],
    ],
  ])('%s', (_, ring, tail, added) => {
    expect(mergedChat(ring, tail)).toEqual(added);
  });

  test.each([
    [
      'a tail that reaches back past them adds only what they lack',
      [say('b', 2), say('c', 3), say('live', 9)],
      [['c', '76561198000000001']],
    ],
    [
      'a tail that holds them alone still starts with the note',
      [say('d', 4), say('live', 9)],
      [
        [CHAT_GAP_TEXT, ''],
        ['d', '76561198000000001'],
      ],
    ],
  ])('messages of this connection already let through to the ring: %s', (_, tail, added) => {
    let id = 100;
    const live = say('live', 9);
    const ring = ringOf([say('a', 1), say('b', 2), live]);
    // Passing the live message as the last argument makes 'b' the newest message looked for.
    // Without it, the tail of 'd' and 'live' would seem to reach the ring, and the note about
    // missing messages would be left out.
    const merged = mergeChatTail(ring, chatTailOf(tail), [], () => (id += 1), [live]);
    expect(merged.map((m) => [m.message, m.userId])).toEqual(added);
  });
});

describe('readTail', () => {
  /** A client whose tails are too large above `fits` lines; gives the commands sent. */
  function client(fits: number, reply = '[]') {
    const sent: string[] = [];
    return {
      sent,
      send: async (command: string) => {
        sent.push(command);
        // The number follows the command name, as in 'console.tail 128'.
        const count = Number(command.split(' ')[1]);
        if (count > fits) throw new RelayError('too_large', 'too_large');
        return { identifier: 1, message: reply, type: 'Generic', stacktrace: '' };
      },
    };
  }

  test('asks again with half as many lines while the answer is too large', async () => {
    const c = client(20);
    await expect(readTail(c, CONSOLE_TAIL, CONSOLE_TAIL_LINES)).resolves.toBe('[]');
    // 128, 64 and 32 are above the limit of 20, and 16 is the first that fits.
    expect(c.sent).toEqual(['console.tail 128', 'console.tail 64', 'console.tail 32', 'console.tail 16']);
  });

  // With a limit of 0 the halving goes down to 1 and then gives up with the relay's own error, so
  // it never asks for 0 lines. The other two get an answer at once, but one that isRefusalReply
  // recognises, and fail with readTail's own 'was refused' error.
  test.each([
    ['even one line is too large', client(0), 'too_large'],
    ['the game does not know the command', client(128, "Command 'console.tail' not found"), 'refused'],
    ['the plugin refuses it', client(128, '{"error":"forbidden"}'), 'refused'],
  ])('fails when %s', async (_, c, message) => {
    await expect(readTail(c, CONSOLE_TAIL, CONSOLE_TAIL_LINES)).rejects.toThrow(message);
  });
});
