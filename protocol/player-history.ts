/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';
import { ShopEntry } from './shop';

/** One player's merged history ("kiv.player.history"), told apart item by item by `k`. */

/**
 * A "session" without `left`: `online` true means it is still going, neither means the player left while
 * the plugin was not running. A "mute" with `expiresAt` null is permanent. A "report" `dir` "against"
 * means `other` reported this player.
 */
export const HistoryItem = z.discriminatedUnion('k', [
  z.object({
    k: z.literal('session'),
    at: z.number(),
    left: z.number().optional(),
    online: z.boolean().optional(),
  }),
  z.object({ k: z.literal('name'), at: z.number(), name: z.string() }),
  z.object({
    k: z.literal('action'),
    at: z.number(),
    who: z.string(),
    command: z.string(),
    reason: z.string(),
    source: z.string(),
  }),
  z.object({ k: z.literal('note'), at: z.number(), author: z.string(), text: z.string() }),
  z.object({
    k: z.literal('mute'),
    at: z.number(),
    by: z.string(),
    reason: z.string(),
    expiresAt: z.number().nullable(),
  }),
  z.object({
    k: z.literal('report'),
    at: z.number(),
    id: wholeNumber(),
    dir: z.enum(['against', 'by']),
    other: z.string(),
    otherName: z.string(),
    kind: z.string(),
    subject: z.string(),
  }),
  z.object({
    k: z.literal('bug'),
    at: z.number(),
    id: wholeNumber(),
    category: z.string(),
    status: z.string(),
    preview: z.string(),
  }),
  z.object({ k: z.literal('shop'), at: z.number(), entry: ShopEntry }),
]);
export type HistoryItem = z.infer<typeof HistoryItem>;

/** Items in the plugin's order, which the screens keep; `more` means the plugin holds more than it sent. */
export const PlayerHistoryReply = z.object({
  steamId: z.string(),
  items: z.array(HistoryItem),
  more: z.boolean(),
});
export type PlayerHistoryReply = z.infer<typeof PlayerHistoryReply>;
