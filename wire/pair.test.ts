/** @jest-environment node */
import { memoryWebSocketClass, memoryWorld, testDhKey, testIdentity } from '@/rig/relay';
import { b64uEncode, utf8Encode } from './bytes';
import { RelayConnection } from './connection';
import { pairInfoFrame } from './device-frames';
import { HandshakeState, NOISE_IKPSK1 } from './noise';
import { pairDevice } from './pair';
import { PairError } from './pair-error';
import { derivePairKeys } from './pair-keys';
import { CloseCode, RelayCloseCode } from './plugin-frames';
import { relayPrologue } from './prologue';

const CODE = '0123456789ABCDEFGHJK';
/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// The clock starts at a fixed instant, so expiry times computed from Date.now() are the same on
// each run.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The slot is open for 600,000 ms, ten minutes of fake time. The flush lets work queued by
 * openPairing run before a phone connects.
 */
async function pairingWorld() {
  const world = await memoryWorld();
  world.plugin.openPairing(CODE, Date.now() + 600_000);
  await flush();
  const identity = testIdentity('new phone');
  const options = {
    relayUrl: 'ws://127.0.0.1:1',
    code: CODE,
    name: 'Pixel 9',
    identity,
    WebSocketImpl: world.WebSocketImpl,
  };
  return { world, identity, options };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives null, which is not a
 * PairError, so an unexpected success throws here too.
 */
async function failure(promise: Promise<unknown>): Promise<PairError> {
  const caught = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(caught instanceof PairError)) throw new Error(`expected a PairError, got ${String(caught)}`);
  return caught;
}

describe('pairDevice', () => {
  test('a valid code gives a PairResult with the device id, token and plugin key', async () => {
    const { world, options, identity } = await pairingWorld();
    const result = await pairDevice(options);
    expect(result).toEqual({
      relayUrl: 'ws://127.0.0.1:1',
      serverId: 'test-server',
      deviceId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      pluginKey: b64uEncode(world.pluginKey.publicKey),
      role: 'moderator',
      name: 'Pixel 9',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      pending: false,
      fingerprint: 'ABCD-0123-4567-89EF',
    });
    // 65 key bytes are 520 bits, and 520 / 6 rounds up to 87 characters without padding.
    expect(result.pluginKey).toHaveLength(87);
    // The plugin saw the phone's own keys: key agreement from the handshake, signing from the request.
    expect(world.plugin.paired[0]?.dh).toEqual(identity.dh.publicKey);
  });

  test('the code may be given as shown or typed in lower case', async () => {
    const { options } = await pairingWorld();
    await expect(pairDevice({ ...options, code: '01234-56789-abcde-fghjk' })).resolves.toMatchObject({
      serverId: 'test-server',
    });
  });

  // Feeds the result unchanged into RelayConnection with the same identity, to show that nothing
  // more is needed to open a session.
  test('a pairing result opens a session straight away', async () => {
    const { world, options } = await pairingWorld();
    const result = await pairDevice(options);
    const opened: unknown[] = [];
    const conn = new RelayConnection(
      {
        relayUrl: result.relayUrl,
        serverId: result.serverId,
        deviceId: result.deviceId,
        token: result.token,
        pluginKey: result.pluginKey,
        identity: options.identity,
        WebSocketImpl: world.WebSocketImpl,
      },
      { onOpen: (hello) => opened.push(hello) },
    );
    conn.start();
    await flush();
    expect(opened).toHaveLength(1);
    conn.close();
  });

  test.each([
    [
      'an unknown pairing id',
      async (w: Awaited<ReturnType<typeof pairingWorld>>) => ({ ...w.options, code: 'ZZZZZZZZZZZZZZZZZZZZ' }),
      RelayCloseCode.unknownPair,
    ],
    [
      'an expired slot',
      async (w: Awaited<ReturnType<typeof pairingWorld>>) => {
        // The expiry is one millisecond in the past, so the slot has lapsed before the phone asks
        // for it.
        w.world.plugin.openPairing('ABCDEFGHJKMNPQRSTVWX', Date.now() - 1);
        await flush();
        return { ...w.options, code: 'ABCDEFGHJKMNPQRSTVWX' };
      },
      RelayCloseCode.expired,
    ],
  ])('%s gives "expired"', async (_label, prepare, closeCode) => {
    const w = await pairingWorld();
    const error = await failure(pairDevice(await prepare(w)));
    expect(error).toMatchObject({ code: 'expired', closeCode });
  });

  // Each row spoils one option and leaves the rest valid: U is not in the code alphabet, for
  // example, and 33 characters is one past the name limit.
  test.each([
    ['a malformed code', { code: '0123456789ABCDEFGHJU' }],
    ['a short code', { code: '0123456789' }],
    ['a code that is not text', { code: 42 }],
    ['an empty name', { name: '' }],
    ['a name of 33 characters', { name: 'n'.repeat(33) }],
    ['a name with a control character', { name: 'a\u0000b' }],
    ['a relay address that is not ws or wss', { relayUrl: 'https://relay.example' }],
    ['no socket class', { WebSocketImpl: undefined }],
  ])('%s fails "bad_input" without any network traffic', async (_label, change) => {
    const { options } = await pairingWorld();
    // Counts sockets built; a check that ran after the connection was opened would leave 1 here.
    let constructed = 0;
    const Counting = class {
      constructor() {
        constructed += 1;
      }
    } as unknown as typeof options.WebSocketImpl;
    // The change is spread last so that the row without a socket class can replace Counting with
    // undefined.
    const error = await failure(pairDevice({ ...options, WebSocketImpl: Counting, ...change } as never));
    expect(error.code).toBe('bad_input');
    expect(constructed).toBe(0);
  });

  test.each([
    ['the relay limits the phone', RelayCloseCode.limited, 'limited'],
    ['the plugin is offline', RelayCloseCode.offline, 'offline'],
  ])('%s', async (_label, refuse, code) => {
    const { world, options } = await pairingWorld();
    world.standIn.setSwitches({ refuse: refuse as 4429 | 4503 });
    const error = await failure(pairDevice(options));
    expect(error).toMatchObject({ code, closeCode: refuse });
  });

  // Busy must keep its own meaning in both phases; after the pairing info, a close code without a
  // branch of its own is read as a failed handshake.
  test.each([
    ['before', false],
    ['after', true],
  ])('the plugin refusing for load %s the pairing info is "limited", never "handshake"', async (_l, info) => {
    const { options } = await pairingWorld();
    const plugin = testDhKey('busy plugin');
    const WebSocketImpl = memoryWebSocketClass((server) => {
      server.onmessage = (event) => {
        const frame = JSON.parse(String(event.data));
        // With info true the first frame is answered, and the close comes on the phone's handshake
        // message instead.
        if (frame.t === 'pair' && info) server.send(pairInfoFrame('test-server', plugin.publicKey));
        else server.close(CloseCode.busy);
      };
    });
    const error = await failure(pairDevice({ ...options, WebSocketImpl }));
    expect(error).toMatchObject({ code: 'limited', closeCode: CloseCode.busy });
  });

  test('a relay that swaps the plugin’s key cannot complete the pairing: "handshake"', async () => {
    const { world, options } = await pairingWorld();
    // The phone encrypts its first message to the swapped key, so the plugin cannot read it and
    // records no device.
    world.standIn.setSwitches({ swapPluginKey: testDhKey('relay in the middle').publicKey });
    const error = await failure(pairDevice(options));
    expect(error.code).toBe('handshake');
    expect(world.plugin.paired).toEqual([]);
  });

  test('no answer in time gives "timeout"', async () => {
    const { world, options } = await pairingWorld();
    world.standIn.setSwitches({ silent: true });
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // reject a promise that nothing handles yet.
    const pending = failure(pairDevice({ ...options, timeoutMs: 8000 }));
    await jest.advanceTimersByTimeAsync(8000);
    expect((await pending).code).toBe('timeout');
  });

  test('a socket error before the relay answers gives "network"', async () => {
    const WebSocketImpl = memoryWebSocketClass((server) => {
      // Fails on the phone's first message, before any pairInfo, while an unexplained loss still
      // counts as a network failure.
      server.onmessage = () => server.fail('connect ECONNRESET');
    });
    const { options } = await pairingWorld();
    const error = await failure(pairDevice({ ...options, WebSocketImpl }));
    expect(error.code).toBe('network');
  });
});

describe('a pairing reply that cannot be read', () => {
  /** A fake relay that also plays the plugin, answering with `reply` as the handshake payload. */
  function scripted(reply: string) {
    const plugin = testDhKey('scripted plugin');
    const { pairId, psk } = derivePairKeys(CODE);
    return memoryWebSocketClass((server) => {
      // Stays null until the pair frame arrives, so a handshake message is read only after the key
      // has been sent.
      let hs: HandshakeState | null = null;
      server.onmessage = (event) => {
        const frame = JSON.parse(String(event.data));
        if (frame.t === 'pair') {
          // The responder needs the same pattern, prologue and psk as the phone; a mismatch would
          // end in "handshake" before the reply text is looked at.
          hs = new HandshakeState({
            pattern: NOISE_IKPSK1,
            initiator: false,
            prologue: relayPrologue('test-server', pairId),
            s: plugin,
            psk,
          });
          server.send(pairInfoFrame('test-server', plugin.publicKey));
        } else if (hs) {
          hs.readMessage(new Uint8Array(Buffer.from(frame.d, 'base64url')));
          // The reply travels as a genuine handshake payload, so the phone decrypts it and only
          // the reading of its text is under test.
          server.send(JSON.stringify({ t: 'data', d: b64uEncode(hs.writeMessage(utf8Encode(reply))) }));
        }
      };
    });
  }

  // A complete reply but for the optional fingerprint; the rows below spoil one field at a time.
  const good = {
    v: 1,
    server: 'test-server',
    device: b64uEncode(new Uint8Array(16)),
    role: 'admin',
    pending: true,
    name: 'Pixel',
    token: b64uEncode(new Uint8Array(32)),
  };

  // JSON.stringify drops an undefined property, so the first such row lacks the token key
  // altogether. The other server's name is well formed and fails only against the id from
  // pairInfo.
  test.each([
    ['not JSON', 'ok!'],
    ['without a token', JSON.stringify({ ...good, token: undefined })],
    ['with a short device id', JSON.stringify({ ...good, device: 'abc' })],
    ['with an unknown role', JSON.stringify({ ...good, role: 'root' })],
    ['naming another server', JSON.stringify({ ...good, server: 'other-server' })],
    ['with a malformed fingerprint', JSON.stringify({ ...good, fingerprint: 'nope' })],
  ])('a reply %s gives "protocol"', async (_label, reply) => {
    const { options } = await pairingWorld();
    const error = await failure(pairDevice({ ...options, WebSocketImpl: scripted(reply) }));
    expect(error.code).toBe('protocol');
  });

  test('a well-formed reply without a fingerprint leaves it out', async () => {
    const { options } = await pairingWorld();
    const result = await pairDevice({ ...options, WebSocketImpl: scripted(JSON.stringify(good)) });
    expect(result).not.toHaveProperty('fingerprint');
    expect(result).toMatchObject({ role: 'admin', pending: true, deviceId: good.device });
  });

  test('a frame other than pairInfo first gives "protocol"', async () => {
    const WebSocketImpl = memoryWebSocketClass((server) => {
      // Data is accepted only once a handshake exists, and without pairInfo there is none.
      server.onmessage = () => server.send(JSON.stringify({ t: 'data', d: 'AAAA' }));
    });
    const { options } = await pairingWorld();
    expect((await failure(pairDevice({ ...options, WebSocketImpl }))).code).toBe('protocol');
  });
});
