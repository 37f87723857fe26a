// The dashboard's model: the active session's values, the shared data services, what is derived from
// them, and pull to refresh. Without a session every source gives its fallback.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { HistorySample, KivEvent, OnlinePlayer, Report, ServerInfo, StaffRole } from '@/protocol';
import { type AvatarMap, useAvatars, useBugs, useStaff, useWorld, type WorldState } from '@/services';
import { UNKNOWN_PLUGIN, useActiveSession, useSession } from '@/session';
import { useNow } from '@/ui';
import {
  avatarIds,
  type BugRow,
  bugRow,
  lastSaveAt,
  recentEvents,
  staffNames,
  topPlayers,
} from './dashboard-rules';
import { appPerfLog, type PerfLog } from './perf-log';
import { type TriageGroup, triageGroups } from './triage';

/**
 * Moves nowMs on every 30 seconds, even when no value of the session changes.
 */
export const DASHBOARD_TICK_MS = 30_000;

/**
 * These fallbacks live outside the hook to stay the same objects on every render. A fresh empty
 * array each time would make the memos below run again.
 */
const NO_REPORTS: readonly Report[] = Object.freeze([]);
const NO_EVENTS: readonly KivEvent[] = Object.freeze([]);
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_SAMPLES: readonly HistorySample[] = Object.freeze([]);

export type DashboardModel = Readonly<{
  hasSession: boolean;
  info: ServerInfo | null;
  recent: readonly HistorySample[];
  reports: readonly Report[];
  /**
   * The session's own count, not one taken from the reports here.
   */
  reportsUnread: number;
  players: readonly OnlinePlayer[];
  /** Only a plugin known to be absent is false. */
  installed: boolean | null;
  /**
   * Undefined as long as the session's infoAt is 0, so no age is counted from the epoch.
   */
  updatedAt: number | undefined;
  world: WorldState;
  nowMs: number;
  lastSaveAt: number | null;
  recentLines: readonly KivEvent[];
  /**
   * Built from unread reports only, while reports above holds the full list.
   */
  groups: readonly TriageGroup[];
  top: readonly OnlinePlayer[];
  avatars: AvatarMap;
  bugs: BugRow | null;
  staffRoles: ReadonlyMap<string, StaffRole>;
  /** The staff online, by name; empty when none. */
  staffOnline: readonly string[];
  refreshing: boolean;
  refresh(): void;
}>;

/** Reports the first numbers, cached or live, to the start-up log. */
export function usePerfMarks(info: ServerInfo | null, stale: boolean, log: PerfLog = appPerfLog): void {
  // Reduced to a boolean so the effect runs when numbers appear or turn live, not on every new
  // info object.
  const hasInfo = info !== null;
  useEffect(() => log.note(hasInfo, stale), [hasInfo, stale, log]);
}

/**
 * The two calls a pull needs. Both return promises, which is what the indicator waits on.
 */
export type Refreshable = Readonly<{ refresh(): Promise<void>; loadReports(): Promise<void> }>;

/** Pull to refresh: server info, players and reports together; the indicator waits for both to settle. */
export function usePullRefresh(
  session: Refreshable | null,
): Readonly<{ refreshing: boolean; refresh(): void }> {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    // Leaves before the indicator is switched on, since without a session nothing would switch it
    // off again.
    if (session === null) return;
    // Switched on before the calls start. allSettled does not reject, so the indicator goes off
    // even when one or both calls fail.
    setRefreshing(true);
    // Failures show in the banner and the numbers, not here.
    void Promise.allSettled([session.refresh(), session.loadReports()]).then(() => setRefreshing(false));
  }, [session]);
  return { refreshing, refresh };
}

/**
 * Every hook runs on each render, with or without a session: an early return for null would change
 * the hook order when a server connects.
 */
export function useDashboard(): DashboardModel {
  const session = useActiveSession();
  const info = useSession((s) => s.info, null);
  const stale = useSession((s) => s.stale, false);
  const recent = useSession((s) => s.recent, NO_SAMPLES);
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const reportsUnread = useSession((s) => s.reportsUnread, 0);
  const events = useSession((s) => s.events, NO_EVENTS);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const infoAt = useSession((s) => s.infoAt, 0);
  const plugin = useSession((s) => s.plugin, UNKNOWN_PLUGIN);
  const [, bugDesk] = useBugs(session);
  const staff = useStaff(session);
  const world = useWorld(session);
  const nowMs = useNow(DASHBOARD_TICK_MS);
  const { refreshing, refresh } = usePullRefresh(session);
  usePerfMarks(info, stale);

  // Read reports are dropped before grouping, so a player whose reports are all read gets no row.
  // Three reports on one player, one of them read, give one group with unread 2. With unread
  // reports in every group, the newest report alone decides the order.
  const groups = useMemo(() => triageGroups(reports.filter((r) => !r.read)), [reports]);
  const top = useMemo(() => topPlayers(players), [players]);
  // The avatars depend on both lists: groups and top give the ids, and the ids go to useAvatars.
  // The memos keep the id array the same until one of the lists changes.
  const ids = useMemo(() => avatarIds(groups, top), [groups, top]);
  const avatars = useAvatars(session, ids);
  const saveAt = useMemo(() => lastSaveAt(events), [events]);
  const recentLines = useMemo(() => recentEvents(events), [events]);
  // Needs the players too, so the names follow both the staff list and who is online.
  const staffOnline = useMemo(() => staffNames(staff.onlineNow, players), [staff.onlineNow, players]);

  // A new object on every render, so a memoized child should get single fields, not the whole
  // model.
  return {
    hasSession: session !== null,
    info,
    recent,
    reports,
    reportsUnread,
    players,
    installed: plugin.installed,
    updatedAt: infoAt !== 0 ? infoAt : undefined,
    world,
    nowMs,
    lastSaveAt: saveAt,
    recentLines,
    groups,
    top,
    avatars,
    bugs: bugRow(bugDesk.supported, bugDesk.open, bugDesk.unread),
    staffRoles: staff.roles,
    staffOnline,
    refreshing,
    refresh,
  };
}
