/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/**
 * The server data export: a gzip file handed over in base64url parts. The first is asked as "kiv.export 0"
 * (again after a pause while pending), every later one i as "kiv.export <i> <id>". A later part of an
 * export that was replaced meanwhile is refused with "not_found".
 */

/** The plugin is still preparing the export. */
export const ExportPendingReply = z.object({
  status: z.literal('pending'),
  id: z.string(),
});
export type ExportPendingReply = z.infer<typeof ExportPendingReply>;

/** One part: `data` is base64url, without padding, of the part's bytes. */
export const ExportChunkReply = z.object({
  index: wholeNumber(),
  total: wholeNumber(),
  id: z.string().optional(),
  data: z.string(),
});
export type ExportChunkReply = z.infer<typeof ExportChunkReply>;

/** "kiv.export": pending is tried first, so a pending reply that also carries part fields reads as pending. */
export const ExportReply = z.union([ExportPendingReply, ExportChunkReply]);
export type ExportReply = z.infer<typeof ExportReply>;
