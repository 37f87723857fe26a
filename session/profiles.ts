// Saved servers: the profile record, its relay link, and the clean-up every stored list goes through.
/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */

import { z } from 'zod';
import { isSteamId } from '@/protocol';
import {
  b64uDecodeOrNull,
  DEVICE_ROLES,
  isDeviceId,
  isServerId,
  isValidPublicKey,
  normaliseRelayUrl,
} from '@/relay';

export const NEEDS_PAIRING_TEXT = 'Pair again: this server used RCON, which the app no longer supports.';

const PROFILE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const LABEL_MAX_CHARS = 64;
const DEFAULT_LABEL = 'Server';
const COLOR_MAX_CHARS = 32;
const DEFAULT_COLOR = 'lilac';
const ADMIN_NAME_STORED_MAX_CHARS = 64;
const ADMIN_NAME_MAX_CHARS = 32;
const PLUGIN_KEY_CHARS = 87;
const ID_RANDOM_DIGITS = 6;
const BASE_36 = 36;

const isPluginKey = (key: string): boolean => {
  const bytes = b64uDecodeOrNull(key);
  return bytes !== null && isValidPublicKey(bytes);
};

/** How the phone reaches the server's bridge plugin; a link the relay code would refuse is no link. */
export const RelayLink = z.object({
  url: z.string().transform((url, ctx) => {
    try {
      return normaliseRelayUrl(url);
    } catch {
      ctx.addIssue({ code: 'custom', message: 'relay address is not valid' });
      return z.NEVER;
    }
  }),
  serverId: z.string().refine(isServerId, 'bad server id'),
  deviceId: z.string().refine(isDeviceId, 'bad device id'),
  pluginKey: z.string().length(PLUGIN_KEY_CHARS).refine(isPluginKey, 'not a P-256 public key'),
  role: z.enum(DEVICE_ROLES),
});
export type RelayLink = z.infer<typeof RelayLink>;

// Each field falls back to its default rather than failing the profile.
const ProfileFields = z.object({
  id: z.string().regex(PROFILE_ID),
  label: z
    .string()
    .max(LABEL_MAX_CHARS)
    .transform((s) => s.trim())
    .refine((s) => s !== '')
    .catch(DEFAULT_LABEL),
  color: z.string().max(COLOR_MAX_CHARS).catch(DEFAULT_COLOR),
  adminName: z
    .string()
    .max(ADMIN_NAME_STORED_MAX_CHARS)
    .transform((s) => s.trim().slice(0, ADMIN_NAME_MAX_CHARS))
    .catch(''),
  adminSteamId: z.string().refine(isSteamId).optional().catch(undefined),
  createdAt: z.number().catch(0),
});
type ProfileFields = z.infer<typeof ProfileFields>;

type ProfileBase = Omit<ProfileFields, 'adminSteamId'> & { adminSteamId?: string };

/** One saved server: paired (`relay`) or kept from before relay pairing (`needsPairing`). */
export type ServerProfile = Readonly<
  ProfileBase & ({ relay: RelayLink; needsPairing?: undefined } | { needsPairing: 'rcon'; relay?: undefined })
>;

export type MigratedProfiles = Readonly<{
  profiles: ServerProfile[];
  /** Ids of the profiles marked `needsPairing`: their token and cached state are to be deleted. */
  legacyIds: string[];
  /** Whether the cleaned list differs from the stored one, field order included. */
  changed: boolean;
}>;

/** The link built from a stored value, or null when any of its rules fails. */
export function parseRelayLink(value: unknown): RelayLink | null {
  const parsed = RelayLink.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export const isPaired = (
  profile: ServerProfile | null | undefined,
): profile is ServerProfile & { relay: RelayLink } =>
  profile !== null && profile !== undefined && profile.relay !== undefined;

const isEntry = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Fields in the canonical order, `adminSteamId` only when valid. */
function baseOf(fields: ProfileFields): ProfileBase {
  const { id, label, color, adminName, adminSteamId, createdAt } = fields;
  return adminSteamId === undefined
    ? { id, label, color, adminName, createdAt }
    : { id, label, color, adminName, adminSteamId, createdAt };
}

/** Cleans a stored profile list: skips bad and duplicate entries, defaults bad fields, marks unpaired ones. */
export function migrateProfiles(stored: unknown): MigratedProfiles {
  if (!Array.isArray(stored)) {
    // A value of the wrong kind is rewritten as an empty list; a missing one is left alone.
    return { profiles: [], legacyIds: [], changed: stored !== undefined && stored !== null };
  }
  const profiles: ServerProfile[] = [];
  const legacyIds: string[] = [];
  const taken = new Set<string>();
  for (const entry of stored as unknown[]) {
    if (!isEntry(entry)) continue;
    const fields = ProfileFields.safeParse(entry);
    if (!fields.success || taken.has(fields.data.id)) continue;
    taken.add(fields.data.id);
    const base = baseOf(fields.data);
    const relay = parseRelayLink(entry.relay);
    if (relay !== null) {
      profiles.push({ ...base, relay });
    } else {
      profiles.push({ ...base, needsPairing: 'rcon' });
      legacyIds.push(base.id);
    }
  }
  return { profiles, legacyIds, changed: JSON.stringify(profiles) !== JSON.stringify(stored) };
}

export type NewProfileIdOptions = Readonly<{ now?: () => number; random?: () => number }>;

/** "s", the time in ms in base 36, then six base-36 digits of an ordinary random number. */
export function newProfileId(options: NewProfileIdOptions = {}): string {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const suffix = Math.floor(random() * BASE_36 ** ID_RANDOM_DIGITS)
    .toString(BASE_36)
    .padStart(ID_RANDOM_DIGITS, '0');
  return `s${Math.floor(now()).toString(BASE_36)}${suffix}`;
}
