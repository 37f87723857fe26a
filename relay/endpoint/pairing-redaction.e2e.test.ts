/** @jest-environment node */
// Console lines that carry an open pairing code, as the owner's phone receives them live and in the
// tail, with every real part over loopback: RelayClient, the relay stand-in, the simulated server.
import { exportedText, type LocalWorld, startLocalWorld, within } from '@/rig/testing';
import { normalisePairingCode } from '../pairing';
import { PAIRING_CODE_HIDDEN } from './pairing-redaction';

jest.setTimeout(30_000);

let world: LocalWorld;

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-codes', seed: 7 });
});

afterAll(async () => {
  await world.close();
});

const groups = (code: string) => code.match(/.{5}/g) as string[];
const percent = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');

// Each spelling the app's code reader takes: the line it makes, and how it must read on the phone.
const SPELLINGS: readonly [string, (code: string) => string][] = [
  ['the formatted form', (code) => groups(code).join('-')],
  ['blank-separated groups', (code) => groups(code).join(' ')],
  ['tab-separated groups', (code) => groups(code).join('\t')],
  ['O for 0, I and L for 1', (code) => code.replace(/0/g, 'O').replace(/1/, 'I').replace(/1/g, 'l')],
  ['double hyphens', (code) => groups(code).join('--')],
  ['a trailing hyphen', (code) => `${groups(code).join('-')}-`],
  ['a percent-encoded link', (code) => `ws://127.0.0.1:7400/#${groups(code).join('%2D')}`],
  ['a fully percent-encoded link', (code) => `ws://127.0.0.1:7400/#${percent(code)}`],
];
const ORDINARY = [
  'Saved 39,812 entities in 0.41 seconds',
  'ABCDE 12345 FGHJK 6789M is not an open code',
  '[Chat] Bob: meet at G12 -- bring 20 rockets',
];

/** Whether any stretch of the line reads, as the app's reader would take it, as the code. */
function leaks(line: string, code: string): boolean {
  let decoded = line;
  try {
    decoded = decodeURIComponent(line);
  } catch {
    // kept as it is, as the reader keeps it
  }
  const symbols = decoded.replace(/[^A-Za-z0-9]/g, '');
  for (let i = 0; i + 20 <= symbols.length; i += 1) {
    if (normalisePairingCode(symbols.slice(i, i + 20)) === code) return true;
  }
  return false;
}

test('every reader spelling of an open code is hidden live and in the tail; other text is left alone', async () => {
  const owner = await world.pair('Owner phone');
  const client = world.client(owner);
  await within(client.connect(), 'the owner session');
  // A code with a 0 and a 1 in it, so the O, I and L spellings differ from the code itself.
  let code = '';
  while (!/0/.test(code) || !/1/.test(code)) {
    await world.server.console('kiv.pair.cancel');
    code = normalisePairingCode((await world.offer('kiv.pair moderator')).code) as string;
  }

  const lines = [...SPELLINGS.map(([label, spell]) => `${label}: ${spell(code)}`), ...ORDINARY];
  const live: string[] = [];
  client.on('console', (text) => {
    if (text.startsWith('[KivBridge] ')) live.push(text.slice('[KivBridge] '.length));
  });
  for (const line of lines) world.server.world.pluginLine(line);
  await within(
    new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (live.length >= lines.length) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    }),
    'the live lines',
  );
  const tailReply = await within(client.send('console.tail 1000'), 'the tail');
  const tail = (JSON.parse(tailReply.message) as { Message: string }[])
    .map((entry) => entry.Message)
    .filter((text) => text.startsWith('[KivBridge] '))
    .map((text) => text.slice('[KivBridge] '.length))
    .slice(-lines.length);

  for (const seen of [live, tail]) {
    SPELLINGS.forEach(([label], i) => {
      const line = seen[i] as string;
      expect({ label, leaks: leaks(line, code) }).toEqual({ label, leaks: false });
      expect(line).toContain(PAIRING_CODE_HIDDEN);
    });
    expect(seen.slice(SPELLINGS.length)).toEqual(ORDINARY);
  }
  // The server's own console still has the lines as they were.
  expect(world.server.world.consoleTail(lines.length).map((entry) => entry.Message)).toEqual(
    lines.map((line) => `[KivBridge] ${line}`),
  );
  client.close();
});

/** Resolves once `check` holds, polling every 10 ms. */
const until = (check: () => boolean, what: string) =>
  within(
    new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (check()) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    }),
    what,
  );

test('an open code in a say: hidden from a moderator live, in the chat tail, the audit tail, the audit event and the export', async () => {
  const owner = await world.pair('Owner phone 2');
  const moderator = await world.pair('Moderator phone', 'kiv.pair moderator');
  let code = '';
  while (!/0/.test(code) || !/1/.test(code)) {
    await world.server.console('kiv.pair.cancel');
    code = normalisePairingCode((await world.offer('kiv.pair admin')).code) as string;
  }
  const ownerClient = world.client(owner);
  const modClient = world.client(moderator);
  await within(ownerClient.connect(), 'the owner session');
  await within(modClient.connect(), 'the moderator session');
  const chat: string[] = [];
  const audited: string[] = [];
  modClient.on('chat', (line) => chat.push(line.message));
  modClient.on('kiv', (event) => {
    if (event.t === 'audit') audited.push(event.d.command);
  });

  const says = SPELLINGS.map(([label, spell]) => `say ${label}: pair with ${spell(code)}`);
  for (const command of says) await within(ownerClient.send(command), 'the say');
  await until(() => chat.length >= says.length && audited.length >= says.length, 'the chat lines and events');

  const chatTail = (await within(modClient.send('chat.tail 1000'), 'the chat tail')).message;
  const outputs: Record<string, readonly string[]> = {
    'live chat': chat,
    'chat.tail': (JSON.parse(chatTail) as { Message: string }[])
      .map((line) => line.Message)
      .slice(-says.length),
    'audit event': audited,
    'kiv.audit.tail': [(await within(modClient.send('kiv.audit.tail 100'), 'the audit tail')).message],
    export: [await within(exportedText(modClient), 'the export')],
  };
  for (const [where, texts] of Object.entries(outputs)) {
    const leaking = SPELLINGS.filter(([label]) =>
      texts.some((text) => text.includes(`${label}:`) && leaks(text, code)),
    );
    expect({ where, leaking: leaking.map(([label]) => label) }).toEqual({ where, leaking: [] });
    expect(texts.join('\n')).toContain(PAIRING_CODE_HIDDEN);
  }
  // The game's chat still has the lines as they were said.
  expect(world.server.world.chatTail(says.length).map((line) => line.Message)).toEqual(
    says.map((command) => command.replace(/^say /, '').replace(/\t/g, ' ')),
  );
  ownerClient.close();
  modClient.close();
});
