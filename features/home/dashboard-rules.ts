// What the dashboard derives from the session, as pure rules: the newest save, the notable recent
// events, the players longest on, presence, the texts of the reports, bug and who's-on groups.
import type { KivEvent, OnlinePlayer, Report } from '@/protocol';
import { shownOr, stripInvisible } from '@/relay';
import { capCount } from '@/services';
import { type Presence, pingLevel, reportKindLabel, type TextTone } from '@/ui';
import type { TriageGroup } from './triage';

export const RECENT_LIMIT = 4;
export const TOP_PLAYERS = 3;
const MS_PER_SECOND = 1000;

/** Kinds the Recent group leaves out: too frequent, or shown by a group of their own. */
export const RECENT_SKIPPED: ReadonlySet<KivEvent['t']> = new Set([
  'heartbeat',
  'chat',
  'audit',
  'report',
  'bug',
  'save',
]);

export const DASHBOARD_TEXT = Object.freeze({
  settings: 'App settings',
  reports: 'Reports',
  nothingTitle: 'Nothing to handle',
  nothingLine: 'When someone presses F7 it lands here first.',
  noPluginTitle: 'Reports need KivBridge',
  noPluginLine:
    "Put KivBridge.dll in the server's HarmonyMods folder and F7 reports land here and on your lock screen.",
  noPluginFooter:
    'These came straight from Rust while the app was open. KivBridge keeps every report and alerts your phone.',
  allReports: 'All reports',
  bugReports: 'Bug reports',
  recent: 'Recent',
  ping: 'ping',
  on: 'on',
  staff: 'Staff',
  replied: 'Replied',
  onNow: 'On now',
  offline: 'Offline',
});

/** When the newest save happened (ms); none without one. Events are newest first. */
export function lastSaveAt(events: readonly KivEvent[]): number | null {
  const save = events.find((e) => e.t === 'save');
  return save === undefined ? null : save.ts * MS_PER_SECOND;
}

/** The newest four events worth a line. */
export function recentEvents(events: readonly KivEvent[]): KivEvent[] {
  return events.filter((e) => !RECENT_SKIPPED.has(e.t)).slice(0, RECENT_LIMIT);
}

/** The three players on longest. */
export function topPlayers(players: readonly OnlinePlayer[]): OnlinePlayer[] {
  return [...players].sort((a, b) => b.connectedSec - a.connectedSec).slice(0, TOP_PLAYERS);
}

/** The accused, then the players shown: the ids to ask avatars for, each once. */
export function avatarIds(groups: readonly TriageGroup[], top: readonly OnlinePlayer[]): string[] {
  return [...new Set([...groups.map((g) => g.targetId), ...top.map((p) => p.steamId)])];
}

export const pingPresence = (ping: number): Presence => (pingLevel(ping) === 'ok' ? 'online' : 'away');

export function presenceOf(steamId: string, players: readonly OnlinePlayer[]): Presence {
  const player = players.find((p) => p.steamId === steamId);
  return player === undefined ? 'offline' : pingPresence(player.ping);
}

export function reportsTitle(unread: number): string {
  return unread > 0 ? `Needs you · ${capCount(unread)}` : DASHBOARD_TEXT.reports;
}

/** Whether "All reports" leads on: the session holds more reports than the groups show. */
export function moreReports(reports: readonly Report[], groups: readonly TriageGroup[]): boolean {
  return reports.length > groups.reduce((n, g) => n + g.reports.length, 0);
}

export function triageTitle(g: TriageGroup): string {
  return g.reports.length > 1 ? `${g.targetName} · ${g.reports.length} reports` : g.targetName;
}

/** One report: "<reporter>: <subject or message>"; several: "Cheating, Spam · Ann +2". */
export function triageSubtitle(g: TriageGroup): string {
  const first = g.reports[0];
  if (g.reports.length === 1 && first !== undefined) {
    return stripInvisible(`${first.reporterName}: ${shownOr(first.subject, first.message)}`);
  }
  const kinds = g.kinds.map(reportKindLabel).join(', ');
  const [lead = '', ...others] = g.reporters;
  return `${kinds} · ${others.length > 0 ? `${lead} +${others.length}` : lead}`;
}

/** The tag of a one-report group. */
export function triageTag(g: TriageGroup): string | undefined {
  const first = g.reports[0];
  return g.reports.length === 1 && first !== undefined ? reportKindLabel(first.kind) : undefined;
}

export type StateWord = Readonly<{ text: string; tone: TextTone }>;

/** "Replied" beats "On now" beats "Offline". */
export function triageState(g: TriageGroup, presence: Presence): StateWord {
  if ((g.reports[0]?.replies.length ?? 0) > 0) return { text: DASHBOARD_TEXT.replied, tone: 'secondary' };
  if (presence === 'online' || presence === 'away') return { text: DASHBOARD_TEXT.onNow, tone: 'ok' };
  return { text: DASHBOARD_TEXT.offline, tone: 'tertiary' };
}

export type TriageTarget =
  Readonly<{ kind: 'report'; href: string }> | Readonly<{ kind: 'player'; steamId: string; name: string }>;

/** One report opens the report; several open the accused's profile. */
export function triageTarget(g: TriageGroup, reportHref: (id: number) => string | undefined): TriageTarget {
  const first = g.reports[0];
  const href = g.reports.length === 1 && first !== undefined ? reportHref(first.id) : undefined;
  if (href !== undefined) return { kind: 'report', href };
  return { kind: 'player', steamId: g.targetId, name: g.targetName };
}

export type BugRow = Readonly<{ subtitle?: string; value?: string }>;

/** The bug row's texts; none unless bug reports are offered and some are open or unread. */
export function bugRow(supported: boolean | null, open: number, unread: number): BugRow | null {
  if (supported !== true || (open <= 0 && unread <= 0)) return null;
  return {
    ...(open > 0 ? { subtitle: `${capCount(open)} open` } : {}),
    ...(unread > 0 ? { value: `${capCount(unread)} new` } : {}),
  };
}

export const whosOnTitle = (online: number): string => `Who's on · ${capCount(online)}`;

/** The names of the staff online: the player's name when on, else the staff record's. */
export function staffNames(
  onlineNow: readonly Readonly<{ steamId: string; name: string }>[],
  players: readonly OnlinePlayer[],
): string[] {
  return onlineNow.map((m) => players.find((p) => p.steamId === m.steamId)?.name || m.name);
}
