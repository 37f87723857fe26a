// The server's staff ("kiv.staff"): one list a session, asked when the connection opens (at most every
// three minutes) and when a screen forces it, with the staff role of any SteamID, who of the staff is
// online, a player's history, and the key that ties an audit entry to a row of the staff board.
import { useCallback, useEffect, useMemo } from 'react';
import {
  type AuditEntry,
  PlayerHistoryReply,
  STAFF_COMMANDS,
  type StaffMember,
  StaffReply,
  type StaffRole,
} from '@/protocol';
import { Store } from '@/session';
import { askPlugin, steamIdArg } from './feed-request';
import { failureCode, isFresh, perSession, useFeedReady, useStoreState } from './per-session';
import { isPlayerSteamId } from './player-id';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';

/**
 * `supported` null until the first answer; `at`: when the state last changed (ms), 0 at first; `code`:
 * the code of the last failed load, null after a success (a time-out is not an old plugin).
 */
export type StaffState = Readonly<{
  supported: boolean | null;
  reply: StaffReply | null;
  at: number;
  code: string | null;
}>;

export type StaffStateView = StaffState & Readonly<{ reload: () => void }>;

export type StaffView = StaffStateView &
  Readonly<{ roles: ReadonlyMap<string, StaffRole>; onlineNow: readonly StaffMember[] }>;

export const INITIAL_STAFF_STATE: StaffState = Object.freeze({
  supported: null,
  reply: null,
  at: 0,
  code: null,
});

/** A stored list younger than this is not asked again unless forced. */
export const STAFF_FRESH_MS = 180_000;

export const STAFF_ROLE_LABEL: Readonly<Record<StaffRole, string>> = Object.freeze({
  owner: 'Owner',
  moderator: 'Moderator',
});

const GAME_SOURCE = 'game:';
const NO_ROLES: ReadonlyMap<string, StaffRole> = new Map();
const NO_MEMBERS: readonly StaffMember[] = Object.freeze([]);

export const staffStoreFor = perSession((_: ServiceHost) => new Store<StaffState>(INITIAL_STAFF_STATE));
const loading = new WeakSet<ServiceHost>();

/**
 * Asks "kiv.staff" unless a load of the session is in flight (forced ones too are then dropped) or,
 * unless forced, the state is younger than three minutes. Never rejects.
 */
export async function loadStaff(
  session: ServiceHost,
  force = false,
  now: () => number = Date.now,
): Promise<void> {
  const store = staffStoreFor(session);
  if (loading.has(session) || (!force && isFresh(store.get().at, now(), STAFF_FRESH_MS))) return;
  loading.add(session);
  try {
    const reply = await askPlugin(session, StaffReply, STAFF_COMMANDS.staff);
    store.set({ supported: true, reply, at: now(), code: null });
  } catch (error) {
    // A reply that does not fit its record (no code) leaves the last list and its stamp.
    const code = failureCode(error);
    if (code !== null) store.set({ supported: false, reply: null, at: now(), code });
  } finally {
    loading.delete(session);
  }
}

/** The session's staff state (the active session, or null), loaded when the connection opens. */
export function useStaffState(session: ServiceHost | null): StaffStateView {
  const state = useStoreState(session === null ? null : staffStoreFor(session), INITIAL_STAFF_STATE);
  const ready = useFeedReady(session);

  useEffect(() => {
    if (ready && session !== null) void loadStaff(session);
  }, [session, ready]);

  const reload = useCallback(() => {
    if (session !== null) void loadStaff(session, true);
  }, [session]);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

function rolesOf(reply: StaffReply | null): ReadonlyMap<string, StaffRole> {
  if (reply === null) return NO_ROLES;
  return new Map(reply.staff.map((member) => [member.steamId, member.role]));
}

/** SteamID → staff role, from the session's last staff list. */
export function useStaffRoles(session: ServiceHost | null): ReadonlyMap<string, StaffRole> {
  const { reply } = useStaffState(session);
  return useMemo(() => rolesOf(reply), [reply]);
}

/** The staff state with the roles and the staff members among the session's online players. */
export function useStaff(session: ServiceHost | null): StaffView {
  const view = useStaffState(session);
  const players = useSessionValue(session, (state) => state.players, undefined);
  const { reply } = view;
  const roles = useMemo(() => rolesOf(reply), [reply]);
  const onlineNow = useMemo(() => {
    if (reply === null || players === undefined || players.length === 0) return NO_MEMBERS;
    // The session's player list decides, not the member's own `online` flag.
    const present = new Set(players.map((player) => player.steamId));
    return reply.staff.filter((member) => present.has(member.steamId));
  }, [reply, players]);
  return useMemo(() => ({ ...view, roles, onlineNow }), [view, roles, onlineNow]);
}

/** A player's history, newest items as the plugin orders them; failures reach the caller unchanged. */
export async function loadHistory(
  session: ServiceHost,
  steamId: string,
  limit: number,
): Promise<PlayerHistoryReply> {
  return askPlugin(session, PlayerHistoryReply, STAFF_COMMANDS.playerHistory, steamIdArg(steamId), limit);
}

/**
 * The key that ties an audit entry to a staff board row: "steam:<id>" when its actor is staff (the id
 * after "game:" in the source, else `who` when it is a SteamID), else the source and `who` on two lines.
 */
export function auditActorKey(entry: Pick<AuditEntry, 'source' | 'who'>, staff: ReadonlySet<string>): string {
  let steamId: string | null = null;
  if (entry.source.startsWith(GAME_SOURCE)) steamId = entry.source.slice(GAME_SOURCE.length);
  else if (isPlayerSteamId(entry.who)) steamId = entry.who;
  if (steamId !== null && staff.has(steamId)) return `steam:${steamId}`;
  return `${entry.source}\n${entry.who}`;
}
