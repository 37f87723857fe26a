// The rules of the bans screen: search, the row cap, who made each ban (from the audit log), and the
// words a row shows and speaks.

import type { AuditEntry } from '@/protocol';
import { STEAM_ID_PATTERN } from '@/protocol';
import type { BanListEntry } from '@/services';
import { type Expiry, formatAgo, shortSteamId } from '@/ui';

export const BAN_ROW_CAP = 200;
export const BANS_CLOCK_MS = 30_000;
export const BANS_COMMAND = 'banlistex';

export const BANS_TEXT = Object.freeze({
  title: 'Bans',
  banRow: 'Ban a SteamID',
  banRowSubtitle: 'Someone offline, or not joined yet',
  searchLabel: 'Search bans',
  searchPlaceholder: 'Name, SteamID or reason',
  offlineWhat: 'Bans',
  failedTitle: 'Could not load bans',
  failedPrefix: 'The server said: ',
  tryAgain: 'Try again',
  emptyTitle: 'No bans',
  emptyLine:
    "Ban from a player's profile, or with Ban a SteamID for someone who is offline. Bans made in game show up here too.",
  expires: 'expires',
  footerAll: 'Tap for the profile and Unban. Long press goes straight to Unban.',
  noReason: 'No reason given',
  unknownPlayer: 'Unknown player ',
  hintUnban: 'Opens the profile. Long press to unban.',
  hintProfile: 'Opens the profile.',
});

/** Who made a ban from the app, and when (Unix seconds). */
export type BanAudit = Readonly<{ who: string; at: number }>;

// Only the form the app's own ban builder writes; "ban <id>" or capitals are someone else's.
const BANID = new RegExp(String.raw`^banid (${STEAM_ID_PATTERN})\b`);

/** SteamID → the newest "banid" entry of the audit log for it. */
export function banAuditMap(entries: readonly AuditEntry[] | null): ReadonlyMap<string, BanAudit> {
  const map = new Map<string, BanAudit>();
  if (entries === null) return map;
  // A stable sort: entries of one second keep the plugin's order, so the later one still wins.
  const byTime = [...entries].sort((a, b) => a.ts - b.ts);
  for (const entry of byTime) {
    const id = BANID.exec(entry.command)?.[1];
    if (id !== undefined) map.set(id, { who: entry.who, at: entry.ts });
  }
  return map;
}

/** Bans whose name, SteamID or reason holds the search text, trimmed and without case; the server's order. */
export function filterBans(bans: readonly BanListEntry[], search: string): readonly BanListEntry[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return bans;
  return bans.filter(
    (ban) =>
      ban.name.toLowerCase().includes(needle) ||
      ban.steamId.includes(needle) ||
      ban.reason.toLowerCase().includes(needle),
  );
}

export function bansTitle(bans: readonly BanListEntry[] | null): string {
  return bans === null ? BANS_TEXT.title : `${BANS_TEXT.title} · ${bans.length}`;
}

export function bansFooter(shown: number): string {
  return shown > BAN_ROW_CAP
    ? `Showing ${BAN_ROW_CAP} of ${shown}. Search to find the others.`
    : BANS_TEXT.footerAll;
}

export function banName(ban: BanListEntry): string {
  return ban.name === '' ? `${BANS_TEXT.unknownPlayer}${shortSteamId(ban.steamId)}` : ban.name;
}

export function banAuditText(audit: BanAudit, nowMs: number): string {
  return `${formatAgo(audit.at * 1000, nowMs)} by ${audit.who}`;
}

/** "Bob, banned, Aimbot, 2h ago by Ann, expires in 1d 1h". */
export function banLabel(ban: BanListEntry, auditText: string | null, expiry: Expiry): string {
  return [
    `${banName(ban)}, banned`,
    ban.reason === '' ? 'no reason' : ban.reason,
    auditText,
    expiry.state === 'running' ? `expires ${expiry.rel}` : expiry.rel,
  ]
    .filter((part) => part !== null)
    .join(', ');
}
