// The audit log's model: the newest 200 entries of the active server, loaded on an open connection,
// grouped by day against a clock that moves every 30 s, with names and avatars for SteamID actors.
import { useMemo } from 'react';
import type { AuditEntry, OnlinePlayer, Report } from '@/protocol';
import { type AvatarMap, isSteamId, useAvatars } from '@/services';
import { type ServerSession, useSession } from '@/session';
import { useNow } from '@/ui';
import { AUDIT_ASKED, nameBook, newestFirst } from './audit-rules';
import { type DayGroup, dayGroups } from './day-groups';
import { RECORDS_CLOCK_MS } from './records-sheet';
import { useServerLoad } from './use-server-load';

/**
 * One frozen array serves every render. As a fallback it keeps the same identity, so the memo of
 * the name book is not worked out again; a literal written in the call would be a new dependency
 * each time.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_REPORTS: readonly Report[] = Object.freeze([]);

/**
 * Kept outside the hook because useServerLoad takes a new function for a new request: an inline
 * one would drop the entries at each render.
 */
const fetchAudit = async (session: ServerSession) => newestFirst(await session.auditTail(AUDIT_ASKED));

export type AuditLogModel = Readonly<{
  entries: readonly AuditEntry[] | null;
  failure: string | null;
  groups: readonly DayGroup<AuditEntry>[];
  book: ReadonlyMap<string, string>;
  avatars: AvatarMap;
  now: number;
}>;

export function useAuditLog(): AuditLogModel {
  const { session, value: entries, failure } = useServerLoad(fetchAudit);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const book = useMemo(() => nameBook(reports, players), [reports, players]);
  const now = useNow(RECORDS_CLOCK_MS);
  // Entry times are in seconds and the clock in milliseconds, so a ts of 90 becomes 90000. Null
  // entries group as an empty list, while the returned entries stay null.
  const groups = useMemo(() => dayGroups(entries ?? [], (e) => e.ts * 1000, now), [entries, now]);
  // The Set leaves one id per actor, however many entries they have.
  const actorIds = useMemo(
    () => [...new Set((entries ?? []).map((e) => e.who).filter(isSteamId))],
    [entries],
  );
  const avatars = useAvatars(session, actorIds);
  return { entries, failure, groups, book, avatars, now };
}
