// A small scripted plugin for tests and benchmarks: it speaks the plugin's leg of the relay protocol
// with the real handshakes and frames, and answers commands through a script. It is not the plugin
// endpoint: no device store, no policy, no queues.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  type AppMessage,
  CloseCode,
  type CommandMessage,
  type DhKey,
  derivePairKeys,
  HandshakeState,
  NOISE_IKPSK1,
  NOISE_KK,
  PLUGIN_PATH,
  parseDeviceMessage,
  parsePairRequest,
  parseRelayToPlugin,
  parseSessionRequest,
  type RelayHello,
  relayFrame,
  relayHelloText,
  relayPrologue,
  type TransportPair,
  type WebSocketConstructor,
  type WebSocketLike,
} from '@/wire';

/**
 * `dh` is the phone's static public key, which the session handshake must know beforehand; `token`
 * is base64url text, and the relay is told only the hash of its bytes.
 */
export type ScriptedDevice = Readonly<{ id: string; dh: Uint8Array; token: string; name?: string }>;

/**
 * `binding` is the handshake hash of the session the command came in on, so it differs between
 * sessions of one device.
 */
export type ReceivedCommand = Readonly<{
  conn: string;
  device: string;
  binding: Uint8Array;
  msg: CommandMessage;
}>;

export type ScriptedPluginOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: DhKey;
  WebSocketImpl: WebSocketConstructor;
  devices?: readonly ScriptedDevice[];
  /** Answers a command; the default echoes it as a reply. Return null to stay silent. */
  respond?: (command: CommandMessage, device: string) => AppMessage | null;
  /** The hello for a device; the default is an approved admin. */
  hello?: (device: ScriptedDevice) => RelayHello;
  pluginVersion?: string;
}>;

/**
 * One of `device` and `pair` is set, which decides the handshake. `hs` lives until the handshake
 * is answered; after that a session has `transport` and `binding`, while a pairing connection has
 * neither and is closed if more data comes.
 */
type Conn = {
  readonly id: string;
  readonly device: ScriptedDevice | null;
  readonly pair: Readonly<{ code: string; pairId: string }> | null;
  hs: HandshakeState | null;
  transport: TransportPair | null;
  binding: Uint8Array | null;
};

const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Fatal decoding makes malformed UTF-8 throw, and onData turns that into a closed connection.
 */
const fromUtf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/**
 * Relay frames drive everything: "ready" announces the devices and slots, "open" prepares a
 * responder handshake for a connection, its first data frame completes that handshake, and later
 * ones are encrypted messages. Pairing adds a device to the list, after which the phone can open a
 * session as that device. Commands and paired devices are kept in public arrays for tests to read.
 */
export class ScriptedPlugin {
  readonly commands: ReceivedCommand[] = [];
  readonly paired: ScriptedDevice[] = [];
  ready = false;
  private ws: WebSocketLike | null = null;
  private devices: ScriptedDevice[];
  /**
   * Keyed by pair id. Slots outlive the socket, so a later "ready" offers them again; `expiresAt`
   * is only passed on to the relay.
   */
  private readonly slots = new Map<string, { code: string; psk: Uint8Array; expiresAt: number }>();
  private readonly conns = new Map<string, Conn>();
  private readonly o: ScriptedPluginOptions;
  private readyWaiters: (() => void)[] = [];
  private nextDevice = 0;

  constructor(options: ScriptedPluginOptions) {
    this.o = options;
    this.devices = [...(options.devices ?? [])];
  }

  /** Connects to the relay; resolves at "ready". */
  start(): Promise<void> {
    // Trailing slashes are cut so the relay URL gives the same address with or without them.
    const ws = new this.o.WebSocketImpl(this.o.relayUrl.replace(/\/+$/, '') + PLUGIN_PATH);
    this.ws = ws;
    ws.onopen = () => ws.send(relayFrame.pluginAuth(this.o.serverId, this.o.token));
    ws.onmessage = (event) => this.onFrame(event.data);
    ws.onclose = () => {
      this.ready = false;
      this.ws = null;
    };
    // An open socket is not enough: only the "ready" frame, which follows authentication, resolves
    // this.
    return new Promise((resolve) => {
      this.readyWaiters.push(resolve);
    });
  }

  stop(): void {
    this.ws?.close(CloseCode.normal);
    // Cleared at once, so later sends are skipped without waiting for the close event.
    this.ws = null;
  }

  /** Opens a pairing slot for a canonical code and tells the relay about it. */
  openPairing(code: string, expiresAt: number): string {
    // Both ends derive the pair id and the key from the code, so another spelling of it could give
    // a different slot. Before start() there is no socket, and the slot is announced at "ready"
    // instead.
    const { pairId, psk } = derivePairKeys(code);
    this.slots.set(pairId, { code, psk, expiresAt });
    this.ws?.send(relayFrame.pluginPair(pairId, this.o.staticKey.publicKey, expiresAt));
    return pairId;
  }

  /** Sends an app message on every open session (console lines, events, a bye). */
  broadcast(message: AppMessage): void {
    for (const conn of this.conns.values()) this.sendApp(conn, message);
  }

  /** Sends raw bytes on a connection, for tests that feed the phone garbage. */
  sendRaw(conn: string, bytes: Uint8Array): void {
    // Bypasses the transport, so the sending cipher's nonce does not move and later real messages
    // still decrypt in step.
    this.ws?.send(relayFrame.pluginData(conn, bytes));
  }

  /** Encrypts any text as one session message, for tests that feed the phone malformed messages. */
  sendText(connId: string, text: string): void {
    const conn = this.conns.get(connId);
    if (!conn?.transport) return;
    // Properly encrypted, so it passes the phone's decryption and reaches its message parser.
    this.ws?.send(relayFrame.pluginData(conn.id, conn.transport.send.encrypt(utf8(text))));
  }

  closeConn(conn: string, code: number = CloseCode.byPlugin): void {
    // Forgotten before the relay is told, so data still on its way for this connection is ignored.
    this.conns.delete(conn);
    this.ws?.send(relayFrame.pluginClose(conn, code));
  }

  get connIds(): string[] {
    return [...this.conns.keys()];
  }

  private announce(): void {
    this.ws?.send(
      relayFrame.pluginDevices(
        this.devices.map((d) => ({ id: d.id, hash: b64u(sha256(Buffer.from(d.token, 'base64url'))) })),
      ),
    );
  }

  private onFrame(data: unknown): void {
    const frame = parseRelayToPlugin(data);
    if (!frame) return;
    if (frame.t === 'ready') {
      this.ready = true;
      // Devices and slots go out before the waiters run, so code awaiting start() finds them
      // already sent.
      this.announce();
      for (const [pairId, slot] of this.slots)
        this.ws?.send(relayFrame.pluginPair(pairId, this.o.staticKey.publicKey, slot.expiresAt));
      // The list is swapped before the calls, so a waiter added during them waits for the next
      // "ready".
      const waiters = this.readyWaiters;
      this.readyWaiters = [];
      for (const w of waiters) w();
    } else if (frame.t === 'open') this.onOpen(frame);
    else if (frame.t === 'closed') this.conns.delete(frame.conn);
    else if (frame.t === 'data') this.onData(frame.conn, frame.d);
  }

  private onOpen(frame: { conn: string; device?: string; pair?: string }): void {
    if (frame.device !== undefined) {
      const device = this.devices.find((d) => d.id === frame.device);
      if (!device) return this.closeConn(frame.conn);
      // In KK both static keys are known in advance, hence `rs`. The prologue ties the handshake
      // to this server and device; if the two ends differ on it, the first message fails to
      // authenticate.
      const hs = new HandshakeState({
        pattern: NOISE_KK,
        initiator: false,
        prologue: relayPrologue(this.o.serverId, device.id),
        s: this.o.staticKey,
        rs: device.dh,
      });
      this.conns.set(frame.conn, { id: frame.conn, device, pair: null, hs, transport: null, binding: null });
      return;
    }
    const slot = frame.pair === undefined ? undefined : this.slots.get(frame.pair);
    if (!slot || frame.pair === undefined) return this.closeConn(frame.conn);
    // The phone is still unknown, so no `rs` is given: IK carries its static key in the first
    // message, and the psk shows that it knows the code.
    const hs = new HandshakeState({
      pattern: NOISE_IKPSK1,
      initiator: false,
      prologue: relayPrologue(this.o.serverId, frame.pair),
      s: this.o.staticKey,
      psk: slot.psk,
    });
    this.conns.set(frame.conn, {
      id: frame.conn,
      device: null,
      pair: { code: slot.code, pairId: frame.pair },
      hs,
      transport: null,
      binding: null,
    });
  }

  private onData(connId: string, bytes: Uint8Array): void {
    const conn = this.conns.get(connId);
    if (!conn) return;
    try {
      // The handshake is tested first, because `hs` is cleared once answered; the same connection
      // then falls through to the message branch.
      if (conn.hs && conn.device) this.sessionHandshake(conn, conn.device, bytes);
      else if (conn.hs && conn.pair) this.pairHandshake(conn, conn.pair.pairId, bytes);
      else if (conn.transport && conn.device) this.onMessage(conn, conn.device, bytes);
      else this.closeConn(connId);
    } catch {
      // A failed decryption, bad UTF-8 or an out-of-order handshake message throws, and costs only
      // this connection.
      this.closeConn(connId);
    }
  }

  private sessionHandshake(conn: Conn, device: ScriptedDevice, bytes: Uint8Array): void {
    const hs = conn.hs as HandshakeState;
    if (!parseSessionRequest(fromUtf8(hs.readMessage(bytes)))) return this.closeConn(conn.id);
    const hello: RelayHello = this.o.hello?.(device) ?? {
      v: 1,
      device: device.id,
      role: 'admin',
      pending: false,
      name: device.name ?? 'Phone',
      ...(this.o.pluginVersion ? { plugin: this.o.pluginVersion } : {}),
    };
    const answer = hs.writeMessage(utf8(relayHelloText(hello)));
    // The pattern has two messages, so the keys can be split only after the answer is written. The
    // hash is read before destroy() wipes the state.
    conn.transport = hs.split();
    conn.binding = hs.handshakeHash();
    hs.destroy();
    conn.hs = null;
    this.ws?.send(relayFrame.pluginData(conn.id, answer));
  }

  private pairHandshake(conn: Conn, pairId: string, bytes: Uint8Array): void {
    const hs = conn.hs as HandshakeState;
    const request = parsePairRequest(fromUtf8(hs.readMessage(bytes)));
    // Known only once the first message has been read.
    const dh = hs.remoteStaticKey();
    if (!request || !dh) return this.closeConn(conn.id);
    // Spends the code, but only after a valid request; a malformed one closes the connection and
    // leaves the slot open.
    this.slots.delete(pairId);
    this.ws?.send(relayFrame.pluginUnpair(pairId));
    this.nextDevice += 1;
    // Ids and tokens are hashes of a counter and the pair id, so they repeat from run to run yet
    // differ within one. Sixteen bytes give a 22-character id.
    const id = b64u(sha256(utf8(`device-${this.nextDevice}-${pairId}`)).subarray(0, 16));
    const token = b64u(sha256(utf8(`token-${this.nextDevice}-${pairId}`)));
    const device: ScriptedDevice = { id, dh, token, name: request.name };
    this.devices = [...this.devices, device];
    this.paired.push(device);
    const reply = {
      v: 1,
      server: this.o.serverId,
      device: id,
      role: 'moderator',
      pending: false,
      fingerprint: 'ABCD-0123-4567-89EF',
      name: request.name,
      token,
    };
    const answer = hs.writeMessage(utf8(JSON.stringify(reply)));
    hs.destroy();
    conn.hs = null;
    // The new token's hash goes to the relay before the phone receives the token, so the phone
    // cannot come back ahead of it.
    this.announce();
    this.ws?.send(relayFrame.pluginData(conn.id, answer));
  }

  private onMessage(conn: Conn, device: ScriptedDevice, bytes: Uint8Array): void {
    const transport = conn.transport as TransportPair;
    const parsed = parseDeviceMessage(fromUtf8(transport.recv.decrypt(bytes)));
    if (!parsed.ok) {
      if (parsed.fatal) return this.closeConn(conn.id);
      // A non-fatal mistake keeps the session open; id 0 stands in when the message had no
      // readable id.
      return this.sendApp(conn, {
        t: 'error',
        id: parsed.id ?? 0,
        code: 'bad_request',
        detail: parsed.reason,
      });
    }
    // Pings are answered here and do not appear in `commands`.
    if (parsed.msg.t === 'ping') return this.sendApp(conn, { t: 'pong', id: parsed.msg.id });
    this.commands.push({
      conn: conn.id,
      device: device.id,
      binding: conn.binding as Uint8Array,
      msg: parsed.msg,
    });
    // The echo applies only without a script; a script's null means silence, though the command is
    // already recorded.
    const answer = this.o.respond
      ? this.o.respond(parsed.msg, device.id)
      : { t: 'reply' as const, id: parsed.msg.id, msg: parsed.msg.cmd, type: 'Generic' as const };
    if (answer) this.sendApp(conn, answer);
  }

  private sendApp(conn: Conn, message: AppMessage): void {
    if (!conn.transport) return;
    // With no socket the optional call skips its arguments too, so nothing is encrypted and the
    // nonce stays put.
    this.ws?.send(relayFrame.pluginData(conn.id, conn.transport.send.encrypt(utf8(JSON.stringify(message)))));
  }
}
