/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** Who the plugin is and how it is doing: "kiv.version" and "kiv.status". */

/**
 * "kiv.version". Unlike the hello event, `framework` has no default. The session reads `seq`, `version`
 * and `framework` field by field rather than through this record.
 */
export const VersionReply = z.object({
  version: z.string(),
  protocol: wholeNumber(),
  framework: z.enum(['carbon', 'oxide', 'harmony', 'unknown']),
  seq: wholeNumber(),
  epoch: z.string().optional(),
});
export type VersionReply = z.infer<typeof VersionReply>;

/** "kiv.status" */
export const StatusReply = z.object({
  version: z.string(),
  seq: wholeNumber(),
  reportsUnread: wholeNumber(),
  watched: wholeNumber(),
  pushSubscribers: wholeNumber(),
  dataBytes: wholeNumber(),
  startedAt: z.number(),
  pushFailing: wholeNumber().optional(),
});
export type StatusReply = z.infer<typeof StatusReply>;
