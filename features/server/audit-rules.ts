// The audit log in plain words: entries newest first, who ran each (named where the server's players
// or reports know the SteamID), and what the command did.
import type { AuditEntry, OnlinePlayer, Report } from '@/protocol';
import { stripInvisible } from '@/relay';
import { describeCommand, isSteamId } from '@/services';
import { formatAgo, formatClock, type WhenFormat } from '@/ui';

export const AUDIT_ASKED = 200;
export const TODAY = 'Today';

export const AUDIT_TEXT = Object.freeze({
  title: 'Audit log',
  failedTitle: 'Could not load the log',
  emptyTitle: 'Nothing logged yet',
  emptyLine:
    'Every kick, mute, ban and setting change from the app is written here before it is sent. Commands typed in the server console are not.',
  footer: 'Stored on the server by KivBridge.',
});

/** Newest first; entries of one second keep the order the plugin sent them in. */
export function newestFirst(entries: readonly AuditEntry[]): AuditEntry[] {
  return [...entries].sort((a, b) => b.ts - a.ts);
}

/** SteamID → name: reports' accused and reporters first, then the players online, whose names win. */
export function nameBook(
  reports: readonly Pick<Report, 'targetId' | 'targetName' | 'reporterId' | 'reporterName'>[],
  players: readonly Pick<OnlinePlayer, 'steamId' | 'name'>[],
): ReadonlyMap<string, string> {
  const book = new Map<string, string>();
  for (const report of reports) {
    if (report.targetName !== '') book.set(report.targetId, report.targetName);
    if (report.reporterName !== '') book.set(report.reporterId, report.reporterName);
  }
  for (const player of players) book.set(player.steamId, player.name);
  return book;
}

/** A SteamID actor by the name the book has for it; any other actor as written. */
export function auditActor(who: string, book: ReadonlyMap<string, string>): string {
  // A device's or a player's name, shown: invisible characters could reorder the row around it.
  return stripInvisible(isSteamId(who) ? (book.get(who) ?? who) : who);
}

export type AuditRowText = Readonly<{ title: string; subtitle: string; actor: string }>;

export function auditRowText(entry: AuditEntry, book: ReadonlyMap<string, string>): AuditRowText {
  const actor = auditActor(entry.who, book);
  const { title, detail } = describeCommand(entry.command, (id) => book.get(id));
  const reason = stripInvisible(entry.reason);
  const parts = [
    actor,
    detail !== undefined && detail !== reason ? detail : '',
    reason === '' ? '' : `reason: ${reason}`,
  ];
  return { title, subtitle: parts.filter((p) => p !== '').join(' · '), actor };
}

/** An age on the day it happened, a clock time on any other. */
export function auditTimeFormat(dayLabel: string): WhenFormat {
  return dayLabel === TODAY ? formatAgo : (at) => formatClock(at);
}
