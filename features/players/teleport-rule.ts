// Whether and how teleporting is offered for a target: the game's command needs the admin's own SteamID,
// which the app knows only from the server's saved profile.
import type { OnlinePlayer } from '@/protocol';
import { ROLE_PROBES } from '@/services';

/** The role is asked about the very line a teleport builds. */
export const TELEPORT_PROBE = ROLE_PROBES.teleport;

export type TeleportKind = 'tpto' | 'tphere';

export type TeleportRule =
  | Readonly<{ state: 'none' }>
  | Readonly<{ state: 'setup'; profileId: string }>
  | Readonly<{ state: 'ready'; admin: string; inGame: boolean }>;

export type TeleportInput = Readonly<{
  /** The active server's profile, or null without a session. */
  profile: Readonly<{ id: string; adminSteamId?: string }> | null;
  players: readonly OnlinePlayer[];
  target: string;
}>;

/** In order: no session, no admin SteamID, the target is the admin, ready. */
export function teleportRule({ profile, players, target }: TeleportInput): TeleportRule {
  if (profile === null) return { state: 'none' };
  const admin = profile.adminSteamId ?? '';
  if (admin === '') return { state: 'setup', profileId: profile.id };
  if (admin === target) return { state: 'none' };
  return { state: 'ready', admin, inGame: players.some((p) => p.steamId === admin) };
}
