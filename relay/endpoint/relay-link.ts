// The endpoint's one socket to the relay: start and stop, authentication, the frames it exchanges,
// keep-alive and idle check, and the reconnection back-off.
import {
  CloseCode,
  parseRelayToPlugin,
  relayFrame,
  type WebSocketConstructor,
  type WebSocketLike,
} from '@/wire';
import type { DeviceRecord } from './device-record';
import type { DeviceStore } from './device-store';
import { readDeviceList } from './devices-file';
import type { EndpointNotify, EndpointStatus, ReconnectOptions } from './endpoint-options';

export const PLUGIN_SOCKET_PATH = '/v1/plugin';
const MIN_PING_TICK_MS = 250;

type Timer = ReturnType<typeof setTimeout>;

/** What the relay link calls of the host's options and of the rest of the endpoint. */
export type RelayLinkDeps = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  store: DeviceStore;
  now: () => number;
  random: () => number;
  reconnect: ReconnectOptions | null;
  pingIntervalMs: number;
  idleTimeoutMs: number;
  WS: WebSocketConstructor;
  notify: EndpointNotify;
  /** Takes the list `start` loaded, checked and copied. */
  takeDevices: (records: DeviceRecord[]) => void;
  /** Tells the relay which devices may open sessions. */
  sendDevices: () => void;
  expireSlots: () => void;
  /** Every open pairing slot, again, for a relay that has just confirmed the link. */
  announceSlots: () => void;
  cancelPairings: () => void;
  /** The relay's "open": a device session or a pairing connection begins its handshake. */
  openConn: (id: string, peer: { device: string } | { pair: string }) => void;
  /** Bytes of a device connection, handled in that connection's order. */
  connData: (id: string, bytes: Uint8Array) => void;
  /** The relay's "closed": forgotten without telling the relay. */
  connClosed: (id: string) => void;
  /** Every device connection ends with the socket that carried it. */
  forgetConns: () => void;
}>;

export class RelayLink {
  private state: EndpointStatus = 'stopped';
  private ws: WebSocketLike | null = null;
  private wanted = false;
  private loading = false;
  private attempt = 0;
  private reconnectTimer: Timer | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt = 0;
  private lastPingAt = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RelayLinkDeps) {}

  get status(): EndpointStatus {
    return this.state;
  }

  async start(): Promise<void> {
    if (this.wanted || this.loading) return;
    this.loading = true;
    try {
      const list = readDeviceList(await this.deps.store.load());
      if (!list) throw new Error('device store returned invalid records');
      this.deps.takeDevices(list);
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
    this.deps.cancelPairings();
    this.dropSocket(CloseCode.normal);
    this.setStatus('stopped');
  }

  /** Only while ready; a dropped frame is not queued, the next "ready" sends the state again. */
  send(frame: string): void {
    if (!this.ws || this.state !== 'ready') return;
    try {
      this.ws.send(frame);
    } catch {
      // A failing socket is noticed by its close event or the idle check.
    }
  }

  private setStatus(status: EndpointStatus): void {
    if (this.state === status) return;
    this.state = status;
    this.deps.notify('status', status);
  }

  private connect(): void {
    if (!this.wanted) return;
    const o = this.deps;
    this.setStatus(this.attempt !== 0 ? 'reconnecting' : 'connecting');
    let ws: WebSocketLike;
    try {
      ws = new o.WS(`${o.relayUrl}${PLUGIN_SOCKET_PATH}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.lastFrameAt = o.now();
    ws.onopen = () => {
      if (this.ws !== ws) return;
      try {
        ws.send(relayFrame.pluginAuth(o.serverId, o.token));
      } catch {
        // The close that follows decides what happens next.
      }
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      this.lastFrameAt = o.now();
      const data = event.data;
      this.chain = this.chain
        .then(() => this.onFrame(data))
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
    const policy = this.deps.reconnect;
    if (!this.wanted || !policy) {
      this.wanted = false;
      this.setStatus('stopped');
      return;
    }
    this.setStatus('reconnecting');
    const delay = Math.min(policy.maxMs, policy.minMs * policy.factor ** this.attempt);
    const wait = Math.round(delay * (1 - policy.jitter + this.deps.random() * 2 * policy.jitter));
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
    this.deps.forgetConns();
  }

  private startPing(): void {
    this.stopPing();
    const o = this.deps;
    this.lastPingAt = o.now();
    const { pingIntervalMs, idleTimeoutMs } = o;
    const tick = Math.max(MIN_PING_TICK_MS, Math.min(pingIntervalMs, Math.floor(idleTimeoutMs / 4)));
    this.pingTimer = setInterval(() => {
      const now = o.now();
      if (now - this.lastFrameAt > idleTimeoutMs) {
        const had = this.ws !== null;
        this.dropSocket(CloseCode.normal);
        if (had) this.scheduleReconnect();
      } else if (now - this.lastPingAt >= pingIntervalMs) {
        this.lastPingAt = now;
        this.send(relayFrame.ping());
      }
    }, tick);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private onFrame(data: unknown): void {
    const frame = parseRelayToPlugin(data);
    if (!frame) return;
    const { deps } = this;
    switch (frame.t) {
      case 'ready':
        if (frame.server === deps.serverId) this.onReady();
        return;
      case 'open':
        deps.openConn(frame.conn, 'device' in frame ? { device: frame.device } : { pair: frame.pair });
        return;
      case 'closed':
        deps.connClosed(frame.conn);
        return;
      case 'data':
        deps.connData(frame.conn, frame.d);
        return;
      default:
        return; // "pong" counts for the idle check only
    }
  }

  private onReady(): void {
    this.attempt = 0;
    this.setStatus('ready');
    this.startPing();
    this.deps.sendDevices();
    this.deps.expireSlots();
    this.deps.announceSlots();
  }
}
