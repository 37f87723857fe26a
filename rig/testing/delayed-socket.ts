// A socket class whose every frame, opening and close take a fixed time to arrive, either way: a peer
// that far away over loopback. Order is kept, since each step waits the same time behind the one before.
import type { SocketCloseEvent, WebSocketConstructor, WebSocketLike } from '@/wire';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export function delayedWebSocket(Base: WebSocketConstructor, delayMs: number): WebSocketConstructor {
  return class DelayedSocket implements WebSocketLike {
    readyState = CONNECTING;
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    private readonly inner: WebSocketLike;

    constructor(url: string) {
      const later = (step: () => void) => setTimeout(step, delayMs);
      this.inner = new Base(url);
      this.inner.onopen = (event) =>
        later(() => {
          if (this.readyState !== CONNECTING) return;
          this.readyState = OPEN;
          this.onopen?.(event);
        });
      this.inner.onmessage = (event) => later(() => this.onmessage?.(event));
      this.inner.onerror = (event) => later(() => this.onerror?.(event));
      this.inner.onclose = (event: SocketCloseEvent) =>
        later(() => {
          this.readyState = CLOSED;
          this.onclose?.(event);
        });
    }

    send(data: string): void {
      setTimeout(() => {
        try {
          this.inner.send(data);
        } catch {
          // Closed while the frame was on its way.
        }
      }, delayMs);
    }

    close(code?: number, reason?: string): void {
      setTimeout(() => this.inner.close(code, reason), delayMs);
    }
  };
}
