// Readers of the Clans plugin's plain-text replies: the full list ("clans listex"), one clan
// ("clans show") and the one line an action answers. They never throw.
import { isSteamId, STEAM_ID_PATTERN, startsNotFound } from '@/protocol';
import { CLAN_ROLES, type ClanRole, isClanRole } from './clan-commands';

/**
 * Compared with a whole trimmed line, so other text on the same line makes it no match.
 */
export const LISTEX_HEADER = '>> Current clans with members <<';

export type ClanMember = Readonly<{ steamId: string; name: string; role: ClanRole; online: boolean }>;
/**
 * Tags are told apart by case, and a tag occurs once in a list. Within one clan a steamId occurs
 * once too.
 */
export type Clan = Readonly<{ tag: string; members: readonly ClanMember[] }>;
/** `unread`: the non-blank rows that gave no member, as they came. */
export type ClanList = Readonly<{ clans: readonly Clan[]; unread: readonly string[] }>;

/**
 * Has no online flag: the pattern for these rows lets a status follow the ID but doesn't capture
 * it.
 */
export type ClanShowMember = Readonly<{ role: ClanRole; name: string; steamId: string }>;
export type ClanShowResult = Readonly<{
  tag: string;
  description: string;
  /**
   * Null when the text isn't in the expected form; createdText still holds what the reply said, or
   * '' when the field is missing.
   */
  created: number | null;
  lastOnline: number | null;
  createdText: string;
  lastOnlineText: string;
  /**
   * Null when the field is missing or doesn't begin with a digit. It is the number the reply
   * states, not the length of members.
   */
  memberCount: number | null;
  allies: readonly string[];
  members: readonly ClanShowMember[];
}>;

export type ClanReplyResult = Readonly<{ ok: boolean; text: string; role?: ClanRole }>;

/**
 * Goes into the patterns below as an alternation, which is what makes the casts of a captured rank
 * to ClanRole hold.
 */
const RANK = CLAN_ROLES.join('|');
/**
 * Groups are read by position: tag, rank, name, ID, status. The name is lazy and may be empty, so
 * the blanks before the ID stay out of it. A capturing group inside STEAM_ID_PATTERN would shift
 * the status.
 */
const LISTEX_ROW = new RegExp(
  `^(\\S+)\\s+(${RANK})\\s+(.*?)\\s*(${STEAM_ID_PATTERN})\\s+(Online|Offline)\\s*$`,
);
/**
 * The greedy group runs to the last "] <<", so "[A[B]]" gives the tag "A[B]".
 */
const SHOW_TITLE = /^>> Show clan \[(.*)\] <<$/;
/**
 * The optional first word takes in a marker such as "*" before the rank. The status may be absent.
 */
const SHOW_MEMBER = new RegExp(
  `^(?:\\S+\\s+)?(${RANK})\\s+(.*?)\\s*(${STEAM_ID_PATTERN})(?:\\s+(?:Online|Offline))?\\s*$`,
);
const CLAN_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2})$/;
const RANK_CHANGE = new RegExp(`to rank (${RANK}) in clan `);
/**
 * Takes "3" out of "3 members".
 */
const LEADING_NUMBER = /^\d+/;
const ALLY_SEPARATOR = /, | and /;
const CLANS_PREFIX = /^\[Clans\]\s?/;
const PREFIXED_LINES = 3;
/**
 * In the order they stand in the table; columnStarts searches left to right and memberByColumns
 * unpacks its cells in this same order.
 */
const HEADINGS = Object.freeze(['Tag', 'Role', 'Name', 'SteamID', 'Status'] as const);

const NO_ANSWER = 'Clans did not answer. Is the plugin loaded?';
const NOT_LOADED = 'The Clans plugin is not loaded on this server.';
const SUCCESS_STARTS = Object.freeze(['You have ', 'You created the clan ', 'Broadcast to [']);
const HINTS: readonly (readonly [string, string])[] = Object.freeze([
  [
    'Unable to find a player with the specified name or ID',
    'Clans only finds players who are online or sleeping on the map.',
  ],
  ['The specified player does not have a invite', 'Invite them first.'],
  [
    'Invalid characters or blocked words',
    'Letters and digits, plus the symbols allowed in the Clans config.',
  ],
]);

/** Lines with the plugin's "[Clans]" tag taken off the first three. */
function prepare(text: string): string[] {
  // CRLF and a lone CR each become one line break. Were CRLF split in two, the extra blank lines
  // would use up the three lines from which the tag is removed.
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line, i) => (i < PREFIXED_LINES ? line.replace(CLANS_PREFIX, '') : line));
}

const isBlank = (line: string) => line.trim() === '';

/** Start of each heading, each found after the previous one as a whole word; null if one is missing. */
function columnStarts(heading: string): number[] | null {
  // For "Tag     Role       Name" the first starts are 0, 8 and 19.
  const starts: number[] = [];
  let from = 0;
  for (const name of HEADINGS) {
    // A hit inside a longer word is passed over and the search goes on one character later, until
    // white space or the end of the line bounds it on both sides.
    let at = heading.indexOf(name, from);
    while (at !== -1) {
      const before = at === 0 || /\s/.test(heading.charAt(at - 1));
      const end = at + name.length;
      const after = end === heading.length || /\s/.test(heading.charAt(end));
      if (before && after) break;
      at = heading.indexOf(name, at + 1);
    }
    if (at === -1) return null;
    starts.push(at);
    from = at + name.length;
  }
  return starts;
}

function memberByColumns(line: string, starts: readonly number[]): [string, ClanMember] | null {
  // A cell runs from its heading to the next one, the last to the end of the line. A line too
  // short for a column gives '' there, which the checks below refuse for all but the name.
  const fields = starts.map((start, i) => line.slice(start, starts[i + 1] ?? line.length).trim());
  const [tag = '', role = '', name = '', steamId = '', status = ''] = fields;
  if (tag === '' || !isClanRole(role) || !isSteamId(steamId)) return null;
  if (status !== 'Online' && status !== 'Offline') return null;
  return [tag, { steamId, name, role, online: status === 'Online' }];
}

function memberByPattern(line: string): [string, ClanMember] | null {
  // Trimmed first because the pattern expects the tag at the very start.
  const m = LISTEX_ROW.exec(line.trim());
  if (m === null) return null;
  const [, tag = '', role = '', name = '', steamId = '', status] = m;
  return [tag, { steamId, name: name.trim(), role: role as ClanRole, online: status === 'Online' }];
}

/** A "clans listex" reply; null when it is not a clan list at all. */
export function parseListEx(text: string): ClanList | null {
  const lines = prepare(text);
  // The title may stand below other lines; what comes before it is ignored.
  const title = lines.findIndex((line) => line.trim() === LISTEX_HEADER);
  if (title === -1) return null;
  // The first non-blank line after the title is taken as the heading whatever it says, and is not
  // read as a member.
  const headingAt = lines.findIndex((line, i) => i > title && !isBlank(line));
  if (headingAt === -1) return { clans: [], unread: [] };
  const starts = columnStarts(lines[headingAt] as string);

  const clans = new Map<string, ClanMember[]>();
  const unread: string[] = [];
  for (const line of lines.slice(headingAt + 1)) {
    if (isBlank(line)) continue;
    // Columns go first since they can hold a tag with blanks in it, which the pattern can't. The
    // pattern serves when a heading is missing or when this one row is out of line.
    const row = (starts === null ? null : memberByColumns(line, starts)) ?? memberByPattern(line);
    if (row === null) {
      unread.push(line);
      continue;
    }
    const [tag, member] = row;
    // The array in the map is the one pushed to, so storing it once per tag is enough. A repeated
    // steamId is skipped, which keeps the first row's name, rank and status.
    const members = clans.get(tag) ?? [];
    if (!clans.has(tag)) clans.set(tag, members);
    if (!members.some((m) => m.steamId === member.steamId)) members.push(member);
  }
  // A Map keeps insertion order, so clans appear as first met.
  return { clans: [...clans].map(([tag, members]) => ({ tag, members })), unread };
}

function field(lines: readonly string[], name: string): string {
  // The first matching line wins, wherever it stands in the reply. The name must begin the line
  // and be followed by a colon and a blank, or by the colon alone for an empty value.
  const line = lines.find((l) => l.startsWith(`${name}: `) || l === `${name}:`);
  return line === undefined ? '' : line.slice(name.length + 1).trim();
}

/** A "clans show" reply; null without its title line. */
export function parseShow(text: string): ClanShowResult | null {
  const lines = prepare(text);
  let titleAt = -1;
  let tag = '';
  // Stops at the first title, so a later one can't replace the tag.
  for (const [i, line] of lines.entries()) {
    const m = SHOW_TITLE.exec(line.trim());
    if (m !== null) {
      titleAt = i;
      tag = m[1] ?? '';
      break;
    }
  }
  if (titleAt === -1) return null;

  const createdText = field(lines, 'Time created');
  const lastOnlineText = field(lines, 'Last online');
  const count = LEADING_NUMBER.exec(field(lines, 'Member count'));
  // A missing field gives '', which splits into one empty part; the filter turns that into an
  // empty list.
  const allies = field(lines, 'Allied Clans')
    .split(ALLY_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const members: ClanShowMember[] = [];
  // Headings and field lines below the title fail the pattern and are passed over, so "Members:"
  // needn't be looked for.
  for (const line of lines.slice(titleAt + 1)) {
    const m = SHOW_MEMBER.exec(line.trim());
    if (m === null) continue;
    const [, role = '', name = '', steamId = ''] = m;
    if (members.some((member) => member.steamId === steamId)) continue;
    members.push({ role: role as ClanRole, name: name.trim(), steamId });
  }
  return {
    tag,
    description: field(lines, 'Description'),
    created: parseClanTime(createdText),
    lastOnline: parseClanTime(lastOnlineText),
    createdText,
    lastOnlineText,
    memberCount: count === null ? null : Number(count[0]),
    allies,
    members,
  };
}

/** "month/day/year hour:minute:second" read as UTC, in ms; parts over their range count on. */
export function parseClanTime(text: string): number | null {
  const m = CLAN_TIME.exec(text.trim());
  if (m === null) return null;
  // The pattern has six groups, none optional, so six numbers are sure to be there once it
  // matched.
  const [month, day, year, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // setUTCFullYear, not Date.UTC: the latter reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  // Months count from 0 here, so 13 is passed as 12 and becomes January of the next year.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** The answer to one action line: whether it took, the line to show, and the rank it names. */
export function readClanReply(text: string): ClanReplyResult {
  // Only the first non-blank line counts; a line holding just the tag is blank by now.
  const line = prepare(text)
    .map((l) => l.trim())
    .find((l) => l !== '');
  if (line === undefined) return { ok: false, text: NO_ANSWER };
  // The game's answer when no plugin registered "clans", or the Clans plugin's own for a sub-command.
  if (startsNotFound(line) || line.toLowerCase().startsWith('invalid command')) {
    return { ok: false, text: NOT_LOADED };
  }
  const ok = SUCCESS_STARTS.some((start) => line.startsWith(start));
  const rank = RANK_CHANGE.exec(line)?.[1] as ClanRole | undefined;
  // Hints belong to failures, and the first entry whose text starts the line is used.
  const hint = ok ? undefined : HINTS.find(([start]) => line.startsWith(start))?.[1];
  const shown = hint === undefined ? line : `${line}. ${hint}`;
  // The role key is left out altogether when no rank was named, not set to undefined.
  return rank === undefined ? { ok, text: shown } : { ok, text: shown, role: rank };
}
