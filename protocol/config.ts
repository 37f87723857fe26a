/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';

/** The plugin's alert and reporting settings, one record per server, shared by every paired phone. */

/** The kinds of alert the plugin can push, in this order. */
export const PushEventKind = z.enum([
  'report',
  'keyword',
  'watched',
  'health',
  'down',
  'plugin_error',
  'ban',
  'wipe',
  'bug',
  'test',
]);
export type PushEventKind = z.infer<typeof PushEventKind>;

const QuietHours = z.object({
  enabled: z.boolean(),
  // "HH:MM"; the form is enforced by the alert settings screen when quiet hours are switched on.
  from: z.string(),
  to: z.string(),
  tz: z.string(),
});

const Thresholds = z.object({
  fpsBelow: z.number(),
  fpsForSec: z.number(),
  entitiesAbove: z.number(),
  memoryAboveMb: z.number(),
  queueAbove: z.number(),
});

const ReplyToReporter = z.object({
  enabled: z.boolean(),
  text: z.string(),
});

/** The plugin's relay link as it reports it; the token itself never leaves the plugin. */
const RelayLink = z.object({
  enabled: z.boolean(),
  url: z.string(),
  serverId: z.string(),
  tokenSet: z.boolean(),
  transport: z.enum(['auto', 'websocket', 'longpoll']),
});

export const KivConfig = z.object({
  // A kind may be missing: readers fall back to DEFAULT_CONFIG's value for it.
  push: z.partialRecord(PushEventKind, z.boolean()),
  quietHours: QuietHours,
  keywords: z.array(z.string()),
  thresholds: Thresholds,
  replyToReporter: ReplyToReporter,
  vapidSubject: z.string(),
  relay: RelayLink.optional(),
});
export type KivConfig = z.infer<typeof KivConfig>;

/** Only the top-level keys to change, each given whole; unknown keys are dropped. */
export const KivConfigPatch = KivConfig.partial();
export type KivConfigPatch = z.infer<typeof KivConfigPatch>;

/** "kiv.config.set" answers with the whole configuration after the change. */
export const ConfigSetReply = KivConfig;
export type ConfigSetReply = KivConfig;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The settings assumed for every top-level key a server's configuration lacks; `relay` has no default. */
export const DEFAULT_CONFIG: KivConfig = deepFreeze({
  push: {
    report: true,
    keyword: true,
    watched: true,
    health: true,
    down: true,
    plugin_error: true,
    ban: false,
    wipe: true,
    bug: true,
  },
  quietHours: { enabled: false, from: '01:00', to: '08:00', tz: 'Europe/London' },
  keywords: ['admin', 'cheater', 'hack', 'hacker', 'aimbot'],
  thresholds: {
    fpsBelow: 25,
    fpsForSec: 60,
    entitiesAbove: 250000,
    memoryAboveMb: 14000,
    queueAbove: 0,
  },
  replyToReporter: { enabled: true, text: 'Thanks, an admin has been notified.' },
  vapidSubject: 'mailto:alerts@example.com',
});

/**
 * Lays a configuration reply (or a patch) over `base` at the top level: each key given replaces the base's
 * whole value, keys not given keep it. A value that is not a plain object lays nothing. The result is
 * unchecked; pass it through `KivConfig`.
 */
export function overlayConfig(
  over: unknown,
  base: Readonly<object> = DEFAULT_CONFIG,
): Record<string, unknown> {
  const isRecord = typeof over === 'object' && over !== null && !Array.isArray(over);
  return isRecord ? { ...base, ...over } : { ...base };
}
