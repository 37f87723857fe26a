// The evidence store as screens read it: report places with the map's monuments, and the audit tail
// as entries or as staff actions by player. Each hook asks only while connected with the plugin there.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { type AuditEntry, type Monument, PLUGIN_COMMANDS } from '@/protocol';
import { useFeedReady, useGeo, useSessionValue, useStoreState } from '@/services';
import { actionsByTarget, type ReportPlace, type StaffActionsByTarget } from './evidence-rules';
import {
  type EvidenceHost,
  type EvidenceState,
  evidenceStoreFor,
  highestReportId,
  INITIAL_EVIDENCE_STATE,
  loadAudit,
  loadPlaces,
} from './evidence-store';

export type ReportPlaces = Readonly<{
  positions: ReadonlyMap<number, ReportPlace>;
  monuments: readonly Monument[];
  /** Whether the role may ask for places (owners and admins). */
  allowed: boolean;
}>;

const NO_PLACES: ReadonlyMap<number, ReportPlace> = new Map();
const NO_MONUMENTS: readonly Monument[] = Object.freeze([]);
const noSubscription = () => () => undefined;

// One grouping per audit list, shared by every screen that shows it.
const grouped = new WeakMap<readonly AuditEntry[], StaffActionsByTarget>();

function staffActionsOf(audit: readonly AuditEntry[]): StaffActionsByTarget {
  const known = grouped.get(audit);
  if (known !== undefined) return known;
  const made = actionsByTarget(audit);
  grouped.set(audit, made);
  return made;
}

function useEvidenceStore(session: EvidenceHost | null): EvidenceState {
  return useStoreState(session === null ? null : evidenceStoreFor(session), INITIAL_EVIDENCE_STATE);
}

/** Where the accused stood for each report, and the monuments to name; empty for a moderator. */
export function useReportPlaces(session: EvidenceHost | null): ReportPlaces {
  const state = useEvidenceStore(session);
  const ready = useFeedReady(session);
  const highest = useSessionValue(session, (s) => highestReportId(s.reports), 0);
  const allowed = useSyncExternalStore(session?.store.subscribe ?? noSubscription, () =>
    session === null ? false : session.can(PLUGIN_COMMANDS.reportWhere),
  );
  const geo = useGeo(session);

  useEffect(() => {
    if (session !== null && allowed && ready) void loadPlaces(session);
  }, [session, allowed, ready, highest]);

  const positions = allowed ? state.positions : NO_PLACES;
  const monuments = allowed ? (geo?.monuments ?? NO_MONUMENTS) : NO_MONUMENTS;
  return useMemo(() => ({ positions, monuments, allowed }), [positions, monuments, allowed]);
}

/** Loads the audit tail for the session whenever a screen using it mounts or the link comes up. */
function useAuditLoad(session: EvidenceHost | null): readonly AuditEntry[] | null {
  const { audit } = useEvidenceStore(session);
  const ready = useFeedReady(session);
  useEffect(() => {
    if (session !== null && ready) void loadAudit(session);
  }, [session, ready]);
  return audit;
}

/** The held audit tail, in the plugin's order, or null while none has arrived. */
export function useAuditEntries(session: EvidenceHost | null): readonly AuditEntry[] | null {
  return useAuditLoad(session);
}

/** Kicks, bans and mutes by target player, oldest first, or null while no audit tail is held. */
export function useStaffActions(session: EvidenceHost | null): StaffActionsByTarget | null {
  const audit = useAuditLoad(session);
  return audit === null ? null : staffActionsOf(audit);
}
