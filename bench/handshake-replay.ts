// The owner's round trip while a paired moderator floods the endpoint with openings of its session,
// 50 connections at a time, each ended one opened again at once, against the same owner with no
// flood, in one run. Three floods: its captured first handshake message replayed as it is; the same
// message with its last byte flipped (it still costs two key agreements before it fails to read); and
// such corrupted copies each with an ephemeral key of its own, which no memory of recent openings
// catches. The path is the app's: RelayClient, the relay stand-in on loopback, and the simulated
// server's PluginEndpoint. The flooding phone runs on a thread of its own, as it would on a machine of
// its own, so its own socket work does not land on the endpoint's thread.
import { Worker } from 'node:worker_threads';
import { capturedOpening, startLocalWorld } from '@/rig/testing';
import { b64uDecode, CloseCode, deviceDataFrame } from '@/wire';
import { report } from './measure';

const SERVER_ID = 'srv-replay';
const AT_ONCE = 50;
// A phone within its own send rate (10 a second) and the endpoint's (20 a second per device).
const COMMAND_GAP_MS = 110;
const SLICES = 4;
const SLICE_MS = 2500;
const COMMAND = 'serverinfo';
// Far more distinct openings than the endpoint remembers, so every one of them looks new.
const FRESH_OPENINGS = 400;

// The flooding phone: AT_ONCE sockets, each sending the auth and the next of its opening messages, and
// opened again as soon as the plugin or the relay ends it.
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, auth, atOnce, codes } = workerData;
let openings = [];
let next = 0;
let running = false;
let counts = {};
function one() {
  if (!running) return;
  const ws = new WebSocket(url);
  const data = openings[next];
  next = (next + 1) % openings.length;
  ws.on('open', () => { ws.send(auth); ws.send(data); });
  ws.on('message', () => { counts.answered += 1; ws.close(); });
  ws.on('error', () => {});
  ws.on('close', (code) => {
    const name = codes[code] || 'other';
    counts[name] = (counts[name] || 0) + 1;
    setImmediate(one);
  });
}
parentPort.on('message', (m) => {
  if (m.start) {
    openings = m.start;
    next = 0;
    running = true;
    counts = { answered: 0 };
    for (let i = 0; i < atOnce; i += 1) one();
  }
  if (m.stop) { running = false; parentPort.postMessage(counts); }
});
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** The data frame of a first handshake message with its last byte flipped. */
function corrupted(frame: string): string {
  const bytes = b64uDecode((JSON.parse(frame) as { d: string }).d);
  bytes[bytes.length - 1] = (bytes.at(-1) as number) ^ 0x01;
  return deviceDataFrame(bytes);
}

async function main() {
  const world = await startLocalWorld({ serverId: SERVER_ID, seed: 52 });
  const owner = await world.pair('Owner phone');
  const moderator = await world.pair('Flooding phone', 'kiv.pair moderator');

  const client = world.client(owner);
  await client.connect();

  const { auth, data } = capturedOpening(moderator);
  const floods: readonly [string, string[]][] = [
    ['replays of one opening', [data]],
    ['corrupted copies of one opening', [corrupted(data)]],
    [
      'corrupted copies, each with its own ephemeral key',
      Array.from({ length: FRESH_OPENINGS }, () => corrupted(capturedOpening(moderator).data)),
    ],
  ];
  const codes = Object.fromEntries(Object.entries(CloseCode).map(([name, code]) => [code, name]));
  const flooder = new Worker(FLOODER, {
    eval: true,
    workerData: { url: `${world.relay.url}/v1/device`, auth, atOnce: AT_ONCE, codes },
  });

  const slice = async () => {
    const trips: number[] = [];
    const end = performance.now() + SLICE_MS;
    while (performance.now() < end) {
      const start = process.hrtime.bigint();
      await client.send(COMMAND);
      trips.push(Number(process.hrtime.bigint() - start) / 1e3);
      await sleep(COMMAND_GAP_MS);
    }
    return trips;
  };
  const quiet: number[] = [];
  const flooded = floods.map(() => [] as number[]);
  const counts = floods.map(() => ({}) as Record<string, number>);
  await slice(); // warm-up
  for (let i = 0; i < SLICES; i += 1) {
    quiet.push(...(await slice()));
    for (const [f, [, openings]] of floods.entries()) {
      flooder.postMessage({ start: openings });
      flooded[f]?.push(...(await slice()));
      const got = await new Promise<Record<string, number>>((resolve) => {
        flooder.once('message', resolve);
        flooder.postMessage({ stop: true });
      });
      const sum = counts[f] as Record<string, number>;
      for (const [name, n] of Object.entries(got)) sum[name] = (sum[name] ?? 0) + n;
      // Let the last openings and the handshake budget settle before the next slice.
      await sleep(1000);
    }
  }
  const seconds = (SLICES * SLICE_MS) / 1000;
  const baseline = { label: 'no flood', value: median(quiet) };
  report(`owner round trip "${COMMAND}", no flood (${quiet.length} trips)`, baseline.value, 'µs');
  for (const [f, [label]] of floods.entries()) {
    const trips = flooded[f] as number[];
    report(
      `owner round trip "${COMMAND}", ${label}, ${AT_ONCE} in flight (${trips.length} trips)`,
      median(trips),
      'µs',
      baseline,
    );
    const seen = counts[f] as Record<string, number>;
    report(`  answered`, (seen.answered ?? 0) / seconds, 'a second');
    report(`  closed as a repeat or unreadable`, (seen.byPlugin ?? 0) / seconds, 'a second');
    report(`  refused, handshakes spent`, (seen.handshakesSpent ?? 0) / seconds, 'a second');
  }

  await flooder.terminate();
  await world.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
