/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** What the plugin learned from the Steam Web API about one account. */
export const SteamIntel = z.object({
  name: z.string(),
  avatar: z.string(),
  profileUrl: z.string(),
  // Null when the profile hides it.
  createdAt: z.number().nullable(),
  // Steam's community visibility state: 3 is a public profile, anything else private.
  visibility: wholeNumber(),
  country: z.string().nullable(),
  vacBanned: z.boolean(),
  vacBans: wholeNumber(),
  gameBans: wholeNumber(),
  daysSinceLastBan: wholeNumber(),
  communityBanned: z.boolean(),
  economyBan: z.string(),
  rustMinutes: z.number().nullable(),
  rustMinutes2Weeks: z.number().nullable(),
});
export type SteamIntel = z.infer<typeof SteamIntel>;

/** "kiv.player.steam": "pending" means ask again a little later; "no_key" that the plugin has no API key. */
export const SteamReply = z.discriminatedUnion('status', [
  z.object({ status: z.literal('ok'), fetchedAt: z.number(), intel: SteamIntel }),
  z.object({ status: z.literal('pending') }),
  z.object({ status: z.literal('no_key') }),
  z.object({ status: z.literal('error'), detail: z.string() }),
]);
export type SteamReply = z.infer<typeof SteamReply>;
