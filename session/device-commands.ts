// The owner's device and pairing commands: arguments checked before anything is sent, answers checked
// before a screen sees them.
/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import {
  DEVICE_ROLES,
  type DeviceRole,
  formatPairingCode,
  isDeviceId,
  isDeviceRole,
  normalisePairingCode,
  PluginReplyError,
  pairingLink,
  type RelayClient,
  readPlugin,
} from '@/relay';

export const DEVICE_NAME_MAX_CHARS = 64;
export const NO_DEVICE_LIST = 'kiv.devices reply has no device list';
export const NOT_A_PAIRING_CODE = 'kiv.pair reply is not a pairing code';
export const BAD_DEVICE_ID_OR_ROLE = 'bad device id or role';
export const BAD_DEVICE_ID = 'bad device id';
export const BAD_ROLE = 'bad role';

const FINGERPRINT = /^[0-9A-F]{4}(?:-[0-9A-F]{4}){3}$/;

/** What the commands need of the session's client. */
export type DeviceCommandClient = Pick<RelayClient, 'plugin'>;

/** One phone paired with the server, as the device list shows it. */
export const PairedDevice = z.object({
  id: z.string().refine(isDeviceId),
  name: z.string().transform((name) => name.slice(0, DEVICE_NAME_MAX_CHARS)),
  role: z.enum(DEVICE_ROLES),
  /** Waits for an owner's approval. */
  pending: z.boolean().catch(false),
  fingerprint: z.string().regex(FINGERPRINT).nullable().catch(null),
  createdAt: z.number().catch(0),
  /** 0: not seen yet. */
  lastSeen: z.number().catch(0),
  online: z.boolean().catch(false),
});
export type PairedDevice = z.infer<typeof PairedDevice>;

const DeviceListReply = z.object({ devices: z.array(z.unknown()) });

const PairReply = z.object({
  code: z.string(),
  relay: z.string(),
  role: z.enum(DEVICE_ROLES),
  expiresAt: z.number(),
  approval: z.boolean().catch(false),
});

/** An open pairing code for a new phone. */
export type PairingOffer = Readonly<{
  /** Canonical, in four groups of five. */
  code: string;
  /** Built here from the relay address and the code, not taken from the answer. */
  link: string;
  relay: string;
  role: DeviceRole;
  /** The new phone pairs as a moderator and waits for an owner's approval. */
  approval: boolean;
  expiresAt: number;
}>;

export async function listDevices(client: DeviceCommandClient): Promise<PairedDevice[]> {
  const reply = DeviceListReply.safeParse(await readPlugin(client, 'kiv.devices'));
  if (!reply.success) throw new PluginReplyError('bad_json', NO_DEVICE_LIST);
  const devices: PairedDevice[] = [];
  for (const entry of reply.data.devices) {
    const device = PairedDevice.safeParse(entry);
    if (device.success) devices.push(device.data);
  }
  return devices;
}

export async function setDeviceRole(
  client: DeviceCommandClient,
  id: string,
  role: DeviceRole,
): Promise<void> {
  if (!isDeviceId(id) || !isDeviceRole(role)) throw new TypeError(BAD_DEVICE_ID_OR_ROLE);
  await client.plugin('kiv.device.role', id, role);
}

export async function revokeDevice(client: DeviceCommandClient, id: string): Promise<void> {
  if (!isDeviceId(id)) throw new TypeError(BAD_DEVICE_ID);
  await client.plugin('kiv.device.revoke', id);
}

export async function approveDevice(client: DeviceCommandClient, id: string): Promise<void> {
  if (!isDeviceId(id)) throw new TypeError(BAD_DEVICE_ID);
  await client.plugin('kiv.device.approve', id);
}

export async function startPairing(client: DeviceCommandClient, role: DeviceRole): Promise<PairingOffer> {
  if (!isDeviceRole(role)) throw new TypeError(BAD_ROLE);
  const reply = PairReply.safeParse(await client.plugin('kiv.pair', role));
  const code = reply.success ? normalisePairingCode(reply.data.code) : null;
  if (!reply.success || code === null) throw new PluginReplyError('bad_json', NOT_A_PAIRING_CODE);
  const { relay, expiresAt, approval } = reply.data;
  let link: string;
  try {
    link = pairingLink(relay, code);
  } catch {
    // A relay address the phone would refuse makes the whole offer unusable, like a bad code.
    throw new PluginReplyError('bad_json', NOT_A_PAIRING_CODE);
  }
  return { code: formatPairingCode(code), link, relay, role: reply.data.role, approval, expiresAt };
}

export async function cancelPairing(client: DeviceCommandClient): Promise<void> {
  await client.plugin('kiv.pair.cancel');
}
