// Serves a relay stand-in over real WebSockets, on a loopback address only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { RelayStandIn, TextBytes } from './stand-in';

export const LOOPBACK_HOSTS = Object.freeze(['127.0.0.1', '::1'] as const);
/** Above the largest frame either side may send, so the stand-in's own check answers first. */
const SOCKET_MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;

/** Answers a plain http request on the relay's port (the local server's files); sockets go to the relay. */
export type HttpHandler = (request: IncomingMessage, response: ServerResponse) => void;

export type ListenOptions = Readonly<{ host?: string; port?: number; http?: HttpHandler }>;

export type ListeningRelay = Readonly<{
  /** The relay address, e.g. "ws://127.0.0.1:41234". */
  url: string;
  port: number;
  close(): Promise<void>;
}>;

export function listenStandIn(standIn: RelayStandIn, options: ListenOptions = {}): Promise<ListeningRelay> {
  const host = options.host ?? '127.0.0.1';
  if (!(LOOPBACK_HOSTS as readonly string[]).includes(host))
    return Promise.reject(new Error(`the relay stand-in listens on loopback only, not on ${host}`));
  const server = createServer((request, response) => {
    if (options.http) return options.http(request, response);
    response.writeHead(426, { 'Content-Type': 'text/plain' });
    response.end('Upgrade Required');
  });
  const wss = new WebSocketServer({ server, maxPayload: SOCKET_MAX_PAYLOAD_BYTES });
  wss.on('connection', (socket, request) => {
    // Text frames as bytes: data frames pass through without becoming strings and bytes again.
    const bytes: TextBytes = {
      listen: (onText, onBinary) =>
        socket.on('message', (data, isBinary) => {
          if (isBinary || !Buffer.isBuffer(data)) onBinary();
          else onText(data);
        }),
      send: (text) => socket.send(text, { binary: false }),
    };
    standIn.accept(socket, request.url ?? '/', bytes);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `ws://${shown}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const client of wss.clients) client.terminate();
            wss.close();
            server.close(() => done());
            // Keep-alive http connections would hold the port open.
            server.closeAllConnections();
          }),
      });
    });
  });
}
