// The session's state as the encrypted cache keeps it between runs: what is written, how a stored
// record is checked on the way back, and how it merges around live state that came first.
import { z } from 'zod';
import {
  HistorySample,
  type KivEvent,
  type OnlinePlayer,
  parseKivEvent,
  Report,
  type ServerInfo,
} from '@/protocol';
import { type GapsRecord, readGapsRecord } from './event-gaps';
import { EVENTS_LIMIT, HISTORY_LIMIT, type PluginPresence, type SessionState } from './session-state';

export const SESSION_CACHE_VERSION = 2;
export const CACHED_REPORTS_MAX = 100;
export const CACHED_SAMPLES_MAX = 120;
export const CACHED_EVENTS_MAX = 100;
const MAX_SEQ = Number.MAX_SAFE_INTEGER;

/** Where a profile's session state is cached. */
export const cacheKey = (profileId: string): string => `kiv.cache.${profileId}`;

export type SessionCacheRecord = Readonly<{
  v: typeof SESSION_CACHE_VERSION;
  info: ServerInfo | null;
  infoAt: number;
  players: readonly OnlinePlayer[];
  playersAt: number;
  plugin: PluginPresence;
  reports: readonly Report[];
  reportsUnread: number;
  recent: readonly HistorySample[];
  events: readonly KivEvent[];
  lastSeq: number;
  /** Where `lastSeq` stops below missed events: the stretches still owed, and the highest number dealt with. */
  gaps?: GapsRecord['gaps'];
  topSeq?: number;
}>;

export function buildCacheRecord(state: SessionState, gaps?: GapsRecord): SessionCacheRecord {
  return {
    v: SESSION_CACHE_VERSION,
    info: state.info,
    infoAt: state.infoAt,
    players: state.players,
    playersAt: state.playersAt,
    plugin: state.plugin,
    reports: state.reports.slice(0, CACHED_REPORTS_MAX),
    reportsUnread: state.reportsUnread,
    recent: state.recent.slice(-CACHED_SAMPLES_MAX),
    events: state.events.slice(0, CACHED_EVENTS_MAX),
    lastSeq: state.lastSeq,
    ...gaps,
  };
}

// The stored records are our own writing, read as leniently as the game's replies they came from:
// a field of the wrong type takes its default, so one odd value does not cost the whole record.
const text = () => z.string().catch('');
const num = () => z.number().catch(0);

const CachedInfo = z.object({
  hostname: text(),
  maxPlayers: num(),
  players: num(),
  queued: num(),
  joining: num(),
  entityCount: num(),
  gameTime: text(),
  uptimeSec: num(),
  map: text(),
  fps: num(),
  memoryMb: num(),
  collections: num(),
  networkIn: num(),
  networkOut: num(),
  restarting: z.boolean().catch(false),
  saveCreatedTime: text(),
}) satisfies z.ZodType<ServerInfo>;

const CachedPlayer = z.object({
  steamId: z.string().min(1),
  ownerSteamId: text(),
  name: text(),
  ping: num(),
  address: text(),
  connectedSec: num(),
  violationLevel: num(),
  health: num(),
}) satisfies z.ZodType<OnlinePlayer>;

const CachedPresence = z.object({
  installed: z.literal(true),
  version: z.string().optional(),
  framework: z.string().optional(),
});

const stamp = z.number().min(0);
const count = z.number().int().min(0);
const seq = z.number().int().min(-1).max(MAX_SEQ);

/** What a readable record offers; absent fields were missing or failed their check. */
export type CachedState = Readonly<{
  info?: ServerInfo | null;
  infoAt?: number;
  players?: OnlinePlayer[];
  playersAt?: number;
  plugin: PluginPresence | null;
  reports?: Report[];
  reportsUnread?: number;
  recent: HistorySample[];
  events: KivEvent[];
  /** -1 when the record had none. */
  lastSeq: number;
  /** None in an older record, or when the stretches do not hold together with `lastSeq`. */
  gaps: GapsRecord | null;
}>;

function valid<T>(schema: z.ZodType<T>, value: unknown): T | undefined {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** The elements that pass, one by one; a value that is no list gives none, or `undefined` when absent. */
function validEach<T>(schema: z.ZodType<T>, value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return (value as unknown[]).flatMap((item) => {
    const parsed = schema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

function eventsOf(value: unknown): KivEvent[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((item) => {
    const parsed = parseKivEvent(item);
    return parsed.ok ? [parsed.event] : [];
  });
}

/** Reads a stored record; null for text that is not JSON or not a record of this version. */
export function readCacheRecord(stored: string): CachedState | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (r.v !== SESSION_CACHE_VERSION) return null;
  const lastSeq = valid(seq, r.lastSeq) ?? -1;
  return {
    info: r.info === null ? null : valid(CachedInfo, r.info),
    infoAt: valid(stamp, r.infoAt),
    players: validEach(CachedPlayer, r.players),
    playersAt: valid(stamp, r.playersAt),
    plugin: valid(CachedPresence, r.plugin) ?? null,
    reports: validEach(Report, r.reports),
    reportsUnread: valid(count, r.reportsUnread),
    recent: validEach(HistorySample, r.recent) ?? [],
    events: eventsOf(r.events),
    lastSeq,
    gaps: readGapsRecord(r.gaps, r.topSeq, lastSeq),
  };
}

/** The one update that lays a cached record around whatever live state arrived before it. */
export function mergeCachedState(state: SessionState, cached: CachedState): Partial<SessionState> {
  const fromCache: { -readonly [K in keyof SessionState]?: SessionState[K] } = {};
  if (state.infoAt === 0) {
    fromCache.info = cached.info ?? null;
    fromCache.infoAt = cached.infoAt ?? 0;
    fromCache.players = cached.players ?? [];
    fromCache.playersAt = cached.playersAt ?? 0;
    fromCache.stale = true;
  }
  if (state.plugin.installed !== true && cached.plugin !== null) fromCache.plugin = cached.plugin;
  if (state.reports.length === 0) {
    fromCache.reports = cached.reports ?? [];
    fromCache.reportsUnread = cached.reportsUnread ?? 0;
  }
  const liveSeqs = new Set(state.events.map((e) => e.seq));
  return {
    ...fromCache,
    reportsKnown: true,
    recent:
      state.recent.length > 0 ? [...cached.recent, ...state.recent].slice(-HISTORY_LIMIT) : cached.recent,
    events: [...state.events, ...cached.events.filter((e) => !liveSeqs.has(e.seq))]
      .sort((a, b) => b.seq - a.seq)
      .slice(0, EVENTS_LIMIT),
    lastSeq: Math.max(state.lastSeq, cached.lastSeq),
  };
}
