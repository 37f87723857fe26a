/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { okTrue, textLength, wholeNumber } from './record';

/**
 * One entry of the plugin's audit log. `source` is "relay:<device id>", "game:<SteamID>", "console",
 * "rcon", "app" (an older app), or one of the plugin's own features "chatmod", "bugs" and "plugin".
 */
export const AuditEntry = z.object({
  id: wholeNumber(),
  ts: z.number(),
  who: z.string(),
  command: z.string(),
  reason: z.string(),
  source: z.string(),
  result: z.string().optional(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;

/** An entry to add with "kiv.audit.add". */
export const AuditInput = z.object({
  who: textLength(1, 64),
  command: textLength(1, 512),
  reason: textLength(0, 512).default(''),
  source: textLength(0, 32).default('app'),
});
export type AuditInput = z.infer<typeof AuditInput>;

const AuditEntries = z.array(AuditEntry);

/** "kiv.audit.tail": a bare list of entries reads the same as {entries}. */
export const AuditTailReply = z.union([
  z.object({ entries: AuditEntries }),
  AuditEntries.transform((entries) => ({ entries })),
]);
export type AuditTailReply = z.infer<typeof AuditTailReply>;

/** "kiv.audit.add" */
export const AuditAddReply = z.object({ ok: okTrue, entry: AuditEntry });
export type AuditAddReply = z.infer<typeof AuditAddReply>;
