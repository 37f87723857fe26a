// Relay connections: the session handshake and its hello, the messages inside a session, sending
// to a device, closing, and the quotas that keep one device from crowding out the others.
import {
  CloseCode,
  type CommandMessage,
  HandshakeState,
  MAX_DEVICES,
  MAX_PAIR_SLOTS,
  MAX_PLUGIN_APP_MESSAGE,
  MAX_PLUGIN_FRAME,
  NOISE_KK,
  parseDeviceMessage,
  parseSessionRequest,
  relayFrame,
  relayPrologue,
  type TransportPair,
} from '@/wire';
import { b64uDecode, b64uEncode, utf8Decode, utf8Encode, wipe } from '../codecs';
import type { StaticKey } from '../keys';
import { type DeviceRecord, type DeviceView, effectiveRole } from './device-record';
import { type EndpointNotify, versionField } from './endpoint-options';
import {
  HANDSHAKE_BURST,
  HANDSHAKES_PER_SECOND,
  NONCE_MEMORY,
  NonceMemory,
  OPENINGS_REMEMBERED,
  refillTokens,
  type TokenBucket,
} from './session-limits';

// Floods through the relay: handshakes that may wait at once, and unhandled frames per connection.
export const MAX_WAITING_DEVICE_HANDSHAKES = 256;
export const MAX_WAITING_PAIR_HANDSHAKES = 64;
/** One device's share of the waiting handshakes, so a full list of devices still fits the cap. */
export const MAX_WAITING_HANDSHAKES_PER_DEVICE = MAX_WAITING_DEVICE_HANDSHAKES / MAX_DEVICES;
/** One pairing code's share of the waiting pairing handshakes. */
export const MAX_WAITING_HANDSHAKES_PER_SLOT = MAX_WAITING_PAIR_HANDSHAKES / MAX_PAIR_SLOTS;
/** A phone keeps one session, two while it reconnects; a newer one beyond this ends the oldest. */
export const MAX_SESSIONS_PER_DEVICE = 2;
/** Longer than a phone's keep-alive (25 s) with room for two lost pings. */
export const SESSION_IDLE_CLOSE_MS = 90_000;
export const MAX_CONNECTION_BACKLOG = 256;
const P256_PUBLIC_KEY_BYTES = 65;
/** Estimated relay envelope around one encrypted message, besides the connection id. */
const FRAME_ENVELOPE_CHARS = 64;
const AEAD_TAG_BYTES = 16;

type Timer = ReturnType<typeof setTimeout>;

export type Conn = {
  id: string;
  kind: 'device' | 'pair';
  deviceId: string | null;
  pairId: string | null;
  hs: HandshakeState | null;
  transport: TransportPair | null;
  binding: Uint8Array | null;
  established: boolean;
  /** Order in which sessions were established; the lowest goes first beyond the per-device cap. */
  openedSeq: number;
  view: DeviceView | null;
  open: boolean;
  closed: boolean;
  chain: Promise<void>;
  backlog: number;
  nonces: NonceMemory;
  /** The handshake timer, then the idle timer of a session or the closing timer after a pairing. */
  timer: Timer | null;
};

export type OutgoingMessage = Readonly<Record<string, unknown>>;

/** What the sessions call of the rest of the endpoint. */
export type SessionsDeps = Readonly<{
  serverId: string;
  staticKey: StaticKey;
  handshakeTimeoutMs: number;
  now: () => number;
  /** The version the hello ends with, read when the hello is made. */
  version: () => string | undefined;
  notify: EndpointNotify;
  findDevice: (id: string | null) => DeviceRecord | undefined;
  viewOf: (record: DeviceRecord) => DeviceView;
  /** `lastSeen` := now, saved quietly. */
  touchDevice: (id: string) => void;
  /** The responder's handshake for a pairing slot open now; throws when there is none. */
  pairResponder: (pairId: string) => HandshakeState;
  pairHandshake: (conn: Conn, bytes: Uint8Array) => Promise<void>;
  onCommand: (conn: Conn, msg: CommandMessage) => Promise<void>;
  /** A frame to the relay, sent only while the link is ready. */
  sendRelay: (frame: string) => void;
}>;

export class Sessions {
  private readonly conns = new Map<string, Conn>();
  /** Handshakes begun by each device, kept across its sessions. */
  private readonly handshakes = new Map<string, TokenBucket>();
  /** The ephemeral keys of each device's latest openings. */
  private readonly openings = new Map<string, NonceMemory>();
  private nextSeq = 0;

  constructor(private readonly deps: SessionsDeps) {}

  get size(): number {
    return this.conns.size;
  }

  isOnline(deviceId: string): boolean {
    for (const conn of this.conns.values()) {
      if (conn.deviceId === deviceId && conn.open && !conn.closed) return true;
    }
    return false;
  }

  /** Sessions that accept commands and receive broadcasts, with the view taken at their opening. */
  openSessions(): (Conn & { view: DeviceView })[] {
    return [...this.conns.values()].filter(
      (conn): conn is Conn & { view: DeviceView } => conn.open && !conn.closed && conn.view !== null,
    );
  }

  /** The relay's "open": a device session or a pairing connection begins its handshake. */
  open(id: string, peer: { device: string } | { pair: string }): void {
    const existing = this.conns.get(id);
    if (existing) this.forget(existing);
    const conn: Conn = {
      id,
      kind: 'device' in peer ? 'device' : 'pair',
      deviceId: 'device' in peer ? peer.device : null,
      pairId: 'pair' in peer ? peer.pair : null,
      hs: null,
      transport: null,
      binding: null,
      established: false,
      openedSeq: 0,
      view: null,
      open: false,
      closed: false,
      chain: Promise.resolve(),
      backlog: 0,
      nonces: new NonceMemory(NONCE_MEMORY),
      timer: null,
    };
    const crowded = this.crowded(conn);
    this.conns.set(id, conn);
    try {
      if ('device' in peer) {
        const device = this.deps.findDevice(peer.device);
        if (!device) throw new Error('unknown device');
        if (crowded) {
          this.close(conn, CloseCode.busy);
          return;
        }
        conn.hs = new HandshakeState({
          pattern: NOISE_KK,
          initiator: false,
          prologue: relayPrologue(this.deps.serverId, device.id),
          s: this.deps.staticKey,
          rs: b64uDecode(device.dh, P256_PUBLIC_KEY_BYTES),
        });
      } else {
        if (crowded) {
          this.close(conn, CloseCode.busy);
          return;
        }
        conn.hs = this.deps.pairResponder(peer.pair);
      }
    } catch {
      conn.pairId = null;
      this.close(conn);
      return;
    }
    conn.timer = setTimeout(() => {
      if (!conn.open && !conn.closed) this.close(conn);
    }, this.deps.handshakeTimeoutMs);
  }

  /** Appends the bytes to the connection's queue; a connection that floods is closed. */
  enqueue(id: string, bytes: Uint8Array): void {
    const conn = this.conns.get(id);
    if (!conn || conn.closed) return;
    if (conn.backlog >= MAX_CONNECTION_BACKLOG) {
      this.close(conn);
      return;
    }
    conn.backlog += 1;
    conn.chain = conn.chain
      .then(() => this.onData(conn, bytes))
      .catch(() => {
        if (!conn.closed) this.close(conn);
      })
      .finally(() => {
        conn.backlog -= 1;
      });
  }

  /** The relay's "closed", or a lost relay socket: forget without telling the relay. */
  forgetById(id: string): void {
    const conn = this.conns.get(id);
    if (conn) this.forget(conn);
  }

  forgetAll(): void {
    for (const conn of [...this.conns.values()]) this.forget(conn);
  }

  /** Ends the handshakes still running on a pairing slot that has just closed. */
  closeWaitingOn(pairId: string): void {
    for (const conn of [...this.conns.values()]) {
      if (conn.kind === 'pair' && conn.pairId === pairId && conn.hs) this.close(conn);
    }
  }

  /** A revoked device's handshake budget and remembered openings go with it. */
  forgetDevice(deviceId: string): void {
    this.handshakes.delete(deviceId);
    this.openings.delete(deviceId);
  }

  markNotOpen(deviceId: string): void {
    for (const conn of this.conns.values()) if (conn.deviceId === deviceId) conn.open = false;
  }

  /** Says bye on every session of the device, runs `beforeClose`, then closes them. */
  bye(deviceId: string, code: string, beforeClose?: () => void): void {
    const sessions = [...this.conns.values()].filter(
      (conn) => conn.kind === 'device' && conn.deviceId === deviceId && !conn.closed,
    );
    for (const conn of sessions) this.sendApp(conn, { t: 'bye', code });
    beforeClose?.();
    for (const conn of sessions) this.close(conn);
  }

  /** False when the message is too large for the relay; a closed connection counts as delivered. */
  sendApp(conn: Conn, message: OutgoingMessage): boolean {
    if (conn.closed || !conn.transport) return true;
    const bytes = utf8Encode(JSON.stringify(message));
    const estimate =
      Math.ceil(((bytes.length + AEAD_TAG_BYTES) * 4) / 3) + FRAME_ENVELOPE_CHARS + conn.id.length;
    if (bytes.length > MAX_PLUGIN_APP_MESSAGE || estimate > MAX_PLUGIN_FRAME) return false;
    let sealed: Uint8Array;
    try {
      sealed = conn.transport.send.encrypt(bytes);
    } catch {
      this.close(conn);
      return true;
    }
    this.deps.sendRelay(relayFrame.pluginData(conn.id, sealed));
    return true;
  }

  sendReply(conn: Conn, id: number, type: string, msg: string): void {
    // One JSON.stringify of the whole message: a reply of a quarter of a megabyte written in pieces
    // would be joined into one long string again, and making such a string costs more than writing it.
    if (!this.sendApp(conn, { t: 'reply', id, type, msg })) {
      this.sendError(conn, id, 'too_large', 'the reply is too large for the relay');
    }
  }

  sendError(conn: Conn, id: number, code: string, detail: string): void {
    this.sendApp(conn, { t: 'error', id, code, detail });
  }

  close(conn: Conn, code: number = CloseCode.byPlugin): void {
    if (conn.closed) return;
    this.deps.sendRelay(relayFrame.pluginClose(conn.id, code));
    this.forget(conn);
  }

  forget(conn: Conn): void {
    if (this.conns.get(conn.id) === conn) this.conns.delete(conn.id);
    if (conn.closed) return;
    conn.closed = true;
    conn.open = false;
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    conn.hs?.destroy();
    conn.hs = null;
    if (conn.transport) {
      conn.transport.send.poison();
      conn.transport.recv.poison();
    }
    conn.transport = null;
    wipe(conn.binding);
    conn.binding = null;
    conn.nonces.clear();
    if (!conn.established) return;
    const { findDevice, notify } = this.deps;
    const device = findDevice(conn.deviceId);
    if (device) {
      this.deps.touchDevice(device.id);
      notify('deviceDisconnected', this.deps.viewOf(findDevice(device.id) ?? device), conn.id);
    } else if (conn.view) {
      notify('deviceDisconnected', { ...conn.view, online: false }, conn.id);
    }
  }

  /** Whether a new connection would pass its peer's share or the shared cap of waiting handshakes. */
  private crowded(conn: Conn): boolean {
    const perPeer =
      conn.kind === 'device' ? MAX_WAITING_HANDSHAKES_PER_DEVICE : MAX_WAITING_HANDSHAKES_PER_SLOT;
    const shared = conn.kind === 'device' ? MAX_WAITING_DEVICE_HANDSHAKES : MAX_WAITING_PAIR_HANDSHAKES;
    let same = 0;
    let all = 0;
    for (const other of this.conns.values()) {
      if (other.kind !== conn.kind || !other.hs) continue;
      all += 1;
      if (conn.kind === 'device' ? other.deviceId === conn.deviceId : other.pairId === conn.pairId) same += 1;
    }
    return same >= perPeer || all >= shared;
  }

  private async onData(conn: Conn, bytes: Uint8Array): Promise<void> {
    if (conn.closed) return;
    if (conn.hs) {
      if (conn.kind === 'device') this.handshake(conn, bytes);
      else await this.deps.pairHandshake(conn, bytes);
      return;
    }
    if (!conn.transport) {
      this.close(conn);
      return;
    }
    let text: string;
    try {
      // The bytes were decoded from this frame alone: the plaintext takes their place.
      text = utf8Decode(conn.transport.recv.decryptOwned(bytes));
    } catch {
      this.close(conn);
      return;
    }
    const parsed = parseDeviceMessage(text);
    if (!parsed.ok) {
      if (parsed.fatal || parsed.id === undefined) this.close(conn);
      else this.sendError(conn, parsed.id, 'bad_request', parsed.reason);
      return;
    }
    this.armIdle(conn);
    if (!conn.open) return;
    if (parsed.msg.t === 'ping') this.sendApp(conn, { t: 'pong', id: parsed.msg.id });
    else await this.deps.onCommand(conn, parsed.msg);
  }

  private handshake(conn: Conn, bytes: Uint8Array): void {
    const { findDevice } = this.deps;
    const hs = conn.hs as HandshakeState;
    const deviceId = conn.deviceId as string;
    // A phone makes a new ephemeral key for every opening: one seen before is a replay, and is
    // refused before it costs the real phone a handshake or the endpoint a key agreement.
    const opening = b64uEncode(bytes.subarray(0, P256_PUBLIC_KEY_BYTES));
    const openings = this.openingsOf(deviceId);
    if (openings.has(opening)) {
      this.close(conn);
      return;
    }
    openings.remember(opening);
    // Taken before the key agreements, whether or not the message then reads: a corrupted copy
    // costs the endpoint as much as a sound one.
    const budget = this.handshakeBudget(deviceId);
    if (budget.tokens < 1) {
      this.close(conn, CloseCode.handshakesSpent);
      return;
    }
    budget.tokens -= 1;
    let request: ReturnType<typeof parseSessionRequest> = null;
    try {
      request = parseSessionRequest(utf8Decode(hs.readMessage(bytes)));
    } catch {
      request = null; // a failed read counts like no request
    }
    const device = findDevice(conn.deviceId);
    if (!request || !device || conn.closed) {
      this.close(conn);
      return;
    }
    const role = effectiveRole(device);
    const hello = {
      v: 1,
      device: device.id,
      role,
      pending: device.pending,
      name: device.name,
      ...versionField(this.deps.version()),
    };
    const answer = hs.writeMessage(utf8Encode(JSON.stringify(hello)));
    if (conn.closed) return;
    conn.transport = hs.split();
    conn.binding = hs.handshakeHash();
    hs.destroy();
    conn.hs = null;
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    const again = findDevice(conn.deviceId);
    if (!again || effectiveRole(again) !== role) {
      this.close(conn);
      return;
    }
    this.deps.sendRelay(relayFrame.pluginData(conn.id, answer));
    conn.established = true;
    conn.open = true;
    this.nextSeq += 1;
    conn.openedSeq = this.nextSeq;
    this.armIdle(conn);
    this.deps.touchDevice(again.id);
    conn.view = this.deps.viewOf(findDevice(again.id) ?? again);
    this.deps.notify('deviceConnected', conn.view, conn.id);
    this.evictBeyondCap(again.id);
  }

  private openingsOf(deviceId: string): NonceMemory {
    let openings = this.openings.get(deviceId);
    if (!openings) {
      openings = new NonceMemory(OPENINGS_REMEMBERED);
      this.openings.set(deviceId, openings);
    }
    return openings;
  }

  private handshakeBudget(deviceId: string): TokenBucket {
    const now = this.deps.now();
    let budget = this.handshakes.get(deviceId);
    if (!budget) {
      budget = { tokens: HANDSHAKE_BURST, refillAt: now };
      this.handshakes.set(deviceId, budget);
    }
    refillTokens(budget, now, HANDSHAKE_BURST, HANDSHAKES_PER_SECOND);
    return budget;
  }

  /** A replayed first handshake message opens a session nobody can use: the oldest make room. */
  private evictBeyondCap(deviceId: string): void {
    const sessions = [...this.conns.values()]
      .filter((c) => c.kind === 'device' && c.deviceId === deviceId && c.established && !c.closed)
      .sort((a, b) => a.openedSeq - b.openedSeq);
    // A plugin close after the hello is no failure for the phone: a live one simply reconnects.
    for (const conn of sessions.slice(0, Math.max(0, sessions.length - MAX_SESSIONS_PER_DEVICE))) {
      this.close(conn);
    }
  }

  /** A session that sends nothing valid for a while is closed; every valid message restarts it. */
  private armIdle(conn: Conn): void {
    if (!conn.established || conn.closed) return;
    // Set before the old one is cleared, so the runtime keeps its list of timers of this length.
    const old = conn.timer;
    conn.timer = setTimeout(() => {
      if (!conn.closed) this.close(conn);
    }, SESSION_IDLE_CLOSE_MS);
    if (old) clearTimeout(old);
  }
}
