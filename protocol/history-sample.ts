/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';

/** One health sample of the server (from a heartbeat or a server-info answer); `ts` in Unix seconds. */
export const HistorySample = z.object({
  ts: z.number(),
  fps: z.number(),
  ent: z.number(),
  memMb: z.number(),
  players: z.number(),
  queued: z.number(),
});
export type HistorySample = z.infer<typeof HistorySample>;
