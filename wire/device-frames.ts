// Frames between the phone and the relay. The token travels only in the first frame, never in a URL.
import { z } from 'zod';
import { b64uDecodeOrNull, b64uEncode } from './bytes';
import { isDeviceId, isServerId, isToken } from './checks';
import { bytesField, DEVICE_DATA_HEAD, deviceDataBody, publicKeyField, readFrame } from './frame-json';
import { MAX_PLUGIN_FRAME } from './limits';
import { isPairId } from './pair-keys';

export const DEVICE_PATH = '/v1/device';
export const PAIR_PATH = '/v1/pair';
export const PLUGIN_PATH = '/v1/plugin';

// ---- phone → relay

export function deviceAuthFrame(server: string, device: string, token: string): string {
  return JSON.stringify({ t: 'auth', server, device, token });
}

export function devicePairFrame(pairId: string): string {
  return JSON.stringify({ t: 'pair', pairId });
}

/** Opaque Noise bytes, either way on the phone's leg. */
export function deviceDataFrame(bytes: Uint8Array): string {
  // What JSON.stringify writes, without scanning a long base64url text for characters to escape.
  return `${DEVICE_DATA_HEAD}${b64uEncode(bytes)}"}`;
}

/** A data frame in its builder's spelling, decoded without JSON; null leaves the frame to the schema. */
function fastDeviceData(data: unknown): { t: 'data'; d: Uint8Array } | null {
  if (typeof data !== 'string' || data.length > MAX_PLUGIN_FRAME) return null;
  const body = deviceDataBody(data);
  const d = body === null ? null : b64uDecodeOrNull(body);
  return d === null ? null : { t: 'data', d };
}

const deviceToRelaySchema = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('auth'),
    server: z.string().refine(isServerId),
    device: z.string().refine(isDeviceId),
    token: z.string().refine(isToken),
  }),
  z.object({ t: z.literal('pair'), pairId: z.string().refine(isPairId) }),
  z.object({ t: z.literal('data'), d: bytesField }),
]);

export type DeviceToRelay = z.infer<typeof deviceToRelaySchema>;

export function parseDeviceToRelay(data: unknown): DeviceToRelay | null {
  return fastDeviceData(data) ?? readFrame(data, MAX_PLUGIN_FRAME, deviceToRelaySchema);
}

// ---- relay → phone

export function pairInfoFrame(server: string, key: Uint8Array): string {
  return JSON.stringify({ t: 'pairInfo', server, key: b64uEncode(key) });
}

const relayToDeviceSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('pairInfo'), server: z.string().refine(isServerId), key: publicKeyField }),
  z.object({ t: z.literal('data'), d: bytesField }),
]);

export type RelayToDevice = z.infer<typeof relayToDeviceSchema>;

export function parseRelayToDevice(data: unknown): RelayToDevice | null {
  return fastDeviceData(data) ?? readFrame(data, MAX_PLUGIN_FRAME, relayToDeviceSchema);
}
