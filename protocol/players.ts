/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { okTrue, wholeNumber } from './record';

/** Every player the plugin has seen: names, play time, notes, flags and the watch list. */

export const Note = z.object({
  id: wholeNumber(),
  ts: z.number(),
  author: z.string(),
  text: z.string(),
});
export type Note = z.infer<typeof Note>;

/** "kiv.player.info" */
export const PlayerInfoReply = z.object({
  steamId: z.string(),
  names: z.array(z.object({ name: z.string(), firstSeen: z.number(), lastSeen: z.number() })),
  firstSeen: z.number(),
  lastSeen: z.number(),
  playtimeSec: z.number(),
  sessions: wholeNumber(),
  // Hashes of the addresses, never the addresses.
  ipHashes: z.array(z.string()),
  sharedIpWith: z.array(z.string()).default(() => []),
  notes: z.array(Note),
  flags: z.array(z.string()),
  watched: z.boolean(),
  reportsAgainst: wholeNumber(),
  reportsFiled: wholeNumber(),
  kills: wholeNumber().default(0),
  deaths: wholeNumber().default(0),
  online: z.boolean().default(false),
  // Two-letter country code.
  country: z.string().nullable().optional(),
});
export type PlayerInfoReply = z.infer<typeof PlayerInfoReply>;

/** One player in a list. */
export const PlayerBrief = z.object({
  steamId: z.string(),
  name: z.string(),
  online: z.boolean(),
  lastSeen: z.number(),
  country: z.string().nullable().optional(),
});
export type PlayerBrief = z.infer<typeof PlayerBrief>;

/** "kiv.player.search" */
export const PlayerSearchReply = z.object({ players: z.array(PlayerBrief) });
export type PlayerSearchReply = z.infer<typeof PlayerSearchReply>;

/** "kiv.watch.list" */
export const WatchListReply = z.object({ watched: z.array(PlayerBrief) });
export type WatchListReply = z.infer<typeof WatchListReply>;

/** "kiv.players.recent": the players seen most recently. */
export const PlayersRecentReply = z.object({ players: z.array(PlayerBrief) });
export type PlayersRecentReply = z.infer<typeof PlayersRecentReply>;

/** "kiv.note.add" */
export const NoteAddReply = z.object({ ok: okTrue, note: Note });
export type NoteAddReply = z.infer<typeof NoteAddReply>;

/** "kiv.note.delete" */
export const OkReply = z.object({ ok: okTrue });
export type OkReply = z.infer<typeof OkReply>;

/** "kiv.flag.set": the player's flags after the change. */
export const FlagSetReply = z.object({ ok: okTrue, flags: z.array(z.string()) });
export type FlagSetReply = z.infer<typeof FlagSetReply>;

/** "kiv.watch": the player's watch state after the change. */
export const WatchSetReply = z.object({ ok: okTrue, watched: z.boolean() });
export type WatchSetReply = z.infer<typeof WatchSetReply>;
