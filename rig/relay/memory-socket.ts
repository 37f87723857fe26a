// An in-memory socket pair that behaves like a browser WebSocket: events arrive asynchronously (on
// promise continuations, which fake timers leave alone), in order, and a close reaches both ends.
import type {
  SocketCloseEvent,
  SocketErrorEvent,
  SocketMessageEvent,
  WebSocketConstructor,
  WebSocketLike,
} from '@/wire';

export const READY_STATE = Object.freeze({ CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });

const ABNORMAL_CLOSE = 1006;

function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

function isValidCloseCode(code: number): boolean {
  return Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999));
}

export class MemorySocket implements WebSocketLike {
  static readonly CONNECTING = READY_STATE.CONNECTING;
  static readonly OPEN = READY_STATE.OPEN;
  static readonly CLOSING = READY_STATE.CLOSING;
  static readonly CLOSED = READY_STATE.CLOSED;

  readonly url: string;
  readyState: number = READY_STATE.CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  onerror: ((event: SocketErrorEvent) => void) | null = null;
  /** Every text this end sent, for tests that look at the wire. */
  readonly sent: string[] = [];
  peer: MemorySocket | null = null;
  private closeSeen = false;

  constructor(url = 'memory://') {
    this.url = url;
  }

  send(data: string): void {
    if (this.readyState === READY_STATE.CONNECTING)
      throw new Error('InvalidStateError: socket is still connecting');
    // Like a browser socket, data sent after closing began is dropped silently.
    if (this.readyState !== READY_STATE.OPEN) return;
    const text = String(data);
    this.sent.push(text);
    const peer = this.peer;
    later(() => {
      // Frames already on their way arrive before a close that follows them, as over TCP.
      if (peer && !peer.closeSeen) peer.onmessage?.({ data: text });
    });
  }

  close(code = 1000, reason = ''): void {
    if (!isValidCloseCode(code)) throw new Error(`InvalidAccessError: close code ${code} is not allowed`);
    if (this.readyState === READY_STATE.CLOSING || this.readyState === READY_STATE.CLOSED) return;
    this.readyState = READY_STATE.CLOSING;
    const peer = this.peer;
    later(() => {
      this.deliverClose(code, reason);
      peer?.deliverClose(code, reason);
    });
  }

  /** The network fails under both ends: an error, then an abnormal close, on each side. */
  fail(message = 'connection reset'): void {
    const ends = [this, this.peer].filter((s): s is MemorySocket => s !== null);
    for (const s of ends) if (s.readyState !== READY_STATE.CLOSED) s.readyState = READY_STATE.CLOSING;
    later(() => {
      for (const s of ends) {
        if (s.closeSeen) continue;
        s.onerror?.({ message });
        s.deliverClose(ABNORMAL_CLOSE, '');
      }
    });
  }

  /** Called by the pair once both ends exist. */
  open(): void {
    later(() => {
      if (this.readyState !== READY_STATE.CONNECTING) return;
      this.readyState = READY_STATE.OPEN;
      this.onopen?.({});
    });
  }

  private deliverClose(code: number, reason: string): void {
    if (this.closeSeen) return;
    this.closeSeen = true;
    this.readyState = READY_STATE.CLOSED;
    this.onclose?.({ code, reason });
  }
}

/** Two connected ends; both open on the next promise turn. */
export function memorySocketPair(url = 'memory://'): [client: MemorySocket, server: MemorySocket] {
  const client = new MemorySocket(url);
  const server = new MemorySocket(url);
  client.peer = server;
  server.peer = client;
  server.open();
  client.open();
  return [client, server];
}

/**
 * A socket class for `WebSocketImpl`: each construction makes a pair, hands the far end to
 * `accept` with the URL, and returns the near end. `accept` may refuse by throwing.
 */
export function memoryWebSocketClass(
  accept: (server: MemorySocket, url: string) => void,
): WebSocketConstructor & { readonly sockets: MemorySocket[] } {
  const sockets: MemorySocket[] = [];
  class ConnectedMemorySocket extends MemorySocket {
    constructor(url: string) {
      super(url);
      const server = new MemorySocket(url);
      this.peer = server;
      server.peer = this;
      sockets.push(this);
      accept(server, url);
      server.open();
      this.open();
    }
  }
  return Object.assign(ConnectedMemorySocket, { sockets });
}
