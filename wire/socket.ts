// The slice of the WebSocket interface the wire layer uses. Browser, React Native and `ws` sockets
// all fit it, as does the in-memory pair used under fake timers.

// Method syntax keeps handler parameters bivariant, so sockets whose events carry more fields fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export type SocketMessageEvent = { readonly data: unknown };
export type SocketCloseEvent = { readonly code: number; readonly reason: string };
export type SocketErrorEvent = { readonly message?: string; readonly error?: unknown };

export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<SocketMessageEvent> | null;
  onclose: Handler<SocketCloseEvent> | null;
  onerror: Handler<SocketErrorEvent> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export const SOCKET_OPEN = 1;
