/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** The Economics plugin's balances, as the bridge reads them. */

/**
 * "kiv.economy.status", tried in this order: absent (other keys dropped), then present with every field.
 * A present reply missing a field fits neither and fails.
 */
export const EconomyStatusReply = z.union([
  z.object({ present: z.literal(false) }),
  z.object({
    present: z.literal(true),
    plugin: z.string(),
    startingBalance: z.number(),
    updatedAt: z.number(),
    accounts: wholeNumber(),
    total: z.number(),
  }),
]);
export type EconomyStatusReply = z.infer<typeof EconomyStatusReply>;

export const EconomyEntry = z.object({
  steamId: z.string(),
  name: z.string().nullable().optional(),
  online: z.boolean(),
  balance: z.number(),
});
export type EconomyEntry = z.infer<typeof EconomyEntry>;

/** "kiv.economy.top": the accounts with the highest balances. */
export const EconomyTopReply = z.object({
  startingBalance: z.number(),
  players: z.array(EconomyEntry),
});
export type EconomyTopReply = z.infer<typeof EconomyTopReply>;

/** "kiv.economy.player" */
export const EconomyPlayerReply = z.object({
  steamId: z.string(),
  balance: z.number(),
  starting: z.boolean(),
  rank: wholeNumber(),
  accounts: wholeNumber(),
  updatedAt: z.number(),
});
export type EconomyPlayerReply = z.infer<typeof EconomyPlayerReply>;
