// The local server: the relay stand-in and the simulated game server, on 127.0.0.1 only. Prints the
// pairing block last; the server's console reads lines typed here ("kiv.pair admin", "serverinfo",
// "sim.report").
// KIV_RELAY_PORT: the stand-in's port (0: a free one). KIV_LOCAL_DIR: where keys and paired devices
// live (.local). KIV_APP_URL: the app's address, for the block. KIV_PUBLIC_RELAY_URL: the relay the
// printed links name, when phones reach the stand-in through another address (the browser scripts
// carry their build's relay address to a stand-in on a free port). KIV_SEED: the world's seed.
// KIV_MAP_RENDER=none: the map starts without a rendered image.
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { pairingLink, parseCommand } from '@/relay';
import type { WebSocketConstructor } from '@/wire';
import { type PairingOffer, pairingBlock, pairingOfferOf } from './pairing-block';
import { listenStandIn, RelayStandIn } from './relay';
import { fileDeviceStore, loadOrCreateServerKeys, type MapStart, SimServer, startingBans } from './server';

const LOCAL_DIR = resolve(process.env.KIV_LOCAL_DIR || join(__dirname, '..', '.local'));
const HOST = '127.0.0.1';
const DEFAULT_RELAY_PORT = 7400;

function relayPort(): number {
  const text = process.env.KIV_RELAY_PORT;
  const port = text === undefined || text === '' ? DEFAULT_RELAY_PORT : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`KIV_RELAY_PORT is not a port: ${text}`);
  return port;
}

/** KIV_MAP_RENDER=none: the map starts without a rendered image, for trying "Render now". */
function mapRender(): MapStart | undefined {
  const text = process.env.KIV_MAP_RENDER;
  if (text === undefined || text === '') return undefined;
  if (text === 'none' || text === 'ready') return text;
  throw new Error(`KIV_MAP_RENDER is "none" or "ready", not ${text}`);
}

function worldSeed(): number | undefined {
  const text = process.env.KIV_SEED;
  return text === undefined || text === '' ? undefined : Number.parseInt(text, 10) || 0;
}

async function main(): Promise<void> {
  const keys = loadOrCreateServerKeys(join(LOCAL_DIR, 'server-keys.json'));
  const standIn = new RelayStandIn({ servers: [{ serverId: keys.serverId, token: keys.token }] });
  const relay = await listenStandIn(standIn, { host: HOST, port: relayPort() });
  const server = new SimServer({
    relayUrl: relay.url,
    serverId: keys.serverId,
    token: keys.token,
    staticKey: keys.staticKey,
    store: fileDeviceStore(join(LOCAL_DIR, 'devices.json')),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    seed: worldSeed(),
    bans: startingBans(Date.now()),
    mapRender: mapRender(),
  });
  const { endpoint } = server;
  const publicRelay = process.env.KIV_PUBLIC_RELAY_URL || relay.url;
  const block = (offer: PairingOffer) =>
    pairingBlock(
      { ...offer, link: pairingLink(publicRelay, offer.code) },
      process.env.KIV_APP_URL || undefined,
    );

  const ready = new Promise<void>((resolveReady) => {
    endpoint.on('status', (status) => {
      console.log(`[server] relay link: ${status}`);
      if (status === 'ready') resolveReady();
    });
  });
  endpoint.on('paired', (device) => {
    const waiting = device.pending ? ` (waiting for approval: kiv.device.approve ${device.id})` : '';
    console.log(`[server] paired "${device.name}" as ${device.role}${waiting}`);
  });
  endpoint.on('deviceConnected', (device) => console.log(`[server] "${device.name}" connected`));
  endpoint.on('deviceDisconnected', (device) => console.log(`[server] "${device.name}" disconnected`));

  await server.start();
  console.log(
    `[server] relay stand-in on ${relay.url}, server id "${keys.serverId}", ${endpoint.devices().length} device(s) paired`,
  );
  console.log(`[server] devices file and keys in ${LOCAL_DIR}`);
  await ready;
  console.log(block(endpoint.openPairing()));

  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    if (line.trim() === '') return;
    const pairing = parseCommand(line).name === 'kiv.pair';
    server
      .console(line)
      .then((text) => {
        const offer = pairing ? pairingOfferOf(text) : null;
        console.log(offer ? block(offer) : text);
      })
      .catch((error: unknown) => console.error(`[server] ${String(error)}`));
  });

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    input.close();
    server.close();
    standIn.closeAll();
    relay.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(`[server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
