// The bridge plugin's chat moderation on the simulated server: its own timed mutes, a player's chat
// history and warnings, answered with the protocol's records (each checked before it leaves).
import {
  CHATMOD_LIMITS,
  ChatHistoryReply,
  ChatWarnReply,
  isPlayerSteamId,
  type Mute,
  MuteAddReply,
  MuteInput,
  MuteListReply,
  MuteRemoveReply,
} from '@/protocol';
import type { SimWorld } from '../world';
import {
  type CommandHandler,
  countArg,
  decodedJson,
  decodedText,
  errorReply,
  jsonReply,
  unixSeconds,
} from './handler';

/**
 * Answers the mute, chat history and warning commands for one simulated world at a time. Handlers
 * check their arguments first and return a bad_args record before anything changes. The mutes live
 * in a map per world that adding, listing and removing share, and expired ones are dropped only
 * when the live list is asked for. History is read from the world's own chat, and a warning stores
 * nothing.
 */
const HISTORY_DEFAULT = 50;
/**
 * The player's lines are picked from this many recent lines of everybody, so a quiet player may
 * get fewer than the asked count.
 */
const CHAT_SCAN_LINES = 600;

/** The plugin's mutes of each world, by SteamID. */
const mutesOf = new WeakMap<SimWorld, Map<string, Mute>>();

/**
 * Hands out the stored map itself, not a copy, so callers change the world's mutes directly.
 */
function mutes(world: SimWorld): Map<string, Mute> {
  let known = mutesOf.get(world);
  if (known === undefined) {
    known = new Map();
    mutesOf.set(world, known);
  }
  return known;
}

/**
 * Drops expired mutes while reading, so no timer is needed; what matters is the world's clock, not
 * the real one.
 */
function liveMutes(world: SimWorld): Mute[] {
  const all = mutes(world);
  const now = unixSeconds(world.time);
  // A mute ends on its second: one with expiresAt 160 is gone when now is 160. Null means no end.
  for (const [id, mute] of all) if (mute.expiresAt !== null && mute.expiresAt <= now) all.delete(id);
  return [...all.values()];
}

const muteList: CommandHandler = ({ world }) => jsonReply(MuteListReply.parse({ mutes: liveMutes(world) }));

const muteAdd: CommandHandler = ({ world, args }) => {
  const checked = MuteInput.safeParse(decodedJson(args[0]));
  if (args.length !== 1 || !checked.success)
    return errorReply('bad_args', 'usage: kiv.mute.add <b64 json mute>');
  const input = checked.data;
  const now = unixSeconds(world.time);
  // An empty name counts as absent and falls back to the name the world knows, then to an empty
  // string.
  const mute: Mute = {
    steamId: input.steamId,
    name: input.name || world.findPlayer(input.steamId)?.name || '',
    reason: input.reason,
    by: input.by,
    ts: now,
    expiresAt: input.durationSec === null ? null : now + input.durationSec,
    native: false,
  };
  // Keyed by SteamID, so a second mute of the same player replaces the first, with its new reason
  // and end.
  mutes(world).set(mute.steamId, mute);
  return jsonReply(MuteAddReply.parse({ ok: true, mute }));
};

const muteRemove: CommandHandler = ({ world, args }) => {
  const [steamId, by] = args;
  if (args.length !== 2 || steamId === undefined || !isPlayerSteamId(steamId) || !decodedText(by)) {
    return errorReply('bad_args', 'usage: kiv.mute.remove <steamid> <b64 name>');
  }
  // Must come before the delete, and goes through the live list so that an expired mute reports
  // removed: false.
  const removed = liveMutes(world).some((m) => m.steamId === steamId);
  mutes(world).delete(steamId);
  return jsonReply(MuteRemoveReply.parse({ ok: true, removed }));
};

const chatHistory: CommandHandler = ({ world, args }) => {
  const [steamId, count] = args;
  if (steamId === undefined || !isPlayerSteamId(steamId) || args.length > 2) {
    return errorReply('bad_args', 'usage: kiv.chat.history <steamid> [count]');
  }
  const limit = countArg(count, HISTORY_DEFAULT, 1, CHATMOD_LIMITS.maxListLimit);
  // Filters before cutting, so the limit counts this player's lines only. The lower bound of 1
  // matters: slice(-0) would return the whole list.
  const messages = world
    .chatTail(CHAT_SCAN_LINES)
    .filter((line) => line.UserId === steamId)
    .slice(-limit)
    .map((line) => ({ ts: line.Time, channel: line.Channel, message: line.Message, action: 'none' }));
  return jsonReply(ChatHistoryReply.parse({ steamId, messages }));
};

const chatWarn: CommandHandler = ({ world, args }) => {
  const [steamId, encoded] = args;
  const text = decodedText(encoded);
  if (args.length !== 2 || steamId === undefined || !isPlayerSteamId(steamId) || !text) {
    return errorReply('bad_args', 'usage: kiv.chat.warn <steamid> <b64 text>');
  }
  if (text.length > CHATMOD_LIMITS.warnMax)
    return errorReply('bad_args', 'a warning is at most 300 characters');
  const player = world.findPlayer(steamId);
  // An offline or unknown player still gets ok: true, with delivered: false.
  return jsonReply(ChatWarnReply.parse({ ok: true, delivered: player?.online === true }));
};

/** The handlers of this file, keyed by lower-case command name. */
export const CHAT_MODERATION_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.mute.list': muteList,
  'kiv.mute.add': muteAdd,
  'kiv.mute.remove': muteRemove,
  'kiv.chat.history': chatHistory,
  'kiv.chat.warn': chatWarn,
});
