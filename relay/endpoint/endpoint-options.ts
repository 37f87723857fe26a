// The endpoint's options, status, events and reply records, with their defaults in one place.
import { MAX_PAIR_AHEAD_MS, type WebSocketConstructor } from '@/wire';
import type { CommandClass } from '../command-table';
import type { StaticKey } from '../keys';
import { normaliseRelayUrl } from '../pairing';
import type { Authorisation, DeviceRole } from '../roles';
import type { DeviceView } from './device-record';
import type { DeviceStore } from './device-store';

export type EndpointStatus =
  'stopped' | 'connecting' | 'reconnecting' | 'ready' | 'replaced' | 'unauthorised';

export type ReconnectOptions = Readonly<{ minMs: number; maxMs: number; factor: number; jitter: number }>;

/**
 * Both members are unknown because they come from the host's own execute; check their types before
 * use.
 */
export type ExecuteResult = Readonly<{ type?: unknown; msg?: unknown }>;

export type EndpointOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: StaticKey;
  store: DeviceStore;
  authorise: (role: DeviceRole, command: string) => Authorisation;
  execute: (command: string, device: DeviceView) => Promise<ExecuteResult>;
  audit?: (
    device: DeviceView,
    command: string,
    cls: CommandClass,
    reason: string | undefined,
  ) => Promise<unknown>;
  pluginVersion?: string;
  now?: () => number;
  random?: () => number;
  /**
   * Left out means the default timing; false or null turns into null in the resolved options.
   */
  reconnect?: ReconnectOptions | false | null;
  pingIntervalMs?: number;
  idleTimeoutMs?: number;
  handshakeTimeoutMs?: number;
  /**
   * Capped at MAX_PAIR_AHEAD_MS by resolveOptions, however large the value given.
   */
  pairTtlMs?: number;
  WebSocketImpl?: WebSocketConstructor;
}>;

export type PairingOfferReply = Readonly<{
  code: string;
  link: string;
  relay: string;
  role: DeviceRole;
  approval: boolean;
  expiresAt: number;
}>;

/**
 * The reply has to go out before after is run: when an owner revokes itself over its own session,
 * it must still receive the reply ahead of its bye. Commands that leave nothing to do afterwards
 * have no after.
 */
export type ManagementResult = Readonly<{ reply: string; after?: () => void }>;

export type BroadcastMessage =
  | Readonly<{ t: 'console'; msg: string; type?: string }>
  | Readonly<{ t: 'chat'; msg: string }>
  | Readonly<{ t: 'event'; e: Readonly<Record<string, unknown>> }>;

/**
 * Each value is the tuple of arguments for that event, which notify spreads after the event name.
 * So devicesChanged takes no argument, while deviceConnected takes a view and a string.
 */
export type EndpointEvents = {
  status: [EndpointStatus];
  devicesChanged: [];
  paired: [DeviceView];
  deviceConnected: [DeviceView, string];
  deviceDisconnected: [DeviceView, string];
};

/** Emits to the host; a failing listener never breaks the endpoint's own state changes. */
export type EndpointNotify = <K extends keyof EndpointEvents>(event: K, ...args: EndpointEvents[K]) => void;

/** The field a hello and a pairing reply end with: the plugin's version, left out when none is set. */
export function versionField(version: string | undefined): { plugin?: string } {
  // Leaves the member out instead of setting it to undefined, so an object it is spread into gains
  // no plugin key.
  return version === undefined ? {} : { plugin: version };
}

/**
 * Frozen because resolveOptions hands out this same object, not a copy, whenever no reconnect
 * option is given.
 */
export const DEFAULT_ENDPOINT_RECONNECT: ReconnectOptions = Object.freeze({
  minMs: 1000,
  maxMs: 30_000,
  factor: 2,
  jitter: 0.25,
});

export const ENDPOINT_DEFAULTS = Object.freeze({
  pingIntervalMs: 25_000,
  idleTimeoutMs: 60_000,
  handshakeTimeoutMs: 30_000,
  pairTtlMs: 600_000,
});

/**
 * Here the defaults are settled, so code reading these fields needs no fallbacks. Two can still be
 * empty: audit stays undefined when the host gives none, and reconnect is null when turned off.
 * The plugin version is absent because it may change later and lives on EndpointCore.
 */
export type ResolvedOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: StaticKey;
  store: DeviceStore;
  authorise: EndpointOptions['authorise'];
  execute: EndpointOptions['execute'];
  audit: EndpointOptions['audit'];
  now: () => number;
  random: () => number;
  reconnect: ReconnectOptions | null;
  pingIntervalMs: number;
  idleTimeoutMs: number;
  handshakeTimeoutMs: number;
  pairTtlMs: number;
}>;

/** The options with their defaults filled in; the relay address normalised (which may throw). */
export function resolveOptions(options: EndpointOptions): ResolvedOptions {
  // A given object is used whole and not merged with the defaults, so it must carry its four
  // numbers itself.
  const reconnect = options.reconnect === undefined ? DEFAULT_ENDPOINT_RECONNECT : options.reconnect || null;
  // The ?? operator replaces only null and undefined, so an explicit 0 for an interval or timeout
  // is kept. For pairTtlMs the smaller of the chosen value and the cap wins.
  return {
    relayUrl: normaliseRelayUrl(options.relayUrl),
    serverId: options.serverId,
    token: options.token,
    staticKey: options.staticKey,
    store: options.store,
    authorise: options.authorise,
    execute: options.execute,
    audit: options.audit,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    reconnect,
    pingIntervalMs: options.pingIntervalMs ?? ENDPOINT_DEFAULTS.pingIntervalMs,
    idleTimeoutMs: options.idleTimeoutMs ?? ENDPOINT_DEFAULTS.idleTimeoutMs,
    handshakeTimeoutMs: options.handshakeTimeoutMs ?? ENDPOINT_DEFAULTS.handshakeTimeoutMs,
    pairTtlMs: Math.min(options.pairTtlMs ?? ENDPOINT_DEFAULTS.pairTtlMs, MAX_PAIR_AHEAD_MS),
  };
}
