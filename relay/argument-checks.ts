// Tests of the arguments that follow a command key; a command whose arguments fail one is destructive.
// Arguments are compared exactly as typed: only the command name is case-free.

import { BUG_FILTER_WORDS, isPlayerSteamId, REPORT_KINDS } from '@/protocol';

/**
 * Decides whether the words after a command key have an accepted form. Small tests of one word are
 * combined into checks of a whole argument list, and a table assigns one check to each key.
 * `argumentCheck` hands the check to `classify`, which calls the command destructive when it
 * returns false. Passing grants nothing by itself: the class is still chosen there. A key without
 * an entry yields undefined, and its arguments are then not tested here.
 */
export type ArgumentCheck = (args: readonly string[]) => boolean;

/**
 * Typed as plain strings so that `includes` accepts any word that was typed.
 */
const REPORT_KIND_WORDS: readonly string[] = REPORT_KINDS;
const BUG_FILTERS: readonly string[] = BUG_FILTER_WORDS;
const TEXT_MAX_CHARS = 256;
const AVATAR_BATCH_MAX_CHARS = 8192;

/**
 * Leading zeros pass, so "007" counts as 7. Three digits are the limit, so a maximum above 999
 * would need a wider pattern too.
 */
const COUNT_DIGITS = /^\d{1,3}$/;
const ID = /^\d{1,9}$/;
/**
 * Printable ASCII without the blank, the double quote and the backslash, plus the superscripts ²
 * and ³; 1 to 32 characters.
 */
const CLAN_TAG = /^[\x21\x23-\x5B\x5D-\x7E\u00B2\u00B3]{1,32}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/**
 * Lower-case hex only; the same hash in capitals fails.
 */
const MAP_IMAGE_HASH = /^[0-9a-f]{64}$/;
const MAP_IMAGE_PART = /^\d{1,2}$/;

const isCount = (a: string | undefined, max: number) =>
  a !== undefined && COUNT_DIGITS.test(a) && Number(a) >= 1 && Number(a) <= max;
const isId = (a: string | undefined) => a !== undefined && ID.test(a);
const isSteamIdArg = (a: string | undefined) => a !== undefined && isPlayerSteamId(a);
const isClanTag = (a: string | undefined) => a !== undefined && CLAN_TAG.test(a);
/**
 * The length is taken after joining with single blanks, which count too: 255 characters, a blank
 * and one more make 257 and fail. A lone empty word has length 0 and fails as well.
 */
const isText = (words: readonly string[]) => {
  const length = words.join(' ').length;
  return length >= 1 && length <= TEXT_MAX_CHARS;
};

const none: ArgumentCheck = (a) => a.length === 0;
/**
 * No argument at all passes; the maximum itself is allowed, 0 is not.
 */
const optionalCount =
  (max: number): ArgumentCheck =>
  (a) =>
    a.length === 0 || (a.length === 1 && isCount(a[0], max));
const steamIdThenOptionalCount: ArgumentCheck = (a) =>
  (a.length === 1 || a.length === 2) && isSteamIdArg(a[0]) && (a.length === 1 || isCount(a[1], 200));
/**
 * Leaving the word out is accepted, but a given word must match a choice in exact case.
 */
const oneOf =
  (choices: readonly string[]): ArgumentCheck =>
  (a) =>
    a.length === 0 || (a.length === 1 && choices.includes(a[0] ?? ''));

const steamId: ArgumentCheck = (a) => a.length === 1 && isSteamIdArg(a[0]);
const oneId: ArgumentCheck = (a) => a.length === 1 && isId(a[0]);
const clanTag: ArgumentCheck = (a) => a.length === 1 && isClanTag(a[0]);
const clanTagThenSteamId: ArgumentCheck = (a) => a.length === 2 && isClanTag(a[0]) && isSteamIdArg(a[1]);

/**
 * Positions are fixed: filter, count, id. Each is tested only when present, so a count cannot be
 * given without a filter before it.
 */
const bugsList: ArgumentCheck = (a) =>
  a.length <= 3 &&
  (a.length < 1 || BUG_FILTERS.includes(a[0] ?? '')) &&
  (a.length < 2 || isCount(a[1], 200)) &&
  (a.length < 3 || isId(a[2]));

/**
 * An entry takes its command off the quick path in `classify`, and any argument list it rejects
 * becomes destructive, so a new argument form must be admitted here first. Keys are lower case,
 * and the clans entries include the subcommand. `every` is true for an empty list: that lets
 * "kiv.signs.list" stand alone, while "kiv.signs.image" needs its explicit minimum of one.
 */
export const ARGUMENT_CHECKS: Readonly<Record<string, ArgumentCheck>> = Object.freeze({
  'kiv.mute.list': none,
  mutelist: none,
  'kiv.shop.status': none,
  'kiv.economy.status': none,
  'kiv.raids.status': none,
  'kiv.map.info': none,
  'kiv.map.positions': none,
  'kiv.staff': none,
  'kiv.map.sleepers': none,
  'kiv.world': none,
  'kiv.map.events': none,
  'kiv.bugs.config': none,
  'clans list': none,
  'clans listex': none,
  'kiv.shop.recent': optionalCount(200),
  'kiv.economy.top': optionalCount(200),
  'kiv.players.recent': optionalCount(500),
  'kiv.raids.list': optionalCount(500),
  'kiv.report.where': optionalCount(500),
  'kiv.economy.player': steamId,
  'kiv.raids.player': steamId,
  'kiv.chat.history': steamIdThenOptionalCount,
  'kiv.shop.player': steamIdThenOptionalCount,
  'kiv.player.history': steamIdThenOptionalCount,
  'kiv.players.avatars': (a) =>
    a.length === 1 && (a[0]?.length ?? 0) <= AVATAR_BATCH_MAX_CHARS && BASE64URL.test(a[0] ?? ''),
  'kiv.report.kind': (a) => a.length === 2 && isId(a[0]) && REPORT_KIND_WORDS.includes(a[1] ?? ''),
  'kiv.map.image': (a) =>
    a.length === 2 && MAP_IMAGE_HASH.test(a[0] ?? '') && MAP_IMAGE_PART.test(a[1] ?? ''),
  'kiv.signs.list': (a) => a.length <= 2 && a.every(isId),
  'kiv.signs.image': (a) => a.length >= 1 && a.length <= 2 && a.every(isId),
  'kiv.signs.clear': oneId,
  'kiv.bug.get': oneId,
  'kiv.bugs.list': bugsList,
  'kiv.update': oneOf(['check', 'force']),
  'kiv.perf': oneOf(['reset']),
  'clans show': clanTag,
  'clans disband': clanTag,
  'clans invite': clanTagThenSteamId,
  'clans join': clanTagThenSteamId,
  'clans kick': clanTagThenSteamId,
  'clans promote': clanTagThenSteamId,
  'clans demote': clanTagThenSteamId,
  'clans owner': clanTagThenSteamId,
  'clans msg': (a) => a.length >= 2 && isClanTag(a[0]) && isText(a.slice(1)),
  'clans create': (a) =>
    a.length >= 2 && isClanTag(a[0]) && isSteamIdArg(a[1]) && (a.length === 2 || isText(a.slice(2))),
  'clans rename': (a) => a.length === 2 && isClanTag(a[0]) && isClanTag(a[1]),
  'clans reserve': (a) =>
    (a.length === 1 || a.length === 2) && isClanTag(a[0]) && (a.length === 1 || isSteamIdArg(a[1])),
});

// Looked up on every command classified: a map answers without walking the prototype chain.
const CHECK_OF_KEY: ReadonlyMap<string, ArgumentCheck> = new Map(Object.entries(ARGUMENT_CHECKS));

/** The argument test for a command key, if it has one. */
export function argumentCheck(key: string): ArgumentCheck | undefined {
  return CHECK_OF_KEY.get(key);
}
