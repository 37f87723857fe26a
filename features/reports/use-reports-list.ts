// The inbox's state: the session's reports, loaded whenever the link comes up, with select mode, the
// picks and the one mark request that may run at a time.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { OnlinePlayer, Report } from '@/protocol';
import { type AvatarMap, failureMessage, useAvatars } from '@/services';
import { type ServerSession, useActiveSession, useConnectedEffect, useSession } from '@/session';
import { haptic, toast, useNow } from '@/ui';
import { pickedUnreadIds } from './report-rules';
import { type ReportPlaces, useReportPlaces } from './use-evidence';

/**
 * One shared frozen array as the fallback keeps `reports` the same reference from render to
 * render. A fresh literal in the hook would make the memos keyed on it run again each time.
 */
const NO_REPORTS: readonly Report[] = Object.freeze([]);
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const LIST_TICK_MS = 60_000;

export type ReportsListModel = Readonly<{
  session: ServerSession | null;
  reports: readonly Report[];
  unread: number;
  known: boolean;
  connection: ReturnType<typeof useConnection>;
  players: readonly OnlinePlayer[];
  avatars: AvatarMap;
  places: ReportPlaces;
  now: number;
  selecting: boolean;
  picked: ReadonlySet<number>;
  /** The picked reports a mark would send. */
  pickedUnread: readonly number[];
  busy: boolean;
  toggleSelect(): void;
  press(report: Report): void;
  markPicked(): Promise<void>;
}>;

function useConnection() {
  return useSession((s) => s.connection, 'idle');
}

export function useReportsList(open: (report: Report) => void): ReportsListModel {
  const session = useActiveSession();
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const unread = useSession((s) => s.reportsUnread, 0);
  const known = useSession((s) => s.reportsKnown, false);
  const connection = useConnection();
  const players = useSession((s) => s.players, NO_PLAYERS);
  const now = useNow(LIST_TICK_MS);
  const places = useReportPlaces(session);
  // Several reports can be about one player, and the Set asks for each avatar once: targets X, Y,
  // X give [X, Y]. The memo keeps the array's identity until the reports change.
  const targets = useMemo(() => [...new Set(reports.map((r) => r.targetId))], [reports]);
  const avatars = useAvatars(session, targets);

  const [selecting, setSelecting] = useState(false);
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is only seen after the next render. Two presses in between
  // would both read `busy` as false, so the guard reads this and the state is left for display.
  const running = useRef(false);

  useConnectedEffect(() => {
    // A failed load is silent: the screen keeps what the session holds.
    session?.loadReports().catch(() => undefined);
  }, [session]);

  const pickedUnread = useMemo(() => pickedUnreadIds(reports, picked), [reports, picked]);

  // The picks are dropped in both directions, so select mode starts with none and leaving it keeps
  // none.
  const toggleSelect = useCallback(() => {
    setSelecting((on) => !on);
    setPicked(new Set());
  }, []);

  const press = useCallback(
    (report: Report) => {
      if (!selecting) {
        open(report);
        return;
      }
      haptic.select();
      setPicked((current) => {
        // The held set is copied, not changed in place: React compares by reference, so a mutated
        // set would neither render again nor refresh `pickedUnread`.
        const next = new Set(current);
        if (next.has(report.id)) next.delete(report.id);
        else next.add(report.id);
        return next;
      });
    },
    [selecting, open],
  );

  // Does nothing without a session, with no unread report among the picks, or while an earlier
  // mark is still running.
  const markPicked = useCallback(async () => {
    if (session === null || pickedUnread.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await session.markReportsRead(pickedUnread);
      haptic.confirmed();
      // Reached only when the request succeeded. A failure skips to the toast and keeps both
      // select mode and the picks, so the same mark can be tried again.
      setSelecting(false);
      setPicked(new Set());
    } catch (error) {
      toast(failureMessage(error), 'error');
    } finally {
      // Released after success and failure alike; otherwise one failed request would block marking
      // until the screen is mounted again.
      running.current = false;
      setBusy(false);
    }
  }, [session, pickedUnread]);

  return {
    session,
    reports,
    unread,
    known,
    connection,
    players,
    avatars,
    places,
    now,
    selecting,
    picked,
    pickedUnread,
    busy,
    toggleSelect,
    press,
    markPicked,
  };
}
