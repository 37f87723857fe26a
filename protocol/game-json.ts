// Readers of the game server's own JSON (capitalised keys). Lenient by design: a text of the wrong
// overall shape gives null, and inside a record every missing or ill-typed field takes its default.

import { z } from 'zod';
import { arrayMemberTokens, exactNumberText, rawDigitsAfterKey } from './raw-ids';
import { isSteamId } from './steam-id';

export const MESSAGE_TYPES = Object.freeze([
  'Generic',
  'Error',
  'Warning',
  'Chat',
  'Report',
  'Log',
  'Kiv',
  'Unknown',
] as const);
export type MessageType = (typeof MESSAGE_TYPES)[number];

// The game's numeric message codes, by index.
const TYPE_BY_CODE: readonly MessageType[] = Object.freeze(['Generic', 'Error', 'Warning', 'Chat', 'Report']);
const TYPE_BY_LOWER: ReadonlyMap<string, MessageType> = new Map(
  MESSAGE_TYPES.filter((t) => t !== 'Unknown').map((t) => [t.toLowerCase(), t] as const),
);

/** The standard conversion of a JSON value to a double; containers are not numbers. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return Number(value);
  return Number.NaN;
}

/** Numbers in their shortest decimal form, booleans and null as their words, containers as JSON. */
function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value) ?? '';
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the caller reads that as "not a reply of this kind".
    return undefined;
  }
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const numberOrZero = (v: unknown): number => {
  if (v === undefined) return 0;
  const n = toNumber(v);
  return Number.isNaN(n) ? 0 : n;
};

const field = () => z.unknown().optional();
const numberField = () => field().transform(numberOrZero);
const textField = () => field().transform((v) => (v === undefined ? '' : toText(v)));
const textOrEmptyField = () => field().transform((v) => (v === undefined || v === null ? '' : toText(v)));
const stringOnlyField = () => field().transform((v) => (typeof v === 'string' ? v : ''));

export function normaliseType(value: unknown): MessageType {
  if (typeof value === 'number') return TYPE_BY_CODE[value] ?? 'Unknown';
  if (typeof value === 'string') {
    const named = TYPE_BY_LOWER.get(value.toLowerCase());
    if (named !== undefined) return named;
    if (value.trim() === '') return 'Unknown';
    const code = Number(value);
    return Number.isInteger(code) ? (TYPE_BY_CODE[code] ?? 'Unknown') : 'Unknown';
  }
  return 'Unknown';
}

/** One reply or pushed line as `RelayClient` hands it on; `identifier` is 0 for a line that came unasked. */
export const RconFrameSchema = z.object({
  identifier: z.number(),
  message: z.string(),
  type: z.string(),
  stacktrace: z.string(),
});
export type RconFrame = z.infer<typeof RconFrameSchema>;

export const ServerInfoSchema = z
  .object({
    Hostname: textField(),
    MaxPlayers: numberField(),
    Players: numberField(),
    Queued: numberField(),
    Joining: numberField(),
    EntityCount: numberField(),
    GameTime: textField(),
    Uptime: numberField(),
    Map: textField(),
    Framerate: numberField(),
    Memory: numberField(),
    Collections: numberField(),
    NetworkIn: numberField(),
    NetworkOut: numberField(),
    Restarting: field().transform((v) => v === true),
    SaveCreatedTime: textField(),
  })
  .transform((s) => ({
    hostname: s.Hostname,
    maxPlayers: s.MaxPlayers,
    players: s.Players,
    queued: s.Queued,
    joining: s.Joining,
    entityCount: s.EntityCount,
    gameTime: s.GameTime,
    uptimeSec: s.Uptime,
    map: s.Map,
    fps: s.Framerate,
    memoryMb: s.Memory,
    collections: s.Collections,
    networkIn: s.NetworkIn,
    networkOut: s.NetworkOut,
    restarting: s.Restarting,
    saveCreatedTime: s.SaveCreatedTime,
  }));
export type ServerInfo = z.infer<typeof ServerInfoSchema>;

/** One "playerlist" entry; an entry whose `steamId` comes out empty is no player. */
export const OnlinePlayerSchema = z
  .object({
    SteamID: textField(),
    OwnerSteamID: textField(),
    DisplayName: textField(),
    Ping: numberField(),
    Address: textField(),
    ConnectedSeconds: numberField(),
    // The game's own key lacks an l; the spelled-out one is read only in its absence.
    VoiationLevel: field(),
    ViolationLevel: field(),
    Health: numberField(),
  })
  .transform((p) => ({
    steamId: p.SteamID,
    ownerSteamId: p.OwnerSteamID,
    name: p.DisplayName,
    ping: p.Ping,
    address: p.Address,
    connectedSec: p.ConnectedSeconds,
    violationLevel: numberOrZero(p.VoiationLevel !== undefined ? p.VoiationLevel : p.ViolationLevel),
    health: p.Health,
  }));
export type OnlinePlayer = z.infer<typeof OnlinePlayerSchema>;

export const ChatMessageSchema = z
  .object({
    Channel: numberField(),
    Message: z.string(),
    UserId: textOrEmptyField(),
    Username: stringOnlyField(),
    Color: stringOnlyField(),
    Time: numberField(),
  })
  .transform((c) => ({
    channel: c.Channel,
    message: c.Message,
    userId: c.UserId,
    username: c.Username,
    color: c.Color,
    time: c.Time,
  }));
export type ChatMessage = z.infer<typeof ChatMessageSchema>;

/** An in-game player report (F7) in the game's JSON. */
export const GameReportSchema = z
  .object({
    PlayerId: textOrEmptyField(),
    PlayerName: textOrEmptyField(),
    TargetId: textOrEmptyField(),
    TargetName: textOrEmptyField(),
    Subject: textOrEmptyField(),
    Message: textOrEmptyField(),
    Type: textOrEmptyField(),
  })
  .transform((r) => ({
    reporterId: r.PlayerId,
    reporterName: r.PlayerName,
    targetId: r.TargetId,
    targetName: r.TargetName,
    subject: r.Subject,
    message: r.Message,
    kind: r.Type,
  }));
export type GameReport = z.infer<typeof GameReportSchema>;

export function parseServerInfo(text: string): ServerInfo | null {
  const result = ServerInfoSchema.safeParse(parseJson(text));
  return result.success ? result.data : null;
}

const PLAYER_ID_KEYS = Object.freeze(['SteamID', 'OwnerSteamID']);

/**
 * A SteamID sent as a bare number keeps the digits written in the text; an entry whose SteamID
 * cannot be recovered exactly is dropped rather than risk acting on another player.
 */
export function parsePlayerList(text: string): OnlinePlayer[] | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  let rawTokens: ReadonlyMap<string, string>[] | undefined;
  const exactId = (index: number, key: string, id: number) => {
    rawTokens ??= arrayMemberTokens(text, PLAYER_ID_KEYS);
    return exactNumberText(id, rawTokens[index]?.get(key));
  };
  const players: OnlinePlayer[] = [];
  value.forEach((element: unknown, index) => {
    if (!isObject(element)) return;
    const parsed = OnlinePlayerSchema.safeParse(element);
    if (!parsed.success) return;
    let { steamId, ownerSteamId } = parsed.data;
    if (typeof element.SteamID === 'number') steamId = exactId(index, 'SteamID', element.SteamID) ?? '';
    if (typeof element.OwnerSteamID === 'number') {
      ownerSteamId = exactId(index, 'OwnerSteamID', element.OwnerSteamID) ?? '';
    }
    if (steamId === '') return;
    players.push({ ...parsed.data, steamId, ownerSteamId });
  });
  return players;
}

/** A bare number: its digits as written, and whatever follows them up to the next delimiter. */
const RAW_NUMBER_AFTER_KEY = /"UserId"\s*:\s*(-?[0-9][0-9.eE+-]*)/;

/**
 * A chat line; its `userId` is empty unless the line names an exact 17-digit id (a number written
 * in exponent form, with a fraction, or negative names no one for certain).
 */
export function parseChat(text: string): ChatMessage | null {
  const json = parseJson(text);
  const result = ChatMessageSchema.safeParse(json);
  if (!result.success) return null;
  const value = (json as { UserId?: unknown }).UserId;
  let userId = typeof value === 'string' ? value : '';
  if (typeof value === 'number') userId = RAW_NUMBER_AFTER_KEY.exec(text)?.[1] ?? '';
  if (!isSteamId(userId)) userId = '';
  return userId === result.data.userId ? result.data : { ...result.data, userId };
}

export function parseFrame(text: string): RconFrame | null {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null) return null;
  // An array is accepted as a frame too; it simply has none of the keys.
  const get = (key: string): unknown => (value as Record<string, unknown>)[key];
  const identifier = toNumber(get('Identifier'));
  const message = get('Message');
  const stacktrace = get('Stacktrace');
  return {
    identifier: Number.isFinite(identifier) ? identifier : 0,
    message:
      typeof message === 'string'
        ? message
        : message === undefined || message === null
          ? ''
          : toText(message),
    type: normaliseType(get('Type')),
    stacktrace: typeof stacktrace === 'string' ? stacktrace : '',
  };
}

// Empty, zero, false and null all mean "no one".
const namesSomeone = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

export function parseReport(text: string): GameReport | null {
  const value = parseJson(text);
  if (!isObject(value) || !(namesSomeone(value.TargetId) || namesSomeone(value.PlayerId))) return null;
  const result = GameReportSchema.safeParse(value);
  if (!result.success) return null;
  return {
    ...result.data,
    reporterId: rawDigitsAfterKey(text, 'PlayerId') ?? result.data.reporterId,
    targetId: rawDigitsAfterKey(text, 'TargetId') ?? result.data.targetId,
  };
}
