// The state of one server session, and the pure steps that fold samples and plugin events into it.
import type {
  ChatMessage,
  HistorySample,
  KivConfig,
  KivEvent,
  OnlinePlayer,
  Report,
  ServerInfo,
} from '@/protocol';
import type { ConnectFailure, ConnectionState, DeviceRole } from '@/relay';

export const HISTORY_LIMIT = 720;
export const EVENTS_LIMIT = 300;
const MS_PER_SECOND = 1000;

export type SessionFailure = Readonly<{ reason: ConnectFailure; message: string }>;

/**
 * The failure to show for a connection: an "unpaired" answer counts only once the client has given up,
 * since a client that keeps trying may be hearing a relay that restarted and is still reconnecting.
 */
export function failureShown(s: Pick<SessionState, 'connection' | 'failure'>): SessionFailure | null {
  return s.failure?.reason === 'unpaired' && s.connection !== 'closed' ? null : s.failure;
}

/** What is known of the bridge plugin; `installed` is never set back from true. */
export type PluginPresence = Readonly<{ installed: true | null; version?: string; framework?: string }>;

/** A chat message as the session's chat ring holds it. */
export type ChatEntry = ChatMessage & Readonly<{ id: number }>;

export type SessionState = Readonly<{
  connection: ConnectionState;
  failure: SessionFailure | null;
  role: DeviceRole | null;
  info: ServerInfo | null;
  /** When `info` arrived, ms; 0: none yet. */
  infoAt: number;
  players: readonly OnlinePlayer[];
  playersAt: number;
  plugin: PluginPresence;
  config: KivConfig | null;
  /** Newest first. */
  reports: readonly Report[];
  reportsUnread: number;
  reportsKnown: boolean;
  /** Oldest first, at most `HISTORY_LIMIT`. */
  recent: readonly HistorySample[];
  /** Most recently applied first, at most `EVENTS_LIMIT`; heartbeats are never listed. */
  events: readonly KivEvent[];
  /** True while `info` and `players` come from the cache. */
  stale: boolean;
  lastSeq: number;
}>;

export const UNKNOWN_PLUGIN: PluginPresence = Object.freeze({ installed: null });

export function initialSessionState(): SessionState {
  return {
    connection: 'idle',
    failure: null,
    role: null,
    info: null,
    infoAt: 0,
    players: [],
    playersAt: 0,
    plugin: UNKNOWN_PLUGIN,
    config: null,
    reports: [],
    reportsUnread: 0,
    reportsKnown: false,
    recent: [],
    events: [],
    stale: false,
    lastSeq: -1,
  };
}

export function sampleFromInfo(info: ServerInfo, nowMs: number): HistorySample {
  return {
    ts: Math.floor(nowMs / MS_PER_SECOND),
    fps: info.fps,
    ent: info.entityCount,
    memMb: info.memoryMb,
    players: info.players,
    queued: info.queued,
  };
}

type Heartbeat = Extract<KivEvent, { t: 'heartbeat' }>;

export function sampleFromHeartbeat(event: Heartbeat): HistorySample {
  const { fps, ent, memMb, players, queued } = event.d;
  return { ts: event.ts, fps, ent, memMb, players, queued };
}

/** `recent` with `sample` appended, never longer than `HISTORY_LIMIT`. */
export function appendSample(recent: readonly HistorySample[], sample: HistorySample): HistorySample[] {
  const kept = recent.length >= HISTORY_LIMIT ? recent.slice(recent.length - (HISTORY_LIMIT - 1)) : recent;
  return [...kept, sample];
}

function reportFromEvent(event: Extract<KivEvent, { t: 'report' }>): Report {
  return { ...event.d, ts: event.ts, read: false, replies: [] };
}

/**
 * The change one applied plugin event makes to the state; `lastSeq` is the caller's, which knows
 * what is still missing below the event.
 */
export function applyEventPatch(
  state: SessionState,
  event: KivEvent,
  lastSeq: number,
): Partial<SessionState> {
  if (event.t === 'heartbeat')
    return { lastSeq, recent: appendSample(state.recent, sampleFromHeartbeat(event)) };
  const patch: { -readonly [K in keyof SessionState]?: SessionState[K] } = {
    lastSeq,
    events: [event, ...state.events.slice(0, EVENTS_LIMIT - 1)],
  };
  if (event.t === 'report' && !state.reports.some((r) => r.id === event.d.id)) {
    patch.reports = [reportFromEvent(event), ...state.reports];
    patch.reportsUnread = state.reportsUnread + 1;
  } else if (event.t === 'hello') {
    patch.plugin = { installed: true, version: event.d.version, framework: event.d.framework };
  }
  return patch;
}
