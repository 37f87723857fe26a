// The bridge plugin's report commands beyond the list: where the accused stood for each report,
// re-filing a report under another kind, marking it handled and answering the reporter. Replies are
// the protocol's records, checked before they leave.
import {
  REPORT_KINDS,
  type Report,
  ReportKindReply,
  ReportReadReply,
  ReportReplyReply,
  ReportWhereReply,
} from '@/protocol';
import { simMapOf } from '../sim-map';
import { type CommandHandler, countArg, decodedText, errorReply, jsonReply, unixSeconds } from './handler';

const REPORT_ID = /^[0-9]{1,9}$/;
const KINDS: ReadonlySet<string> = new Set(REPORT_KINDS);
/** One report in this many has no place, as for an accused who was asleep when it came in. */
const UNPLACED_EVERY = 5;

/** The longest answer the plugin passes on to a player. */
const REPLY_MAX_CHARS = 500;

const notFound = (id: string) => errorReply('not_found', `No report #${id}`);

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
    return errorReply('bad_kind', `usage: kiv.report.kind <id> <${REPORT_KINDS.join('|')}>`);
  const revised = world.reviseReport(Number(id), (report) => {
    const { filedKind: _, ...rest } = report;
    const chosen = reportersKind(report);
    return chosen === kind ? { ...rest, kind } : { ...rest, kind, filedKind: chosen };
  });
  if (revised === undefined) return notFound(id);
  return jsonReply(
    ReportKindReply.parse({
      ok: true,
      id: revised.id,
      kind: revised.kind,
      filedKind: reportersKind(revised),
    }),
  );
};

const reportRead: CommandHandler = ({ world, args }) => {
  const [id = ''] = args;
  if (args.length !== 1 || !REPORT_ID.test(id)) return errorReply('bad_args', 'usage: kiv.report.read <id>');
  const revised = world.reviseReport(Number(id), (report) => ({ ...report, read: true }));
  if (revised === undefined) return notFound(id);
  return jsonReply(ReportReadReply.parse({ ok: true, unread: world.unreadReports() }));
};

/** Keeps the answer with the report; the reporter gets it now when on the server, else on joining. */
const reportReply: CommandHandler = ({ world, args }) => {
  const [id = '', encoded = ''] = args;
  const text = args.length === 2 && REPORT_ID.test(id) ? decodedText(encoded)?.trim() : undefined;
  if (text === undefined || text === null || text === '' || text.length > REPLY_MAX_CHARS)
    return errorReply(
      'bad_args',
      `usage: kiv.report.reply <id> <b64 text of 1 to ${REPLY_MAX_CHARS} characters>`,
    );
  const ts = unixSeconds(world.time);
  const revised = world.reviseReport(Number(id), (report) => ({
    ...report,
    replies: [...(report.replies ?? []), { ts, text }],
  }));
  if (revised === undefined) return notFound(id);
  const delivered = world.players().some((p) => p.steamId === revised.reporterId);
  return jsonReply(ReportReplyReply.parse({ ok: true, id: revised.id, delivered }));
};

export const REPORT_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.report.where': reportWhere,
  'kiv.report.kind': reportKind,
  'kiv.report.read': reportRead,
  'kiv.report.reply': reportReply,
});
