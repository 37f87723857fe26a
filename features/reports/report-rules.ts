// The reports inbox and the report screen as rules: day headings, row texts, the state word, what the
// footer counts, the reasons sent with actions, and which empty state a report link shows.
import type { OnlinePlayer, Report } from '@/protocol';
import { type ConnectionState, shownOr, stripInvisible } from '@/relay';
import { capCount } from '@/services';
import type { AlertLinkState } from '@/session';
import {
  dayLabel,
  type Presence,
  pingLevel,
  reportKindLabel,
  shortSteamId,
  shortWeekday,
  type TextTone,
} from '@/ui';

/** A report younger than this is headed by its weekday alone. */
export const WEEKDAY_HEADING_MS = 518_400_000;
export const ACT_REASON_MAX_CHARS = 200;

export const QUICK_REPLIES = Object.freeze([
  'Thanks, we are looking into it.',
  'Checked: no cheating found, but thanks for reporting.',
  'Handled. Thanks for the report.',
] as const);

export type DayGroup = Readonly<{ heading: string; reports: readonly Report[] }>;

export type StateWord = Readonly<{ word: 'Replied' | 'Handled' | 'On now' | 'Offline'; tone: TextTone }>;

/** What the inbox shows: the offline state, "No reports yet", or the rows. */
export type ListBody = 'offline' | 'empty' | 'rows';

/** What a report link shows: the report, or one of three empty states. */
export type DetailState = 'report' | 'opening' | 'unknown' | 'notFound';

/** "Today", "Yesterday", the weekday within six days, else the day and month ("Fri 7 Jun"). */
export function dayHeading(reportMs: number, nowMs: number): string {
  const label = dayLabel(reportMs, nowMs);
  if (label === 'Today' || label === 'Yesterday') return label;
  return nowMs - reportMs < WEEKDAY_HEADING_MS ? shortWeekday(reportMs) : label;
}

/** Newest first under day headings; the session's own list keeps its order. */
export function dayGroups(reports: readonly Report[], nowMs: number): DayGroup[] {
  const groups: { heading: string; reports: Report[] }[] = [];
  for (const report of [...reports].sort((a, b) => b.ts - a.ts)) {
    const heading = dayHeading(report.ts * 1000, nowMs);
    const last = groups.at(-1);
    if (last !== undefined && last.heading === heading) last.reports.push(report);
    else groups.push({ heading, reports: [report] });
  }
  return groups;
}

export function listBody(held: number, connection: ConnectionState, known: boolean): ListBody {
  if (held > 0) return 'rows';
  return connection === 'open' || known ? 'empty' : 'offline';
}

/** "3 new · 57 in all", "All handled · 57 in all"; counts above 99 read "99+". */
export function toolbarLine(unread: number, held: number): string {
  const news = unread !== 0 ? `${capCount(unread)} new` : 'All handled';
  return `${news} · ${capCount(held)} in all`;
}

/** A player's name, or "Unknown player …123456" when it is empty. */
export function displayName(name: string, steamId: string): string {
  return shownOr(name, `Unknown player ${shortSteamId(steamId)}`);
}

/** "from <reporter>: <subject or message>"; the short id stands in for an empty name. */
export function fromLine(
  report: Pick<Report, 'reporterName' | 'reporterId' | 'subject' | 'message'>,
): string {
  const reporter = shownOr(report.reporterName, shortSteamId(report.reporterId));
  const about = shownOr(report.subject, stripInvisible(report.message));
  return about !== '' ? `from ${reporter}: ${about}` : `from ${reporter}`;
}

export function presenceIn(players: readonly OnlinePlayer[], steamId: string): Presence {
  const online = players.find((p) => p.steamId === steamId);
  if (online === undefined) return 'offline';
  return pingLevel(online.ping) === 'ok' ? 'online' : 'away';
}

const hasReplies = (report: Pick<Report, 'replies'>) => (report.replies ?? []).length > 0;

/** Replied, else Handled, else On now (online or away), else Offline. */
export function stateWord(report: Pick<Report, 'read' | 'replies'>, presence: Presence): StateWord {
  if (hasReplies(report)) return { word: 'Replied', tone: 'secondary' };
  if (report.read) return { word: 'Handled', tone: 'tertiary' };
  if (presence === 'online' || presence === 'away') return { word: 'On now', tone: 'ok' };
  return { word: 'Offline', tone: 'tertiary' };
}

/**
 * The picked reports a mark would send, in the session's order: unread ones the plugin knows. A
 * negative id is the game's own and can never be marked, so it is not counted either.
 */
export function pickedUnreadIds(reports: readonly Report[], picked: ReadonlySet<number>): number[] {
  return reports.filter((r) => picked.has(r.id) && !r.read && r.id >= 0).map((r) => r.id);
}

export function markLabel(count: number): string {
  return count >= 1 ? `Mark ${count} as handled` : 'Pick new reports to mark';
}

/** The first `max` UTF-16 units, never half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** "Reported for breaking rules: <subject>", at most 200 characters: the reason an act sheet opens with. */
export function actReason(report: Pick<Report, 'kind' | 'subject'>): string {
  const base = `Reported for ${reportKindLabel(report.kind).toLowerCase()}`;
  return cut(report.subject !== '' ? `${base}: ${report.subject}` : base, ACT_REASON_MAX_CHARS);
}

export function refileReason(id: number, kind: string): string {
  return `Re-filed report #${id} as ${reportKindLabel(kind).toLowerCase()}`;
}

/** "Filed as <kind> by <reporter>" once staff re-filed the report; null while it has its own kind. */
export function filedAsLine(report: Pick<Report, 'kind' | 'filedKind' | 'reporterName'>): string | null {
  if (report.filedKind === undefined || report.filedKind === report.kind) return null;
  const reporter = shownOr(report.reporterName, 'the player');
  return `Filed as ${reportKindLabel(report.filedKind).toLowerCase()} by ${reporter}`;
}

/** A quick reply's chip: its text up to the first comma. */
export function quickReplyLabel(text: string): string {
  const comma = text.indexOf(',');
  return comma === -1 ? text : text.slice(0, comma);
}

/** The report a link names, only while its server is the active one. */
export function findReport(reports: readonly Report[], id: string, link: AlertLinkState): Report | null {
  if (!link.ok) return null;
  return reports.find((r) => String(r.id) === id) ?? null;
}

export function detailState(
  found: boolean,
  link: AlertLinkState,
  held: number,
  connection: ConnectionState,
): DetailState {
  if (found) return 'report';
  if ((link.linked && !link.ok && !link.unknown) || (held === 0 && connection !== 'open')) return 'opening';
  return link.unknown ? 'unknown' : 'notFound';
}
