// The Clans plugin's console commands. Its tags are chosen by players, and a tag is a bare word in the
// line, so every tag and SteamID is checked before a line is built; free text is cleaned.
import { clean } from './command-builders';
import { requirePlayerSteamId } from './player-id';

/** Clan ranks from highest to lowest. */
export const CLAN_ROLES = Object.freeze(['Owner', 'Council', 'Moderator', 'Member'] as const);
export type ClanRole = (typeof CLAN_ROLES)[number];

/**
 * 1 to 32 of: printable ASCII other than the blank, the double quote, the backslash, ";" and "`"; or
 * "²", "³". The console ends a command at ";" or "`" whatever the quoting, so such a tag cannot be sent.
 */
export const CLAN_TAG = /^[!#-:<-[\]-_a-~²³]{1,32}$/;

export const CLAN_TAG_FAULT = 'A clan tag is 1 to 32 letters, digits or symbols, without spaces or quotes.';
export const CLAN_MESSAGE_EMPTY = 'Type a message.';

const CLAN_TEXT_MAX_CHARS = 200;

export function isClanTag(text: string): boolean {
  return CLAN_TAG.test(text);
}

export function isClanRole(text: string): text is ClanRole {
  return (CLAN_ROLES as readonly string[]).includes(text);
}

/** Free text made fit to stand at the end of a Clans line. */
export function clanText(text: string, max: number = CLAN_TEXT_MAX_CHARS): string {
  return clean(text, max);
}

function tag(text: string): string {
  if (!isClanTag(text)) throw new Error(CLAN_TAG_FAULT);
  return text;
}

const onPlayer = (verb: string) => (clanTag: string, steamId: string) =>
  `clans ${verb} ${tag(clanTag)} ${requirePlayerSteamId(steamId)}`;

export const clanCmd = Object.freeze({
  listex: (): string => 'clans listex',
  show: (clanTag: string): string => `clans show ${tag(clanTag)}`,
  msg: (clanTag: string, text: string): string => {
    const message = clanText(text);
    if (message === '') throw new Error(CLAN_MESSAGE_EMPTY);
    return `clans msg ${tag(clanTag)} ${message}`;
  },
  invite: onPlayer('invite'),
  join: onPlayer('join'),
  kick: onPlayer('kick'),
  promote: onPlayer('promote'),
  demote: onPlayer('demote'),
  owner: onPlayer('owner'),
  rename: (clanTag: string, newTag: string): string => `clans rename ${tag(clanTag)} ${tag(newTag)}`,
  disband: (clanTag: string): string => `clans disband ${tag(clanTag)}`,
  create: (clanTag: string, steamId: string, description: string): string => {
    const head = `clans create ${tag(clanTag)} ${requirePlayerSteamId(steamId)}`;
    const text = clanText(description);
    return text === '' ? head : `${head} ${text}`;
  },
});
