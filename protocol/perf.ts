/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** What the plugin costs the server ("kiv.perf"; "kiv.perf reset" starts a new measuring window). */

/** The cost of one area of the plugin's work. */
export const PerfArea = z.object({
  calls: wholeNumber(),
  totalMs: z.number(),
  maxMs: z.number(),
  avgUs: z.number(),
  allocKb: z.number().optional(),
});
export type PerfArea = z.infer<typeof PerfArea>;

export const PerfReply = z.object({
  sinceSec: z.number(),
  frames: wholeNumber().optional(),
  mainMs: z.number(),
  perFrameUs: z.number().optional(),
  mainPct: z.number(),
  mainAllocKb: z.number().optional(),
  perArea: z.record(z.string(), PerfArea),
});
export type PerfReply = z.infer<typeof PerfReply>;
