// The facts staff read beside an F7 report, from what the app already holds: staff actions in the audit
// log, other reports, team and clan ties, both players' chat and where the accused stood. Pure: every
// sort works on a copy, since the lists given are shared by stores and screens.
import {
  type AuditEntry,
  type ChatLine,
  isSteamId,
  type Monument,
  nearestMonument,
  type Report,
} from '@/protocol';
import { tokenize } from '@/services';

/** A staff action on the accused within this long after a report is the report's outcome. */
export const ACTED_WINDOW_SEC = 604800;

const LONG_PLACE_MAX_M = 1000;
const SHORT_PLACE_MAX_M = 400;
const CHAT_LINES_KEPT = 10;
const SEPARATOR = ' · ';
const MUTE_VERBS: ReadonlySet<string> = new Set([
  'admin.mutechat',
  'admin.mutevoice',
  'mute',
  'kiv.mute.add',
]);

export type StaffActionKind = 'kick' | 'ban' | 'mute';

export type StaffAction = Readonly<{ kind: StaffActionKind; ts: number; who: string; reason?: string }>;

/** SteamID → that player's staff actions, oldest first. */
export type StaffActionsByTarget = ReadonlyMap<string, readonly StaffAction[]>;

/** Where the accused stood when a report came in: world metres and the grid label. */
export type ReportPlace = Readonly<{ x: number; z: number; g: string }>;

export type MergedChatLine = Readonly<{
  ts: number;
  side: 'target' | 'reporter';
  steamId: string;
  message: string;
  channel: number;
  muted: boolean;
}>;

export type ChatSide = Readonly<{ steamId: string; lines: readonly ChatLine[] }>;

export type PriorReports = Readonly<{
  /** Every other report on the accused, later ones included, newest first. */
  earlier: readonly Report[];
  handled: number;
  sameReporter: number;
  reporters: number;
  /** The accused's actions before the report, newest first. */
  actionsBefore: readonly StaffAction[];
}>;

export type ReporterRecord = Readonly<{ filed: number; actioned: number; againstSame: number }>;

export type PlayerLink =
  | Readonly<{ kind: 'team' }>
  | Readonly<{ kind: 'clan'; tag: string }>
  | Readonly<{ kind: 'none'; targetClan: string | null; reporterClan: string | null; teamKnown: boolean }>;

/** What `playerLink` reads of a clan index (`useClanIndex`). */
export type ClanIndex = ReadonlyMap<string, Readonly<{ tag: string }>>;

const ACTION_WORDS: Readonly<Record<StaffActionKind, string>> = Object.freeze({
  ban: 'Banned',
  kick: 'Kicked',
  mute: 'Muted',
});

const NO_ACTIONS: readonly StaffAction[] = Object.freeze([]);

type ReportFields = Pick<Report, 'id' | 'ts' | 'reporterId' | 'targetId'>;

/** The verb's kind and which word holds its own reason (none for mutes). */
function verbOf(verb: string): Readonly<{ kind: StaffActionKind; reasonWord: number | null }> | null {
  if (verb === 'kick') return { kind: 'kick', reasonWord: 2 };
  if (verb === 'banid') return { kind: 'ban', reasonWord: 3 };
  if (verb === 'ban') return { kind: 'ban', reasonWord: 2 };
  if (MUTE_VERBS.has(verb)) return { kind: 'mute', reasonWord: null };
  return null;
}

/** The kick, ban or mute one audit entry records, with its target; null for anything else. */
export function auditAction(
  entry: Pick<AuditEntry, 'ts' | 'who' | 'command' | 'reason'>,
): { target: string; action: StaffAction } | null {
  const words = tokenize(entry.command.trim());
  const target = words[1] ?? '';
  // Seventeen digits are the whole test: older game builds logged ids without the usual prefix.
  if (!isSteamId(target)) return null;
  const verb = verbOf((words[0] ?? '').toLowerCase());
  if (verb === null) return null;
  const own = verb.reasonWord === null ? '' : (words[verb.reasonWord] ?? '');
  const reason = own !== '' ? own : entry.reason;
  const action: StaffAction =
    reason !== ''
      ? { kind: verb.kind, ts: entry.ts, who: entry.who, reason }
      : { kind: verb.kind, ts: entry.ts, who: entry.who };
  return { target, action };
}

/** Each player's staff actions, oldest first; entries of one second keep the log's order. */
export function actionsByTarget(entries: readonly AuditEntry[]): Map<string, StaffAction[]> {
  const byTarget = new Map<string, StaffAction[]>();
  for (const entry of [...entries].sort((a, b) => a.ts - b.ts)) {
    const read = auditAction(entry);
    if (read === null) continue;
    const list = byTarget.get(read.target);
    if (list === undefined) byTarget.set(read.target, [read.action]);
    else list.push(read.action);
  }
  return byTarget;
}

const actionsOf = (byTarget: StaffActionsByTarget, steamId: string) => byTarget.get(steamId) ?? NO_ACTIONS;

/** The first action on the accused from the report's second to seven days after; null without one. */
export function outcomeOf(
  report: Pick<Report, 'ts' | 'targetId'>,
  byTarget: StaffActionsByTarget,
): StaffAction | null {
  const end = report.ts + ACTED_WINDOW_SEC;
  return actionsOf(byTarget, report.targetId).find((a) => a.ts >= report.ts && a.ts <= end) ?? null;
}

const newestFirst = <T extends Readonly<{ ts: number }>>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => b.ts - a.ts);

/** The other reports on the accused (whatever their time) and the actions logged before this one. */
export function priorReports(
  reports: readonly Report[],
  report: ReportFields,
  byTarget: StaffActionsByTarget,
): PriorReports {
  const earlier = newestFirst(reports.filter((r) => r.targetId === report.targetId && r.id !== report.id));
  return {
    earlier,
    handled: earlier.filter((r) => r.read || (r.replies ?? []).length > 0).length,
    sameReporter: earlier.filter((r) => r.reporterId === report.reporterId).length,
    reporters: new Set(earlier.map((r) => r.reporterId)).size,
    actionsBefore: newestFirst(actionsOf(byTarget, report.targetId).filter((a) => a.ts < report.ts)),
  };
}

/** The reporter's reports in the list: how many, how many led to an action, how many on this accused. */
export function reporterRecord(
  reports: readonly Report[],
  reporterId: string,
  targetId: string,
  byTarget: StaffActionsByTarget,
): ReporterRecord {
  const filed = reports.filter((r) => r.reporterId === reporterId);
  return {
    filed: filed.length,
    actioned: filed.filter((r) => outcomeOf(r, byTarget) !== null).length,
    againstSame: filed.filter((r) => r.targetId === targetId).length,
  };
}

/** Whether accused and reporter share a team (when the team is known) or a clan tag (case counts). */
export function playerLink(
  targetId: string,
  reporterId: string,
  team: readonly string[] | null,
  clans: ClanIndex,
): PlayerLink {
  if (team !== null && team.includes(targetId) && team.includes(reporterId)) return { kind: 'team' };
  const targetClan = clans.get(targetId)?.tag ?? null;
  const reporterClan = clans.get(reporterId)?.tag ?? null;
  if (targetClan !== null && targetClan === reporterClan) return { kind: 'clan', tag: targetClan };
  return { kind: 'none', targetClan, reporterClan, teamKnown: team !== null };
}

function merged(side: ChatSide, which: MergedChatLine['side']): MergedChatLine[] {
  return side.lines.map((line) => ({
    ts: line.ts,
    side: which,
    steamId: side.steamId,
    message: line.message,
    channel: line.channel,
    muted: line.action === 'muted',
  }));
}

/**
 * Both players' chat in one list, oldest first, the newest `max` lines kept. In one second the
 * accused's lines come first; a self-report gives the accused's lines alone.
 */
export function mergeChat(
  target: ChatSide,
  reporter: ChatSide,
  max: number = CHAT_LINES_KEPT,
): MergedChatLine[] {
  // Accused first, then a stable sort: equal seconds keep that order.
  const lines = merged(target, 'target');
  if (reporter.steamId !== target.steamId) lines.push(...merged(reporter, 'reporter'));
  lines.sort((a, b) => a.ts - b.ts);
  return lines.slice(Math.max(0, lines.length - max));
}

/** Where the report mark goes: before the first line after the report's second, else after the last. */
export function reportMarkIndex(lines: readonly MergedChatLine[], reportTs: number): number {
  const index = lines.findIndex((line) => line.ts > reportTs);
  return index === -1 ? lines.length : index;
}

/** "<grid> · near <monument>, <metres> m" within 1000 m (metres to the nearest 10), else the grid. */
export function placeLine(place: ReportPlace, monuments: readonly Monument[]): string {
  const near = nearestMonument(place, monuments);
  if (near === null || near.meters > LONG_PLACE_MAX_M) return place.g;
  const metres = Math.floor(near.meters / 10 + 0.5) * 10;
  return `${place.g}${SEPARATOR}near ${near.monument.name}, ${metres} m`;
}

/** "<grid> · <monument>" within 400 m, else the grid. */
export function placeShort(place: ReportPlace, monuments: readonly Monument[]): string {
  const near = nearestMonument(place, monuments);
  if (near === null || near.meters > SHORT_PLACE_MAX_M) return place.g;
  return `${place.g}${SEPARATOR}${near.monument.name}`;
}

export function actionWord(kind: StaffActionKind): string {
  return ACTION_WORDS[kind];
}
