// The loopback world of end-to-end tests: the relay stand-in on 127.0.0.1 with real sockets, the
// simulated game server whose PluginEndpoint links to it, and phones paired the way the app pairs.
import { WebSocket } from 'ws';
import { type DeviceIdentity, newIdentity, RelayClient, type RelayClientOptions, StaticKey } from '@/relay';
import { memoryDeviceStore } from '@/relay/endpoint';
import { type PairResult, pairDevice, type WebSocketConstructor } from '@/wire';
import { type ListeningRelay, listenStandIn, RelayStandIn, type RelaySwitches } from '../relay';
import { type CommandHandler, SimServer } from '../server';
import { delayedWebSocket } from './delayed-socket';
import { within } from './within';

export const LOOPBACK_WS = WebSocket as unknown as WebSocketConstructor;
/** Quick retries keep the tests short; the policy's shape is the default one. */
export const FAST_RECONNECT = Object.freeze({ minMs: 20, maxMs: 200, factor: 2, jitter: 0 });
export const LOCAL_PLUGIN_TOKEN = Buffer.alloc(32, 7).toString('base64url');
const POLL_MS = 2;

export type LoopbackRelay = Readonly<{
  standIn: RelayStandIn;
  relay: ListeningRelay;
  /** Drops every link, then stops listening. */
  close(): Promise<void>;
}>;

/** The relay stand-in, knowing one server, listening on a free loopback port. */
export async function loopbackRelay(serverId: string, token: string): Promise<LoopbackRelay> {
  const standIn = new RelayStandIn({ servers: [{ serverId, token }] });
  const relay = await listenStandIn(standIn);
  return {
    standIn,
    relay,
    close: async () => {
      standIn.closeAll();
      await relay.close();
    },
  };
}

/** What "kiv.pair" prints on the server's console. */
export type PairingOffer = Readonly<{ code: string; link: string }>;

export type PairedPhone = Readonly<{ paired: PairResult; identity: DeviceIdentity; offer: PairingOffer }>;

export type LocalWorldOptions = Readonly<{
  serverId: string;
  seed: number;
  /** The world's clock; the stand-in checks pairing expiry against its own, so keep it near the real time. */
  now?: () => number;
  /** The plugin endpoint's own clock, when it must differ from the world's. */
  endpointNow?: () => number;
  /** Extra or replacing command handlers of the simulated server. */
  handlers?: Readonly<Record<string, CommandHandler>>;
  /** How long each frame of the plugin's relay link takes, either way. */
  pluginDelayMs?: number;
}>;

export type LocalWorld = Readonly<{
  /** The relay stand-in now running (a new one after `relayUp`). */
  readonly standIn: RelayStandIn;
  /** The relay as it listens now (a new one after `relayUp`, at the same address). */
  readonly relay: ListeningRelay;
  /** The relay dies: every link drops at once and nothing answers on its port. */
  relayDown(): Promise<void>;
  /**
   * A new relay is up on the same port, with the same server records and these switches, knowing
   * nothing of the links the old one had; resolves once the plugin has named its devices to it.
   */
  relayUp(switches?: Partial<RelaySwitches>): Promise<void>;
  server: SimServer;
  /** A pairing offer from the server's console: "kiv.pair", "kiv.pair moderator"… */
  offer(command?: string): Promise<PairingOffer>;
  /** A new phone, with a fresh identity, paired through an offer of `command`. */
  pair(name: string, command?: string): Promise<PairedPhone>;
  /** A client of a paired phone over loopback with quick retries; closed with the world. */
  client(phone: Pick<PairedPhone, 'paired' | 'identity'>, extra?: Partial<RelayClientOptions>): RelayClient;
  /** Closes the clients made here, the server and the relay. Sessions are the test's to end first. */
  close(): Promise<void>;
}>;

/** Resolves once `holds` gives true, looked at every few milliseconds. */
function until(holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (holds()) resolve();
      else setTimeout(look, POLL_MS);
    };
    look();
  });
}

/** Resolves once the plugin of `serverId` is on the stand-in and has told it its devices. */
const devicesAnnounced = (standIn: RelayStandIn, serverId: string): Promise<void> =>
  until(() => standIn.devicesOf(serverId).length > 0);

/** Starts the simulated server and waits, within the deadline, until its relay link is ready. */
export async function startLinked(server: SimServer): Promise<void> {
  const ready = new Promise<void>((resolve) => {
    const off = server.endpoint.on('status', (status) => {
      if (status === 'ready') {
        off();
        resolve();
      }
    });
  });
  await server.start();
  await within(ready, 'the relay link');
}

export function relayLinkOf(paired: PairResult) {
  return {
    url: paired.relayUrl,
    serverId: paired.serverId,
    deviceId: paired.deviceId,
    pluginKey: paired.pluginKey,
    role: paired.role,
  };
}

/** Starts the relay and the simulated server, and resolves once the server's relay link is ready. */
export async function startLocalWorld(options: LocalWorldOptions): Promise<LocalWorld> {
  const { serverId } = options;
  const loopback = await loopbackRelay(serverId, LOCAL_PLUGIN_TOKEN);
  let standIn = loopback.standIn;
  const first = loopback.relay;
  let relay: ListeningRelay | null = first;
  const server = new SimServer({
    relayUrl: first.url,
    serverId,
    token: LOCAL_PLUGIN_TOKEN,
    staticKey: new StaticKey(),
    store: memoryDeviceStore(),
    WebSocketImpl:
      options.pluginDelayMs === undefined
        ? LOOPBACK_WS
        : delayedWebSocket(LOOPBACK_WS, options.pluginDelayMs),
    seed: options.seed,
    now: options.now,
    handlers: options.handlers,
    endpoint: options.endpointNow
      ? { reconnect: FAST_RECONNECT, now: options.endpointNow }
      : { reconnect: FAST_RECONNECT },
  });
  await startLinked(server);

  const clients: RelayClient[] = [];
  const offer = async (command = 'kiv.pair') => JSON.parse(await server.console(command)) as PairingOffer;
  const relayDown = async () => {
    const down = relay;
    relay = null;
    await down?.close();
    // The stand-in forgets its links the way a relay that died does: their sockets are gone.
    standIn.closeAll();
  };
  return {
    get standIn() {
      return standIn;
    },
    get relay() {
      if (relay === null) throw new Error('the relay is down');
      return relay;
    },
    relayDown,
    relayUp: async (switches = {}) => {
      if (relay !== null) return;
      standIn = new RelayStandIn({ servers: [{ serverId, token: LOCAL_PLUGIN_TOKEN }] });
      standIn.setSwitches(switches);
      relay = await listenStandIn(standIn, { port: first.port });
      await within(devicesAnnounced(standIn, serverId), 'the plugin back on the relay');
    },
    server,
    offer,
    pair: async (name, command) => {
      const before = new Set(standIn.slotsOf(serverId));
      const shown = await offer(command);
      // The code is on the console before the relay has its slot when the plugin is far away.
      await within(
        until(() => standIn.slotsOf(serverId).some((slot) => !before.has(slot))),
        'the pairing slot on the relay',
      );
      const identity = newIdentity();
      const paired = await within(
        pairDevice({ relayUrl: first.url, code: shown.code, name, identity, WebSocketImpl: LOOPBACK_WS }),
        'pairing',
      );
      return { paired, identity, offer: shown };
    },
    client: ({ paired, identity }, extra = {}) => {
      const client = new RelayClient({
        relayUrl: paired.relayUrl,
        serverId: paired.serverId,
        deviceId: paired.deviceId,
        token: paired.token,
        pluginKey: paired.pluginKey,
        identity,
        WebSocketImpl: LOOPBACK_WS,
        reconnect: FAST_RECONNECT,
        ...extra,
      });
      clients.push(client);
      return client;
    },
    close: async () => {
      for (const client of clients.splice(0)) client.close();
      server.close();
      await relayDown();
    },
  };
}
