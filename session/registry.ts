// The saved servers, the active one, and the one session each opened server has. The registry alone
// creates and disposes of sessions, and tells others when a server is removed, replaced or wiped.
import type { KeyValueStore } from '@/platform';
import {
  type DeviceIdentity,
  type DeviceRole,
  exportIdentity,
  platformWebSocket,
  RelayClient,
  type RelayClientOptions,
  type WebSocketConstructor,
} from '@/relay';
import { cacheKey } from './cache-record';
import { deleteIdentity, loadIdentity } from './identity-store';
import { prefetchingCache } from './prefetching-cache';
import { isPaired, migrateProfiles, type RelayLink, type ServerProfile } from './profiles';
import { ServerSession, type ServerSessionOptions, type SessionClient } from './server-session';
import { cache, secrets, wipeLocal } from './storage';
import { Store, type Unsubscribe } from './store';

export const PROFILES_KEY = 'kiv.profiles';
export const ACTIVE_KEY = 'kiv.active';
export const LAST_RELAY_KEY = 'kiv.lastrelay';
export const secretKey = (profileId: string): string => `kiv.secret.${profileId}`;

export type RegistryState = Readonly<{
  /** True once the first `loadRegistry` has finished, whether or not it could read the list. */
  loaded: boolean;
  profiles: readonly ServerProfile[];
  activeId: string | null;
  /** Paired profiles whose open found no usable token or identity; each id once. */
  missingKeys: readonly string[];
  /** The start-up read of the list failed: the stored list is merged before the next save. */
  readFailed?: boolean;
}>;

export type ActiveSessionState = Readonly<{ active: ServerSession | null }>;

/** Each member may return a promise; a throw or rejection is ignored. */
export type ServerLifecycleHooks = Readonly<{
  /** At the start of a removal, while the profile is still listed. */
  removed?: (profileId: string, session: ServerSession | null) => unknown;
  /** At the start of `deleteAllLocalData`. */
  wiped?: (sessions: readonly ServerSession[]) => unknown;
  /** After a known profile was saved with a new device token and its new session is open. */
  replaced?: (session: ServerSession) => unknown;
}>;

export type PairedProfile = ServerProfile & { relay: RelayLink };

export type ClientFactory = (
  profile: PairedProfile,
  token: string,
  identity: DeviceIdentity,
) => SessionClient;

export type RegistryOptions = Readonly<{
  secrets: KeyValueStore;
  cache: KeyValueStore;
  wipeLocal: (secureKeys: readonly string[]) => Promise<void>;
  identities: Readonly<{
    loadIdentity(profileId: string): Promise<DeviceIdentity | null>;
    deleteIdentity(profileId: string): Promise<void>;
  }>;
  /** Builds an opened profile's client; may throw (the profile then joins `missingKeys`). */
  newClient?: ClientFactory;
  /** Passed to every session (clock, poll period, idle wait). */
  session?: Readonly<Pick<ServerSessionOptions, 'now' | 'pollMs' | 'waitForIdle'>>;
}>;

export type LinkActivation = 'ok' | 'unknown';

export type Registry = Readonly<{
  registry: Store<RegistryState>;
  activeSession: Store<ActiveSessionState>;
  registryReady: Promise<void>;
  loadRegistry(): Promise<void>;
  activate(profileId: string): Promise<void>;
  activateForLink(profileId?: string | null): Promise<LinkActivation>;
  saveProfile(profile: ServerProfile, token: string | null): Promise<void>;
  removeProfile(profileId: string): Promise<void>;
  deleteAllLocalData(): Promise<void>;
  setAppVisible(visible: boolean): void;
  getSecret(profileId: string): Promise<string | null>;
  getLastRelayUrl(): Promise<string>;
  setLastRelayUrl(url: string): Promise<void>;
  onServerLifecycle(hooks: ServerLifecycleHooks): Unsubscribe;
  getActiveSession(): ServerSession | null;
  /** The open session of a profile, active or not. */
  sessionFor(profileId: string): ServerSession | null;
  /** Every device token and private key text the open sessions hold, for masking in copied texts. */
  heldSecrets(): string[];
}>;

const INITIAL_STATE: RegistryState = Object.freeze({
  loaded: false,
  profiles: [],
  activeId: null,
  missingKeys: [],
});

const ignore = (): undefined => undefined; // the step is best effort: its failure changes nothing

/** Whether two links reach the same device on the same server (the role may differ). */
export const sameLink = (a: RelayLink, b: RelayLink): boolean =>
  a.url === b.url && a.serverId === b.serverId && a.deviceId === b.deviceId && a.pluginKey === b.pluginKey;

/** The private keys of an identity as the identity text writes them. */
function identityKeyTexts(identity: DeviceIdentity): string[] {
  try {
    const { dh, sign } = JSON.parse(exportIdentity(identity)) as { dh?: unknown; sign?: unknown };
    return [dh, sign].filter((key): key is string => typeof key === 'string');
  } catch {
    return []; // a fake or foreign identity: the token is still masked
  }
}

/** A stored list as JSON; text that is not JSON counts as an empty list, no text as none. */
function parseStoredList(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/** Every text `id` of a stored list's entries, whether or not the entry survives migration. */
function idsOfStoredList(text: string | null): string[] {
  const stored = parseStoredList(text);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    const id = (entry as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id !== '' ? [id] : [];
  });
}

/** The relay client of a paired profile over the platform's WebSocket; `extra` is laid over the link. */
export function makeClient(
  profile: PairedProfile,
  token: string,
  identity: DeviceIdentity,
  extra: Partial<RelayClientOptions> = {},
): RelayClient {
  const { url, serverId, deviceId, pluginKey } = profile.relay;
  return new RelayClient({
    relayUrl: url,
    serverId,
    deviceId,
    pluginKey,
    token,
    identity,
    WebSocketImpl: platformWebSocket() as WebSocketConstructor | undefined,
    ...extra,
  });
}

export function createRegistry(options: RegistryOptions): Registry {
  const { secrets: secure, cache: cacheStore, identities } = options;
  const newClient: ClientFactory =
    options.newClient ?? ((profile, token, identity) => makeClient(profile, token, identity));
  const store = new Store<RegistryState>(INITIAL_STATE);
  const activeSession = new Store<ActiveSessionState>({ active: null });
  const sessions = new Map<string, ServerSession>();
  const secretsHeld = new Map<string, readonly string[]>();
  const opening = new Map<string, Promise<ServerSession | null>>();
  // Raised whenever a profile's keys or existence change, so an open begun before gives no session.
  const epochs = new Map<string, number>();
  let wipes = 0;
  const hooks = new Set<{ hooks: ServerLifecycleHooks }>();
  let markReady: () => void = ignore;
  const registryReady = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  const findProfile = (id: string) => store.get().profiles.find((p) => p.id === id);
  const epochOf = (id: string) => epochs.get(id) ?? 0;
  const bumpEpoch = (id: string) => epochs.set(id, epochOf(id) + 1);

  async function runHooks<K extends keyof ServerLifecycleHooks>(
    member: K,
    ...args: Parameters<NonNullable<ServerLifecycleHooks[K]>>
  ): Promise<void> {
    for (const entry of [...hooks]) {
      const hook = entry.hooks[member] as ((...a: typeof args) => unknown) | undefined;
      if (hook === undefined) continue;
      try {
        await hook(...args);
      } catch {
        // A failing hook is skipped; the operation it belongs to goes on.
      }
    }
  }

  /** Disposes of a profile's session; one published as active is withdrawn with it. */
  function dropSession(id: string): void {
    const session = sessions.get(id);
    if (session === undefined) return;
    sessions.delete(id);
    secretsHeld.delete(id);
    session.dispose();
    if (activeSession.get().active === session) activeSession.set({ active: null });
  }

  function noteMissingKeys(id: string): void {
    store.set((s) => (s.missingKeys.includes(id) ? {} : { missingKeys: [...s.missingKeys, id] }));
  }

  const getSecret = (profileId: string): Promise<string | null> => secure.get(secretKey(profileId));

  function rememberRole(id: string, role: DeviceRole): void {
    const { profiles } = store.get();
    const profile = profiles.find((p) => p.id === id);
    if (!isPaired(profile) || profile.relay.role === role) return;
    const updated: ServerProfile = { ...profile, relay: { ...profile.relay, role } };
    const list = profiles.map((p) => (p.id === id ? updated : p));
    sessions.get(id)?.updateProfile(updated);
    store.set({ profiles: list });
    secure.set(PROFILES_KEY, JSON.stringify(list)).catch(ignore);
  }

  async function openSession(profile: PairedProfile): Promise<ServerSession | null> {
    const { id } = profile;
    const epoch = epochOf(id);
    const wipe = wipes;
    const sessionCache = prefetchingCache(cacheStore, cacheKey(id));
    const [token, identity] = await Promise.all([
      getSecret(id).catch(() => null),
      identities.loadIdentity(id).catch(() => null),
    ]);
    let client: SessionClient | null = null;
    if (token && identity) {
      try {
        client = newClient(profile, token, identity);
      } catch {
        client = null; // the constructor refused the ids or the token: as good as no keys
      }
    }
    const current = findProfile(id);
    const stillWanted = epochOf(id) === epoch && wipes === wipe;
    if (client === null) {
      // A profile that went away meanwhile is not reported as lacking its keys.
      if (current !== undefined && stillWanted) noteMissingKeys(id);
      return null;
    }
    if (!isPaired(current) || !sameLink(current.relay, profile.relay) || !stillWanted) {
      client.close();
      return null;
    }
    const session = new ServerSession({ ...options.session, profile: current, client, cache: sessionCache });
    session.onRole((role) => rememberRole(id, role));
    sessions.set(id, session);
    secretsHeld.set(id, [token as string, ...identityKeyTexts(identity as DeviceIdentity)]);
    // The session reports its own failures through its state.
    session.start().catch(ignore);
    return session;
  }

  function joinOpen(profile: PairedProfile): Promise<ServerSession | null> {
    const inProgress = opening.get(profile.id);
    if (inProgress !== undefined) return inProgress;
    const open: Promise<ServerSession | null> = openSession(profile)
      // An open that fails in any other way leaves the profile without a session, like missing keys.
      .catch(() => null)
      .finally(() => {
        if (opening.get(profile.id) === open) opening.delete(profile.id);
      });
    opening.set(profile.id, open);
    return open;
  }

  async function activate(profileId: string): Promise<void> {
    const profile = findProfile(profileId);
    if (profile === undefined) return;
    store.set({ activeId: profileId });
    let session = sessions.get(profileId) ?? null;
    if (session === null && isPaired(profile)) session = await joinOpen(profile);
    if (store.get().activeId !== profileId) {
      // A later activation decides what is shown; a session that opened for this one starts visible.
      if (session !== null && session !== activeSession.get().active) session.setVisible(false);
      return;
    }
    for (const [id, open] of sessions) open.setVisible(id === profileId);
    activeSession.set({ active: session });
    await secure.set(ACTIVE_KEY, profileId).catch(ignore);
  }

  async function activateForLink(profileId?: string | null): Promise<LinkActivation> {
    if (!profileId) return 'ok';
    if (findProfile(profileId) === undefined) return 'unknown';
    if (store.get().activeId !== profileId) await activate(profileId);
    return 'ok';
  }

  async function loadRegistry(): Promise<void> {
    try {
      const [profilesText, activeText] = await Promise.all([
        secure.get(PROFILES_KEY),
        secure.get(ACTIVE_KEY),
      ]);
      const { profiles, legacyIds, changed } = migrateProfiles(parseStoredList(profilesText));
      for (const id of legacyIds) {
        await secure.delete(secretKey(id)).catch(ignore);
        await cacheStore.delete(cacheKey(id)).catch(ignore);
      }
      if (changed) await secure.set(PROFILES_KEY, JSON.stringify(profiles)).catch(ignore);
      const activeId = profiles.some((p) => p.id === activeText) ? activeText : (profiles[0]?.id ?? null);
      store.set({ loaded: true, profiles, activeId, missingKeys: [], readFailed: false });
      if (activeId !== null) await activate(activeId);
    } catch {
      // Nothing is written on this path: the stored list survives for the next save to merge.
      store.set({ loaded: true, profiles: [], activeId: null, missingKeys: [], readFailed: true });
    } finally {
      markReady();
    }
  }

  async function saveProfile(profile: ServerProfile, token: string | null): Promise<void> {
    let list = store.get().profiles;
    const merging = store.get().readFailed === true;
    if (merging) {
      // Rejects on a failed read or text that is not JSON, before anything is written.
      const text = await secure.get(PROFILES_KEY);
      const stored = migrateProfiles(text === null ? [] : JSON.parse(text)).profiles;
      const storedIds = new Set(stored.map((p) => p.id));
      list = [...stored, ...list.filter((p) => !storedIds.has(p.id))];
    }
    const previous = list.find((p) => p.id === profile.id);
    list = previous === undefined ? [...list, profile] : list.map((p) => (p.id === profile.id ? profile : p));
    if (token !== null) await secure.set(secretKey(profile.id), token);
    await secure.set(PROFILES_KEY, JSON.stringify(list));
    // `readFailed` goes only with the merged list: cleared earlier, a failed write would lose the stored servers.
    store.set((s) => ({
      profiles: list,
      missingKeys: s.missingKeys.filter((id) => id !== profile.id),
      ...(merging ? { readFailed: false } : {}),
    }));
    if (isPaired(previous) && isPaired(profile) && previous.relay.serverId !== profile.relay.serverId) {
      await cacheStore.delete(cacheKey(profile.id)).catch(ignore);
    }
    const open = sessions.get(profile.id);
    if (
      open !== undefined &&
      token === null &&
      isPaired(profile) &&
      isPaired(open.profile) &&
      sameLink(open.profile.relay, profile.relay)
    ) {
      open.updateProfile(profile);
      await activate(profile.id);
      return;
    }
    if (token !== null) {
      // An open still under way read the old token: it must not become the session.
      bumpEpoch(profile.id);
      opening.delete(profile.id);
    }
    dropSession(profile.id);
    await activate(profile.id);
    const replacement = sessions.get(profile.id);
    if (previous !== undefined && token !== null && replacement !== undefined)
      await runHooks('replaced', replacement);
  }

  async function removeProfile(profileId: string): Promise<void> {
    const { profiles } = store.get();
    if (!profiles.some((p) => p.id === profileId)) return;
    const list = profiles.filter((p) => p.id !== profileId);
    // The list first: a failed write leaves the profile, its session and its keys as they were.
    await secure.set(PROFILES_KEY, JSON.stringify(list));
    await runHooks('removed', profileId, sessions.get(profileId) ?? null);
    bumpEpoch(profileId);
    dropSession(profileId);
    await secure.delete(secretKey(profileId)).catch(ignore);
    await identities.deleteIdentity(profileId).catch(ignore);
    await cacheStore.delete(cacheKey(profileId)).catch(ignore);
    store.set((s) => ({
      profiles: s.profiles.filter((p) => p.id !== profileId),
      missingKeys: s.missingKeys.filter((id) => id !== profileId),
    }));
    if (store.get().activeId !== profileId) return;
    const next = store.get().profiles[0];
    if (next !== undefined) {
      await activate(next.id);
    } else {
      store.set({ activeId: null });
      activeSession.set({ active: null });
    }
  }

  async function deleteAllLocalData(): Promise<void> {
    const state = store.get();
    // Every id the app can name, the stored list's too: after a failed start-up read the registry's is empty.
    const ids = new Set<string>([
      ...state.profiles.map((p) => p.id),
      ...state.missingKeys,
      ...sessions.keys(),
      ...opening.keys(),
    ]);
    const [storedList, storedActive] = await Promise.all([
      secure.get(PROFILES_KEY).catch(() => null),
      secure.get(ACTIVE_KEY).catch(() => null),
    ]);
    for (const id of idsOfStoredList(storedList)) ids.add(id);
    if (storedActive) ids.add(storedActive);

    await runHooks('wiped', [...sessions.values()]);
    wipes += 1;
    for (const id of [...sessions.keys()]) dropSession(id);
    opening.clear();
    for (const id of ids) await identities.deleteIdentity(id).catch(ignore);
    await options.wipeLocal([PROFILES_KEY, ACTIVE_KEY, LAST_RELAY_KEY, ...[...ids].map(secretKey)]);
    store.set({ profiles: [], activeId: null, missingKeys: [] });
    activeSession.set({ active: null });
  }

  function setAppVisible(visible: boolean): void {
    const active = activeSession.get().active;
    active?.setVisible(visible);
    if (!visible) return;
    for (const session of sessions.values()) if (session !== active) session.client.reconnectNow();
  }

  return Object.freeze({
    registry: store,
    activeSession,
    registryReady,
    loadRegistry,
    activate,
    activateForLink,
    saveProfile,
    removeProfile,
    deleteAllLocalData,
    setAppVisible,
    getSecret,
    getLastRelayUrl: () =>
      secure.get(LAST_RELAY_KEY).then(
        (url) => url ?? '',
        () => '',
      ),
    setLastRelayUrl: (url: string) => secure.set(LAST_RELAY_KEY, url).catch(ignore),
    onServerLifecycle(lifecycle: ServerLifecycleHooks): Unsubscribe {
      const entry = { hooks: lifecycle };
      hooks.add(entry);
      return () => {
        hooks.delete(entry);
      };
    },
    getActiveSession: () => activeSession.get().active,
    sessionFor: (profileId: string) => sessions.get(profileId) ?? null,
    heldSecrets: () => [...secretsHeld.values()].flat(),
  });
}

/** The app's registry, over the device's secure store and cache. */
export const appRegistry: Registry = createRegistry({
  secrets,
  cache,
  wipeLocal,
  identities: { loadIdentity, deleteIdentity },
});

export const {
  registry,
  registryReady,
  loadRegistry,
  activate,
  activateForLink,
  saveProfile,
  removeProfile,
  deleteAllLocalData,
  setAppVisible,
  getSecret,
  getLastRelayUrl,
  setLastRelayUrl,
  onServerLifecycle,
  getActiveSession,
} = appRegistry;
