// A player's history as the profile and the history screen tell it: the filters, one icon, title and
// detail per line, the staff-action describer and the day groups. Pure.

import type { HistoryItem, ShopEntry } from '@/protocol';
import { b64urlDecode, isPlayerSteamId } from '@/protocol';
import { describeCommand, type NameLookup, presetWords, readBanHours, tokenize } from '@/services';
import { dayLabel, formatClock, formatDuration, type IconName, reportKindLabel } from '@/ui';

export const HISTORY_PROFILE_LIMIT = 100;
export const HISTORY_FULL_LIMIT = 200;
/** Rows the profile's block shows. */
export const HISTORY_PROFILE_ROWS = 6;

/**
 * Taken from the union itself, so a new kind of history item is known here at once, though it
 * still has to be put into a filter below.
 */
export type HistoryKind = HistoryItem['k'];
export type HistoryFilterKey = 'all' | 'moderation' | 'sessions' | 'reports';

/**
 * Null kinds mean no restriction. The shop kind is in none of the lists, so shop lines appear
 * under All only.
 */
export const HISTORY_FILTERS: readonly Readonly<{
  key: HistoryFilterKey;
  label: string;
  kinds: readonly HistoryKind[] | null;
}>[] = Object.freeze([
  { key: 'all', label: 'All', kinds: null },
  { key: 'moderation', label: 'Moderation', kinds: ['action', 'note', 'mute'] },
  { key: 'sessions', label: 'Sessions', kinds: ['session', 'name'] },
  { key: 'reports', label: 'Reports', kinds: ['report', 'bug'] },
]);

export function historyMatches(item: HistoryItem, filter: HistoryFilterKey): boolean {
  // Has to come first: the "all" entry has no kinds, so the lookup below would fall through to
  // false.
  if (filter === 'all') return true;
  return HISTORY_FILTERS.find((f) => f.key === filter)?.kinds?.includes(item.k) ?? false;
}

export type HistoryDescription = Readonly<{
  icon: IconName;
  title: string;
  detail?: string;
  value?: string;
  href?: string;
}>;

/**
 * The extra is text found inside the command, usually the reason. describeHistory compares it with
 * the separately stored reason to avoid saying it twice.
 */
export type ActionDescription = Readonly<{ icon: IconName; title: string; extra?: string }>;

const MS_PER_SECOND = 1000;
/**
 * Groups thousands and rounds fractions away, so 1500 reads "1,500" whatever the device's locale.
 */
const AMOUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A status without an entry is shown as it came, so "triaged" stays "triaged".
 */
const BUG_STATUS_LABEL: Readonly<Record<string, string>> = Object.freeze({
  open: 'Open',
  working: 'Working on it',
  fixed: 'Fixed',
  wontfix: "Won't fix",
  closed: 'Closed',
});

/** The parts that are not blank, joined with " · "; nothing when none is left. */
export function joinParts(...parts: readonly (string | null | undefined)[]): string | undefined {
  // Trimming serves only to spot blank parts; those kept are joined with their own spacing.
  const kept = parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return kept.length === 0 ? undefined : kept.join(' · ');
}

/** A SteamID actor reads as its known name, else the SteamID; any other actor text stays. */
function actorText(who: string, nameOf: NameLookup): string {
  // With || rather than ??, an empty name also gives way to the SteamID.
  return isPlayerSteamId(who) ? nameOf(who) || who : who;
}

/** The history's own ban length: "permanent", "<d> d", "<h> h", or the text as it stands. */
export function banLength(hours: string | undefined): string {
  // readBanHours sorts the text into kinds and this only words them: "72" gives "3 d", "36" gives
  // "36 h", "0" or nothing gives "permanent". The switch covers every kind without a default, so
  // under strict checking a new kind is a type error here.
  const length = readBanHours(hours);
  switch (length.kind) {
    case 'permanent':
      return 'permanent';
    case 'days':
      return `${length.days} d`;
    case 'hours':
      return `${length.hours} h`;
    case 'text':
      return length.text;
  }
}

/** "kiv.mute.add <b64 json>": its length and reason read from the argument itself, never from a title. */
function muteAdd(argument: string | undefined): ActionDescription {
  // The answer whenever the argument can't be read: it claims neither a length nor a reason.
  const plain = { icon: 'kiv:mute', title: 'Chat muted' } as const;
  let value: unknown;
  try {
    // The try covers both steps, as either the decoding or the JSON parsing can throw. A missing
    // argument skips both and ends at the object check below.
    value = argument === undefined ? undefined : JSON.parse(b64urlDecode(argument));
  } catch {
    return plain;
  }
  // The null test is needed because typeof null is "object" and taking fields from null would
  // throw.
  if (typeof value !== 'object' || value === null) return plain;
  // Both fields stay unknown, since the cast proves nothing about what the JSON held; each is
  // checked before use.
  const { durationSec, reason } = value as { durationSec?: unknown; reason?: unknown };
  const extra = typeof reason === 'string' && reason.trim() !== '' ? reason : undefined;
  // Has to precede the conversion: Number(null) is 0, which would turn a permanent mute into one
  // of no length.
  if (durationSec === null || durationSec === undefined)
    return { icon: 'kiv:mute', title: 'Chat muted permanently', extra };
  const seconds = Number(durationSec);
  // Number(true) is 1, so booleans are ruled out by hand, and "soon" becomes NaN. In both cases
  // the reason is dropped along with the length.
  if (typeof durationSec === 'boolean' || !Number.isFinite(seconds)) return plain;
  // The word "for" comes with the preset's text: 7200 seconds give "Chat muted for 2 h".
  return { icon: 'kiv:mute', title: `Chat muted ${presetWords(seconds)}`, extra };
}

/**
 * The first argument is the player who moves and the second the one they go to. The title is told
 * from the side of the player whose history this is.
 */
function teleportTitle(args: readonly string[], steamId: string, nameOf: NameLookup): string {
  const [first, second] = args;
  const self = first === steamId;
  const other = self ? second : first;
  // Takes the name, else the raw id, else nothing. An id equal to the player's own is left out
  // when it has no name, so a line that names them twice reads "a player" instead of repeating
  // their id.
  const shown =
    (other !== undefined && nameOf(other)) || (other !== undefined && other !== steamId ? other : '');
  if (self) return shown === '' ? 'Teleported to a player' : `Teleported to ${shown}`;
  return shown === '' ? 'A player teleported to them' : `${shown} teleported to them`;
}

const UNMUTES: ReadonlySet<string> = new Set([
  'unmute',
  'admin.unmutechat',
  'admin.unmutevoice',
  'kiv.mute.remove',
]);

/** One audited command line as an icon, a title and an extra taken out of the line. */
export function describeAction(command: string, steamId: string, nameOf: NameLookup): ActionDescription {
  // Quoted text is one token. For banid ID "x" "cheating" 72, the arguments are ID, x, cheating
  // and 72.
  const [first, ...args] = tokenize(command.trim());
  // Lower-cased before matching, so the entries of the set and the case labels must be lower-case
  // too.
  const name = (first ?? '').toLowerCase();
  // Counts from 1, so arg(1) is the first word after the command name; one that isn't there is
  // undefined.
  const arg = (n: number) => args[n - 1];
  if (UNMUTES.has(name)) return { icon: 'ChatCircle', title: 'Unmuted' };
  switch (name) {
    case 'kick':
      return { icon: 'kiv:kick', title: 'Kicked', extra: arg(2) };
    case 'banid':
      // banid carries the player's name as its second argument, so the reason and the length sit
      // one place further on than in ban.
      return { icon: 'kiv:ban', title: `Banned, ${banLength(arg(4))}`, extra: arg(3) };
    case 'ban':
      return { icon: 'kiv:ban', title: `Banned, ${banLength(arg(3))}`, extra: arg(2) };
    case 'unban':
      return { icon: 'LockOpen', title: 'Unbanned' };
    case 'mute':
    case 'admin.mutechat':
      return { icon: 'kiv:mute', title: 'Chat muted' };
    case 'admin.mutevoice':
      return { icon: 'kiv:mute', title: 'Voice muted' };
    case 'kiv.mute.add':
      return muteAdd(arg(1));
    case 'kiv.chat.warn':
      // Only the detail is taken from the general describer; the title is set here.
      return { icon: 'Warning', title: 'Warned', extra: describeCommand(command, nameOf).detail };
    case 'teleport':
    case 'global.teleport':
      return { icon: 'kiv:teleport', title: teleportTitle(args, steamId, nameOf) };
    case 'teleport2me':
      return { icon: 'kiv:teleport', title: 'Brought to a staff member' };
    case 'teleportpos':
      return { icon: 'kiv:teleport', title: 'Teleported' };
    case 'kiv.watch':
      return { icon: 'kiv:watch', title: arg(2) === 'off' ? 'No longer watched' : 'Watched' };
    case 'kiv.flag.set': {
      // A missing flag becomes an empty string so that "undefined" never gets into the title; the
      // trim below then removes the space left after the colon, giving "Flagged:".
      const flag = arg(2) ?? '';
      const title = arg(3) === 'off' ? `Flag removed: ${flag}` : `Flagged: ${flag}`;
      return { icon: 'Flag', title: title.trim() };
    }
    case 'kiv.note.delete':
      return { icon: 'kiv:note', title: 'Note deleted' };
    case 'entity.deleteby':
      return { icon: 'kiv:entity', title: 'Everything they owned deleted' };
    default:
      // Commands without a case of their own keep the general describer's title, so an unknown
      // command still gets a line.
      return { icon: 'kiv:audit', title: describeCommand(command, nameOf).title };
  }
}

const NO_NAMES: NameLookup = () => undefined;

/** The icon of a command line, as the describer picks it for no player in particular. */
export function actionIcon(command: string): IconName {
  // The empty id and the empty lookup can change only titles and extras: the icon depends on the
  // command name alone.
  return describeAction(command, '', NO_NAMES).icon;
}

function shopLine(entry: ShopEntry, steamId: string): HistoryDescription {
  // Whatever is neither a sale nor a purchase is worded as a transfer. The entry belongs to the
  // sender, so another player's id on it means this player was the receiver.
  const verb =
    entry.kind === 'sell'
      ? 'Sold'
      : entry.kind === 'buy'
        ? 'Bought'
        : entry.steamId !== steamId
          ? 'Received'
          : 'Sent';
  const item = entry.item;
  const itemName = item?.title || item?.shortName || '';
  // An amount of 1 is left unsaid: "Sold Wood", but "Sold 1,500 × Wood".
  const amount = item !== undefined && item.amount > 1 ? `${AMOUNT.format(item.amount)} × ` : '';
  let title: string;
  // An item name wins, then a transfer is titled by its sum, and anything else keeps the entry's
  // own text.
  if (itemName !== '') title = `${verb} ${amount}${itemName}`;
  else if (entry.kind === 'transfer') title = `${verb} ${entry.price || 'money'}`;
  else title = entry.text;
  // A transfer without an item already has its sum in the title, so transfers get no value; an
  // empty price also becomes undefined.
  const value = entry.kind === 'transfer' ? undefined : entry.price || undefined;
  return { icon: 'ShoppingCartSimple', title, value };
}

export function describeHistory(
  item: HistoryItem,
  steamId: string,
  nameOf: NameLookup,
  nowMs: number,
): HistoryDescription {
  // Each kind returns from its own case and there is no default, so a new kind has to be added
  // here for the function to keep its return type.
  switch (item.k) {
    case 'session':
      // An end time settles the matter before the online mark is looked at. Both times are in
      // seconds, so their difference is the length as it stands.
      if (item.left !== undefined)
        return { icon: 'SignIn', title: 'Played', value: formatDuration(item.left - item.at) };
      // A running session is measured up to the moment passed in, brought from milliseconds to
      // seconds, so its value is only as fresh as nowMs.
      if (item.online === true)
        return {
          icon: 'SignIn',
          title: 'Online now',
          value: formatDuration(nowMs / MS_PER_SECOND - item.at),
        };
      return { icon: 'SignIn', title: 'Joined', detail: 'Left while KivBridge was not running' };
    case 'name':
      return { icon: 'IdentificationCard', title: `Seen as ${item.name}` };
    case 'action': {
      const action = describeAction(item.command, steamId, nameOf);
      // Dropped when empty or the same as the reason inside the command. With "cheating" in both
      // places the detail is "cheating · by Bob"; with "other" stored it is "cheating · other · by
      // Bob".
      const reason = item.reason !== '' && item.reason !== action.extra ? item.reason : undefined;
      return {
        icon: action.icon,
        title: action.title,
        detail: joinParts(action.extra, reason, `by ${actorText(item.who, nameOf)}`),
      };
    }
    case 'note':
      return { icon: 'kiv:note', title: item.text, detail: `Note by ${item.author}` };
    case 'mute':
      // The length runs from the start of the mute to its expiry, so it is the full length given
      // and not the time remaining.
      return {
        icon: 'kiv:mute',
        title:
          item.expiresAt === null
            ? 'Chat muted permanently'
            : `Chat muted for ${formatDuration(item.expiresAt - item.at)}`,
        detail: joinParts(item.reason, item.by === '' ? undefined : `by ${actorText(item.by, nameOf)}`),
      };
    case 'report': {
      // The name stored with the report comes first, then the lookup, and the raw SteamID is never
      // shown here.
      const other = item.otherName || nameOf(item.other) || 'a player';
      return {
        icon: 'kiv:report',
        title: item.dir === 'against' ? `Reported by ${other}` : `Reported ${other}`,
        detail: joinParts(reportKindLabel(item.kind), item.subject),
        href: `/reports/${item.id}`,
      };
    }
    case 'bug':
      return {
        icon: 'Bug',
        title: `Bug report · ${item.category}`,
        detail: item.preview === '' ? undefined : item.preview,
        value: BUG_STATUS_LABEL[item.status] ?? item.status,
        href: `/bugs/${item.id}`,
      };
    case 'shop':
      return shopLine(item.entry, steamId);
  }
}

/** A row's time: the clock of the line; a played session from–to; a running one "since …". */
export function historyTime(item: HistoryItem): string {
  const at = formatClock(item.at * MS_PER_SECOND);
  if (item.k !== 'session') return at;
  // Checked in the same order as in describeHistory, so the time and the title of a session agree.
  // One with neither an end nor the online mark shows its start only.
  if (item.left !== undefined) return `${at}–${formatClock(item.left * MS_PER_SECOND)}`;
  return item.online === true ? `since ${at}` : at;
}

export type DayGroup = Readonly<{ label: string; items: readonly HistoryItem[] }>;

/** Runs of one day label, in the reply's order: an unordered reply can give one label twice. */
export function byDay(items: readonly HistoryItem[], nowMs: number): DayGroup[] {
  const groups: { label: string; items: HistoryItem[] }[] = [];
  for (const item of items) {
    const label = dayLabel(item.at * MS_PER_SECOND, nowMs);
    // Only the newest group is compared, so nothing is sorted or merged: labels Today, Yesterday,
    // Today, Today give three groups of 1, 1 and 2 lines. An empty list gives no groups.
    const last = groups.at(-1);
    if (last !== undefined && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

/** How many of the loaded lines each filter takes. */
export function filterCounts(items: readonly HistoryItem[]): Readonly<Record<HistoryFilterKey, number>> {
  // Uses the same test as the filtered list, so a chip's number matches the lines it leads to. It
  // covers the loaded lines only, and the parts need not add up to All.
  const count = (key: HistoryFilterKey) => items.filter((i) => historyMatches(i, key)).length;
  return {
    all: items.length,
    moderation: count('moderation'),
    sessions: count('sessions'),
    reports: count('reports'),
  };
}
