// The endpoint's one socket to the relay: start and stop, authentication, the frames it exchanges,
// keep-alive and idle check, and the reconnection back-off.
import {
  CloseCode,
  parseRelayToPlugin,
  relayFrame,
  type WebSocketConstructor,
  type WebSocketLike,
} from '@/wire';
import { readDeviceList } from './devices-file';
import type { EndpointCore } from './endpoint-core';
import type { EndpointStatus } from './endpoint-options';

export const PLUGIN_SOCKET_PATH = '/v1/plugin';
const MIN_PING_TICK_MS = 250;

type Timer = ReturnType<typeof setTimeout>;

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

  constructor(
    private readonly core: EndpointCore,
    private readonly WS: WebSocketConstructor,
  ) {}

  get status(): EndpointStatus {
    return this.state;
  }

  async start(): Promise<void> {
    if (this.wanted || this.loading) return;
    this.loading = true;
    try {
      const list = readDeviceList(await this.core.o.store.load());
      if (!list) throw new Error('device store returned invalid records');
      this.core.devices.replaceAll(list);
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
    this.core.pairing.cancelAll();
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
    this.core.notify('status', status);
  }

  private connect(): void {
    if (!this.wanted) return;
    const { o } = this.core;
    this.setStatus(this.attempt !== 0 ? 'reconnecting' : 'connecting');
    let ws: WebSocketLike;
    try {
      ws = new this.WS(`${o.relayUrl}${PLUGIN_SOCKET_PATH}`);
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
    const policy = this.core.o.reconnect;
    if (!this.wanted || !policy) {
      this.wanted = false;
      this.setStatus('stopped');
      return;
    }
    this.setStatus('reconnecting');
    const delay = Math.min(policy.maxMs, policy.minMs * policy.factor ** this.attempt);
    const wait = Math.round(delay * (1 - policy.jitter + this.core.o.random() * 2 * policy.jitter));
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
    this.core.sessions.forgetAll();
  }

  private startPing(): void {
    this.stopPing();
    const { o } = this.core;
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
    const { sessions } = this.core;
    switch (frame.t) {
      case 'ready':
        if (frame.server === this.core.o.serverId) this.onReady();
        return;
      case 'open':
        sessions.open(frame.conn, 'device' in frame ? { device: frame.device } : { pair: frame.pair });
        return;
      case 'closed':
        sessions.forgetById(frame.conn);
        return;
      case 'data':
        sessions.enqueue(frame.conn, frame.d);
        return;
      default:
        return; // "pong" counts for the idle check only
    }
  }

  private onReady(): void {
    this.attempt = 0;
    this.setStatus('ready');
    this.startPing();
    this.core.devices.sendToRelay();
    this.core.pairing.expire();
    this.core.pairing.announceAll();
  }
}
