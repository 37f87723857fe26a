// What the action sheet shows and allows for what is typed so far: the target, the exact line, its
// class and the confirmation that class asks for. Pure, so every rule is checked without a screen.
import { firstReplyLine, isRefusalReply, isSteamId, type OnlinePlayer, type Report } from '@/protocol';
import { type CommandClass, classify } from '@/relay';
import { BAN_DURATIONS, failureMessage } from '@/services';
import { formatClock, type Presence, pingLevel, weekdayDayMonth } from '@/ui';
import {
  ACT_KINDS,
  type ActKind,
  type ActKindRow,
  type ActSheetParams,
  actKindOf,
  LONG_BAN_LENGTHS,
  NO_REASON_TEXT,
  REASON_MIN_CHARS,
  STEAM_ID_KINDS,
  TYPED_ID_KINDS,
} from './act-kinds';

export const TOAST_REPLY_MAX_CHARS = 140;
const HOUR_MS = 3_600_000;
const LINE_BREAK = /\r\n|\r|\n/;
// The framework answers a reload that did not take with "Failed to reload plugin <name>" (or "Failed to
// compile …"), and a name it does not know with "Couldn't find plugin '<name>'" (a listed name holding a
// blank loses it in the command); a reload that worked never starts either way.
const RELOAD_COMMAND = /^c\.reload(\s|$)/i;
const RELOAD_FAILED = /^(?:failed to|couldn't find plugin)\b/i;

/** How the footer confirms: typing the server's label, a button that waits out the gap, a hold, a button. */
export type Confirmation = 'typed' | 'wait' | 'hold' | 'button';

export type ActTarget = Readonly<{
  steamId: string;
  /** Empty when nobody named them. */
  name: string;
  /** The entry in the session's online list, when they are on the server. */
  online: OnlinePlayer | null;
}>;

export type ActPlanInput = Readonly<{
  params: ActSheetParams;
  typedSteamId: string;
  reason: string;
  length: string;
  players: readonly OnlinePlayer[];
}>;

export type ActPlan = Readonly<{
  kind: ActKind;
  row: ActKindRow;
  target: ActTarget;
  title: string;
  /** The verb and the target's name: what the toasts and the undo bar call the action. */
  label: string;
  /** Empty when the builder failed or there is nothing to send. */
  command: string;
  buildError: string | null;
  cls: CommandClass;
  confirmation: Confirmation;
  /** The sheet asks for the SteamID itself. */
  asksSteamId: boolean;
  /** The kind acts on a SteamID and the target's is exactly 17 digits. */
  hasValidTarget: boolean;
}>;

const hasText = (value: string | undefined): value is string => value !== undefined && value !== '';

export function actTarget(
  params: ActSheetParams,
  typedSteamId: string,
  players: readonly OnlinePlayer[],
): ActTarget {
  const steamId = hasText(params.steamId) ? params.steamId : typedSteamId.trim();
  const online = steamId === '' ? null : (players.find((p) => p.steamId === steamId) ?? null);
  // A player without a name in the list keeps the name the opener passed.
  const name = online !== null && online.name !== '' ? online.name : (params.name ?? '');
  return { steamId, name, online };
}

/** The line the sheet would send, or the builder's failure. */
function buildCommand(
  row: ActKindRow,
  target: ActTarget,
  input: ActPlanInput,
): { command: string; buildError: string | null } {
  try {
    const reason = input.reason.trim() === '' ? NO_REASON_TEXT : input.reason;
    const command = row.build({
      steamId: target.steamId,
      name: target.name,
      reason,
      length: input.length,
      params: input.params,
    });
    return { command, buildError: null };
  } catch (error) {
    return { command: '', buildError: failureMessage(error) };
  }
}

export function classOf(kind: ActKind, command: string, length: string): CommandClass {
  // Nothing to send reads as the riskiest class, so it gets the strongest confirmation.
  const cls = command === '' ? 'destructive' : classify(command);
  if (kind === 'ban' && LONG_BAN_LENGTHS.has(length) && (cls === 'read' || cls === 'write'))
    return 'dangerous';
  return cls;
}

export function confirmationOf(kind: ActKind, cls: CommandClass): Confirmation {
  if (cls === 'destructive') return 'typed';
  if (cls === 'dangerous') return kind === 'tpto' || kind === 'tphere' ? 'wait' : 'hold';
  return 'button';
}

export function planAct(input: ActPlanInput): ActPlan {
  const kind = actKindOf(input.params.kind);
  const row = ACT_KINDS[kind];
  const target = actTarget(input.params, input.typedSteamId, input.players);
  const { command, buildError } = buildCommand(row, target, input);
  const cls = classOf(kind, command, input.length);
  return {
    kind,
    row,
    target,
    title: target.name === '' ? row.title : `${row.title} ${target.name}`,
    label: `${row.verb} ${target.name}`.trim(),
    command,
    buildError,
    cls,
    confirmation: confirmationOf(kind, cls),
    asksSteamId: !hasText(input.params.steamId) && TYPED_ID_KINDS.has(kind),
    hasValidTarget: STEAM_ID_KINDS.has(kind) && isSteamId(target.steamId),
  };
}

export type DisabledInput = Readonly<{
  hasSession: boolean;
  reason: string;
  /** Whether the session's role may run the built line. */
  can: boolean;
}>;

/** Why nothing may be sent yet; null when the sheet may send. */
export type DisabledWhy = 'no_session' | 'build' | 'reason' | 'steam_id' | 'role';

export function disabledWhy(plan: ActPlan, input: DisabledInput): DisabledWhy | null {
  if (!input.hasSession) return 'no_session';
  if (plan.buildError !== null) return 'build';
  if (plan.row.reasonRequired && input.reason.trim().length < REASON_MIN_CHARS) return 'reason';
  if (STEAM_ID_KINDS.has(plan.kind) && !isSteamId(plan.target.steamId)) return 'steam_id';
  if (roleForbids(plan, input)) return 'role';
  return null;
}

/** The role line shows whenever a built line is one the role may not run. */
export function roleForbids(plan: ActPlan, input: Pick<DisabledInput, 'hasSession' | 'can'>): boolean {
  return input.hasSession && plan.command !== '' && !input.can;
}

/** The typed confirmation of a destructive line: the label exactly, blanks around it ignored, never empty. */
export function labelConfirmed(typed: string, label: string): boolean {
  const text = typed.trim();
  return text !== '' && text === label;
}

export function roleLine(role: string | null): string {
  const named = role === null || role === '' ? '' : ` (${role})`;
  return `Your role on this server${named} does not allow this. An owner can change it in Devices.`;
}

/** "for 1 day", "for good", or nothing for a kind that is not a ban. */
export function holdDetail(kind: ActKind, length: string): string | undefined {
  if (kind !== 'ban') return undefined;
  const duration = BAN_DURATIONS.find((d) => d.key === length);
  if (duration === undefined) return undefined;
  return duration.hours === null ? 'for good' : `for ${duration.label}`;
}

/** When a ban of this length would let them back in, seen from `now`. */
export function rejoinLine(length: string, now: number): string {
  const duration = BAN_DURATIONS.find((d) => d.key === length);
  if (duration === undefined || duration.hours === null) return "Can't rejoin until you unban them.";
  const end = now + duration.hours * HOUR_MS;
  return `Can't rejoin until ${weekdayDayMonth(end)}, ${formatClock(end)} (${duration.label}).`;
}

/** The first line of the reply, at most 140 characters; "<verb>: sent." for an empty reply. */
export function replyToast(reply: string, verb: string): string {
  const first = (reply.trim().split(LINE_BREAK)[0] ?? '').trim();
  if (first === '') return `${verb}: sent.`;
  if (first.length <= TOAST_REPLY_MAX_CHARS) return first;
  const last = first.charCodeAt(TOAST_REPLY_MAX_CHARS - 1);
  // Never half of a surrogate pair at the cut.
  return first.slice(0, last >= 0xd800 && last <= 0xdbff ? TOAST_REPLY_MAX_CHARS - 1 : TOAST_REPLY_MAX_CHARS);
}

/**
 * Whether a reply says the command did not go through: the game's or the plugin's refusal, or, for a
 * plugin reload, the framework saying it failed to load the plugin again.
 */
export function replyFailed(command: string, reply: string): boolean {
  if (isRefusalReply(reply)) return true;
  return RELOAD_COMMAND.test(command.trim()) && RELOAD_FAILED.test(firstReplyLine(reply));
}

/** Ids of the unread reports against the target, in the session's list order. */
export function unreadReportIds(reports: readonly Report[], steamId: string): number[] {
  if (steamId === '') return [];
  return reports.filter((r) => !r.read && r.targetId === steamId).map((r) => r.id);
}

export function presenceOf(online: OnlinePlayer | null): Presence {
  if (online === null) return 'offline';
  return pingLevel(online.ping) === 'ok' ? 'online' : 'away';
}
