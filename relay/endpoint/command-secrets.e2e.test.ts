/** @jest-environment node */
// A bug settings change with a webhook address, in spellings the plugin reads leniently, as a
// moderator could read it back afterwards, with every real part over loopback: RelayClient, the relay
// stand-in, the simulated server and its PluginEndpoint.
import type { KivEvent } from '@/protocol/events';
import { exportedText, type LocalWorld, startLocalWorld, within } from '@/rig/testing';
import type { RelayClient } from '../client';
import { b64uEncode, utf8Encode } from '../codecs';
import { SECRET_HIDDEN } from './command-secrets';

jest.setTimeout(30_000);

const WEBHOOK = 'https://discord.com/api/webhooks/4242/hook-secret-part';
const SECRET = 'hook-secret-part';

let world: LocalWorld;
let ownerClient: RelayClient;
let modClient: RelayClient;

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-secrets', seed: 3 });
  // The first phone paired is the owner.
  const owner = await world.pair('Owner phone');
  const moderator = await world.pair('Moderator phone', 'kiv.pair moderator');
  // One session each for every row: a phone that connects several times a second is turned away.
  ownerClient = world.client(owner, { dangerousGapMs: 0 });
  modClient = world.client(moderator);
  await within(ownerClient.connect(), 'the owner session');
  await within(modClient.connect(), 'the moderator session');
});

afterAll(async () => {
  await world.close();
});

const json = (value: unknown) => utf8Encode(JSON.stringify(value));

/** Base64url whose last symbol carries unused bits: a lenient decoder drops them. */
function withTrailingBits(bytes: Uint8Array): string {
  let padded = bytes;
  // Only a length that leaves bytes over has unused bits in its last symbol.
  while (padded.length % 3 === 0) padded = new Uint8Array([...padded.subarray(0, -1), 0x20, 0x7d]);
  const text = b64uEncode(padded);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.charAt(text.length - 1));
  const unused = padded.length % 3 === 1 ? 0x0f : 0x03;
  return text.slice(0, -1) + alphabet.charAt(last | unused);
}

// Each spelling, and the argument the audit shows for it: hidden whole, or the masked record written anew.
const SPELLINGS: readonly [string, () => string, string][] = [
  [
    'unused bits set in the last symbol',
    () => withTrailingBits(json({ enabled: true, webhook: WEBHOOK })),
    SECRET_HIDDEN,
  ],
  [
    'an invalid UTF-8 byte in another member',
    () => {
      const [head, tail] = JSON.stringify({ hint: 'x#', webhook: WEBHOOK }).split('#') as [string, string];
      return b64uEncode(new Uint8Array([...utf8Encode(head), 0xff, ...utf8Encode(tail)]));
    },
    SECRET_HIDDEN,
  ],
  [
    'a byte-order mark',
    () => b64uEncode(new Uint8Array([0xef, 0xbb, 0xbf, ...json({ webhook: WEBHOOK })])),
    SECRET_HIDDEN,
  ],
  ['a JSON text that is no record', () => b64uEncode(json(WEBHOOK)), SECRET_HIDDEN],
  [
    'the key named twice, the empty one last',
    () => b64uEncode(utf8Encode(`{"webhook":"${WEBHOOK}","webhook":""}`)),
    b64uEncode(json({ webhook: '' })),
  ],
  [
    'a list of texts',
    () => b64uEncode(json({ webhook: [WEBHOOK] })),
    b64uEncode(json({ webhook: SECRET_HIDDEN })),
  ],
  [
    'lists nested 5,000 deep beside it',
    () => b64uEncode(utf8Encode(`{"webhook":"${WEBHOOK}","x":${'['.repeat(5000)}${']'.repeat(5000)}}`)),
    SECRET_HIDDEN,
  ],
];

test.each(SPELLINGS)(
  '%s: no webhook address in the audit tail, the audit event, the console tail or the export',
  async (label, spell, shown) => {
    const events: Extract<KivEvent, { t: 'audit' }>[] = [];
    const stop = modClient.on('kiv', (event) => {
      if (event.t === 'audit') events.push(event);
    });

    const command = `kiv.bugs.config.set ${spell()}`;
    await within(ownerClient.send(command, { reason: label }), 'the settings change');
    await within(
      new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (events.some((e) => e.d.reason === label)) {
            clearInterval(poll);
            resolve();
          }
        }, 10);
      }),
      'the audit event',
    );
    stop();
    const event = events.find((e) => e.d.reason === label);
    expect(event?.d.command).toBe(`kiv.bugs.config.set ${shown}`);

    const outputs = {
      event: JSON.stringify(event),
      auditTail: (await within(modClient.send('kiv.audit.tail 100'), 'the audit tail')).message,
      consoleTail: (await within(ownerClient.send('console.tail 1000'), 'the console tail')).message,
      export: await within(exportedText(modClient), 'the export'),
    };
    expect(outputs.auditTail).toContain(`kiv.bugs.config.set ${shown}`);
    for (const [where, text] of Object.entries(outputs)) {
      expect({ where, leaks: text.includes(SECRET) || text.includes(spell().slice(0, 24)) }).toEqual({
        where,
        leaks: false,
      });
    }
  },
);
