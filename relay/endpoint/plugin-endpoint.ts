// The game server's end of the relay protocol: the device list, pairing slots, encrypted device
// sessions with their command checks, broadcasts, and the one socket to the relay.
import { KIV_PREFIX } from '@/protocol/events';
import {
  CloseCode,
  commandSignatureMessage,
  Emitter,
  HandshakeState,
  isServerId,
  isToken,
  isValidName,
  MAX_DEVICES,
  MAX_PAIR_AHEAD_MS,
  MAX_PAIR_SLOTS,
  MAX_PLUGIN_APP_MESSAGE,
  MAX_PLUGIN_FRAME,
  NOISE_IKPSK1,
  NOISE_KK,
  parseDeviceMessage,
  parsePairRequest,
  parseRelayToPlugin,
  parseSessionRequest,
  relayFrame,
  relayPrologue,
  type SignatureRecord,
  type TransportPair,
  type WebSocketConstructor,
  type WebSocketLike,
} from '@/wire';
import { b64uDecode, b64uDecodeOrNull, b64uEncode, wipe } from '../codecs';
import { parseCommand } from '../command-parser';
import type { CommandClass } from '../command-table';
import { isValidPublicKey, type StaticKey, verifySignature } from '../keys';
import {
  derivePairing,
  formatPairingCode,
  generatePairingCode,
  normaliseRelayUrl,
  pairingLink,
} from '../pairing';
import { randomBytes } from '../random';
import { type Authorisation, type DeviceRole, isDeviceRole } from '../roles';
import { utf8Decode, utf8Encode } from '../utf8';
import { maskCommandSecrets } from './command-secrets';
import {
  type DeviceRecord,
  type DeviceView,
  deviceFingerprint,
  deviceView,
  effectiveRole,
  isApprovedOwner,
  ownerCount,
  tokenHash,
} from './device-record';
import type { DeviceStore } from './device-store';
import { readDeviceList } from './devices-file';
import { EndpointError } from './endpoint-error';
import { isManagementCommand, readManagementCommand } from './management';
import { redactPairingCodes } from './pairing-redaction';
import {
  MAX_QUEUED,
  NONCE_MEMORY,
  NonceMemory,
  RATE_BURST,
  refillTokens,
  SIGNATURE_WINDOW_MS,
} from './session-limits';

export type EndpointStatus =
  'stopped' | 'connecting' | 'reconnecting' | 'ready' | 'replaced' | 'unauthorised';

export type ReconnectOptions = Readonly<{ minMs: number; maxMs: number; factor: number; jitter: number }>;

export type ExecuteResult = Readonly<{ type?: unknown; msg?: unknown }>;

export type EndpointOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: StaticKey;
  store: DeviceStore;
  authorise: (role: DeviceRole, command: string) => Authorisation;
  execute: (command: string, device: DeviceView) => Promise<ExecuteResult>;
  audit?: (
    device: DeviceView,
    command: string,
    cls: CommandClass,
    reason: string | undefined,
  ) => Promise<unknown>;
  pluginVersion?: string;
  now?: () => number;
  random?: () => number;
  reconnect?: ReconnectOptions | false | null;
  pingIntervalMs?: number;
  idleTimeoutMs?: number;
  handshakeTimeoutMs?: number;
  pairTtlMs?: number;
  WebSocketImpl?: WebSocketConstructor;
}>;

export type PairingOfferReply = Readonly<{
  code: string;
  link: string;
  relay: string;
  role: DeviceRole;
  approval: boolean;
  expiresAt: number;
}>;

export type ManagementResult = Readonly<{ reply: string; after?: () => void }>;

export type BroadcastMessage =
  | Readonly<{ t: 'console'; msg: string; type?: string }>
  | Readonly<{ t: 'chat'; msg: string }>
  | Readonly<{ t: 'event'; e: Readonly<Record<string, unknown>> }>;

type EndpointEvents = {
  status: [EndpointStatus];
  devicesChanged: [];
  paired: [DeviceView];
  deviceConnected: [DeviceView, string];
  deviceDisconnected: [DeviceView, string];
};

export const DEFAULT_ENDPOINT_RECONNECT: ReconnectOptions = Object.freeze({
  minMs: 1000,
  maxMs: 30_000,
  factor: 2,
  jitter: 0.25,
});

export const ENDPOINT_DEFAULTS = Object.freeze({
  pingIntervalMs: 25_000,
  idleTimeoutMs: 60_000,
  handshakeTimeoutMs: 30_000,
  pairTtlMs: 600_000,
});

export const PLUGIN_SOCKET_PATH = '/v1/plugin';
export const MAX_PAIR_FAILURES = 5;
/** A pairing connection carries nothing after the answer; it is closed this long after it. */
export const PAIR_ANSWERED_CLOSE_MS = 10_000;
const MIN_PING_TICK_MS = 250;
const DEVICE_ID_BYTES = 16;
const TOKEN_BYTES = 32;
const P256_PUBLIC_KEY_BYTES = 65;
/** Estimated relay envelope around one encrypted message, besides the connection id. */
const FRAME_ENVELOPE_CHARS = 64;
const AEAD_TAG_BYTES = 16;
// Floods through the relay: handshakes that may wait at once, and unhandled frames per connection.
export const MAX_WAITING_DEVICE_HANDSHAKES = 256;
export const MAX_WAITING_PAIR_HANDSHAKES = 64;
export const MAX_CONNECTION_BACKLOG = 256;
/** Commands whose audit entry would only repeat what the audit log or a subscription already says. */
export const AUDIT_SKIP: readonly string[] = Object.freeze(['kiv.audit.add', 'kiv.report.read']);
const AUDIT_SKIP_PREFIX = 'kiv.push.';
const CONSOLE_ROLES: readonly DeviceRole[] = Object.freeze(['owner', 'admin']);

type Timer = ReturnType<typeof setTimeout>;

type PairingSlot = {
  pairId: string;
  code: string;
  psk: Uint8Array;
  role: DeviceRole;
  bootstrap: boolean;
  label: string | undefined;
  expiresAt: number;
  failures: number;
  timer: Timer;
};

type Conn = {
  id: string;
  kind: 'device' | 'pair';
  deviceId: string | null;
  pairId: string | null;
  hs: HandshakeState | null;
  transport: TransportPair | null;
  binding: Uint8Array | null;
  established: boolean;
  view: DeviceView | null;
  open: boolean;
  closed: boolean;
  chain: Promise<void>;
  backlog: number;
  nonces: NonceMemory;
  timer: Timer | null;
};

type DeviceRuntime = { tokens: number; refillAt: number; queued: number; chain: Promise<void> };

type Deferred = Readonly<{ view?: DeviceView; after?: () => void }>;

type CommandMessage = Readonly<{ id: number; cmd: string; reason?: string; sig?: SignatureRecord }>;

type OutgoingMessage = Readonly<Record<string, unknown>>;

type ResolvedOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: StaticKey;
  store: DeviceStore;
  authorise: EndpointOptions['authorise'];
  execute: EndpointOptions['execute'];
  audit: EndpointOptions['audit'];
  now: () => number;
  random: () => number;
  reconnect: ReconnectOptions | null;
  pingIntervalMs: number;
  idleTimeoutMs: number;
  handshakeTimeoutMs: number;
  pairTtlMs: number;
}>;

const SAVE_FAILED = 'could not save the device list';
const NO_DEVICE = 'no device with that id';

function isAuditSkipped(name: string): boolean {
  return AUDIT_SKIP.includes(name) || name.startsWith(AUDIT_SKIP_PREFIX);
}

function platformWebSocket(): WebSocketConstructor | undefined {
  return (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
}

export class PluginEndpoint extends Emitter<EndpointEvents> {
  private readonly o: ResolvedOptions;
  private readonly WS: WebSocketConstructor;
  private version: string | undefined;
  private state: EndpointStatus = 'stopped';
  private ws: WebSocketLike | null = null;
  private records: DeviceRecord[] = [];
  private readonly slots = new Map<string, PairingSlot>();
  private readonly conns = new Map<string, Conn>();
  private readonly runtime = new Map<string, DeviceRuntime>();
  private wanted = false;
  private loading = false;
  private attempt = 0;
  private reconnectTimer: Timer | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt = 0;
  private lastPingAt = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(options: EndpointOptions) {
    super();
    if (!isServerId(options.serverId) || !isToken(options.token)) {
      throw new TypeError('invalid server id or token');
    }
    if (!isValidPublicKey(options.staticKey?.publicKey)) throw new TypeError('invalid static key');
    const WS = options.WebSocketImpl ?? platformWebSocket();
    if (typeof WS !== 'function') throw new Error('No WebSocket implementation available');
    this.WS = WS;
    const reconnect =
      options.reconnect === undefined ? DEFAULT_ENDPOINT_RECONNECT : options.reconnect || null;
    this.o = {
      relayUrl: normaliseRelayUrl(options.relayUrl),
      serverId: options.serverId,
      token: options.token,
      staticKey: options.staticKey,
      store: options.store,
      authorise: options.authorise,
      execute: options.execute,
      audit: options.audit,
      now: options.now ?? Date.now,
      random: options.random ?? Math.random,
      reconnect,
      pingIntervalMs: options.pingIntervalMs ?? ENDPOINT_DEFAULTS.pingIntervalMs,
      idleTimeoutMs: options.idleTimeoutMs ?? ENDPOINT_DEFAULTS.idleTimeoutMs,
      handshakeTimeoutMs: options.handshakeTimeoutMs ?? ENDPOINT_DEFAULTS.handshakeTimeoutMs,
      pairTtlMs: Math.min(options.pairTtlMs ?? ENDPOINT_DEFAULTS.pairTtlMs, MAX_PAIR_AHEAD_MS),
    };
    this.version = options.pluginVersion;
  }

  get status(): EndpointStatus {
    return this.state;
  }

  get pluginVersion(): string | undefined {
    return this.version;
  }

  set pluginVersion(version: string | undefined) {
    this.version = version;
  }

  // ---- lifecycle and the relay socket

  async start(): Promise<void> {
    if (this.wanted || this.loading) return;
    this.loading = true;
    try {
      const list = readDeviceList(await this.o.store.load());
      if (!list) throw new Error('device store returned invalid records');
      this.records = list;
    } finally {
      this.loading = false;
    }
    this.wanted = true;
    this.attempt = 0;
    this.connect();
  }

  stop(): void {
    this.wanted = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Withdrawals still reach the relay while the link is ready.
    this.cancelPairings();
    this.dropSocket(CloseCode.normal);
    this.setStatus('stopped');
  }

  private setStatus(status: EndpointStatus): void {
    if (this.state === status) return;
    this.state = status;
    this.notify('status', status);
  }

  /** Host listeners must not break the endpoint's own state changes. */
  private notify<K extends keyof EndpointEvents>(event: K, ...args: EndpointEvents[K]): void {
    try {
      this.emit(event, ...args);
    } catch {
      // A failing listener is the host's fault; the endpoint carries on.
    }
  }

  private connect(): void {
    if (!this.wanted) return;
    this.setStatus(this.attempt !== 0 ? 'reconnecting' : 'connecting');
    let ws: WebSocketLike;
    try {
      ws = new this.WS(`${this.o.relayUrl}${PLUGIN_SOCKET_PATH}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.lastFrameAt = this.o.now();
    ws.onopen = () => {
      if (this.ws !== ws) return;
      try {
        ws.send(relayFrame.pluginAuth(this.o.serverId, this.o.token));
      } catch {
        // The close that follows decides what happens next.
      }
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      this.lastFrameAt = this.o.now();
      const data = event.data;
      this.chain = this.chain
        .then(() => this.onRelayFrame(data))
        .catch(() => {
          // A frame that cannot be handled is dropped; the next one is handled as usual.
        });
    };
    ws.onerror = () => {
      // The close that follows decides.
    };
    ws.onclose = (event) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.afterSocketLoss();
      if (event.code === CloseCode.replaced) {
        this.wanted = false;
        this.setStatus('replaced');
      } else if (event.code === CloseCode.auth) {
        this.wanted = false;
        this.setStatus('unauthorised');
      } else this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    const policy = this.o.reconnect;
    if (!this.wanted || !policy) {
      this.wanted = false;
      this.setStatus('stopped');
      return;
    }
    this.setStatus('reconnecting');
    const delay = Math.min(policy.maxMs, policy.minMs * policy.factor ** this.attempt);
    const wait = Math.round(delay * (1 - policy.jitter + this.o.random() * 2 * policy.jitter));
    this.attempt += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private dropSocket(code: number): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
      try {
        ws.close(code, 'bye');
      } catch {
        // Already closing or closed: nothing more to do with it.
      }
    }
    this.afterSocketLoss();
  }

  private afterSocketLoss(): void {
    this.stopPing();
    for (const conn of [...this.conns.values()]) this.forgetConn(conn);
  }

  private startPing(): void {
    this.stopPing();
    this.lastPingAt = this.o.now();
    const { pingIntervalMs, idleTimeoutMs } = this.o;
    const tick = Math.max(MIN_PING_TICK_MS, Math.min(pingIntervalMs, Math.floor(idleTimeoutMs / 4)));
    this.pingTimer = setInterval(() => {
      const now = this.o.now();
      if (now - this.lastFrameAt > idleTimeoutMs) {
        const had = this.ws !== null;
        this.dropSocket(CloseCode.normal);
        if (had) this.scheduleReconnect();
      } else if (now - this.lastPingAt >= pingIntervalMs) {
        this.lastPingAt = now;
        this.sendRelay(relayFrame.ping());
      }
    }, tick);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  /** Only while ready; a dropped frame is not queued, the next "ready" sends the state again. */
  private sendRelay(frame: string): void {
    if (!this.ws || this.state !== 'ready') return;
    try {
      this.ws.send(frame);
    } catch {
      // A failing socket is noticed by its close event or the idle check.
    }
  }

  private sendDevices(): void {
    this.sendRelay(relayFrame.pluginDevices(this.records.map((r) => ({ id: r.id, hash: r.tokenHash }))));
  }

  private onRelayFrame(data: unknown): void {
    const frame = parseRelayToPlugin(data);
    if (!frame) return;
    switch (frame.t) {
      case 'ready':
        if (frame.server === this.o.serverId) this.onReady();
        return;
      case 'open':
        this.onOpen(frame.conn, 'device' in frame ? { device: frame.device } : { pair: frame.pair });
        return;
      case 'closed': {
        const conn = this.conns.get(frame.conn);
        if (conn) this.forgetConn(conn);
        return;
      }
      case 'data':
        this.enqueueData(frame.conn, frame.d);
        return;
      default:
        return; // "pong" counts for the idle check only
    }
  }

  private onReady(): void {
    this.attempt = 0;
    this.setStatus('ready');
    this.startPing();
    this.sendDevices();
    this.expireSlots();
    for (const slot of this.slots.values()) {
      this.sendRelay(relayFrame.pluginPair(slot.pairId, this.o.staticKey.publicKey, slot.expiresAt));
    }
  }

  // ---- device list

  devices(): DeviceView[] {
    return this.records.map((r) => this.viewOf(r));
  }

  async approve(id: string): Promise<DeviceView> {
    const result = await this.approveDeferred(id);
    result.after?.();
    return result.view as DeviceView;
  }

  async setRole(id: string, role: DeviceRole): Promise<DeviceView> {
    const result = await this.setRoleDeferred(id, role);
    result.after?.();
    return result.view as DeviceView;
  }

  async revoke(id: string): Promise<void> {
    const result = await this.revokeDeferred(id);
    result.after?.();
  }

  private find(id: string | null): DeviceRecord | undefined {
    return id === null ? undefined : this.records.find((r) => r.id === id);
  }

  private viewOf(record: DeviceRecord): DeviceView {
    let online = false;
    for (const conn of this.conns.values()) {
      if (conn.deviceId === record.id && conn.open && !conn.closed) online = true;
    }
    return deviceView(record, online);
  }

  private replaceRecord(
    id: string,
    change: Partial<Pick<DeviceRecord, 'role' | 'pending' | 'lastSeen'>>,
  ): void {
    this.records = this.records.map((r) => (r.id === id ? { ...r, ...change } : r));
  }

  private async save(): Promise<void> {
    await this.o.store.save(this.records.map((r) => ({ ...r })));
  }

  private saveQuietly(): void {
    this.save().catch(() => {
      // The newer value stays in memory and goes out with the next successful save.
    });
  }

  private touch(id: string): void {
    if (!this.find(id)) return;
    this.replaceRecord(id, { lastSeen: this.o.now() });
    this.saveQuietly();
  }

  private async approveDeferred(id: string): Promise<Deferred> {
    const device = this.find(id);
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (!device.pending) return { view: this.viewOf(device) };
    this.replaceRecord(id, { pending: false });
    try {
      await this.save();
    } catch {
      this.replaceRecord(id, { pending: true });
      throw new EndpointError('internal', SAVE_FAILED);
    }
    return this.changed(id, 'role_changed');
  }

  private async setRoleDeferred(id: string, role: DeviceRole): Promise<Deferred> {
    const device = this.find(id);
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (device.role === role) return { view: this.viewOf(device) };
    if (isApprovedOwner(device) && ownerCount(this.records) <= 1) {
      throw new EndpointError('bad_args', 'cannot demote the last owner');
    }
    const old = device.role;
    this.replaceRecord(id, { role });
    try {
      await this.save();
    } catch {
      this.replaceRecord(id, { role: old });
      throw new EndpointError('internal', SAVE_FAILED);
    }
    return this.changed(id, 'role_changed');
  }

  /** After a saved change of a device's rights: its sessions stop at once and get a bye later. */
  private changed(id: string, bye: string): Deferred {
    this.notify('devicesChanged');
    this.markNotOpen(id);
    const device = this.find(id);
    return { view: device ? this.viewOf(device) : undefined, after: () => this.byeDevice(id, bye) };
  }

  private async revokeDeferred(id: string): Promise<Deferred> {
    const index = this.records.findIndex((r) => r.id === id);
    const device = this.records[index];
    if (!device) throw new EndpointError('bad_args', NO_DEVICE);
    if (isApprovedOwner(device) && ownerCount(this.records) <= 1) {
      throw new EndpointError('bad_args', 'cannot revoke the last owner');
    }
    this.records = this.records.filter((r) => r.id !== id);
    try {
      await this.save();
    } catch {
      const at = Math.min(index, this.records.length);
      this.records = [...this.records.slice(0, at), device, ...this.records.slice(at)];
      throw new EndpointError('internal', SAVE_FAILED);
    }
    this.runtime.delete(id);
    this.notify('devicesChanged');
    this.markNotOpen(id);
    // The relay learns the new list before any session closes, so a phone that reconnects at once
    // is refused as unpaired instead of reaching a handshake that must fail.
    return { after: () => this.byeDevice(id, 'revoked', () => this.sendDevices()) };
  }

  private markNotOpen(deviceId: string): void {
    for (const conn of this.conns.values()) if (conn.deviceId === deviceId) conn.open = false;
  }

  // ---- pairing

  openPairing(role: DeviceRole = 'moderator', label?: string): PairingOfferReply {
    if (!isDeviceRole(role)) throw new EndpointError('bad_args', 'role must be owner, admin or moderator');
    const bootstrap = this.records.length === 0;
    const slotRole: DeviceRole = bootstrap ? 'owner' : role;
    if (label !== undefined && !isValidName(label)) {
      throw new EndpointError('bad_args', 'label must be 1-32 characters');
    }
    this.expireSlots();
    if (this.slots.size >= MAX_PAIR_SLOTS) {
      throw new EndpointError(
        'bad_args',
        `at most ${MAX_PAIR_SLOTS} pairing codes can be open; cancel them with kiv.pair.cancel`,
      );
    }
    if (this.records.length >= MAX_DEVICES) {
      throw new EndpointError('bad_args', `at most ${MAX_DEVICES} devices can be paired`);
    }
    let code = generatePairingCode();
    let derived = derivePairing(code);
    while (this.slots.has(derived.pairId)) {
      wipe(derived.psk);
      code = generatePairingCode();
      derived = derivePairing(code);
    }
    const { pairId, psk } = derived;
    const expiresAt = this.o.now() + this.o.pairTtlMs;
    const timer = setTimeout(() => this.closeSlot(pairId), this.o.pairTtlMs);
    this.slots.set(pairId, {
      pairId,
      code,
      psk,
      role: slotRole,
      bootstrap,
      label,
      expiresAt,
      failures: 0,
      timer,
    });
    if (this.state === 'ready') {
      this.sendRelay(relayFrame.pluginPair(pairId, this.o.staticKey.publicKey, expiresAt));
    }
    return {
      code: formatPairingCode(code),
      link: pairingLink(this.o.relayUrl, code),
      relay: this.o.relayUrl,
      role: slotRole,
      approval: !bootstrap && slotRole !== 'moderator',
      expiresAt,
    };
  }

  cancelPairings(): number {
    const ids = [...this.slots.keys()];
    for (const id of ids) this.closeSlot(id);
    return ids.length;
  }

  private closeSlot(pairId: string): void {
    const slot = this.slots.get(pairId);
    if (!slot) return;
    this.slots.delete(pairId);
    clearTimeout(slot.timer);
    wipe(slot.psk);
    this.sendRelay(relayFrame.pluginUnpair(pairId));
    for (const conn of [...this.conns.values()]) {
      if (conn.kind === 'pair' && conn.pairId === pairId && conn.hs) this.closeConn(conn);
    }
  }

  private expireSlots(): void {
    const now = this.o.now();
    for (const slot of [...this.slots.values()]) if (slot.expiresAt <= now) this.closeSlot(slot.pairId);
  }

  private async pairHandshake(conn: Conn, bytes: Uint8Array): Promise<void> {
    const slot = conn.pairId === null ? undefined : this.slots.get(conn.pairId);
    const hs = conn.hs;
    if (!slot || !hs) {
      this.closeConn(conn);
      return;
    }
    let request: ReturnType<typeof parsePairRequest> = null;
    let remote: Uint8Array | null = null;
    try {
      request = parsePairRequest(utf8Decode(hs.readMessage(bytes)));
      remote = hs.remoteStaticKey();
    } catch {
      request = null; // a failed read counts like no request
    }
    if (!request || !remote) {
      slot.failures += 1;
      if (slot.failures >= MAX_PAIR_FAILURES) this.closeSlot(slot.pairId);
      this.closeConn(conn);
      return;
    }
    const now = this.o.now();
    if (
      this.slots.get(slot.pairId) !== slot ||
      slot.expiresAt <= now ||
      this.records.length >= MAX_DEVICES ||
      conn.closed
    ) {
      this.closeConn(conn);
      return;
    }
    // The code is used up: no second phone may pair with it, whatever happens next.
    conn.pairId = null;
    this.closeSlot(slot.pairId);

    let id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
    while (this.find(id)) id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
    const tokenBytes = randomBytes(TOKEN_BYTES);
    const token = b64uEncode(tokenBytes);
    wipe(tokenBytes);
    const record: DeviceRecord = {
      id,
      name: slot.label ?? request.name,
      role: slot.role,
      dh: b64uEncode(remote),
      sign: request.sign,
      tokenHash: tokenHash(token),
      createdAt: now,
      lastSeen: now,
      pending: slot.role !== 'moderator' && !(slot.bootstrap && this.records.length === 0),
    };
    this.records = [...this.records, record];
    try {
      await this.save();
    } catch {
      this.records = this.records.filter((r) => r !== record);
      this.closeConn(conn);
      return;
    }
    const reply = {
      v: 1,
      server: this.o.serverId,
      device: id,
      role: effectiveRole(record),
      pending: record.pending,
      fingerprint: deviceFingerprint(record),
      name: record.name,
      token,
      ...(this.version === undefined ? {} : { plugin: this.version }),
    };
    // The connection may have closed during the save (its handshake is gone then); the device is
    // paired all the same, so the relay and the host still learn of it.
    let answer: Uint8Array | null = null;
    if (!conn.closed && conn.hs) {
      try {
        answer = conn.hs.writeMessage(utf8Encode(JSON.stringify(reply)));
      } catch {
        answer = null;
      }
    }
    conn.hs?.destroy();
    conn.hs = null;
    this.sendDevices();
    if (!conn.closed && answer) this.sendRelay(relayFrame.pluginData(conn.id, answer));
    const stored = this.find(id);
    if (stored) this.notify('paired', this.viewOf(stored));
    this.notify('devicesChanged');
    if (!conn.closed) {
      if (conn.timer) clearTimeout(conn.timer);
      conn.timer = setTimeout(() => {
        if (!conn.closed) this.closeConn(conn);
      }, PAIR_ANSWERED_CLOSE_MS);
    }
  }

  // ---- connections and sessions

  private waitingHandshakes(kind: Conn['kind']): number {
    let n = 0;
    for (const conn of this.conns.values()) if (conn.kind === kind && conn.hs) n += 1;
    return n;
  }

  private onOpen(id: string, peer: { device: string } | { pair: string }): void {
    const existing = this.conns.get(id);
    if (existing) this.forgetConn(existing);
    const kind: Conn['kind'] = 'device' in peer ? 'device' : 'pair';
    const conn: Conn = {
      id,
      kind,
      deviceId: 'device' in peer ? peer.device : null,
      pairId: null,
      hs: null,
      transport: null,
      binding: null,
      established: false,
      view: null,
      open: false,
      closed: false,
      chain: Promise.resolve(),
      backlog: 0,
      nonces: new NonceMemory(NONCE_MEMORY),
      timer: null,
    };
    const limit = kind === 'device' ? MAX_WAITING_DEVICE_HANDSHAKES : MAX_WAITING_PAIR_HANDSHAKES;
    const crowded = this.waitingHandshakes(kind) >= limit;
    this.conns.set(id, conn);
    if (crowded) {
      this.closeConn(conn);
      return;
    }
    try {
      if ('device' in peer) {
        const device = this.find(peer.device);
        if (!device) throw new Error('unknown device');
        conn.hs = new HandshakeState({
          pattern: NOISE_KK,
          initiator: false,
          prologue: relayPrologue(this.o.serverId, device.id),
          s: this.o.staticKey,
          rs: b64uDecode(device.dh, P256_PUBLIC_KEY_BYTES),
        });
      } else {
        this.expireSlots();
        const slot = this.slots.get(peer.pair);
        if (!slot) throw new Error('no such pairing slot');
        conn.pairId = slot.pairId;
        conn.hs = new HandshakeState({
          pattern: NOISE_IKPSK1,
          initiator: false,
          prologue: relayPrologue(this.o.serverId, slot.pairId),
          s: this.o.staticKey,
          psk: slot.psk,
        });
      }
    } catch {
      this.closeConn(conn);
      return;
    }
    conn.timer = setTimeout(() => {
      if (!conn.open && !conn.closed) this.closeConn(conn);
    }, this.o.handshakeTimeoutMs);
  }

  private enqueueData(id: string, bytes: Uint8Array): void {
    const conn = this.conns.get(id);
    if (!conn || conn.closed) return;
    if (conn.backlog >= MAX_CONNECTION_BACKLOG) {
      this.closeConn(conn);
      return;
    }
    conn.backlog += 1;
    conn.chain = conn.chain
      .then(() => this.onData(conn, bytes))
      .catch(() => {
        if (!conn.closed) this.closeConn(conn);
      })
      .finally(() => {
        conn.backlog -= 1;
      });
  }

  private async onData(conn: Conn, bytes: Uint8Array): Promise<void> {
    if (conn.closed) return;
    if (conn.hs) {
      if (conn.kind === 'device') this.sessionHandshake(conn, bytes);
      else await this.pairHandshake(conn, bytes);
      return;
    }
    if (!conn.transport) {
      this.closeConn(conn);
      return;
    }
    let text: string;
    try {
      text = utf8Decode(conn.transport.recv.decrypt(bytes));
    } catch {
      this.closeConn(conn);
      return;
    }
    const parsed = parseDeviceMessage(text);
    if (!parsed.ok) {
      if (parsed.fatal || parsed.id === undefined) this.closeConn(conn);
      else this.sendError(conn, parsed.id, 'bad_request', parsed.reason);
      return;
    }
    if (!conn.open) return;
    if (parsed.msg.t === 'ping') this.sendApp(conn, { t: 'pong', id: parsed.msg.id });
    else await this.onCommand(conn, parsed.msg);
  }

  private sessionHandshake(conn: Conn, bytes: Uint8Array): void {
    const hs = conn.hs as HandshakeState;
    let request: ReturnType<typeof parseSessionRequest> = null;
    try {
      request = parseSessionRequest(utf8Decode(hs.readMessage(bytes)));
    } catch {
      request = null; // a failed read counts like no request
    }
    const device = this.find(conn.deviceId);
    if (!request || !device || conn.closed) {
      this.closeConn(conn);
      return;
    }
    const role = effectiveRole(device);
    const hello = {
      v: 1,
      device: device.id,
      role,
      pending: device.pending,
      name: device.name,
      ...(this.version === undefined ? {} : { plugin: this.version }),
    };
    const answer = hs.writeMessage(utf8Encode(JSON.stringify(hello)));
    if (conn.closed) return;
    conn.transport = hs.split();
    conn.binding = hs.handshakeHash();
    hs.destroy();
    conn.hs = null;
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    const again = this.find(conn.deviceId);
    if (!again || effectiveRole(again) !== role) {
      this.closeConn(conn);
      return;
    }
    this.sendRelay(relayFrame.pluginData(conn.id, answer));
    conn.established = true;
    conn.open = true;
    this.touch(again.id);
    const current = this.find(again.id) ?? again;
    conn.view = this.viewOf(current);
    this.notify('deviceConnected', conn.view, conn.id);
  }

  private rt(deviceId: string): DeviceRuntime {
    let runtime = this.runtime.get(deviceId);
    if (!runtime) {
      runtime = { tokens: RATE_BURST, refillAt: this.o.now(), queued: 0, chain: Promise.resolve() };
      this.runtime.set(deviceId, runtime);
    }
    return runtime;
  }

  private async onCommand(conn: Conn, msg: CommandMessage): Promise<void> {
    const device = this.find(conn.deviceId);
    if (!device) {
      this.closeConn(conn);
      return;
    }
    const { id, cmd } = msg;
    const name = parseCommand(cmd).name;
    const role = effectiveRole(device);
    let decision: Authorisation;
    try {
      decision = this.o.authorise(role, cmd);
    } catch {
      this.sendError(conn, id, 'internal', 'could not classify the command');
      return;
    }
    if (!decision.allowed || (isManagementCommand(cmd) && role !== 'owner')) {
      this.sendError(conn, id, 'forbidden', `a ${role} may not run this command`);
      return;
    }
    const runtime = this.rt(device.id);
    refillTokens(runtime, this.o.now());
    if (runtime.tokens < 1 || runtime.queued >= MAX_QUEUED) {
      this.sendError(conn, id, 'busy', 'too many commands; slow down');
      return;
    }
    runtime.tokens -= 1;
    if (decision.needsSignature && !this.checkSignature(conn, device, cmd, msg.sig)) {
      this.sendError(
        conn,
        id,
        'signature',
        msg.sig ? 'signature rejected' : 'this command needs a signature',
      );
      return;
    }
    const view = this.viewOf(device);
    if (decision.cls !== 'read' && !isAuditSkipped(name) && this.o.audit) {
      try {
        await this.o.audit(view, maskCommandSecrets(cmd), decision.cls, msg.reason);
      } catch {
        this.sendError(conn, id, 'internal', 'could not write the audit entry');
        return;
      }
    }
    runtime.queued += 1;
    runtime.chain = runtime.chain.then(async () => {
      try {
        if (!conn.open || conn.closed) return;
        if (isManagementCommand(cmd)) {
          const result = await this.managementCommand(cmd);
          this.sendReply(conn, id, 'Generic', result.reply);
          result.after?.();
          return;
        }
        let type: string;
        let text: string;
        try {
          const result = await this.o.execute(cmd, view);
          type = result.type === 'Warning' || result.type === 'Error' ? result.type : 'Generic';
          text = typeof result.msg === 'string' ? result.msg : String(result.msg);
        } catch {
          this.sendError(conn, id, 'internal', 'the command failed');
          return;
        }
        this.sendReply(conn, id, type, text);
      } catch {
        // Sending failed on a connection that is gone; the queue carries on with the next command.
      } finally {
        runtime.queued -= 1;
      }
    });
  }

  private checkSignature(
    conn: Conn,
    device: DeviceRecord,
    cmd: string,
    sig: SignatureRecord | undefined,
  ): boolean {
    if (!sig || !conn.binding) return false;
    if (Math.abs(sig.ts - this.o.now()) > SIGNATURE_WINDOW_MS) return false;
    if (conn.nonces.has(sig.nonce)) return false;
    const text = commandSignatureMessage(this.o.serverId, device.id, conn.binding, sig.ts, sig.nonce, cmd);
    const key = b64uDecodeOrNull(device.sign);
    const signature = b64uDecodeOrNull(sig.sig);
    if (!key || !signature || !verifySignature(key, utf8Encode(text), signature)) return false;
    conn.nonces.remember(sig.nonce);
    return true;
  }

  /** False when the message is too large for the relay; a closed connection counts as delivered. */
  private sendApp(conn: Conn, message: OutgoingMessage): boolean {
    if (conn.closed || !conn.transport) return true;
    const bytes = utf8Encode(JSON.stringify(message));
    const estimate =
      Math.ceil(((bytes.length + AEAD_TAG_BYTES) * 4) / 3) + FRAME_ENVELOPE_CHARS + conn.id.length;
    if (bytes.length > MAX_PLUGIN_APP_MESSAGE || estimate > MAX_PLUGIN_FRAME) return false;
    let sealed: Uint8Array;
    try {
      sealed = conn.transport.send.encrypt(bytes);
    } catch {
      this.closeConn(conn);
      return true;
    }
    this.sendRelay(relayFrame.pluginData(conn.id, sealed));
    return true;
  }

  private sendReply(conn: Conn, id: number, type: string, msg: string): void {
    if (!this.sendApp(conn, { t: 'reply', id, type, msg })) {
      this.sendError(conn, id, 'too_large', 'the reply is too large for the relay');
    }
  }

  private sendError(conn: Conn, id: number, code: string, detail: string): void {
    this.sendApp(conn, { t: 'error', id, code, detail });
  }

  /** Says bye on every session of the device, runs `beforeClose`, then closes them. */
  private byeDevice(deviceId: string, code: string, beforeClose?: () => void): void {
    const sessions = [...this.conns.values()].filter(
      (conn) => conn.kind === 'device' && conn.deviceId === deviceId && !conn.closed,
    );
    for (const conn of sessions) this.sendApp(conn, { t: 'bye', code });
    beforeClose?.();
    for (const conn of sessions) this.closeConn(conn);
  }

  private closeConn(conn: Conn, code: number = CloseCode.byPlugin): void {
    if (conn.closed) return;
    this.sendRelay(relayFrame.pluginClose(conn.id, code));
    this.forgetConn(conn);
  }

  private forgetConn(conn: Conn): void {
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
    const device = this.find(conn.deviceId);
    if (device) {
      this.touch(device.id);
      this.notify('deviceDisconnected', this.viewOf(this.find(device.id) ?? device), conn.id);
    } else if (conn.view) {
      this.notify('deviceDisconnected', { ...conn.view, online: false }, conn.id);
    }
  }

  // ---- management commands and broadcast

  /** Never rejects: every refusal and failure is a JSON reply; run `after` once the reply is out. */
  async managementCommand(command: string): Promise<ManagementResult> {
    try {
      const request = readManagementCommand(command);
      switch (request.kind) {
        case 'pair':
          return { reply: JSON.stringify(this.openPairing(request.role, request.label)) };
        case 'cancel':
          return { reply: JSON.stringify({ ok: true, cancelled: this.cancelPairings() }) };
        case 'devices':
          return { reply: JSON.stringify({ devices: this.devices() }) };
        case 'role': {
          const result = await this.setRoleDeferred(request.id, request.role);
          return { reply: JSON.stringify({ ok: true, device: result.view }), after: result.after };
        }
        case 'revoke': {
          const result = await this.revokeDeferred(request.id);
          return { reply: JSON.stringify({ ok: true }), after: result.after };
        }
        case 'approve': {
          const result = await this.approveDeferred(request.id);
          return { reply: JSON.stringify({ ok: true, device: result.view }), after: result.after };
        }
      }
    } catch (error) {
      if (error instanceof EndpointError) {
        return { reply: JSON.stringify({ error: error.code, detail: error.message }) };
      }
      return { reply: JSON.stringify({ error: 'internal', detail: 'device management failed' }) };
    }
  }

  /** Console lines only to effective owners and admins, with pairing codes hidden; never fails. */
  broadcast(message: BroadcastMessage): void {
    let out: OutgoingMessage = message;
    const isConsole = message.t === 'console';
    if (message.t === 'console') {
      if (typeof message.msg !== 'string' || message.msg.startsWith(KIV_PREFIX)) return;
      out = { ...message, msg: redactPairingCodes(message.msg) };
    } else if (message.t === 'event') {
      out = { ...message, e: maskAuditEvent(message.e) };
    }
    for (const conn of [...this.conns.values()]) {
      if (!conn.open || conn.closed || !conn.view) continue;
      if (isConsole && !CONSOLE_ROLES.includes(effectiveRole(conn.view))) continue;
      try {
        this.sendApp(conn, out);
      } catch {
        // One connection's failure must not keep the line from the others.
      }
    }
  }
}

/** An audit event repeats a command line; its secret members are masked for every receiver. */
function maskAuditEvent(event: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const data = event.d;
  if (event.t !== 'audit' || typeof data !== 'object' || data === null) return event;
  const command = (data as Record<string, unknown>).command;
  if (typeof command !== 'string') return event;
  const masked = maskCommandSecrets(command);
  return masked === command ? event : { ...event, d: { ...data, command: masked } };
}
