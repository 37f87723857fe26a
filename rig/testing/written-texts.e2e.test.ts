/** @jest-environment node */
// The codec keeps a leading byte-order mark and every reader then refuses the text, so no side may
// write one: this records every socket frame and every plaintext that the phone, the plugin endpoint
// and the relay stand-in write through pairing, a session, commands, and live lines and events.
import { WebSocket } from 'ws';
import { CipherState, HandshakeState } from '@/wire';
import { type LocalWorld, startLocalWorld, within } from './index';

jest.setTimeout(20_000);

type Side = 'phone' | 'endpoint' | 'stand-in';
type Written = Readonly<{ side: Side; what: 'frame' | 'plaintext'; bytes: Uint8Array }>;

const MARK = [0xef, 0xbb, 0xbf];
const written: Written[] = [];

const bytesOf = (data: unknown): Uint8Array =>
  typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data as ArrayBufferLike);

// A socket the stand-in accepted has no address of its own; the others name the leg they opened.
function sideOf(socket: WebSocket): Side {
  const url = socket.url ?? '';
  if (url === '') return 'stand-in';
  return url.endsWith('/v1/plugin') ? 'endpoint' : 'phone';
}

let world: LocalWorld;
let clock = Date.now();

beforeAll(async () => {
  const send = WebSocket.prototype.send;
  jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, data, ...rest) {
    written.push({ side: sideOf(this), what: 'frame', bytes: bytesOf(data) });
    return (send as (...args: unknown[]) => void).call(this, data, ...rest);
  });
  // Which side sealed a plaintext is not known here; that none of them begins with the mark is.
  const seal = CipherState.prototype.encryptWithAd;
  jest.spyOn(CipherState.prototype, 'encryptWithAd').mockImplementation(function (
    this: CipherState,
    ad,
    text,
  ) {
    written.push({ side: 'phone', what: 'plaintext', bytes: new Uint8Array(text) });
    return seal.call(this, ad, text);
  });
  const write = HandshakeState.prototype.writeMessage;
  jest.spyOn(HandshakeState.prototype, 'writeMessage').mockImplementation(function (
    this: HandshakeState,
    payload,
  ) {
    written.push({ side: 'phone', what: 'plaintext', bytes: new Uint8Array(payload ?? []) });
    return write.call(this, payload);
  });
  world = await startLocalWorld({ serverId: 'e2e-written', seed: 5, now: () => clock });
});

afterAll(async () => {
  await world.close();
  jest.restoreAllMocks();
});

test('nothing the phone, the endpoint or the stand-in writes begins with a byte-order mark', async () => {
  const owner = await world.pair('Owner phone');
  const client = world.client(owner);
  await within(client.connect(), 'the session');
  const line = new Promise<void>((resolve) => client.on('console', () => resolve()));
  clock += 60_000;
  world.server.world.advance();
  await within(line, 'a console line');
  await within(client.send('serverinfo'), 'serverinfo');
  await within(client.send('kiv.version'), 'kiv.version');

  const sides = new Set(written.filter((w) => w.what === 'frame').map((w) => w.side));
  expect([...sides].sort()).toEqual(['endpoint', 'phone', 'stand-in']);
  expect(written.filter((w) => w.what === 'plaintext').length).toBeGreaterThan(4);
  const marked = written.filter((w) => MARK.every((byte, i) => w.bytes[i] === byte));
  expect(marked).toEqual([]);
});
