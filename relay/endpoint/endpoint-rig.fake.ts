// What stands around a real plugin endpoint in its tests: a relay socket the test drives, which keeps
// the relay's view of what the endpoint told it, and the phone's side of the handshakes and the
// session. A test reads only the endpoint's public face and what these pieces saw.
import {
  commandSignatureMessage,
  HandshakeState,
  NOISE_IKPSK1,
  NOISE_KK,
  newSignatureNonce,
  type PairReply,
  pairRequestText,
  parsePairReply,
  parseRelayHello,
  parseRelayToPlugin,
  type RelayHello,
  relayData,
  relayOpen,
  relayPrologue,
  relayReady,
  type SignatureRecord,
  type SocketCloseEvent,
  type SocketMessageEvent,
  sessionRequest,
  type TransportPair,
  type WebSocketConstructor,
  type WebSocketLike,
} from '@/wire';
import { b64uDecode, b64uEncode, utf8Decode, utf8Encode } from '../codecs';
import { SigningKey, StaticKey } from '../keys';
import { derivePairing } from '../pairing';
import { randomBytes } from '../random';
import { authorise } from '../roles';
import type { DeviceRecord } from './device-record';
import { tokenHash } from './device-record';
import { type MemoryDeviceStore, memoryDeviceStore } from './device-store';
import { type EndpointOptions, PluginEndpoint } from './plugin-endpoint';

export const TEST_SERVER_ID = 'srv-test';
export const TEST_RELAY_URL = 'ws://127.0.0.1:7400';
export const TEST_PLUGIN_TOKEN = b64uEncode(new Uint8Array(32).fill(7));

type Frame = Record<string, unknown> & { t: string };

/** A relay socket whose other end is the test. */
export class FakeRelaySocket implements WebSocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  /** Connections the relay holds to the plugin on this socket: opened, and closed by neither side. */
  readonly liveConns = new Set<string>();
  /** Connections the plugin has sent bytes on; a session's first are its handshake answer. */
  readonly answeredConns = new Set<string>();
  /** Pairing slots the plugin has announced on this socket and not withdrawn. */
  readonly announcedSlots = new Set<string>();

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    this.sent.push(data);
    const frame = JSON.parse(data) as Frame;
    if (frame.t === 'close') this.liveConns.delete(frame.conn as string);
    else if (frame.t === 'data') this.answeredConns.add(frame.conn as string);
    else if (frame.t === 'pair') this.announcedSlots.add(frame.pairId as string);
    else if (frame.t === 'unpair') this.announcedSlots.delete(frame.pairId as string);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  deliver(frame: string): void {
    // The relay's own record of its connections, read as the endpoint reads the frame.
    const read = parseRelayToPlugin(frame);
    if (read?.t === 'open') this.liveConns.add(read.conn);
    else if (read?.t === 'closed') this.liveConns.delete(read.conn);
    this.onmessage?.({ data: frame });
  }

  /** The relay ends the socket. */
  drop(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }

  frames(): Frame[] {
    return this.sent.map((text) => JSON.parse(text) as Frame);
  }

  framesOf(type: string): Frame[] {
    return this.frames().filter((f) => f.t === type);
  }

  clear(): void {
    this.sent.length = 0;
  }
}

export function fakeRelaySockets(): { WS: WebSocketConstructor; sockets: FakeRelaySocket[] } {
  const sockets: FakeRelaySocket[] = [];
  class WS extends FakeRelaySocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return { WS, sockets };
}

/** Lets promise chains (the endpoint's queues, a store's save) run to their end. */
export async function settle(rounds = 1000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export type PhoneKeys = Readonly<{ dh: StaticKey; sign: SigningKey }>;

export function newPhoneKeys(): PhoneKeys {
  return { dh: new StaticKey(), sign: new SigningKey() };
}

let deviceCounter = 0;

/** A device record for the keys given, with a token whose hash it stores. */
export function deviceRecordFor(
  keys: PhoneKeys,
  fields: Partial<DeviceRecord> = {},
): { record: DeviceRecord; token: string } {
  deviceCounter += 1;
  const token = b64uEncode(randomBytes(32));
  const id = b64uEncode(randomBytes(16));
  const record: DeviceRecord = {
    id,
    name: `Phone ${deviceCounter}`,
    role: 'owner',
    dh: b64uEncode(keys.dh.publicKey),
    sign: b64uEncode(keys.sign.publicKey),
    tokenHash: tokenHash(token),
    createdAt: 1_000,
    lastSeen: 1_000,
    pending: false,
    ...fields,
  };
  return { record, token };
}

/** A device record with fresh phone keys, for tests that connect it. */
export function testDevice(fields: Partial<DeviceRecord> = {}): { record: DeviceRecord; keys: PhoneKeys } {
  const keys = newPhoneKeys();
  return { record: deviceRecordFor(keys, fields).record, keys };
}

/** The phone's end of an open session. */
export class PhoneSession {
  constructor(
    private readonly rig: EndpointRig,
    readonly conn: string,
    readonly deviceId: string,
    readonly keys: PhoneKeys,
    readonly hello: RelayHello,
    private readonly transport: TransportPair,
    readonly binding: Uint8Array,
    /** Frames before this index were sent before the session opened. */
    private readFrom: number,
  ) {}

  sendRaw(bytes: Uint8Array): void {
    this.rig.socket.deliver(relayData(this.conn, bytes));
  }

  sendJson(message: unknown): void {
    this.sendRaw(this.transport.send.encrypt(utf8Encode(JSON.stringify(message))));
  }

  command(id: number, cmd: string, extra: { reason?: string; sig?: SignatureRecord } = {}): void {
    this.sendJson({ t: 'command', id, cmd, ...extra });
  }

  signature(cmd: string, ts: number, nonce: string = newSignatureNonce(randomBytes)): SignatureRecord {
    const text = commandSignatureMessage(TEST_SERVER_ID, this.deviceId, this.binding, ts, nonce, cmd);
    return { ts, nonce, sig: b64uEncode(this.keys.sign.signSync(utf8Encode(text))) };
  }

  /** Every message the endpoint sent this session that the test has not read yet. */
  inbox(): Frame[] {
    const out: Frame[] = [];
    const sent = this.rig.socket.sent;
    for (const text of sent.slice(this.readFrom)) {
      const frame = JSON.parse(text) as Frame;
      if (frame.t !== 'data' || frame.conn !== this.conn) continue;
      out.push(JSON.parse(utf8Decode(this.transport.recv.decrypt(b64uDecode(frame.d as string)))) as Frame);
    }
    this.readFrom = sent.length;
    return out;
  }

  closedByPlugin(): boolean {
    return this.rig.socket.framesOf('close').some((f) => f.conn === this.conn);
  }
}

export type EndpointRig = {
  endpoint: PluginEndpoint;
  store: MemoryDeviceStore;
  staticKey: StaticKey;
  sockets: FakeRelaySocket[];
  readonly socket: FakeRelaySocket;
  /** Opens a session of a paired device and finishes its handshake. */
  connect(record: DeviceRecord, keys: PhoneKeys): Promise<PhoneSession>;
  /** Runs the phone's side of pairing with a code; null when the endpoint gave no answer. */
  pair(code: string, name?: string, keys?: PhoneKeys): Promise<{ reply: PairReply | null; conn: string }>;
  nextConn(): string;
};

/** The phone's first session handshake message, as a relay could capture and replay it. */
export function firstSessionMessage(record: DeviceRecord, keys: PhoneKeys, pluginKey: StaticKey): Uint8Array {
  const hs = new HandshakeState({
    pattern: NOISE_KK,
    initiator: true,
    prologue: relayPrologue(TEST_SERVER_ID, record.id),
    s: keys.dh,
    rs: pluginKey.publicKey,
  });
  return hs.writeMessage(utf8Encode(sessionRequest()));
}

let connCounter = 0;

export async function endpointRig(
  options: Partial<EndpointOptions> & { devices?: DeviceRecord[] } = {},
): Promise<EndpointRig> {
  const { WS, sockets } = fakeRelaySockets();
  const store = memoryDeviceStore(options.devices ?? []);
  const staticKey = new StaticKey();
  const endpoint = new PluginEndpoint({
    relayUrl: TEST_RELAY_URL,
    serverId: TEST_SERVER_ID,
    token: TEST_PLUGIN_TOKEN,
    staticKey,
    store,
    authorise,
    execute: async (cmd) => ({ type: 'Generic', msg: `ran ${cmd}` }),
    now: () => Date.now(),
    WebSocketImpl: WS,
    ...options,
  });
  await endpoint.start();
  const first = sockets[0] as FakeRelaySocket;
  first.open();
  first.deliver(relayReady(TEST_SERVER_ID));
  await settle();
  const rig: EndpointRig = {
    endpoint,
    store,
    staticKey,
    sockets,
    get socket() {
      return sockets[sockets.length - 1] as FakeRelaySocket;
    },
    nextConn: () => {
      connCounter += 1;
      return `c${connCounter}`;
    },
    async connect(record, keys) {
      const conn = rig.nextConn();
      const socket = rig.socket;
      socket.deliver(relayOpen(conn, { device: record.id }));
      await settle();
      const hs = new HandshakeState({
        pattern: NOISE_KK,
        initiator: true,
        prologue: relayPrologue(TEST_SERVER_ID, record.id),
        s: keys.dh,
        rs: staticKey.publicKey,
      });
      const before = socket.sent.length;
      socket.deliver(relayData(conn, hs.writeMessage(utf8Encode(sessionRequest()))));
      await settle();
      const answer = socket.sent
        .slice(before)
        .map((text) => JSON.parse(text) as Frame)
        .find((f) => f.t === 'data' && f.conn === conn);
      if (!answer) throw new Error('no session answer');
      const hello = parseRelayHello(utf8Decode(hs.readMessage(b64uDecode(answer.d as string))));
      if (!hello) throw new Error('bad hello');
      const transport = hs.split();
      const binding = hs.handshakeHash();
      return new PhoneSession(rig, conn, record.id, keys, hello, transport, binding, socket.sent.length);
    },
    async pair(code, name = 'Pixel', keys = newPhoneKeys()) {
      const conn = rig.nextConn();
      const socket = rig.socket;
      const { pairId, psk } = derivePairing(code);
      socket.deliver(relayOpen(conn, { pair: pairId }));
      await settle();
      const hs = new HandshakeState({
        pattern: NOISE_IKPSK1,
        initiator: true,
        prologue: relayPrologue(TEST_SERVER_ID, pairId),
        s: keys.dh,
        rs: staticKey.publicKey,
        psk,
      });
      const before = socket.sent.length;
      socket.deliver(
        relayData(conn, hs.writeMessage(utf8Encode(pairRequestText(name, b64uEncode(keys.sign.publicKey))))),
      );
      await settle();
      const answer = socket.sent
        .slice(before)
        .map((text) => JSON.parse(text) as Frame)
        .find((f) => f.t === 'data' && f.conn === conn);
      if (!answer) return { reply: null, conn };
      return { reply: parsePairReply(utf8Decode(hs.readMessage(b64uDecode(answer.d as string)))), conn };
    },
  };
  return rig;
}
