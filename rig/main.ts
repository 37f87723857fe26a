// The local server: the relay stand-in and the simulated game server, on 127.0.0.1 only. Prints the
// pairing link and code; the server's console reads lines typed here ("kiv.pair admin", "serverinfo", "sim.report").
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import type { WebSocketConstructor } from '@/wire';
import { listenStandIn, RelayStandIn } from './relay';
import { fileDeviceStore, loadOrCreateServerKeys, SimServer, startingBans } from './server';

const LOCAL_DIR = resolve(__dirname, '..', '.local');
const HOST = '127.0.0.1';
const DEFAULT_RELAY_PORT = 7400;

function relayPort(): number {
  const text = process.env.KIV_RELAY_PORT;
  const port = text === undefined || text === '' ? DEFAULT_RELAY_PORT : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`KIV_RELAY_PORT is not a port: ${text}`);
  return port;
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
  });
  const { endpoint } = server;

  let announced = false;
  endpoint.on('status', (status) => {
    console.log(`[server] relay link: ${status}`);
    if (status !== 'ready' || announced) return;
    announced = true;
    const offer = endpoint.openPairing();
    const who = offer.approval ? `${offer.role}, needs an owner's approval` : offer.role;
    console.log(`\n  Pairing link: ${offer.link}\n  Pairing code: ${offer.code} (${who})`);
    console.log(
      `  Valid until ${new Date(offer.expiresAt).toLocaleTimeString()}; type "kiv.pair" for another.\n`,
    );
  });
  endpoint.on('paired', (device) => {
    console.log(
      `[server] paired "${device.name}" as ${device.role}${device.pending ? ' (waiting for approval)' : ''}`,
    );
  });
  endpoint.on('deviceConnected', (device) => console.log(`[server] "${device.name}" connected`));
  endpoint.on('deviceDisconnected', (device) => console.log(`[server] "${device.name}" disconnected`));

  await server.start();
  console.log(
    `[server] relay stand-in on ${relay.url}, server id "${keys.serverId}", ${endpoint.devices().length} device(s) paired`,
  );
  console.log(`[server] devices file and keys in ${LOCAL_DIR}`);

  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    if (line.trim() === '') return;
    server
      .console(line)
      .then((text) => console.log(text))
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
