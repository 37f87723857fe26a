// The action sheet's state and its one guarded send: every press sends at most one command, and a
// kick or mute is queued at most once, bound to the session that was active at the press.

import { useMemo, useRef, useState } from 'react';
import { firstReplyLine, isRefusalReply, type OnlinePlayer, type Report, STEAM_ID_DIGITS } from '@/protocol';
import { plainError } from '@/relay';
import { type ServerSession, useActiveSession, useCan, useSession } from '@/session';
import { closeSheet, haptic, schedule, toast, useStillShown } from '@/ui';
import { type CooldownSource, useCooldown } from './act-cooldown';
import { type ActSheetParams, DEFAULT_BAN_LENGTH, REASON_MAX_CHARS } from './act-kinds';
import {
  type ActPlan,
  type DisabledWhy,
  disabledWhy,
  labelConfirmed,
  planAct,
  replyFailed,
  replyToast,
  roleForbids,
  unreadReportIds,
} from './act-plan';
import { doneToast, failedToast } from './act-texts';

const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_REPORTS: readonly Report[] = Object.freeze([]);
const NON_DIGITS = /\D/g;

export type ActSheetModel = Readonly<{
  plan: ActPlan;
  session: ServerSession | null;
  serverLabel: string;
  role: string | null;
  roleForbidden: boolean;
  disabled: DisabledWhy | null;
  cooldownMs: number;
  busy: boolean;
  error: string | null;
  reason: string;
  setReason(text: string): void;
  /** A tap on a reason chip: sets its text, or empties the field when it is already the reason. */
  pickReason(text: string): void;
  length: string;
  setLength(key: string): void;
  typedSteamId: string;
  setTypedSteamId(text: string): void;
  typedLabel: string;
  setTypedLabel(text: string): void;
  /** Ids of the unread reports against a banned target; empty for other kinds. */
  unreadIds: readonly number[];
  markReports: boolean;
  setMarkReports(on: boolean): void;
  /** Whether the footer's control may send now. */
  canSend: boolean;
  send(): void;
}>;

/** The relay client's gap since the last dangerous command. */
function cooldownSourceOf(session: ServerSession | null): CooldownSource | null {
  return session?.client ?? null;
}

export function useActSheet(params: ActSheetParams): ActSheetModel {
  const session = useActiveSession();
  const players = useSession((s) => s.players, NO_PLAYERS);
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const announcedRole = useSession((s) => s.role, null);
  const role = announcedRole ?? session?.profile.relay?.role ?? null;
  const serverLabel = session?.profile.label ?? '';

  // Held to the field's own limit, whatever length an opener passed.
  const [reason, setReason] = useState(() => (params.reason ?? '').slice(0, REASON_MAX_CHARS));
  const [length, setLength] = useState<string>(DEFAULT_BAN_LENGTH);
  const [typedSteamId, setTyped] = useState('');
  const [typedLabel, setTypedLabel] = useState('');
  const [markReports, setMarkReports] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken at the press and released only after a failed direct send: the press after that is a new try.
  const sending = useRef(false);
  // A reply that arrives after the admin closed the sheet, or switched server, must not close the screen now shown.
  const stillShown = useStillShown(session);

  const plan = useMemo(
    () => planAct({ params, typedSteamId, reason, length, players }),
    [params, typedSteamId, reason, length, players],
  );
  const can = useCan(plan.command);
  const hasSession = session !== null;
  const disabled = disabledWhy(plan, { hasSession, reason, can });
  const cooldownMs = useCooldown(useMemo(() => cooldownSourceOf(session), [session]));
  const unreadIds = useMemo(
    () => (plan.kind === 'ban' && plan.hasValidTarget ? unreadReportIds(reports, plan.target.steamId) : []),
    [plan, reports],
  );

  const ready = disabled === null && !busy;
  let canSend: boolean;
  switch (plan.confirmation) {
    case 'typed':
      canSend = ready && cooldownMs === 0 && labelConfirmed(typedLabel, serverLabel);
      break;
    case 'wait':
    case 'hold':
      canSend = ready && cooldownMs === 0;
      break;
    case 'button':
      canSend = ready;
      break;
  }

  const send = (): void => {
    if (session === null || !canSend || sending.current) return;
    sending.current = true;
    setError(null);
    const { command, label } = plan;
    const { verb, undoable } = plan.row;
    const why = reason.trim();

    if (undoable) {
      // Never released: this sheet's action is in the queue and the sheet is on its way out.
      haptic.sent();
      schedule(
        label,
        session,
        async (target) => {
          const reply = await target.act(command, why);
          // The game's refusal is a failed action, with its own words as the reason.
          if (isRefusalReply(reply)) throw new Error(firstReplyLine(reply));
        },
        (failure) =>
          failure === null
            ? toast(doneToast(label))
            : toast(failedToast(label, plainError(failure)), 'error'),
      );
      closeSheet();
      return;
    }

    const marking = plan.kind === 'ban' && markReports ? unreadIds : [];
    setBusy(true);
    haptic.sent();
    void (async () => {
      let reply: string;
      try {
        reply = await session.act(command, why);
      } catch (failure) {
        haptic.warning();
        setError(plainError(failure));
        setBusy(false);
        sending.current = false;
        return;
      }
      if (replyFailed(command, reply)) {
        // A failed send, not a sent one: its words go to the error line alone. Nothing is marked and
        // the sheet stays.
        haptic.warning();
        setError(replyToast(reply, verb));
        setBusy(false);
        sending.current = false;
        return;
      }
      haptic.confirmed();
      if (marking.length > 0) {
        try {
          await session.markReportsRead(marking);
        } catch {
          // The ban went through; reports that stay open can be handled from the reports list.
        }
      }
      setBusy(false);
      toast(replyToast(reply, verb));
      if (stillShown(session)) closeSheet();
    })();
  };

  return {
    plan,
    session,
    serverLabel,
    role,
    roleForbidden: roleForbids(plan, { hasSession, can }),
    disabled,
    cooldownMs,
    busy,
    error,
    reason,
    setReason,
    pickReason: (text) => setReason((current) => (current === text ? '' : text)),
    length,
    setLength,
    typedSteamId,
    setTypedSteamId: (text) => setTyped(text.replace(NON_DIGITS, '').slice(0, STEAM_ID_DIGITS)),
    typedLabel,
    setTypedLabel,
    unreadIds,
    markReports,
    setMarkReports,
    canSend,
    send,
  };
}
