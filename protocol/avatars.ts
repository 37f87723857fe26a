/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';

/** A player's avatar picture; `url` null means the player has none. */
export const AvatarEntry = z.object({
  url: z.string().nullable(),
  fetchedAt: z.number(),
});
export type AvatarEntry = z.infer<typeof AvatarEntry>;

/**
 * "kiv.players.avatars": the asked SteamIDs the plugin knows, and those it is still fetching. An asked
 * SteamID in neither counts as pending.
 */
export const AvatarsReply = z.object({
  avatars: z.record(z.string(), AvatarEntry),
  pending: z.array(z.string()),
});
export type AvatarsReply = z.infer<typeof AvatarsReply>;
