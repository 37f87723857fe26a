/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { okTrue, textLength, wholeNumber } from './record';

/** Players' bug reports: the commands, limits and records with which staff read and work them. */

/**
 * The list takes up to three arguments, each only after the ones before it: a filter ("open" for open and
 * working, "fixed", "closed" for closed and wontfix, "all"), a count, and an older-than report id.
 */
export const BUG_COMMANDS = Object.freeze({
  list: 'kiv.bugs.list',
  get: 'kiv.bug.get',
  config: 'kiv.bugs.config',
  reply: 'kiv.bug.reply',
  status: 'kiv.bug.status',
  read: 'kiv.bug.read',
  delete: 'kiv.bug.delete',
  reward: 'kiv.bug.reward',
  configSet: 'kiv.bugs.config.set',
} as const);

/** The list command's filter words, in the order the list offers them. */
export const BUG_FILTER_WORDS = Object.freeze(['open', 'fixed', 'closed', 'all'] as const);
export type BugFilterWord = (typeof BUG_FILTER_WORDS)[number];

export const BUG_LIMITS = Object.freeze({
  maxReports: 2000,
  maxMessages: 100,
  /** Characters in one message, reply or status note. */
  messageMax: 900,
  /** A page that comes back this full may have more behind it. */
  listDefault: 50,
  listMax: 200,
  openPerPlayer: 5,
} as const);

export const BugStatus = z.enum(['open', 'working', 'fixed', 'wontfix', 'closed']);
export type BugStatus = z.infer<typeof BugStatus>;

/** One message of a report's thread; `delivered` is for staff messages: the player has seen it. */
export const BugMessage = z.object({
  id: wholeNumber(),
  at: z.number(),
  from: z.enum(['player', 'staff', 'system']),
  who: z.string(),
  text: z.string(),
  delivered: z.boolean().optional(),
});
export type BugMessage = z.infer<typeof BugMessage>;

/** One report in a list. */
export const BugSummary = z.object({
  id: wholeNumber(),
  steamId: z.string(),
  name: z.string(),
  category: z.string(),
  preview: z.string(),
  status: BugStatus,
  createdAt: z.number(),
  updatedAt: z.number(),
  /** Player messages staff have not read. */
  unread: wholeNumber(),
  messages: wholeNumber(),
  grid: z.string().optional(),
  rewarded: z.boolean(),
});
export type BugSummary = z.infer<typeof BugSummary>;

/** "kiv.bug.get" */
export const BugDetail = BugSummary.extend({
  thread: z.array(BugMessage),
  online: z.boolean(),
});
export type BugDetail = z.infer<typeof BugDetail>;

/** "kiv.bugs.list": `open` counts the reports under the "open" filter. */
export const BugListReply = z.object({
  bugs: z.array(BugSummary),
  unread: wholeNumber(),
  open: wholeNumber(),
});
export type BugListReply = z.infer<typeof BugListReply>;

/** A staff message, carried as base64url JSON by "kiv.bug.reply". */
export const BugReplyInput = z.object({
  who: textLength(1, 64),
  text: textLength(1, BUG_LIMITS.messageMax),
});
export type BugReplyInput = z.infer<typeof BugReplyInput>;

/** "kiv.bug.reply": `delivered` false means the message waits until the player next joins. */
export const BugReplyReply = z.object({ ok: okTrue, message: BugMessage, delivered: z.boolean() });
export type BugReplyReply = z.infer<typeof BugReplyReply>;

/** "kiv.bug.status": the report after the change. */
export const BugStatusReply = z.object({ ok: okTrue, bug: BugSummary });
export type BugStatusReply = z.infer<typeof BugStatusReply>;

/** "kiv.bug.read" */
export const BugReadReply = z.object({ ok: okTrue, unread: wholeNumber() });
export type BugReadReply = z.infer<typeof BugReadReply>;

/** "kiv.bug.delete" */
export const BugDeleteReply = z.object({ ok: okTrue, id: wholeNumber(), unread: wholeNumber() });
export type BugDeleteReply = z.infer<typeof BugDeleteReply>;

/** "kiv.bug.reward": the reward command as it ran, placeholders filled in. */
export const BugRewardReply = z.object({ ok: okTrue, command: z.string() });
export type BugRewardReply = z.infer<typeof BugRewardReply>;

const bugSettings = {
  enabled: z.boolean(),
  categories: z.array(textLength(1, 40)).min(1).max(12),
  cooldownSec: wholeNumber().min(0).max(86400),
  minLength: wholeNumber().min(1).max(500),
  maxLength: wholeNumber().min(20).max(BUG_LIMITS.messageMax),
  hint: textLength(0, 200),
  // "{steamid}" and "{amount}" are filled in; empty means no reward.
  rewardCommand: textLength(0, 200),
  rewardAmount: wholeNumber().min(0).max(1000000),
  rewardNotice: textLength(0, 120),
};

/** "kiv.bugs.config". The webhook address itself is never sent back, only whether one is set. */
export const BugConfig = z.object({
  ...bugSettings,
  webhookSet: z.boolean(),
  // False: players report in chat only.
  windowActive: z.boolean(),
});
export type BugConfig = z.infer<typeof BugConfig>;

/** The settings to change, for "kiv.bugs.config.set"; `webhook` "" removes the webhook. */
export const BugConfigInput = z
  .object({
    ...bugSettings,
    webhook: textLength(0, 300),
  })
  .partial();
export type BugConfigInput = z.infer<typeof BugConfigInput>;
