// The evidence several screens share for one session, each costing a request: where the accused stood
// for each report, and the newest 500 audit entries. Memory only, one store a session, one load of a
// kind at a time; and the re-filing of a report under another kind.
import {
  type AuditEntry,
  PLUGIN_COMMANDS,
  REPORT_KINDS,
  type Report,
  type ReportKind,
  ReportKindReply,
  ReportWhereReply,
} from '@/protocol';
import { isFresh, perSession, pluginRefusal, readRecord, type ServiceHost } from '@/services';
import { type SessionState, Store } from '@/session';
import type { ReportPlace } from './evidence-rules';

export type EvidenceState = Readonly<{
  /** Report id → place, as the last places reply gave them. */
  positions: ReadonlyMap<number, ReportPlace>;
  /** The highest report id the session held when the places now held were asked for. */
  positionsFor: number;
  /** The last audit tail, in the plugin's order; null until one arrived. */
  audit: readonly AuditEntry[] | null;
  /** When that tail arrived (ms). */
  auditAt: number;
}>;

/** What the evidence reads of a session; a `ServerSession` is one. */
export type EvidenceHost = ServiceHost &
  Readonly<{
    store: Store<SessionState>;
    auditTail(limit?: number): Promise<AuditEntry[]>;
  }>;

export const PLACES_ASKED = 100;
export const AUDIT_ASKED = 500;
/** A held audit tail younger than this is not asked again. */
export const AUDIT_FRESH_MS = 60000;

const WHERE_LINE = `${PLUGIN_COMMANDS.reportWhere} ${PLACES_ASKED}`;
const NO_ANSWER = 'KivBridge did not answer';
const NOT_REFILABLE = 'This report cannot be re-filed.';

export const INITIAL_EVIDENCE_STATE: EvidenceState = Object.freeze({
  positions: new Map<number, ReportPlace>(),
  positionsFor: -1,
  audit: null,
  auditAt: 0,
});

type LoadKey = 'where' | 'audit';

/** The session's evidence store, made on first use and gone with the session. */
export const evidenceStoreFor = perSession((_: object) => new Store<EvidenceState>(INITIAL_EVIDENCE_STATE));
const runningFor = perSession((_: object) => new Set<LoadKey>());

/**
 * Runs `load` unless one of that key runs for the session; returns at once then, without waiting for
 * it. A failure is swallowed: the store stays as it was and the next trigger asks again.
 */
async function once(session: object, key: LoadKey, load: () => Promise<void>): Promise<void> {
  const running = runningFor(session);
  if (running.has(key)) return;
  running.add(key);
  try {
    await load();
  } catch {
    // ignored on purpose: evidence is a help beside the report, and every later trigger retries
  } finally {
    running.delete(key);
  }
}

/** The largest report id held; 0 with none, or only the negative ids of reports the plugin never saw. */
export function highestReportId(reports: readonly Pick<Report, 'id'>[]): number {
  return reports.reduce((max, r) => (r.id > max ? r.id : max), 0);
}

/** Asks for report places unless those held already cover the session's highest report id. */
export async function loadPlaces(session: EvidenceHost): Promise<void> {
  const store = evidenceStoreFor(session);
  const highest = highestReportId(session.store.get().reports);
  // Ids below the covered one mean the plugin's report store was cleared and numbers start again: the
  // places held belong to other reports.
  if (highest < store.get().positionsFor) store.set({ positions: new Map(), positionsFor: -1 });
  if (store.get().positionsFor >= highest) return;
  await once(session, 'where', async () => {
    const reply = await readRecord(session, WHERE_LINE, ReportWhereReply);
    const positions = new Map<number, ReportPlace>();
    for (const row of reply.reports) positions.set(row.id, { x: row.x, z: row.z, g: row.g });
    store.set({ positions, positionsFor: highest });
  });
}

/** Loads the newest audit entries unless the held ones are under a minute old; never fails. */
export async function loadAudit(
  session: Pick<EvidenceHost, 'auditTail'>,
  now: () => number = Date.now,
): Promise<void> {
  const store = evidenceStoreFor(session);
  const { audit, auditAt } = store.get();
  if (audit !== null && isFresh(auditAt, now(), AUDIT_FRESH_MS)) return;
  await once(session, 'audit', async () => {
    const entries = await session.auditTail(AUDIT_ASKED);
    store.set({ audit: entries, auditAt: now() });
  });
}

/** The sentence of a re-file answer that is not the record, or null when it may be. */
function refusalOf(text: string): string | null {
  try {
    JSON.parse(text);
  } catch {
    return text.trim() === '' ? NO_ANSWER : text.trim();
  }
  const refusal = pluginRefusal(text);
  if (refusal === null) return null;
  return refusal.detail !== '' ? refusal.detail : refusal.code;
}

/**
 * Files the report under `kind` on the server, with `reason` for its audit log, then updates the
 * report in the session's list. Fails with a sentence for the user; the list is then left as it was.
 */
export async function refileReport(
  session: Pick<EvidenceHost, 'act' | 'store'>,
  report: Pick<Report, 'id'>,
  kind: ReportKind,
  reason: string,
): Promise<void> {
  // A negative id was never the plugin's, and an unknown kind would not pass its check.
  if (!Number.isSafeInteger(report.id) || report.id < 0 || !REPORT_KINDS.includes(kind))
    throw new Error(NOT_REFILABLE);
  const text = await session.act(`${PLUGIN_COMMANDS.reportKind} ${report.id} ${kind}`, reason);
  const refusal = refusalOf(text);
  if (refusal !== null) throw new Error(refusal);
  const answer = ReportKindReply.parse(JSON.parse(text));
  session.store.set((state) => ({
    reports: state.reports.map((r) => {
      if (r.id !== report.id) return r;
      const { filedKind: _, ...rest } = r;
      return answer.filedKind === answer.kind
        ? { ...rest, kind: answer.kind }
        : { ...rest, kind: answer.kind, filedKind: answer.filedKind };
    }),
  }));
}
