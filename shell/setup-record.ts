// The server record the Setup sheet saves: an edited one keeps its link and keys, a paired one is
// built from the pairing's outcome.
import { isSteamId, STEAM_ID_DIGITS } from '@/protocol';
import type { ServerProfile } from '@/session';
import type { ServerColorKey } from '@/ui';
import { firstChars } from './hostname-probe';
import type { PairingOutcome } from './pair-with-server';

export const LABEL_MAX_CHARS = 32;
export const DEFAULT_LABEL = 'My server';
export const DEFAULT_COLOR: ServerColorKey = 'sand';
export const STEAM_ID_TEXT = '17 digits';

const NOT_DIGITS = /\D/g;

/** What the SteamID field keeps of a keystroke: digits only, at most 17. */
export function steamIdInput(text: string): string {
  return text.replace(NOT_DIGITS, '').slice(0, STEAM_ID_DIGITS);
}

export function steamIdError(text: string): string | null {
  return text !== '' && text.length !== STEAM_ID_DIGITS ? STEAM_ID_TEXT : null;
}

/** The label a new pairing gets: the typed one, else the host name cut to 32, else "My server". */
export function pairedLabel(typed: string, hostname: string | null): string {
  const label = typed.trim();
  if (label !== '') return label;
  const host = firstChars(hostname ?? '', LABEL_MAX_CHARS).trim();
  return host === '' ? DEFAULT_LABEL : host;
}

export type FormFields = Readonly<{ label: string; color: string; steamId: string }>;

/** Only a complete SteamID is stored; otherwise the record has no such field at all. */
const keptSteamId = (steamId: string): { adminSteamId?: string } =>
  isSteamId(steamId) ? { adminSteamId: steamId } : {};

/** The edited server: label, colour and SteamID replaced, its link, name and creation time kept. */
export function editedProfile(profile: ServerProfile, fields: FormFields): ServerProfile {
  const {
    id,
    adminName,
    createdAt,
    adminSteamId: _replaced,
    label: _label,
    color: _color,
    ...link
  } = profile;
  // The stored order of the fields, so a saved record reads back unchanged.
  return {
    id,
    label: fields.label.trim(),
    color: fields.color,
    adminName,
    ...keptSteamId(fields.steamId),
    createdAt,
    ...link,
  } as ServerProfile;
}

export type PairedProfileInput = FormFields &
  Readonly<{
    id: string;
    outcome: PairingOutcome;
    /** The profile this pairing replaces, in re-pair mode. */
    replaced: ServerProfile | null;
    now: number;
  }>;

export function pairedProfile({
  id,
  label,
  color,
  steamId,
  outcome,
  replaced,
  now,
}: PairedProfileInput): ServerProfile {
  const { result } = outcome;
  return {
    id,
    label: label.trim(),
    color,
    adminName: result.name,
    ...keptSteamId(steamId),
    createdAt: replaced !== null && replaced.createdAt !== 0 ? replaced.createdAt : now,
    relay: {
      url: result.relayUrl,
      serverId: result.serverId,
      deviceId: result.deviceId,
      pluginKey: result.pluginKey,
      role: result.role,
    },
  };
}
