/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** The RaidLimits plugin's raid counts, as the bridge reads them. */

/** "kiv.raids.status", tried in this order: absent, then present with every required field. */
export const RaidsStatusReply = z.union([
  z.object({ present: z.literal(false) }),
  z.object({
    present: z.literal(true),
    plugin: z.string(),
    limit: wholeNumber(),
    resetTimes: z.array(z.string()),
    nextResetAt: z.number().optional(),
    lastResetAt: z.number().optional(),
    updatedAt: z.number(),
    players: wholeNumber(),
  }),
]);
export type RaidsStatusReply = z.infer<typeof RaidsStatusReply>;

/** "kiv.raids.player"; a player's allowance for the period is the list's `limit` plus `bonus`. */
export const RaidsPlayer = z.object({
  steamId: z.string(),
  name: z.string().nullable().optional(),
  online: z.boolean(),
  used: wholeNumber(),
  bonus: wholeNumber(),
  left: wholeNumber(),
  lastAt: z.number().optional(),
  raids: z.array(z.object({ at: z.number().optional(), grid: z.string().optional() })).optional(),
});
export type RaidsPlayer = z.infer<typeof RaidsPlayer>;

/** "kiv.raids.list" */
export const RaidsListReply = z.object({
  limit: wholeNumber(),
  players: z.array(RaidsPlayer),
});
export type RaidsListReply = z.infer<typeof RaidsListReply>;
