// What the plugin endpoint keeps of one paired phone, and the values derived from it.

import { z } from 'zod';
import { isDeviceId, isKnownName, isTokenHash } from '@/wire';
import { b64uDecode, b64uDecodeOrNull, b64uEncode, hexEncode, utf8Encode } from '../codecs';
import { isValidPublicKey, sha256Bytes } from '../keys';
import { type DeviceRole, isDeviceRole } from '../roles';

const TOKEN_BYTES = 32;
const FINGERPRINT_BYTES = 8;
const FINGERPRINT_GROUP_DIGITS = 4;

const publicKeyText = z.string().refine((text) => isValidPublicKey(b64uDecodeOrNull(text)));

/** One entry of the device list; field order is the order the devices file keeps. */
export const deviceRecordSchema = z.object({
  id: z.string().refine(isDeviceId),
  name: z.string().refine(isKnownName),
  role: z.string().refine(isDeviceRole),
  dh: publicKeyText,
  sign: publicKeyText,
  tokenHash: z.string().refine(isTokenHash),
  createdAt: z.number().finite(),
  lastSeen: z.number().finite(),
  pending: z.boolean().optional(),
});

export type DeviceRecord = Readonly<{
  id: string;
  name: string;
  role: DeviceRole;
  dh: string;
  sign: string;
  tokenHash: string;
  createdAt: number;
  lastSeen: number;
  pending: boolean;
}>;

/** What owners see of a device; `role` is the stored one, not the effective one. */
export type DeviceView = Readonly<{
  id: string;
  name: string;
  role: DeviceRole;
  pending: boolean;
  fingerprint: string;
  createdAt: number;
  lastSeen: number;
  online: boolean;
}>;

export function isDeviceRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return deviceRecordSchema.safeParse(value).success;
}

/** A record with exactly the nine fields, in order; `value` must have passed `isDeviceRecord`. */
export function copyDeviceRecord(value: unknown): DeviceRecord {
  const r = value as Record<string, unknown>;
  return {
    id: r.id as string,
    name: r.name as string,
    role: r.role as DeviceRole,
    dh: r.dh as string,
    sign: r.sign as string,
    tokenHash: r.tokenHash as string,
    createdAt: r.createdAt as number,
    lastSeen: r.lastSeen as number,
    pending: r.pending === true,
  };
}

/** A device waiting for approval acts as a moderator. */
export function effectiveRole(record: Pick<DeviceRecord, 'role' | 'pending'>): DeviceRole {
  return record.pending === true ? 'moderator' : record.role;
}

export function isApprovedOwner(record: Pick<DeviceRecord, 'role' | 'pending'>): boolean {
  return record.role === 'owner' && record.pending !== true;
}

export function ownerCount(devices: readonly DeviceRecord[]): number {
  return devices.filter(isApprovedOwner).length;
}

// Every command takes a view of its device, and the fingerprint is a hash: it is kept per key pair.
// The cache is emptied when full, long after every paired device has its entry.
const FINGERPRINT_CACHE_LIMIT = 256;
const fingerprints = new Map<string, string>();

/** XXXX-XXXX-XXXX-XXXX from SHA-256 of "dh.sign": what an owner compares before approving. */
export function deviceFingerprint(record: Pick<DeviceRecord, 'dh' | 'sign'>): string {
  const keys = `${record.dh}.${record.sign}`;
  const known = fingerprints.get(keys);
  if (known !== undefined) return known;
  const digest = sha256Bytes(utf8Encode(keys));
  const hex = hexEncode(digest.subarray(0, FINGERPRINT_BYTES)).toUpperCase();
  const groups: string[] = [];
  for (let i = 0; i < hex.length; i += FINGERPRINT_GROUP_DIGITS) {
    groups.push(hex.slice(i, i + FINGERPRINT_GROUP_DIGITS));
  }
  const fingerprint = groups.join('-');
  if (fingerprints.size >= FINGERPRINT_CACHE_LIMIT) fingerprints.clear();
  fingerprints.set(keys, fingerprint);
  return fingerprint;
}

/** The stored stand-in of a device token; throws the decoding error for anything but 32 bytes. */
export function tokenHash(token: string): string {
  return b64uEncode(sha256Bytes(b64uDecode(token, TOKEN_BYTES)));
}

export function deviceView(record: DeviceRecord, online: boolean): DeviceView {
  return {
    id: record.id,
    name: record.name,
    role: record.role,
    pending: record.pending,
    fingerprint: deviceFingerprint(record),
    createdAt: record.createdAt,
    lastSeen: record.lastSeen,
    online,
  };
}
