// The plugin's numbered event stream: the event record, its console form and the seq window.
/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

export const PROTOCOL_VERSION = 1;
export const KIV_PREFIX = '[kiv] ';

export const KIV_EVENT_TYPES = Object.freeze([
  'hello',
  'report',
  'chat',
  'connect',
  'disconnect',
  'death',
  'ban',
  'save',
  'heartbeat',
  'alert',
  'plugin_error',
  'plugin_loaded',
  'plugin_unloaded',
  'wipe_detected',
  'shutdown',
  'audit',
  'muted',
  'bug',
] as const);

export type KivEventType = (typeof KIV_EVENT_TYPES)[number];

export const SEQ_WINDOW_CAPACITY = 2048;

/**
 * The date stamp a console or log line may open with, as a pattern: three groups of digits, each
 * separator "-", "/" or ".", then a blank or "T" and the time with or without seconds.
 */
export const LINE_STAMP_PATTERN = '\\d{1,4}[-/.]\\d{1,2}[-/.]\\d{1,4}[ T]\\d{1,2}:\\d{2}(?::\\d{2})?';

// Optional date stamp, optional bridge tag, then the prefix exactly; nothing may stand before them.
const KIV_LINE_HEAD = new RegExp(`^(?:${LINE_STAMP_PATTERN}\\s+)?(?:\\[KivBridge\\]\\s+)?\\[kiv\\] `);

const whole = wholeNumber();
const playerIdText = z.string().regex(/^[0-9]{1,20}$/, 'expected 1 to 20 decimal digits');
// Data of "save" and "shutdown" is open: every key is kept as received.
const OpenRecord = z.record(z.string(), z.unknown());

export const HelloData = z.object({
  version: z.string(),
  protocol: whole,
  framework: z.enum(['carbon', 'oxide', 'harmony', 'unknown']).default('unknown'),
  epoch: z.string().optional(),
});
export type HelloData = z.infer<typeof HelloData>;

export const ReportData = z.object({
  id: whole,
  reporterId: playerIdText,
  reporterName: z.string(),
  targetId: z.string(),
  targetName: z.string(),
  subject: z.string(),
  message: z.string(),
  kind: z.string(),
});
export type ReportData = z.infer<typeof ReportData>;

export const ChatData = z.object({
  userId: playerIdText,
  name: z.string(),
  channel: whole,
  message: z.string(),
  keyword: z.string().nullable().optional(),
});
export type ChatData = z.infer<typeof ChatData>;

export const ConnectData = z.object({
  userId: playerIdText,
  name: z.string(),
  ipHash: z.string().optional(),
  watched: z.boolean().default(false),
  firstTime: z.boolean().default(false),
});
export type ConnectData = z.infer<typeof ConnectData>;

export const DisconnectData = z.object({
  userId: playerIdText,
  name: z.string(),
  reason: z.string().default(''),
  watched: z.boolean().default(false),
  sessionSec: z.number().default(0),
});
export type DisconnectData = z.infer<typeof DisconnectData>;

export const DeathData = z.object({
  victimId: z.string(),
  victimName: z.string(),
  killerId: z.string().nullable().optional(),
  killerName: z.string().nullable().optional(),
  weapon: z.string().nullable().optional(),
  distance: z.number().nullable().optional(),
  bodyPart: z.string().nullable().optional(),
});
export type DeathData = z.infer<typeof DeathData>;

export const BanData = z.object({
  userId: playerIdText,
  name: z.string(),
  reason: z.string().default(''),
  expires: z.number().nullable().optional(),
});
export type BanData = z.infer<typeof BanData>;

export const HeartbeatData = z.object({
  fps: z.number(),
  ent: z.number(),
  memMb: z.number(),
  players: z.number(),
  queued: z.number().default(0),
  joining: z.number().default(0),
  uptimeSec: z.number().default(0),
  version: z.string(),
});
export type HeartbeatData = z.infer<typeof HeartbeatData>;

export const AlertData = z.object({
  kind: z.enum(['fps_low', 'entities_high', 'queue', 'memory_high']),
  value: z.number(),
  threshold: z.number(),
  forSec: z.number().default(0),
});
export type AlertData = z.infer<typeof AlertData>;

export const PluginErrorData = z.object({ plugin: z.string(), message: z.string() });
export type PluginErrorData = z.infer<typeof PluginErrorData>;

export const PluginStateData = z.object({ plugin: z.string(), version: z.string().optional() });
export type PluginStateData = z.infer<typeof PluginStateData>;

export const WipeData = z.object({
  seed: z.number().optional(),
  size: z.number().optional(),
  map: z.string().optional(),
});
export type WipeData = z.infer<typeof WipeData>;

export const AuditData = z.object({
  id: whole,
  who: z.string(),
  command: z.string(),
  reason: z.string().default(''),
  source: z.string().default('app'),
});
export type AuditData = z.infer<typeof AuditData>;

export const MutedData = z.object({
  userId: z.string(),
  name: z.string(),
  reason: z.string(),
  by: z.string(),
  expiresAt: z.number().nullable(),
  change: z.enum(['add', 'remove', 'expire']),
});
export type MutedData = z.infer<typeof MutedData>;

export const BugEventData = z.object({
  id: whole,
  steamId: z.string(),
  name: z.string(),
  change: z.enum(['new', 'player_reply', 'staff_reply', 'status', 'reward', 'deleted']),
  status: z.enum(['open', 'working', 'fixed', 'wontfix', 'closed']),
  category: z.string(),
  preview: z.string(),
});
export type BugEventData = z.infer<typeof BugEventData>;

function envelope<T extends KivEventType, D extends z.ZodType>(t: T, d: D) {
  return z.object({
    v: z.literal(PROTOCOL_VERSION),
    seq: whole.min(0),
    t: z.literal(t),
    ts: z.number(),
    d,
  });
}

const ENVELOPES = Object.freeze({
  hello: envelope('hello', HelloData),
  report: envelope('report', ReportData),
  chat: envelope('chat', ChatData),
  connect: envelope('connect', ConnectData),
  disconnect: envelope('disconnect', DisconnectData),
  death: envelope('death', DeathData),
  ban: envelope('ban', BanData),
  save: envelope('save', OpenRecord),
  heartbeat: envelope('heartbeat', HeartbeatData),
  alert: envelope('alert', AlertData),
  plugin_error: envelope('plugin_error', PluginErrorData),
  plugin_loaded: envelope('plugin_loaded', PluginStateData),
  plugin_unloaded: envelope('plugin_unloaded', PluginStateData),
  wipe_detected: envelope('wipe_detected', WipeData),
  shutdown: envelope('shutdown', OpenRecord),
  audit: envelope('audit', AuditData),
  muted: envelope('muted', MutedData),
  bug: envelope('bug', BugEventData),
} satisfies { [K in KivEventType]: z.ZodType });

const ENVELOPE_BY_TYPE: ReadonlyMap<string, z.ZodType> = new Map(Object.entries(ENVELOPES));

export const KivEventSchema = z.discriminatedUnion('t', [
  ENVELOPES.hello,
  ENVELOPES.report,
  ENVELOPES.chat,
  ENVELOPES.connect,
  ENVELOPES.disconnect,
  ENVELOPES.death,
  ENVELOPES.ban,
  ENVELOPES.save,
  ENVELOPES.heartbeat,
  ENVELOPES.alert,
  ENVELOPES.plugin_error,
  ENVELOPES.plugin_loaded,
  ENVELOPES.plugin_unloaded,
  ENVELOPES.wipe_detected,
  ENVELOPES.shutdown,
  ENVELOPES.audit,
  ENVELOPES.muted,
  ENVELOPES.bug,
]);
export type KivEvent = z.infer<typeof KivEventSchema>;

export type KivEventFailure = 'bad_json' | 'unknown_type' | 'bad_shape';
export type KivEventResult =
  { ok: true; event: KivEvent } | { ok: false; reason: KivEventFailure; raw: string };
export type KivLineResult = KivEventResult | { ok: false; reason: 'not_kiv' };

/** Checks one event given as JSON text; never throws. */
export function parseKivEventJson(raw: string): KivEventResult {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'bad_json', raw };
  }
  return checkKivEvent(value, () => raw);
}

/**
 * Checks one event already read from JSON (an element of a page, a live frame, a cached list), so a
 * caller holding the value need not write it out and read it again.
 */
export function parseKivEvent(value: unknown): KivEventResult {
  // Written out, a missing value is no JSON at all.
  if (value === undefined) return { ok: false, reason: 'bad_json', raw: '' };
  return checkKivEvent(value, () => JSON.stringify(value) ?? '');
}

function checkKivEvent(value: unknown, rawOf: () => string): KivEventResult {
  const t = typeof value === 'object' && value !== null ? (value as { t?: unknown }).t : undefined;
  const schema = typeof t === 'string' ? ENVELOPE_BY_TYPE.get(t) : undefined;
  if (schema === undefined) return { ok: false, reason: 'unknown_type', raw: rawOf() };
  const checked = schema.safeParse(value);
  if (!checked.success) return { ok: false, reason: 'bad_shape', raw: rawOf() };
  return { ok: true, event: checked.data as KivEvent };
}

/** Reads an event from a console or log line in the console form; anything else is "not_kiv". */
export function parseKivLine(line: string): KivLineResult {
  const head = KIV_LINE_HEAD.exec(line);
  if (head === null) return { ok: false, reason: 'not_kiv' };
  return parseKivEventJson(line.slice(head[0].length).trim());
}

/** The bare console form of one event: the prefix and its compact JSON. */
export function formatKivLine(event: KivEvent): string {
  const { v, seq, t, ts, d } = event;
  return KIV_PREFIX + JSON.stringify({ v, seq, t, ts, d });
}

/**
 * The sequence numbers accepted most recently, by arrival, so an event that comes both live and
 * through catch-up is applied once. Memory stays at `capacity` numbers however long it lives.
 */
export class SeqDeduper {
  readonly capacity: number;
  private readonly seen = new Set<number>();
  // Ring of accepted numbers, oldest at `head`, so dropping the oldest costs no shifting.
  private readonly order: number[] = [];
  private head = 0;

  constructor(capacity: number = SEQ_WINDOW_CAPACITY) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`SeqDeduper capacity must be a whole number of at least 1, got ${capacity}`);
    }
    this.capacity = capacity;
  }

  accept(seq: number): boolean {
    if (this.seen.has(seq)) return false;
    this.seen.add(seq);
    if (this.order.length < this.capacity) {
      this.order.push(seq);
    } else {
      const oldest = this.order[this.head] as number;
      this.seen.delete(oldest);
      this.order[this.head] = seq;
      this.head = (this.head + 1) % this.capacity;
    }
    return true;
  }

  /** Highest number of the current window (not of all time); −1 when empty. */
  get highest(): number {
    if (this.order.length === 0) return -1;
    let top = -Infinity;
    for (const seq of this.order) if (seq > top) top = seq;
    return top;
  }

  reset(): void {
    this.seen.clear();
    this.order.length = 0;
    this.head = 0;
  }
}
