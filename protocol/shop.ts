/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** A shop plugin's purchase log, as the bridge reads it. */

/** "kiv.shop.status" */
export const ShopStatusReply = z.object({
  present: z.boolean(),
  plugin: z.string().optional(),
  entries: wholeNumber(),
  firstAt: z.number().optional(),
  lastAt: z.number().optional(),
});
export type ShopStatusReply = z.infer<typeof ShopStatusReply>;

/** What a purchase or sale was for. */
export const ShopItemInfo = z.object({
  type: z.enum(['item', 'kit', 'command', 'plugin']),
  id: wholeNumber(),
  title: z.string().optional(),
  shortName: z.string().optional(),
  skin: z.string().optional(),
  amount: wholeNumber(),
  count: wholeNumber(),
});
export type ShopItemInfo = z.infer<typeof ShopItemInfo>;

/** One line of the shop log; `other` and `otherName` name the receiver of a transfer. */
export const ShopEntry = z.object({
  at: z.number(),
  steamId: z.string(),
  name: z.string().nullable().optional(),
  other: z.string().optional(),
  otherName: z.string().optional(),
  kind: z.enum(['buy', 'sell', 'transfer']),
  text: z.string(),
  // As the shop writes it, possibly with a currency sign.
  price: z.string().optional(),
  item: ShopItemInfo.optional(),
});
export type ShopEntry = z.infer<typeof ShopEntry>;

/** "kiv.shop.recent": the newest log entries of all players. */
export const ShopRecentReply = z.object({ entries: z.array(ShopEntry) });
export type ShopRecentReply = z.infer<typeof ShopRecentReply>;

/** "kiv.shop.player" */
export const ShopPlayerReply = z.object({ steamId: z.string(), entries: z.array(ShopEntry) });
export type ShopPlayerReply = z.infer<typeof ShopPlayerReply>;
