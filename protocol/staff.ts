/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** The game server's staff, their presence, and who took audited actions within the window. */

export const STAFF_COMMANDS = Object.freeze({
  staff: 'kiv.staff',
  playerHistory: 'kiv.player.history',
} as const);

/** Window of the action counts in a staff reply: 7 days. */
export const STAFF_WINDOW_SEC = 604800;
/** Play sessions the plugin keeps per player, and in all. */
export const SESSIONS_PER_PLAYER = 50;
export const SESSIONS_MAX = 20000;

export const StaffRole = z.enum(['owner', 'moderator']);
export type StaffRole = z.infer<typeof StaffRole>;

export const StaffMember = z.object({
  steamId: z.string(),
  // May be empty.
  name: z.string(),
  role: StaffRole,
  online: z.boolean(),
  // Null when not seen since the plugin was installed.
  lastSeen: z.number().nullable(),
  actions: wholeNumber(),
  lastActionAt: z.number().optional(),
});
export type StaffMember = z.infer<typeof StaffMember>;

/** Any other source of audited actions; `source` as in the audit log, `device` for relay sources. */
export const StaffActor = z.object({
  who: z.string(),
  source: z.string(),
  device: z.string().optional(),
  actions: wholeNumber(),
  lastActionAt: z.number(),
});
export type StaffActor = z.infer<typeof StaffActor>;

/** "kiv.staff": `since` is the start of the window. */
export const StaffReply = z.object({
  since: z.number(),
  staff: z.array(StaffMember),
  actors: z.array(StaffActor),
});
export type StaffReply = z.infer<typeof StaffReply>;
