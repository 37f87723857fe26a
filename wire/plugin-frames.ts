// Frames between the plugin endpoint and the relay.
import { z } from 'zod';
import { b64uDecodeOrNull, b64uEncode } from './bytes';
import { isDeviceId, isServerId, isToken, isTokenHash } from './checks';
import { bytesField, pluginDataParts, publicKeyField, readFrame } from './frame-json';
import { MAX_DEVICES, MAX_PLUGIN_FRAME } from './limits';
import { isPairId } from './pair-keys';

/** WebSocket close codes of the plugin's leg and of the device connections it ends. */
export const CloseCode = Object.freeze({
  normal: 1000,
  /** The plugin ended a device connection; the relay passes it on to the phone. */
  byPlugin: 4000,
  /** Another plugin socket authenticated for the same server. */
  replaced: 4001,
  /** The plugin refused a device connection for load (its waiting handshakes or sessions): retry later. */
  busy: 4002,
  /** The relay does not accept the plugin's server id and token. */
  auth: 4003,
  /** The device used up its session handshakes for the moment; one comes back each second. */
  handshakesSpent: 4004,
});

export type CloseCodeName = keyof typeof CloseCode;

/** Close codes the relay sends the phone; the phone reads them through `relayCloseFailure`. */
export const RelayCloseCode = Object.freeze({
  badFrame: 4400,
  unpaired: 4401,
  unknownPair: 4404,
  authTimeout: 4408,
  conflict: 4409,
  expired: 4410,
  tooLarge: 4413,
  limited: 4429,
  offline: 4503,
});

const CONN_ID = /^[A-Za-z0-9_-]{1,64}$/;
export function isConnId(x: unknown): x is string {
  return typeof x === 'string' && CONN_ID.test(x);
}

/** Any close code a WebSocket may send: 1000, or the application range. */
function isSendableCloseCode(code: number): boolean {
  return Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999));
}

export type DeviceHash = Readonly<{ id: string; hash: string }>;

// ---- plugin → relay

export function pluginAuth(serverId: string, token: string): string {
  return JSON.stringify({ t: 'auth', server: serverId, token });
}

export function ping(): string {
  return JSON.stringify({ t: 'ping' });
}

export function pluginDevices(devices: readonly DeviceHash[]): string {
  return JSON.stringify({ t: 'devices', devices: devices.map(({ id, hash }) => ({ id, hash })) });
}

export function pluginPair(pairId: string, key: Uint8Array, expiresAt: number): string {
  return JSON.stringify({ t: 'pair', pairId, key: b64uEncode(key), expiresAt });
}

export function pluginUnpair(pairId: string): string {
  return JSON.stringify({ t: 'unpair', pairId });
}

/** `{"t":"data","conn":…,"d":…}`, as JSON.stringify writes it, without rescanning the long body. */
function dataFrame(conn: string, bytes: Uint8Array): string {
  return `{"t":"data","conn":${JSON.stringify(conn)},"d":"${b64uEncode(bytes)}"}`;
}

export function pluginData(conn: string, bytes: Uint8Array): string {
  return dataFrame(conn, bytes);
}

export function pluginClose(conn: string, code: number = CloseCode.byPlugin): string {
  return JSON.stringify({ t: 'close', conn, code });
}

/** The plugin side's frame builders under one name. */
export const relayFrame = Object.freeze({
  pluginAuth,
  ping,
  pluginDevices,
  pluginPair,
  pluginUnpair,
  pluginData,
  pluginClose,
});

const connField = z.string().refine(isConnId);

const pluginToRelaySchema = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('auth'),
    server: z.string().refine(isServerId),
    token: z.string().refine(isToken),
  }),
  z.object({ t: z.literal('ping') }),
  z.object({
    t: z.literal('devices'),
    devices: z
      .array(z.object({ id: z.string().refine(isDeviceId), hash: z.string().refine(isTokenHash) }))
      .max(MAX_DEVICES),
  }),
  z.object({
    t: z.literal('pair'),
    pairId: z.string().refine(isPairId),
    key: publicKeyField,
    expiresAt: z.number().int().nonnegative(),
  }),
  z.object({ t: z.literal('unpair'), pairId: z.string().refine(isPairId) }),
  z.object({ t: z.literal('data'), conn: connField, d: bytesField }),
  z.object({ t: z.literal('close'), conn: connField, code: z.number().refine(isSendableCloseCode) }),
]);

export type PluginToRelay = z.infer<typeof pluginToRelaySchema>;

/** A data frame in its builder's spelling, decoded without JSON; null leaves the frame to the schema. */
function fastData(data: unknown): { t: 'data'; conn: string; d: Uint8Array } | null {
  if (typeof data !== 'string' || data.length > MAX_PLUGIN_FRAME) return null;
  const parts = pluginDataParts(data);
  if (parts === null || !isConnId(parts.conn)) return null;
  const d = b64uDecodeOrNull(parts.body);
  return d === null ? null : { t: 'data', conn: parts.conn, d };
}

export function parsePluginToRelay(data: unknown): PluginToRelay | null {
  return fastData(data) ?? readFrame(data, MAX_PLUGIN_FRAME, pluginToRelaySchema);
}

// ---- relay → plugin

export function relayReady(serverId: string): string {
  return JSON.stringify({ t: 'ready', server: serverId });
}

export function relayPong(): string {
  return JSON.stringify({ t: 'pong' });
}

export function relayOpen(conn: string, peer: { device: string } | { pair: string }): string {
  return JSON.stringify({ t: 'open', conn, ...peer });
}

export function relayClosed(conn: string): string {
  return JSON.stringify({ t: 'closed', conn });
}

export function relayData(conn: string, bytes: Uint8Array): string {
  return dataFrame(conn, bytes);
}

// A plain union: "open" names either a device or a pairing slot, never both.
const relayToPluginSchema = z.union([
  z.object({ t: z.literal('ready'), server: z.string().refine(isServerId) }),
  z.object({ t: z.literal('pong') }),
  z.strictObject({ t: z.literal('open'), conn: connField, device: z.string().refine(isDeviceId) }),
  z.strictObject({ t: z.literal('open'), conn: connField, pair: z.string().refine(isPairId) }),
  z.object({ t: z.literal('closed'), conn: connField }),
  z.object({ t: z.literal('data'), conn: connField, d: bytesField }),
]);

export type RelayToPlugin = z.infer<typeof relayToPluginSchema>;

/** A frame from the relay, or null for anything the endpoint must ignore. */
export function parseRelayToPlugin(data: unknown): RelayToPlugin | null {
  return fastData(data) ?? readFrame(data, MAX_PLUGIN_FRAME, relayToPluginSchema);
}
