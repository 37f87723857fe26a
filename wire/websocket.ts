// The runtime's own WebSocket constructor (the phone's and the browser's), for the relay link. Node 20
// has none: processes there hand in `ws` themselves. It lives here, not in platform/, because the plugin
// endpoint runs under plain Node, where the platform hub's native modules cannot load.

/** The WebSocket class as the runtime provides it. */
export type PlatformWebSocket = typeof globalThis.WebSocket;

/** The runtime's WebSocket constructor, or undefined where it has none. */
export function platformWebSocket(host: { WebSocket?: unknown } = globalThis): PlatformWebSocket | undefined {
  return typeof host.WebSocket === 'function' ? (host.WebSocket as PlatformWebSocket) : undefined;
}
