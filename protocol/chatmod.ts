/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { okTrue, steamIdText, textLength, wholeNumber } from './record';

/** The plugin's own chat mutes, each player's recent chat lines, and warnings. */

export const CHATMOD_COMMANDS = Object.freeze({
  muteList: 'kiv.mute.list',
  history: 'kiv.chat.history',
  muteAdd: 'kiv.mute.add',
  muteRemove: 'kiv.mute.remove',
  warn: 'kiv.chat.warn',
} as const);

export const CHATMOD_LIMITS = Object.freeze({
  muteMinSec: 60,
  /** 366 days. */
  muteMaxSec: 31622400,
  maxMutes: 5000,
  historyPerPlayer: 50,
  historyPlayers: 500,
  maxListLimit: 200,
  reasonMax: 200,
  warnMax: 300,
  /** A muted player who writes is told of the mute at most this often. */
  muteNoticeEverySec: 30,
} as const);

export type MutePreset = Readonly<{ label: string; sec: number | null }>;

/** The mute lengths offered, in this order; "Permanent" sends a null duration. */
export const MUTE_PRESETS: readonly MutePreset[] = Object.freeze([
  Object.freeze({ label: '10 min', sec: 600 }),
  Object.freeze({ label: '1 h', sec: 3600 }),
  Object.freeze({ label: '1 d', sec: 86400 }),
  Object.freeze({ label: 'Permanent', sec: null }),
]);

/** The mute to set, carried as base64url JSON by "kiv.mute.add". */
export const MuteInput = z.object({
  steamId: steamIdText(),
  name: textLength(0, 128).default(''),
  // Must be present; null is a mute without end.
  durationSec: wholeNumber().min(CHATMOD_LIMITS.muteMinSec).max(CHATMOD_LIMITS.muteMaxSec).nullable(),
  reason: textLength(0, CHATMOD_LIMITS.reasonMax).default(''),
  by: textLength(1, 64),
});
export type MuteInput = z.infer<typeof MuteInput>;

/** One mute as the plugin keeps it; `native` is the game's own chat mute rather than the plugin's. */
export const Mute = z.object({
  steamId: z.string(),
  name: z.string(),
  reason: z.string(),
  by: z.string(),
  ts: z.number(),
  expiresAt: z.number().nullable(),
  native: z.boolean(),
});
export type Mute = z.infer<typeof Mute>;

/** "kiv.mute.list": the mutes in force. */
export const MuteListReply = z.object({ mutes: z.array(Mute) });
export type MuteListReply = z.infer<typeof MuteListReply>;

/** "kiv.mute.add" */
export const MuteAddReply = z.object({ ok: okTrue, mute: Mute });
export type MuteAddReply = z.infer<typeof MuteAddReply>;

/** "kiv.mute.remove": `removed` false means there was no mute to lift. */
export const MuteRemoveReply = z.object({ ok: okTrue, removed: z.boolean() });
export type MuteRemoveReply = z.infer<typeof MuteRemoveReply>;

/**
 * One remembered chat line. `channel` 1 is team chat; `action` is what the chat filter did: "none",
 * "flag", "mask", "block" or "muted" (dropped because the player is muted).
 */
export const ChatLine = z.object({
  ts: z.number(),
  channel: wholeNumber(),
  message: z.string(),
  action: z.string(),
});
export type ChatLine = z.infer<typeof ChatLine>;

/** "kiv.chat.history" */
export const ChatHistoryReply = z.object({ steamId: z.string(), messages: z.array(ChatLine) });
export type ChatHistoryReply = z.infer<typeof ChatHistoryReply>;

/** "kiv.chat.warn": `delivered` means the player was online and got it. */
export const ChatWarnReply = z.object({ ok: okTrue, delivered: z.boolean() });
export type ChatWarnReply = z.infer<typeof ChatWarnReply>;
