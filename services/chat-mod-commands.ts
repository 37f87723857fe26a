// The command lines of the plugin's chat moderation. Free text travels as base64url, so only the
// SteamIDs and the count stand bare in a line, and those are checked first.
import { b64urlEncode, CHATMOD_COMMANDS, CHATMOD_LIMITS } from '@/protocol';
import { requirePlayerSteamId } from './player-id';

/** The mute to set; keys in the order the plugin documents them. */
export type MuteRequest = Readonly<{
  steamId: string;
  name: string;
  durationSec: number | null;
  reason: string;
  by: string;
}>;

function historyCount(limit: number): number {
  if (!Number.isInteger(limit) || limit < 1 || limit > CHATMOD_LIMITS.maxListLimit) {
    throw new Error(`A history count is 1 to ${CHATMOD_LIMITS.maxListLimit}.`);
  }
  return limit;
}

export const chatModCommand = Object.freeze({
  muteAdd: (input: MuteRequest): string => {
    requirePlayerSteamId(input.steamId);
    const { steamId, name, durationSec, reason, by } = input;
    return `${CHATMOD_COMMANDS.muteAdd} ${b64urlEncode(JSON.stringify({ steamId, name, durationSec, reason, by }))}`;
  },
  muteRemove: (steamId: string, by: string): string =>
    `${CHATMOD_COMMANDS.muteRemove} ${requirePlayerSteamId(steamId)} ${b64urlEncode(by)}`,
  warn: (steamId: string, text: string): string =>
    `${CHATMOD_COMMANDS.warn} ${requirePlayerSteamId(steamId)} ${b64urlEncode(text)}`,
  history: (steamId: string, limit?: number): string => {
    const head = `${CHATMOD_COMMANDS.history} ${requirePlayerSteamId(steamId)}`;
    return limit === undefined ? head : `${head} ${historyCount(limit)}`;
  },
});
