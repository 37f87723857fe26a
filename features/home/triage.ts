// Player reports gathered by accused player, those that still need someone first: who is reported, by
// how many people and for what. Pure; the input list and its reports are left as they are.

import type { Report } from '@/protocol';
import { isSteamId } from '@/protocol';
import { shownOr, stripInvisible } from '@/relay';

export type TriageGroup = Readonly<{
  targetId: string;
  targetName: string;
  /** Newest first. */
  reports: readonly Report[];
  unread: number;
  /** Kind codes, the most frequent first. */
  kinds: readonly string[];
  /** Names (or ids without a name) in the order of the reports, newest first. */
  reporters: readonly string[];
  latestTs: number;
}>;

export const TRIAGE_LIMIT = 4;
const UNKNOWN_TAIL = 4;

function kindsByCount(reports: readonly Report[]): string[] {
  const counts = new Map<string, number>();
  for (const r of reports) counts.set(r.kind, (counts.get(r.kind) ?? 0) + 1);
  // A stable sort keeps equal counts in the order first met, newest report first.
  return [...counts.keys()].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0));
}

// The names are shown: without invisible characters, and one of nothing else is no name.
function nameOf(targetId: string, reports: readonly Report[]): string {
  for (const r of reports) {
    const name = stripInvisible(r.targetName);
    if (name !== '' && !isSteamId(name)) return name;
  }
  return `Unknown player …${targetId.slice(-UNKNOWN_TAIL)}`;
}

function groupOf(targetId: string, given: readonly Report[]): TriageGroup {
  const reports = [...given].sort((a, b) => b.ts - a.ts);
  const reporters: string[] = [];
  for (const r of reports) {
    const who = shownOr(r.reporterName, r.reporterId);
    if (!reporters.includes(who)) reporters.push(who);
  }
  return {
    targetId,
    targetName: nameOf(targetId, reports),
    reports,
    unread: reports.filter((r) => !r.read).length,
    kinds: kindsByCount(reports),
    reporters,
    latestTs: reports[0]?.ts ?? 0,
  };
}

/** One group per accused: unread ones first, then the newest report first; at most `limit`. */
export function triageGroups(reports: readonly Report[], limit: number = TRIAGE_LIMIT): TriageGroup[] {
  const byTarget = new Map<string, Report[]>();
  for (const r of reports) {
    const list = byTarget.get(r.targetId);
    if (list === undefined) byTarget.set(r.targetId, [r]);
    else list.push(r);
  }
  const groups = [...byTarget].map(([id, list]) => groupOf(id, list));
  groups.sort((a, b) => Number(b.unread > 0) - Number(a.unread > 0) || b.latestTs - a.latestTs);
  return groups.slice(0, Math.max(0, limit));
}
