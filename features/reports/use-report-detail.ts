// The report screen's state: the report a link names, its marking as handled, the reply box with its
// send, the re-file picker with its request, and which actions the role may take on the accused.
import { useCallback, useMemo, useRef, useState } from 'react';
import { b64urlEncode, type OnlinePlayer, PLUGIN_COMMANDS, type Report, type ReportKind } from '@/protocol';
import { type AvatarMap, failureMessage, pluginRefusal, ROLE_PROBES, useAvatars } from '@/services';
import {
  type AlertLinkState,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useSession,
} from '@/session';
import { haptic, toast, useNow } from '@/ui';
import { refileReport } from './evidence-store';
import { type DetailState, detailState, findReport, refileReason } from './report-rules';

/**
 * Fallbacks at module level keep one identity. A new array at each render would look like a
 * changed value to the hooks and memos that take it.
 */
const NO_REPORTS: readonly Report[] = Object.freeze([]);
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
/**
 * The age texts can lag behind the clock by up to this much.
 */
const DETAIL_TICK_MS = 10_000;
const REPLY_REASON = 'reply to reporter';
const NO_IDS: readonly string[] = Object.freeze([]);

/**
 * Commands used only to ask what the role may do; this hook sends none of them. The re-file probe
 * carries sample arguments to have the shape of a full command.
 */
const PROBES = Object.freeze({
  mute: ROLE_PROBES.mute,
  kick: ROLE_PROBES.kick,
  ban: ROLE_PROBES.ban,
  map: ROLE_PROBES.map,
  refile: `${PLUGIN_COMMANDS.reportKind} 1 cheat`,
});

/**
 * A shared constant, so the default link is the same object at each render.
 */
export const NOT_LINKED: AlertLinkState = Object.freeze({ linked: false, ok: true, unknown: false });

export type DetailRights = Readonly<{
  mute: boolean;
  kick: boolean;
  ban: boolean;
  map: boolean;
  refile: boolean;
}>;

export type ReportDetailModel = Readonly<{
  session: ServerSession | null;
  report: Report | null;
  state: DetailState;
  players: readonly OnlinePlayer[];
  avatars: AvatarMap;
  now: number;
  can: DetailRights;
  reply: string;
  setReply(text: string): void;
  /**
   * True while a reply is being sent; a re-file has its own flag, `refiling`.
   */
  busy: boolean;
  pickerOpen: boolean;
  setPickerOpen(open: boolean): void;
  refiling: boolean;
  /**
   * Resolves on failure too: the error becomes a toast, so callers need no catch.
   */
  sendReply(text: string): Promise<void>;
  refile(kind: ReportKind): Promise<void>;
}>;

/**
 * Finds the report in the session's current list at each render, so a mark, a re-file or a new
 * reply shows once that list changes. Without a session or a report, both actions return and do
 * nothing.
 */
export function useReportDetail(id: string, link: AlertLinkState = NOT_LINKED): ReportDetailModel {
  const session = useActiveSession();
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const connection = useSession((s) => s.connection, 'idle');
  const report = findReport(reports, id, link);
  const state = detailState(report !== null, link, reports.length, connection);
  const now = useNow(DETAIL_TICK_MS);
  // Depends on the two ids, not on the record. When only `read` changes, the array stays the same
  // and `useAvatars` sees no new input.
  const ids = useMemo(
    () => (report === null ? NO_IDS : [report.targetId, report.reporterId]),
    [report?.targetId, report?.reporterId], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const avatars = useAvatars(session, ids);
  const mute = useCan(PROBES.mute);
  const kick = useCan(PROBES.kick);
  const ban = useCan(PROBES.ban);
  const map = useCan(PROBES.map);
  const refileAllowed = useCan(PROBES.refile);
  const can = useMemo(
    () => ({ mute, kick, ban, map, refile: refileAllowed }),
    [mute, kick, ban, map, refileAllowed],
  );

  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [refiling, setRefiling] = useState(false);
  // Stands beside the `refiling` state because state shows only at the next render; a second tap
  // before that would still read false, while the ref is already true.
  const refileRunning = useRef(false);

  useConnectedEffect(() => {
    // A failed mark stays silent; the next reconnect or change of the record tries again. The session
    // sends nothing for a negative id.
    if (session !== null && report !== null && !report.read)
      session.markReportsRead([report.id]).catch(() => undefined);
  }, [session, report]);

  const sendReply = useCallback(
    async (text: string) => {
      if (session === null || report === null) return;
      setBusy(true);
      try {
        // Encoding keeps the text to one argument without spaces or quotes: "Hi you" is sent as
        // SGkgeW91.
        const answer = await session.act(
          `${PLUGIN_COMMANDS.reportReply} ${report.id} ${b64urlEncode(text)}`,
          REPLY_REASON,
        );
        const refusal = pluginRefusal(answer);
        // A refusal comes as a normal answer, so it is thrown to take the same path as a failed
        // send.
        if (refusal !== null) throw refusal;
        haptic.confirmed();
        toast(`Sent to ${report.reporterName}. If they are offline they get it next time they join.`);
        // Cleared only after success, so a failed reply stays in the box for another try.
        setReply('');
        session.loadReports().catch(() => undefined); // the new reply shows with the next list
      } catch (error) {
        toast(failureMessage(error), 'error');
      } finally {
        setBusy(false);
      }
    },
    [session, report],
  );

  const refile = useCallback(
    async (kind: ReportKind) => {
      if (session === null || report === null || refileRunning.current) return;
      // Picking the current kind just closes the picker; no request is sent.
      if (kind === report.kind) {
        setPickerOpen(false);
        return;
      }
      refileRunning.current = true;
      setRefiling(true);
      try {
        await refileReport(session, report, kind, refileReason(report.id, kind));
        haptic.confirmed();
        // Reached only on success; after a failure the picker stays open for another choice.
        setPickerOpen(false);
      } catch (error) {
        toast(failureMessage(error), 'error');
      } finally {
        // Reset on both outcomes, or each later re-file would return at the first check.
        refileRunning.current = false;
        setRefiling(false);
      }
    },
    [session, report],
  );

  return {
    session,
    report,
    state,
    players,
    avatars,
    now,
    can,
    reply,
    setReply,
    busy,
    pickerOpen,
    setPickerOpen,
    refiling,
    sendReply,
    refile,
  };
}
