// The local server: the relay stand-in and the simulated game server, on 127.0.0.1 only. Prints the
// pairing block last; the server's console reads lines typed here ("kiv.pair admin", "serverinfo",
// "sim.report").
// KIV_RELAY_PORT: the stand-in's port (0: a free one). KIV_LOCAL_DIR: where keys and paired devices
// live (.local). KIV_APP_URL: the app's address, for the block. KIV_PUBLIC_RELAY_URL: the relay the
// printed links name, when phones reach the stand-in through another address (the browser scripts
// carry their build's relay address to a stand-in on a free port). KIV_SEED: the world's seed.
// KIV_MAP_RENDER=none: the map starts without a rendered image. KIV_HOSTNAME: the server's host name.
// KIV_JOIN_RELAY: the relay file of a local server already running: this one signs up at its relay
// stand-in instead of starting one (npm run second-server). KIV_SERVER_ID: the server id new keys get.
// The server that hosts the stand-in also answers plain http on its port (the plugin manifest, avatar
// and item pictures) and writes its relay file (relay.json) into its folder while it runs.
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { pairingLink, parseCommand } from '@/relay';
import type { WebSocketConstructor } from '@/wire';
import { type PairingOffer, pairingBlock, pairingOfferOf } from './pairing-block';
import {
  type ListeningRelay,
  listenStandIn,
  type RelayFile,
  RelayStandIn,
  readRelayFile,
  removeRelayFile,
  signUpServer,
  takeSignUp,
  writeRelayFile,
} from './relay';
import {
  fileDeviceStore,
  LOCAL_SERVER_ID,
  loadOrCreateServerKeys,
  type MapStart,
  type ServerKeys,
  SimServer,
  startingBans,
} from './server';
import { answerLocalFile, localManifest } from './web/local-files';

const LOCAL_DIR = resolve(process.env.KIV_LOCAL_DIR || join(__dirname, '..', '.local'));
const HOST = '127.0.0.1';
const DEFAULT_RELAY_PORT = 7400;
const RELAY_FILE = 'relay.json';
const SIGN_UP_KEY_BYTES = 32;
const SIGN_UP_RETRY_MS = 3000;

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

/** The http address of the same host and port as a relay address. */
function httpOrigin(relayUrl: string): string {
  const url = new URL(relayUrl);
  return `${url.protocol === 'wss:' ? 'https' : 'http'}://${url.host}`;
}

type Relay = Readonly<{ url: string; close(): Promise<void> }>;

/** The relay stand-in, on its port, answering plain http there too; its relay file says where it is. */
async function hostRelay(keys: ServerKeys, world: () => SimServer | null): Promise<Relay> {
  const standIn = new RelayStandIn({ servers: [{ serverId: keys.serverId, token: keys.token }] });
  const key = randomBytes(SIGN_UP_KEY_BYTES).toString('base64url');
  let listening: ListeningRelay | null = null;
  const relay = await listenStandIn(standIn, {
    host: HOST,
    port: relayPort(),
    http: (request, response) => {
      if (takeSignUp(standIn, key, request, response)) return;
      const server = world();
      const host = listening === null ? HOST : new URL(listening.url).host;
      answerLocalFile(request, response, server === null ? null : localManifest(server.world, host));
    },
  });
  listening = relay;
  const file = join(LOCAL_DIR, RELAY_FILE);
  writeRelayFile(file, { v: 1, url: relay.url, key });
  return {
    url: relay.url,
    close: async () => {
      removeRelayFile(file);
      standIn.closeAll();
      await relay.close();
    },
  };
}

/** A running server's stand-in, where this server signs up (again whenever its link is refused). */
async function joinRelay(path: string, keys: ServerKeys): Promise<Relay & { again(): Promise<void> }> {
  const read = (): RelayFile => {
    const file = readRelayFile(path);
    if (typeof file === 'string') throw new Error(file);
    return file;
  };
  const first = read();
  await signUpServer(first, keys.serverId, keys.token);
  return {
    url: first.url,
    close: async () => undefined,
    // The first server may have started again since, with a new key: the file is read each time.
    again: () => signUpServer(read(), keys.serverId, keys.token),
  };
}

async function main(): Promise<void> {
  const joining = process.env.KIV_JOIN_RELAY || '';
  const keys = loadOrCreateServerKeys(
    join(LOCAL_DIR, 'server-keys.json'),
    process.env.KIV_SERVER_ID || LOCAL_SERVER_ID,
  );
  let server: SimServer | null = null;
  const joined = joining === '' ? null : await joinRelay(resolve(joining), keys);
  const relay = joined ?? (await hostRelay(keys, () => server));
  const publicRelay = process.env.KIV_PUBLIC_RELAY_URL || relay.url;
  server = new SimServer({
    relayUrl: relay.url,
    serverId: keys.serverId,
    token: keys.token,
    staticKey: keys.staticKey,
    store: fileDeviceStore(join(LOCAL_DIR, 'devices.json')),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    seed: worldSeed(),
    hostname: process.env.KIV_HOSTNAME || undefined,
    // The pictures are asked where phones reach the relay, whose host answers them.
    avatarOrigin: httpOrigin(publicRelay),
    bans: startingBans(Date.now()),
    mapRender: mapRender(),
  });
  const running = server;
  const { endpoint } = running;
  const block = (offer: PairingOffer) =>
    pairingBlock(
      { ...offer, link: pairingLink(publicRelay, offer.code) },
      process.env.KIV_APP_URL || undefined,
    );

  // A stand-in that started again has forgotten this server: sign up again (until it answers), then link.
  let told = false;
  const signUpAgain = (at: { again(): Promise<void> }) => {
    at.again()
      .then(() => {
        told = false;
        return endpoint.start();
      })
      .catch((error: unknown) => {
        if (!told) console.error(`[server] ${errorText(error)}; trying again every few seconds`);
        told = true;
        setTimeout(() => signUpAgain(at), SIGN_UP_RETRY_MS);
      });
  };
  const ready = new Promise<void>((resolveReady) => {
    endpoint.on('status', (status) => {
      console.log(`[server] relay link: ${status}`);
      if (status === 'ready') resolveReady();
      if (joined !== null && status === 'unauthorised') signUpAgain(joined);
    });
  });
  endpoint.on('paired', (device) => {
    const waiting = device.pending ? ` (waiting for approval: kiv.device.approve ${device.id})` : '';
    console.log(`[server] paired "${device.name}" as ${device.role}${waiting}`);
  });
  endpoint.on('deviceConnected', (device) => console.log(`[server] "${device.name}" connected`));
  endpoint.on('deviceDisconnected', (device) => console.log(`[server] "${device.name}" disconnected`));

  await running.start();
  const where = joined === null ? 'relay stand-in on' : 'signed up at the relay stand-in on';
  console.log(
    `[server] ${where} ${relay.url}, server id "${keys.serverId}", "${running.world.hostname}", ${endpoint.devices().length} device(s) paired`,
  );
  console.log(`[server] devices file and keys in ${LOCAL_DIR}`);
  await ready;
  console.log(block(endpoint.openPairing()));

  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    if (line.trim() === '') return;
    const pairing = parseCommand(line).name === 'kiv.pair';
    running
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
    running.close();
    relay.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(`[server] could not start: ${errorText(error)}`);
  process.exit(1);
});
