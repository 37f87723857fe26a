/** @jest-environment node */
// A player's name full of bidi controls and invisible characters, as the console and chat rows and
// the audit log's titles show it, every part real and over loopback: the relay stand-in, the
// simulated server with our PluginEndpoint, RelayClient and ServerSession.
import { AuditTailReply, PLUGIN_COMMANDS } from '@/protocol';
import { type LocalWorld, startLocalWorld, storeReaches } from '@/rig/testing';
import { describeCommand } from '@/services';
import type { ServerSession } from '@/session';
import { openLocalSession } from '@/session/local-session.fake';
import { messageLabel, messageText, senderName } from './chat-order';
import { lineTokens } from './line-tokens';

// Jest's default limit of five seconds covers hooks too, and `beforeAll` below starts a server,
// opens a session and waits for lines to arrive.
jest.setTimeout(30_000);

/**
 * Each hex code becomes a pair of a printable label and the character itself: '202E' gives
 * 'U+202E' and the one-character string. The label goes into the test title, where the bare
 * character could not be seen.
 */
const INVISIBLE: readonly [string, string][] = [
  ...['202A', '202B', '202C', '202D', '202E', '2066', '2067', '2068', '2069'],
  ...['200B', '200C', '200D', '200E', '200F', '061C', '2060'],
].map((hex) => [`U+${hex}`, String.fromCharCode(Number.parseInt(hex, 16))]);
/**
 * All sixteen characters sit between "Bo" and "b", so a name stripped of every one of them reads
 * exactly "Bob".
 */
const NAME = `Bo${INVISIBLE.map(([, c]) => c).join('')}b`;
const STEAM_ID = '76561198000000088';

let world: LocalWorld;
let session: ServerSession;
/**
 * Filled in `beforeAll`, after Jest has already collected the tests. That is why the tables below
 * run over `INVISIBLE` and read this record only inside the test body.
 */
const shown: Record<string, string> = {};
let copied = '';

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-invisible', seed: 15 });
  session = await openLocalSession(world, { id: 's-invisible', client: { dangerousGapMs: 0 } });

  const consoleText = `[CHAT] ${NAME}[${STEAM_ID}] : gg ${NAME}`;
  const { endpoint } = world.server;
  endpoint.broadcast({ t: 'console', msg: consoleText, type: 'Generic' });
  endpoint.broadcast({
    t: 'chat',
    msg: JSON.stringify({
      Channel: 0,
      Message: `gg ${NAME}`,
      UserId: STEAM_ID,
      Username: NAME,
      Color: '#fff',
      Time: 1_700_000_000,
    }),
  });
  // A broadcast reaches the session's stores some time later, so both lines are awaited. The match
  // on the whole `consoleText` also requires the stored line to hold its raw characters.
  const line = await storeReaches(
    {
      get: () => session.console.toArray().find((l) => l.text === consoleText),
      subscribe: (l) => session.console.subscribe(l),
    },
    (found) => found !== undefined,
    'the console line',
  );
  const chat = await storeReaches(
    {
      get: () => session.chat.toArray().find((m) => m.userId === STEAM_ID),
      subscribe: (l) => session.chat.subscribe(l),
    },
    (found) => found !== undefined,
    'the chat line',
  );
  if (line === undefined || chat === undefined) throw new Error('lines missing');
  copied = line.text;
  shown.consoleRow = lineTokens(line)
    .map((token) => token.text)
    .join('');
  shown.chatName = senderName(chat);
  shown.chatMessage = messageText(chat);
  shown.chatLabel = messageLabel(chat);

  // A ban typed in the console under that name, as the audit log, staff board and history title it.
  await session.act(`banid ${STEAM_ID} "${NAME}" "griefing" 24`, 'typed');
  const tail = AuditTailReply.parse(await session.client.plugin(PLUGIN_COMMANDS.auditTail, 10));
  const entries = Array.isArray(tail) ? tail : tail.entries;
  // The prefix stops before the name, so finding the entry does not depend on how the name was
  // stored.
  const entry = entries.find((e) => e.command.startsWith(`banid ${STEAM_ID}`));
  if (entry === undefined) throw new Error('no audit entry');
  shown.auditTitle = describeCommand(entry.command).title;
});

afterAll(async () => {
  session?.dispose();
  await world.close();
});

test.each(INVISIBLE)('%s is gone from every row text and title', (_label, char) => {
  for (const [where, text] of Object.entries(shown)) {
    // `where` is compared along with the result so that a failure names the row or title that kept
    // the character.
    expect({ where, has: text.includes(char) }).toEqual({ where, has: false });
  }
});

test('the rows read the name plainly, and the line kept for copying is as it came', () => {
  expect(shown.chatName).toBe('Bob');
  expect(shown.chatMessage).toBe('gg Bob');
  expect(shown.auditTitle).toContain('Bob');
  expect(shown.consoleRow).toContain('gg Bob');
  // The other half of the rule: stripping happens on the tokens drawn, while `line.text`, which a
  // long press copies, keeps every character.
  expect(copied).toContain(NAME);
});
