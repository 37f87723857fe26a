// What the player profile shows, worked out from what it holds: the name, the stat plate, the reports
// line, the ban banner and the footer. Pure, so each rule is checked without a screen.
import type { OnlinePlayer, PlayerInfoReply, Report } from '@/protocol';
import { stripInvisible } from '@/relay';
import type { BanListEntry } from '@/services';
import {
  formatAgo,
  formatClock,
  formatDuration,
  MISSING_VALUE,
  pingLevel,
  plural,
  reportKindLabel,
  reportRef,
  shortWeekday,
  type TextTone,
} from '@/ui';

export const UNKNOWN_PLAYER = 'Unknown player';
export const REPORT_ROWS_MAX = 5;
const MS_PER_SECOND = 1000;

// Look-alikes: two different characters of one set make a name worth spelling out.
const TALL_MARKS = Object.freeze(['I', 'l', '1', '|']);

/** True when the name mixes look-alike characters: two of I, l, 1 and |, or both O and 0. */
export function confusable(name: string): boolean {
  const tall = TALL_MARKS.filter((ch) => name.includes(ch)).length;
  return tall >= 2 || (name.includes('O') && name.includes('0'));
}

/** The ban state: null while unchecked (no answer yet, or the last check failed). */
export type BanState = Readonly<{ banned: false }> | Readonly<{ banned: true; entry: BanListEntry }>;

export type NameSources = Readonly<{
  online: OnlinePlayer | null;
  info: PlayerInfoReply | null;
  ban: BanState | null;
  nameParam: string;
}>;

/** The best name known: online, then the plugin's first name, the ban's, the opener's. */
export function profileName({ online, info, ban, nameParam }: NameSources): string {
  // As shown: a name of invisible characters only is no name.
  const names = [online?.name, info?.names[0]?.name, ban?.banned === true ? ban.entry.name : '', nameParam];
  for (const name of names) {
    const shown = name === undefined ? '' : stripInvisible(name);
    if (shown !== '') return shown;
  }
  return UNKNOWN_PLAYER;
}

export type StatCell = Readonly<{ label: string; value: string; tone: TextTone }>;

/** The four cells under the head: presence time, ping, health, violation level. */
export function statCells(
  online: OnlinePlayer | null,
  info: PlayerInfoReply | null,
  now: number,
): StatCell[] {
  if (online === null) {
    const seen: StatCell =
      info !== null && info.lastSeen > 0
        ? { label: 'last seen', value: formatAgo(info.lastSeen * MS_PER_SECOND, now), tone: 'secondary' }
        : { label: 'status', value: 'Offline', tone: 'secondary' };
    const none = (label: string): StatCell => ({ label, value: MISSING_VALUE, tone: 'secondary' });
    return [seen, none('ping'), none('health'), none('violation')];
  }
  const level = pingLevel(online.ping);
  const health = Math.round(online.health);
  return [
    { label: 'online for', value: formatDuration(online.connectedSec), tone: 'primary' },
    { label: 'ping', value: `${online.ping} ms`, tone: level === 'ok' ? 'primary' : level },
    { label: 'health', value: health === 0 ? MISSING_VALUE : `${health} hp`, tone: 'primary' },
    {
      label: 'violation',
      value: online.violationLevel.toFixed(1),
      tone: online.violationLevel > 0 ? 'warn' : 'primary',
    },
  ];
}

/** "Tue at 14:05": the short weekday and the 24-hour time, local. */
export function whenText(ms: number): string {
  return `${shortWeekday(ms)} at ${formatClock(ms)}`;
}

const reporterOf = (r: Report) => r.reporterName || r.reporterId;

export type OpenReportsLine = Readonly<{ lead: string; rest: string; reportId: number }>;

/** The warning line over the player's unread reports, which opens the newest; null when none are unread. */
export function openReportsLine(reports: readonly Report[], steamId: string): OpenReportsLine | null {
  const open = reports.filter((r) => !r.read && r.targetId === steamId).sort((a, b) => b.ts - a.ts);
  const newest = open[0];
  if (newest === undefined) return null;
  const when = whenText(newest.ts * MS_PER_SECOND);
  if (open.length === 1) {
    return {
      lead: `1 open report for ${reportKindLabel(newest.kind).toLowerCase()}`,
      rest: `, from ${reporterOf(newest)} on ${when}.`,
      reportId: newest.id,
    };
  }
  return {
    lead: `${open.length} open reports`,
    rest: `, latest from ${reporterOf(newest)} on ${when}.`,
    reportId: newest.id,
  };
}

export type BanBanner = Readonly<{ text: string; reportId: number | null }>;

/** The banner over a listed ban; its reason may name the report it came from. */
export function banBanner(entry: BanListEntry, now: number): BanBanner {
  const head = entry.reason === '' ? 'Banned' : `Banned: ${entry.reason}`;
  let tail: string;
  if (entry.expires === null) tail = 'Permanent.';
  else if (entry.expires * MS_PER_SECOND > now)
    tail = `Ends in ${formatDuration((entry.expires * MS_PER_SECOND - now) / MS_PER_SECOND)}.`;
  else tail = 'Expired, Rust lifts it on their next join.';
  return { text: `${head}. ${tail}`, reportId: reportRef(entry.reason) };
}

export type Permissions = Readonly<{
  mute: boolean;
  kick: boolean;
  ban: boolean;
  unban: boolean;
  deleteBy: boolean;
  teleport: boolean;
  map: boolean;
}>;

export type FooterButton = 'unban' | 'mute' | 'kick' | 'ban';

/** A listed ban leaves only Unban; otherwise the allowed ones of Mute, Kick and Ban, in that order. */
export function footerButtons(ban: BanState | null, can: Permissions): FooterButton[] {
  if (ban?.banned === true) return can.unban ? ['unban'] : [];
  const all: readonly FooterButton[] = ['mute', 'kick', 'ban'];
  return all.filter((b) => can[b as 'mute' | 'kick' | 'ban']);
}

export type ReportsAgainst = Readonly<{
  all: readonly Report[];
  rows: readonly Report[];
  /** How many are not drawn as rows. */
  older: number;
  unreadIds: readonly number[];
}>;

export function reportsAgainst(reports: readonly Report[], steamId: string): ReportsAgainst {
  const all = reports.filter((r) => r.targetId === steamId);
  return {
    all,
    rows: all.slice(0, REPORT_ROWS_MAX),
    older: Math.max(0, all.length - REPORT_ROWS_MAX),
    unreadIds: all.filter((r) => !r.read).map((r) => r.id),
  };
}

export const reportRowTitle = (r: Report): string => `${reportKindLabel(r.kind)} · by ${reporterOf(r)}`;

export const markHandledLabel = (unread: number): string =>
  unread === 1 ? 'Mark as handled' : `Mark all ${unread} as handled`;

/** "Last seen"'s detail against the wipe: its day, "Not since the wipe", or none without a wipe start. */
export function lastSeenDetail(
  lastSeenMs: number,
  wipeStart: number | null,
  day: number | null,
): string | undefined {
  if (wipeStart === null) return undefined;
  if (lastSeenMs < wipeStart) return 'Not since the wipe';
  return day === null ? undefined : `Day ${day} of this wipe`;
}

export const sharedIpText = (n: number): string => plural(n, 'account');
