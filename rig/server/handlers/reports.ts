// The bridge plugin's report commands beyond the list: where the accused stood for each report, and
// re-filing a report under another kind. Replies are the protocol's records, checked before they leave.
import { REPORT_KINDS, type Report, ReportKindReply, ReportWhereReply } from '@/protocol';
import { simMapOf } from '../sim-map';
import { type CommandHandler, countArg, jsonReply } from './handler';

const REPORT_ID = /^[0-9]{1,9}$/;
const KINDS: ReadonlySet<string> = new Set(REPORT_KINDS);
/** One report in this many has no place, as for an accused who was asleep when it came in. */
const UNPLACED_EVERY = 5;

const error = (code: string, detail: string) => jsonReply({ error: code, detail });

const reportWhere: CommandHandler = ({ world, args }) => {
  const map = simMapOf(world);
  const rows = world
    .reports(countArg(args[0], 100, 1, 500))
    .filter((r) => r.id % UNPLACED_EVERY !== 0)
    .map((r) => ({ id: r.id, ...map.placeAt(r.targetId, r.ts * 1000) }));
  return jsonReply(ReportWhereReply.parse({ reports: rows }));
};

/** The kind the reporter chose: kept aside the first time staff change it. */
const reportersKind = (report: Report) => report.filedKind ?? report.kind;

const reportKind: CommandHandler = ({ world, args }) => {
  const [id = '', kind = ''] = args;
  if (args.length !== 2 || !REPORT_ID.test(id) || !KINDS.has(kind))
    return error('bad_kind', `usage: kiv.report.kind <id> <${REPORT_KINDS.join('|')}>`);
  const revised = world.reviseReport(Number(id), (report) => {
    const { filedKind: _, ...rest } = report;
    const chosen = reportersKind(report);
    return chosen === kind ? { ...rest, kind } : { ...rest, kind, filedKind: chosen };
  });
  if (revised === undefined) return error('not_found', `No report #${id}`);
  return jsonReply(
    ReportKindReply.parse({
      ok: true,
      id: revised.id,
      kind: revised.kind,
      filedKind: reportersKind(revised),
    }),
  );
};

export const REPORT_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.report.where': reportWhere,
  'kiv.report.kind': reportKind,
});
