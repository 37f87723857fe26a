// RelayConnection: one end-to-end encrypted session with the plugin, through the relay.
import { APP_MESSAGE_TYPES, type AppMessage, checkAppMessage } from './app-message';
import { b64uDecodeOrNull, b64uEncode, utf8Decode, utf8Encode, utf8Exceeds } from './bytes';
import { isDeviceId, isServerId, isToken } from './checks';
import type { CipherState } from './cipher-state';
import { commandSignatureMessage, newSignatureNonce, type SignatureRecord } from './command-signature';
import { DEVICE_PATH, deviceAuthFrame, deviceDataFrame, parseRelayToDevice } from './device-frames';
import { commandMessageText, isRequestId, pingMessageText } from './device-message';
import { type ConnectFailure, classifyNetworkError, relayCloseFailure } from './failures';
import { parseRelayHello, type RelayHello, sessionRequest } from './handshake-payloads';
import { fitsRelayFrame, MAX_COMMAND_BYTES, MAX_REASON_BYTES } from './limits';
import { HandshakeState, NOISE_KK } from './noise';
import { type DhKey, isP256PublicKey, type RandomBytes, SIGNATURE_BYTES, systemRandomBytes } from './p256';
import { CloseCode } from './plugin-frames';
import { relayPrologue } from './prologue';
import type { WebSocketConstructor, WebSocketLike } from './socket';

export type { RelayHello };

/** What the wire layer needs of a device identity: a key-agreement key and a signing key. */
export interface WireIdentity {
  readonly dh: DhKey;
  readonly sign: { readonly publicKey: Uint8Array; signSync(message: Uint8Array): Uint8Array };
}

export type RelayConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

export type RelayCloseEvent = Readonly<{ failure?: ConnectFailure }>;

export type RelayConnectionOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  deviceId: string;
  token: string;
  /** The plugin's static public key, 87 characters of base64url. */
  pluginKey: string;
  identity: WireIdentity;
  /** Required in practice: construction throws without one (no global socket is ever used). */
  WebSocketImpl?: WebSocketConstructor;
  now?: () => number;
  handshakeTimeoutMs?: number;
  pingIntervalMs?: number;
  idleTimeoutMs?: number;
  /** Source of ephemeral keys and signature nonces. */
  randomBytes?: RandomBytes;
}>;

export type RelayConnectionHandlers = Readonly<{
  onOpen?: (hello: RelayHello) => void;
  onMessage?: (message: AppMessage) => void;
  onClose?: (event: RelayCloseEvent) => void;
}>;

export type SendCommandOptions = Readonly<{ reason?: string; sign?: boolean }>;

export const CONNECTION_DEFAULTS = Object.freeze({
  handshakeTimeoutMs: 15_000,
  pingIntervalMs: 25_000,
  idleTimeoutMs: 60_000,
});

const RELAY_URL = /^wss?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/;
const KNOWN_TYPES: ReadonlySet<string> = new Set(APP_MESSAGE_TYPES);

function positiveMs(value: number | undefined, fallback: number): number {
  const v = value ?? fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw new TypeError('invalid time-out');
  return v;
}

function isWireIdentity(x: unknown): x is WireIdentity {
  const id = x as Partial<WireIdentity> | null | undefined;
  return (
    typeof id?.dh?.dhSync === 'function' &&
    isP256PublicKey(id.dh.publicKey) &&
    typeof id.sign?.signSync === 'function' &&
    isP256PublicKey(id.sign.publicKey)
  );
}

function errorText(event: { message?: string; error?: unknown } | undefined): string {
  if (typeof event?.message === 'string' && event.message) return event.message;
  const inner = event?.error;
  if (inner instanceof Error) return inner.message;
  return typeof inner === 'string' ? inner : '';
}

export class RelayConnection {
  private readonly url: string;
  private readonly serverId: string;
  private readonly deviceId: string;
  private readonly token: string;
  private readonly pluginKey: Uint8Array;
  private readonly identity: WireIdentity;
  private readonly WS: WebSocketConstructor;
  private readonly now: () => number;
  private readonly randomBytes: RandomBytes;
  private readonly handshakeTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly idleTimeoutMs: number;
  private readonly handlers: RelayConnectionHandlers;

  private current: RelayConnectionState = 'idle';
  private ws: WebSocketLike | null = null;
  private hs: HandshakeState | null = null;
  private send: CipherState | null = null;
  private recv: CipherState | null = null;
  private binding: Uint8Array | null = null;
  private startedAt = 0;
  private lastSocketError = '';
  private nextPingId = 0;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: RelayConnectionOptions, handlers: RelayConnectionHandlers = {}) {
    const o = options;
    if (typeof o?.relayUrl !== 'string' || !RELAY_URL.test(o.relayUrl))
      throw new TypeError('invalid relay address');
    if (!isServerId(o.serverId) || !isDeviceId(o.deviceId) || !isToken(o.token))
      throw new TypeError('invalid server id, device id or token');
    const pluginKey = b64uDecodeOrNull(o.pluginKey);
    if (!isP256PublicKey(pluginKey)) throw new TypeError('invalid plugin key');
    if (!isWireIdentity(o.identity)) throw new TypeError('invalid identity');
    if (typeof o.WebSocketImpl !== 'function') throw new TypeError('No WebSocket implementation available');
    this.url = o.relayUrl.replace(/\/+$/, '') + DEVICE_PATH;
    this.serverId = o.serverId;
    this.deviceId = o.deviceId;
    this.token = o.token;
    this.pluginKey = pluginKey;
    this.identity = o.identity;
    this.WS = o.WebSocketImpl;
    this.now = o.now ?? Date.now;
    this.randomBytes = o.randomBytes ?? systemRandomBytes;
    this.handshakeTimeoutMs = positiveMs(o.handshakeTimeoutMs, CONNECTION_DEFAULTS.handshakeTimeoutMs);
    this.pingIntervalMs = positiveMs(o.pingIntervalMs, CONNECTION_DEFAULTS.pingIntervalMs);
    this.idleTimeoutMs = positiveMs(o.idleTimeoutMs, CONNECTION_DEFAULTS.idleTimeoutMs);
    this.handlers = handlers;
  }

  /** "open" from the accepted hello until the end; commands go out only then. */
  get state(): RelayConnectionState {
    return this.current;
  }

  /** Opens the socket and runs the session handshake; only the first call does anything. */
  start(): void {
    if (this.current !== 'idle') return;
    this.current = 'connecting';
    this.startedAt = this.now();
    this.handshakeTimer = setTimeout(() => this.finish('timeout'), this.handshakeTimeoutMs);
    let ws: WebSocketLike;
    try {
      ws = new this.WS(this.url);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // Reported after start returns, like every other end, so the owner sees one order of events.
      void Promise.resolve().then(() => this.finish(classifyNetworkError(text, 0)));
      return;
    }
    this.ws = ws;
    ws.onopen = () => this.onSocketOpen();
    ws.onmessage = (event) => this.onFrame(event?.data);
    ws.onerror = (event) => {
      this.lastSocketError = errorText(event) || this.lastSocketError;
    };
    ws.onclose = (event) => this.onSocketClose(event?.code, event?.reason);
  }

  /** Ends the connection; `onClose` follows once, without a failure, after the caller's own code. */
  close(): void {
    if (this.current === 'closed') return;
    this.teardown();
    void Promise.resolve().then(() => this.handlers.onClose?.({}));
  }

  /**
   * Sends one command. Throws a RangeError at once when the command or reason is too large, a
   * TypeError for an id or command that cannot be sent; the promise rejects when it cannot go out.
   * Commands leave in the order of the calls.
   */
  sendCommand(id: number, command: string, options: SendCommandOptions = {}): Promise<void> {
    if (!isRequestId(id)) throw new TypeError('invalid request id');
    if (typeof command !== 'string') throw new TypeError('command must be text');
    const { reason, sign = false } = options ?? {};
    if (reason !== undefined && typeof reason !== 'string') throw new TypeError('reason must be text');
    if (utf8Exceeds(command, MAX_COMMAND_BYTES)) throw new RangeError('command too large');
    if (reason !== undefined && utf8Exceeds(reason, MAX_REASON_BYTES))
      throw new RangeError('reason too large');
    if (this.current !== 'open') return Promise.reject(new Error('connection is not open'));
    let sig: SignatureRecord | undefined;
    if (sign) {
      try {
        sig = this.signCommand(command);
      } catch {
        return Promise.reject(new Error('could not sign the command'));
      }
    }
    const bytes = utf8Encode(commandMessageText(id, command, reason, sig));
    // Refused here rather than dropped silently by the relay or the plugin.
    if (!fitsRelayFrame(bytes.length)) throw new RangeError('message too large for the relay');
    try {
      this.sendBytes(bytes);
    } catch {
      return Promise.reject(new Error('could not send the command'));
    }
    return Promise.resolve();
  }

  private signCommand(command: string): SignatureRecord {
    const binding = this.binding;
    if (!binding) throw new Error('no session binding');
    const ts = this.now();
    const nonce = newSignatureNonce(this.randomBytes);
    const text = commandSignatureMessage(this.serverId, this.deviceId, binding, ts, nonce, command);
    const signature = this.identity.sign.signSync(utf8Encode(text));
    if (!(signature instanceof Uint8Array) || signature.length !== SIGNATURE_BYTES)
      throw new Error('bad signature');
    return { ts, nonce, sig: b64uEncode(signature) };
  }

  private sendApp(text: string): void {
    this.sendBytes(utf8Encode(text));
  }

  private sendBytes(plaintext: Uint8Array): void {
    const send = this.send;
    const ws = this.ws;
    if (!send || !ws) throw new Error('connection is not open');
    ws.send(deviceDataFrame(send.encrypt(plaintext)));
  }

  private onSocketOpen(): void {
    if (this.current !== 'connecting' || !this.ws) return;
    let first: Uint8Array;
    try {
      this.hs = new HandshakeState({
        pattern: NOISE_KK,
        initiator: true,
        prologue: relayPrologue(this.serverId, this.deviceId),
        s: this.identity.dh,
        rs: this.pluginKey,
        randomBytes: this.randomBytes,
      });
      first = this.hs.writeMessage(utf8Encode(sessionRequest()));
    } catch {
      // Our own keys failed, not the plugin's proof.
      this.finish('unknown');
      return;
    }
    try {
      this.ws.send(deviceAuthFrame(this.serverId, this.deviceId, this.token));
      this.ws.send(deviceDataFrame(first));
    } catch (error) {
      this.finish(
        classifyNetworkError(error instanceof Error ? error.message : '', this.now() - this.startedAt),
      );
    }
  }

  private onFrame(data: unknown): void {
    if (this.current === 'closed' || this.current === 'idle') return;
    const frame = parseRelayToDevice(data);
    // A frame the relay should never send on this leg is the relay's fault, not a failed proof.
    if (!frame || frame.t !== 'data') {
      this.finish('unknown');
      return;
    }
    if (this.current === 'connecting') this.onHandshakeAnswer(frame.d);
    else this.onTransport(frame.d);
  }

  private onHandshakeAnswer(bytes: Uint8Array): void {
    const hs = this.hs;
    // Data before our own first message left proves nothing about the plugin.
    if (!hs) {
      this.finish('unknown');
      return;
    }
    let hello: RelayHello | null = null;
    try {
      hello = parseRelayHello(utf8Decode(hs.readMessage(bytes)));
    } catch {
      hello = null;
    }
    if (!hello || hello.device !== this.deviceId || !hs.finished) {
      this.finish('handshake');
      return;
    }
    const { send, recv } = hs.split();
    this.send = send;
    this.recv = recv;
    this.binding = hs.handshakeHash();
    hs.destroy();
    this.hs = null;
    this.clearHandshakeTimer();
    this.current = 'open';
    this.armIdle();
    this.pingTimer = setInterval(() => this.sendPing(), this.pingIntervalMs);
    this.handlers.onOpen?.(hello);
  }

  private onTransport(bytes: Uint8Array): void {
    this.armIdle();
    let message: AppMessage | null;
    try {
      message = this.readAppMessage(bytes);
    } catch {
      this.finish('unknown');
      return;
    }
    if (message) this.handlers.onMessage?.(message);
  }

  /** Null for a well-formed message of a type this side does not know; throws for anything broken. */
  private readAppMessage(bytes: Uint8Array): AppMessage | null {
    const recv = this.recv;
    if (!recv) throw new Error('no transport');
    // The bytes were decoded for this message alone: the plaintext takes their place.
    const value: unknown = JSON.parse(utf8Decode(recv.decryptOwned(bytes)));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    const t = (value as { t?: unknown }).t;
    if (typeof t !== 'string') throw new Error('no type');
    if (!KNOWN_TYPES.has(t)) return null;
    return checkAppMessage(value);
  }

  private sendPing(): void {
    if (this.current !== 'open') return;
    this.nextPingId += 1;
    try {
      this.sendApp(pingMessageText(this.nextPingId));
    } catch {
      // The socket is going away; its close event ends the connection.
    }
  }

  private armIdle(): void {
    // The new timer goes in before the old one goes out: the platform's list of timers of this
    // length then never empties, and is not rebuilt on every frame.
    const old = this.idleTimer;
    this.idleTimer = setTimeout(() => this.finish('timeout'), this.idleTimeoutMs);
    if (old) clearTimeout(old);
  }

  private onSocketClose(code: unknown, reason: unknown): void {
    if (this.current === 'closed') return;
    const c = typeof code === 'number' ? code : 1006;
    const mapped = relayCloseFailure(c);
    if (mapped) this.finish(mapped);
    else if (c === CloseCode.byPlugin) this.finish(this.current === 'open' ? undefined : 'handshake');
    // A lost socket after the session was established is no failure: the owner reconnects.
    else if (this.current === 'open') this.finish(undefined);
    else {
      const text = this.lastSocketError || (typeof reason === 'string' ? reason : '');
      this.finish(classifyNetworkError(text, this.now() - this.startedAt));
    }
  }

  private finish(failure: ConnectFailure | undefined): void {
    if (this.current === 'closed') return;
    this.teardown();
    this.handlers.onClose?.(failure ? { failure } : {});
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private teardown(): void {
    this.current = 'closed';
    this.clearHandshakeTimer();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.idleTimer = null;
    this.pingTimer = null;
    this.hs?.destroy();
    this.hs = null;
    this.send?.poison();
    this.recv?.poison();
    this.send = null;
    this.recv = null;
    this.binding?.fill(0);
    this.binding = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
      try {
        ws.close(CloseCode.normal);
      } catch {
        // Closing a socket that never opened may throw on some platforms; it is gone either way.
      }
    }
  }
}
