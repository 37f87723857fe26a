/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { okTrue, wholeNumber } from './record';

/** F7 player reports as the plugin keeps them, and the replies of the report commands. */

export const Report = z.object({
  id: wholeNumber(),
  ts: z.number(),
  reporterId: z.string(),
  reporterName: z.string(),
  targetId: z.string(),
  targetName: z.string(),
  subject: z.string(),
  message: z.string(),
  // One of REPORT_KINDS as far as the app knows; a newer plugin may know more.
  kind: z.string(),
  read: z.boolean(),
  replies: z.array(z.object({ ts: z.number(), text: z.string() })).default(() => []),
  // Present only when staff re-filed the report under another kind.
  filedKind: z.string().optional(),
});
export type Report = z.infer<typeof Report>;

/** "kiv.report.list" */
export const ReportListReply = z.object({
  reports: z.array(Report),
  unread: wholeNumber(),
});
export type ReportListReply = z.infer<typeof ReportListReply>;

/** "kiv.report.where": the place recorded with each report, in world coordinates, with its grid label. */
export const ReportWhereReply = z.object({
  reports: z.array(z.object({ id: wholeNumber(), x: z.number(), z: z.number(), g: z.string() })),
});
export type ReportWhereReply = z.infer<typeof ReportWhereReply>;

/** "kiv.report.read" */
export const ReportReadReply = z.object({ ok: okTrue, unread: wholeNumber() });
export type ReportReadReply = z.infer<typeof ReportReadReply>;

/** "kiv.report.reply": `delivered` false means the answer waits until the reporter next joins. */
export const ReportReplyReply = z.object({ ok: okTrue, id: wholeNumber(), delivered: z.boolean() });
export type ReportReplyReply = z.infer<typeof ReportReplyReply>;

/** "kiv.report.kind": a report copy keeps `filedKind` only when it differs from `kind`. */
export const ReportKindReply = z.object({
  ok: okTrue,
  id: wholeNumber(),
  kind: z.string(),
  filedKind: z.string(),
});
export type ReportKindReply = z.infer<typeof ReportKindReply>;
