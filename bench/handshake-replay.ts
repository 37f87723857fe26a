// The owner's round trip while a paired moderator replays its captured first session handshake message
// 50 connections at a time, each answered one opened again at once, against the same owner with no
// replay, in one run. The path is the app's: RelayClient, the relay stand-in on loopback, and the
// simulated server's PluginEndpoint. The replaying phone runs on a thread of its own, as it would on
// a machine of its own, so its own socket work does not land on the endpoint's thread.
import { Worker } from 'node:worker_threads';
import { capturedOpening, startLocalWorld } from '@/rig/testing';
import { report } from './measure';

const SERVER_ID = 'srv-replay';
const AT_ONCE = 50;
// A phone within its own send rate (10 a second) and the endpoint's (20 a second per device).
const COMMAND_GAP_MS = 110;
const SLICES = 4;
const SLICE_MS = 2500;
const COMMAND = 'serverinfo';

// The replaying phone: AT_ONCE sockets, each sending the auth and the captured message, and opened
// again as soon as the plugin or the relay ends it.
const REPLAYER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, auth, data, atOnce } = workerData;
let running = false;
let answered = 0;
let refused = 0;
function one() {
  if (!running) return;
  const ws = new WebSocket(url);
  ws.on('open', () => { ws.send(auth); ws.send(data); });
  ws.on('message', () => { answered += 1; ws.close(); });
  ws.on('error', () => {});
  ws.on('close', (code) => { if (code === 4002) refused += 1; setImmediate(one); });
}
parentPort.on('message', (m) => {
  if (m === 'start') { running = true; answered = 0; refused = 0; for (let i = 0; i < atOnce; i += 1) one(); }
  if (m === 'stop') { running = false; parentPort.postMessage({ answered, refused }); }
});
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function main() {
  const world = await startLocalWorld({ serverId: SERVER_ID, seed: 52 });
  const owner = await world.pair('Owner phone', 'kiv.pair');
  const moderator = await world.pair('Replaying phone', 'kiv.pair moderator');

  const client = world.client(owner);
  await client.connect();

  const { auth, data } = capturedOpening(moderator);
  const replayer = new Worker(REPLAYER, {
    eval: true,
    workerData: { url: `${world.relay.url}/v1/device`, auth, data, atOnce: AT_ONCE },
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
  const replayed: number[] = [];
  let answered = 0;
  let refused = 0;
  await slice(); // warm-up
  for (let i = 0; i < SLICES; i += 1) {
    quiet.push(...(await slice()));
    replayer.postMessage('start');
    replayed.push(...(await slice()));
    const counts = await new Promise<{ answered: number; refused: number }>((resolve) => {
      replayer.once('message', resolve);
      replayer.postMessage('stop');
    });
    answered += counts.answered;
    refused += counts.refused;
    // Let the last replays and the handshake budget settle before the next quiet slice.
    await sleep(1000);
  }
  const seconds = (SLICES * SLICE_MS) / 1000;
  const baseline = { label: 'no replay', value: median(quiet) };
  report(`owner round trip "${COMMAND}", no replay (${quiet.length} trips)`, baseline.value, 'µs');
  report(
    `owner round trip "${COMMAND}", ${AT_ONCE} replays at a time (${replayed.length} trips)`,
    median(replayed),
    'µs',
    baseline,
  );
  report('replayed handshakes answered', answered / seconds, 'a second');
  report('replayed handshakes refused busy', refused / seconds, 'a second');

  await replayer.terminate();
  await world.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
