// A registry over memory stores with scripted clients, for the session suites: identity loads can be
// held back, and secure reads and writes made to fail. Not part of the app.
import { p256 } from '@noble/curves/nist.js';
import type { KeyValueStore } from '@/platform';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/node';
import { b64uEncode, type DeviceIdentity, newIdentity } from '@/relay';
import type { RelayLink, ServerProfile } from './profiles';
import { createRegistry, type Registry } from './registry';
import { FakeClient } from './server-session.fake';

export const TOKEN = b64uEncode(new Uint8Array(32).fill(7));
export const NEW_TOKEN = b64uEncode(new Uint8Array(32).fill(8));
export const PLUGIN_KEY = b64uEncode(p256.getPublicKey(new Uint8Array(32).fill(3), false));
export const IDENTITY: DeviceIdentity = newIdentity();

export const link = (over: Partial<RelayLink> = {}): RelayLink => ({
  url: 'wss://relay.example.com',
  serverId: 'srv-1',
  deviceId: b64uEncode(new Uint8Array(16).fill(9)),
  pluginKey: PLUGIN_KEY,
  role: 'owner',
  ...over,
});

export const profile = (id: string, over: Partial<ServerProfile> = {}): ServerProfile =>
  ({
    id,
    label: `Server ${id}`,
    color: 'lilac',
    adminName: 'Ann',
    createdAt: 0,
    relay: link(),
    ...over,
  }) as ServerProfile;

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type HarnessSetup = Readonly<{
  profiles?: ServerProfile[] | string;
  active?: string;
  /** Profile ids with a stored token; all profiles by default. */
  tokens?: string[];
  /** Profile ids with a stored identity; all profiles by default. */
  identities?: string[];
  cached?: Record<string, string>;
}>;

/** A registry over memory stores, with scripted clients and the means to hold identity loads back. */
export function registryHarness(setup: HarnessSetup = {}) {
  const list = typeof setup.profiles === 'string' ? null : (setup.profiles ?? []);
  const ids = list?.map((p) => p.id) ?? [];
  const secure: MemorySecureStore = createMemorySecureStore([
    ...(setup.profiles === undefined
      ? []
      : ([
          ['kiv.profiles', typeof setup.profiles === 'string' ? setup.profiles : JSON.stringify(list)],
        ] as const)),
    ...(setup.active === undefined ? [] : ([['kiv.active', setup.active]] as const)),
    ...(setup.tokens ?? ids).map((id) => [`kiv.secret.${id}`, TOKEN] as const),
  ]);
  const cacheStore = createMemorySecureStore(Object.entries(setup.cached ?? {}));
  const identityIds = new Set(setup.identities ?? ids);
  const held = new Map<string, Deferred<void>>();
  const identityLoads: string[] = [];
  const deletedIdentities: string[] = [];
  const wiped: string[][] = [];
  const clients: FakeClient[] = [];
  const built: { id: string; token: string }[] = [];
  const writes: string[] = [];
  // Secure writes are noted, and a test may make any of them fail.
  let failWrite: ((key: string) => boolean) | null = null;
  let failRead: ((key: string) => boolean) | null = null;
  const secrets: KeyValueStore = {
    get: (key) => (failRead?.(key) ? Promise.reject(new Error(`read of ${key} failed`)) : secure.get(key)),
    set: (key, value) => {
      if (failWrite?.(key)) return Promise.reject(new Error(`write of ${key} failed`));
      writes.push(key);
      return secure.set(key, value);
    },
    delete: (key) => secure.delete(key),
  };
  const reg: Registry = createRegistry({
    secrets,
    cache: cacheStore,
    wipeLocal: async (keys) => {
      wiped.push([...keys]);
      for (const key of keys) await secure.delete(key);
      for (const key of cacheStore.entries().keys()) await cacheStore.delete(key);
    },
    identities: {
      loadIdentity: async (id) => {
        identityLoads.push(id);
        // Read at once; a held answer only arrives late.
        const found = identityIds.has(id) ? IDENTITY : null;
        await held.get(id)?.promise;
        return found;
      },
      deleteIdentity: async (id) => {
        deletedIdentities.push(id);
        identityIds.delete(id);
      },
    },
    newClient: (p, token) => {
      built.push({ id: p.id, token });
      const client = new FakeClient();
      clients.push(client);
      return client;
    },
    session: { waitForIdle: () => Promise.resolve() },
  });
  return {
    reg,
    secure,
    cacheStore,
    identityIds,
    identityLoads,
    deletedIdentities,
    wiped,
    clients,
    built,
    writes,
    /** Holds the identity load of `id` until the returned function is called. */
    hold(id: string): () => void {
      const gate = deferred<void>();
      held.set(id, gate);
      return () => gate.resolve();
    },
    failWrites(rule: ((key: string) => boolean) | null) {
      failWrite = rule;
    },
    failReads(rule: ((key: string) => boolean) | null) {
      failRead = rule;
    },
    state: () => reg.registry.get(),
    active: () => reg.getActiveSession(),
    storedList: () => JSON.parse(secure.entries().get('kiv.profiles') ?? 'null') as ServerProfile[] | null,
  };
}

export type RegistryHarness = ReturnType<typeof registryHarness>;

/** Lets every promise chain that is already under way run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
