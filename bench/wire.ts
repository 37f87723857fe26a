// Round trips of a command the way the app makes them: RelayClient on the phone, the relay stand-in on
// loopback, and the simulated server's PluginEndpoint running the command. The baseline is a relay that
// only forwards, over the same four socket hops (phone → relay → plugin → relay → phone), carrying
// frames of the same sizes; small replies and a 180 KB JSON reply (a console tail).
import WebSocket, { WebSocketServer } from 'ws';
import { jsonReply } from '@/rig/server';
import { type LOOPBACK_WS, startLocalWorld } from '@/rig/testing';
import { nsPerCallAsync, report } from './measure';

const SERVER_ID = 'srv-bench';
const BIG_REPLY_BYTES = 180_000;
// The two paths take turns in short slices, so a change in the machine's load falls on both alike.
const SLICES = 5;
const SLICE_MS = 300;
const SMALL = 'serverinfo';
const BIG = 'console.tail 1000';
// The phone and the endpoint read this clock; each command moves it on, as a phone within its send
// rate would, so the rate limits of the client and the endpoint never hold a command back. The game
// world keeps real time: a clock racing ahead would have it fill the link with its live events.
const COMMAND_GAP_MS = 150;
let skew = 0;
const clock = () => Date.now() + skew;

// A console tail as the game prints it: lines of a busy server, about 180 KB of JSON.
const BIG_LINES = (() => {
  const lines: { message: string; stacktrace: string; type: string; time: number }[] = [];
  let size = 2;
  for (let i = 0; size < BIG_REPLY_BYTES; i += 1) {
    const line = {
      message: `[${i % 60}:${String(i % 60).padStart(2, '0')}] player ${i % 97} [76561198${String(i).padStart(9, '0')}] gave 1 × rifle.ak to a sleeping bag at (${i * 3.5}, 12.25, ${-i * 1.5})`,
      stacktrace: '',
      type: i % 11 === 0 ? 'Warning' : 'Generic',
      time: 1_700_000_000 + i,
    };
    lines.push(line);
    size += JSON.stringify(line).length + 1;
  }
  return lines;
})();
// Built once: the game has its tail at hand, and writing it is the game's work, not the relay's.
const BIG_REPLY = jsonReply(BIG_LINES);

type Frames = { command: number; reply: number };

/** The real path; also records the sizes of the frames the phone's socket sends and receives. */
async function appPath(command: string, frames: Frames) {
  const world = await startLocalWorld({
    serverId: SERVER_ID,
    seed: 46,
    handlers: { 'console.tail': () => BIG_REPLY },
    endpointNow: clock,
  });
  const phone = await world.pair('Bench phone');
  // Counts the bytes the phone's socket moves, to give the baseline the same frames; the counting
  // stops before the timing starts, so it is not timed with the app.
  let counting = true;
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      const count = (data: Buffer) => {
        if (!counting) this.off('message', count);
        else if (data.length > frames.reply) frames.reply = data.length;
      };
      this.on('message', count);
    }
    override send(data: string) {
      if (counting && data.length > frames.command) frames.command = data.length;
      super.send(data);
    }
  }
  const client = world.client(phone, {
    WebSocketImpl: Counting as unknown as typeof LOOPBACK_WS,
    now: clock,
  });
  await client.connect();
  const first = await client.send(command);
  if (command === BIG && first.message.length < BIG_REPLY_BYTES)
    throw new Error(`the big reply is ${first.message.length} characters`);
  return {
    roundTrip: async () => {
      skew += COMMAND_GAP_MS;
      await client.send(command);
    },
    stopCounting: () => {
      counting = false;
    },
    close: () => world.close(),
  };
}

/** A relay that forwards text frames between one phone socket and one plugin socket, parsing nothing. */
async function forwardingPath(frames: Frames) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as { port: number };
  const sockets: { phone?: WebSocket; plugin?: WebSocket } = {};
  wss.on('connection', (socket, request) => {
    const side = request.url === '/plugin' ? 'plugin' : 'phone';
    sockets[side] = socket;
    socket.on('message', (data, isBinary) => {
      const other = side === 'phone' ? sockets.plugin : sockets.phone;
      other?.send(data, { binary: isBinary });
    });
  });
  const open = (path: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
  const plugin = await open('/plugin');
  const phone = await open('/phone');
  const reply = 'r'.repeat(frames.reply);
  // Both ends take their frames the way the app's sockets do, through `onmessage`: the WebSocket
  // interface hands a text frame over as a string, a decoding no client of a text frame skips.
  plugin.onmessage = () => plugin.send(reply);
  const command = 'c'.repeat(frames.command);
  let waiting: (() => void) | null = null;
  phone.onmessage = () => {
    const w = waiting;
    waiting = null;
    w?.();
  };
  return {
    roundTrip: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
        phone.send(command);
      }),
    close: async () => {
      phone.close();
      plugin.close();
      await new Promise<void>((done) => wss.close(() => done()));
    },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function measure(label: string, command: string) {
  const frames: Frames = { command: 0, reply: 0 };
  const app = await appPath(command, frames);
  // The handshake's frames are counted too; measure one more command to be sure of the largest frames.
  frames.command = 0;
  frames.reply = 0;
  await app.roundTrip();
  app.stopCounting();
  // One more, so the counting socket lets go of its listener.
  await app.roundTrip();
  const forward = await forwardingPath(frames);
  const forwardNs: number[] = [];
  const appNs: number[] = [];
  for (let i = 0; i < SLICES; i += 1) {
    forwardNs.push(await nsPerCallAsync(forward.roundTrip, SLICE_MS));
    appNs.push(await nsPerCallAsync(app.roundTrip, SLICE_MS));
  }
  const baseline = { label: 'forwarding relay', value: median(forwardNs) / 1e3 };
  report(
    `forwarding relay, ${label} (${frames.command} B out, ${frames.reply} B back)`,
    baseline.value,
    'µs',
  );
  report(`RelayClient → stand-in → PluginEndpoint, ${label}`, median(appNs) / 1e3, 'µs', baseline);
  await forward.close();
  await app.close();
}

async function main() {
  await measure(`small command "${SMALL}"`, SMALL);
  await measure('180 KB JSON reply', BIG);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
