// Round trips of a command through RelayConnection → relay stand-in → scripted plugin → back, over
// real loopback sockets, against a bare `ws` echo on the same loopback; small and 180,000-byte replies.
import WebSocket, { WebSocketServer } from 'ws';
import { listenStandIn, memoryWorld, ScriptedPlugin, TEST_PLUGIN_TOKEN, TEST_SERVER_ID } from '@/rig/relay';
import { type AppMessage, RelayConnection, type WebSocketConstructor } from '@/wire';
import { nsPerCallAsync, report } from './measure';

const BIG_REPLY_CHARS = 180_000;
const RUN_MS = 1500;
const WS = WebSocket as unknown as WebSocketConstructor;

/** A bare echo server on loopback: "big" is answered with a reply of the big size, anything else echoed. */
async function bareEcho(): Promise<{ url: string; close: () => Promise<void> }> {
  const big = 'x'.repeat(BIG_REPLY_CHARS);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (socket) => {
    socket.on('message', (data) => socket.send(String(data) === 'big' ? big : String(data)));
  });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as { port: number };
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise((done) => wss.close(() => done())) };
}

async function bareClient(url: string) {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let waiting: (() => void) | null = null;
  socket.on('message', () => {
    const w = waiting;
    waiting = null;
    w?.();
  });
  const roundTrip = (text: string) =>
    new Promise<void>((resolve) => {
      waiting = resolve;
      socket.send(text);
    });
  return { roundTrip, close: () => socket.close() };
}

async function relaySession() {
  const world = await memoryWorld({ startPlugin: false });
  const relay = await listenStandIn(world.standIn);
  const big = 'x'.repeat(BIG_REPLY_CHARS);
  const plugin = new ScriptedPlugin({
    relayUrl: relay.url,
    serverId: TEST_SERVER_ID,
    token: TEST_PLUGIN_TOKEN,
    staticKey: world.pluginKey,
    WebSocketImpl: WS,
    devices: [{ id: world.deviceId, dh: world.identity.dh.publicKey, token: world.token }],
    respond: (command) => ({
      t: 'reply',
      id: command.id,
      msg: command.cmd === 'big' ? big : command.cmd,
      type: 'Generic',
    }),
  });
  await plugin.start();
  const waiting = new Map<number, () => void>();
  let conn: RelayConnection | null = null;
  await new Promise<void>((resolve, reject) => {
    conn = new RelayConnection(world.connection({ relayUrl: relay.url, WebSocketImpl: WS }), {
      onOpen: () => resolve(),
      onMessage: (message: AppMessage) => {
        if (message.t !== 'reply') return;
        waiting.get(message.id)?.();
        waiting.delete(message.id);
      },
      onClose: (event) => reject(new Error(`closed: ${event.failure ?? 'no failure'}`)),
    });
    conn.start();
  });
  let nextId = 1000;
  const roundTrip = (command: string) =>
    new Promise<void>((resolve, reject) => {
      nextId += 1;
      waiting.set(nextId, resolve);
      (conn as unknown as RelayConnection).sendCommand(nextId, command).catch(reject);
    });
  return {
    roundTrip,
    close: async () => {
      (conn as unknown as RelayConnection).close();
      plugin.stop();
      await relay.close();
    },
  };
}

async function main() {
  const echo = await bareEcho();
  const bare = await bareClient(echo.url);
  const session = await relaySession();
  const perSecond = (ns: number) => 1e9 / ns;

  const bareSmall = perSecond(await nsPerCallAsync(() => bare.roundTrip('serverinfo'), RUN_MS));
  const relaySmall = perSecond(await nsPerCallAsync(() => session.roundTrip('serverinfo'), RUN_MS));
  const bareBig = perSecond(await nsPerCallAsync(() => bare.roundTrip('big'), RUN_MS));
  const relayBig = perSecond(await nsPerCallAsync(() => session.roundTrip('big'), RUN_MS));

  report('bare ws echo, small message', bareSmall, 'round trips/s');
  report('RelayConnection via stand-in, small command', relaySmall, 'round trips/s', {
    label: 'bare ws echo',
    value: bareSmall,
  });
  report(`bare ws echo, ${BIG_REPLY_CHARS}-byte reply`, bareBig, 'round trips/s');
  report(`RelayConnection via stand-in, ${BIG_REPLY_CHARS}-byte reply`, relayBig, 'round trips/s', {
    label: 'bare ws echo',
    value: bareBig,
  });

  bare.close();
  await session.close();
  await echo.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
