// The map commands as the map's services send them: reads through the session's client (read
// commands only), the render request as an action, and the image fetched chunk by chunk.
import { errorRecordIn, MAP_COMMANDS, MapImageChunkReply } from '@/protocol';
import { type AbortSignalLike, PluginReplyError } from '@/relay';
import { isGameRefusal, pluginRefusal, type ServiceHost, sendRead } from '@/services';
import { b64urlToB64 } from './geometry';

/** The first plugin version whose map-info time-out is an error rather than missing support. */
export const MAP_MIN_PLUGIN = '1.4.0';
export const MAP_INFO_TIMEOUT_MS = 5000;
export const MAP_CHUNK_TIMEOUT_MS = 15000;
export const MAP_CHUNK_TRIES = 3;
export const MAP_POSITIONS_TIMEOUT_MS = 4000;
export const MAP_SLEEPERS_TIMEOUT_MS = 8000;
export const RENDER_REASON = 'map image render';

/** A reply that is not JSON: a plugin without map support answered with the game's own text. */
export class MapUnsupported extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'MapUnsupported';
  }
}

export type MapReader = Pick<ServiceHost, 'client'>;
export type ReadOptions = Readonly<{ timeoutMs?: number; signal?: AbortSignalLike }>;

/** The reply's JSON; an `error` record fails with its code alone. Relay errors pass through. */
export async function read(session: MapReader, command: string, options: ReadOptions = {}): Promise<unknown> {
  const frame = await sendRead(session.client, command, options);
  let value: unknown;
  try {
    value = JSON.parse(frame.message);
  } catch {
    throw new MapUnsupported(frame.message);
  }
  const refusal = errorRecordIn(value);
  if (refusal !== null) throw new PluginReplyError(refusal.error);
  return value;
}

function isStale(error: unknown): boolean {
  return error instanceof PluginReplyError && error.code === 'stale';
}

/**
 * One chunk's checked reply, tried up to three times. A chunk of another image or index counts as a
 * failed try: kept, it would put a mixed picture in the cache under this hash.
 */
export async function chunkReply(
  session: MapReader,
  hash: string,
  index: number,
  signal?: AbortSignalLike,
): Promise<MapImageChunkReply> {
  for (let tries = 1; ; tries += 1) {
    try {
      const reply = MapImageChunkReply.parse(
        await read(session, `${MAP_COMMANDS.image} ${hash} ${index}`, {
          timeoutMs: MAP_CHUNK_TIMEOUT_MS,
          signal,
        }),
      );
      if (reply.hash !== hash || reply.index !== index) {
        throw new Error(`chunk ${reply.index} of another image came for chunk ${index}`);
      }
      return reply;
    } catch (error) {
      if (signal?.aborted || tries >= MAP_CHUNK_TRIES || isStale(error)) throw error;
    }
  }
}

/** One chunk's bytes as padded standard base64. */
export async function chunk(
  session: MapReader,
  hash: string,
  index: number,
  signal?: AbortSignalLike,
): Promise<string> {
  return b64urlToB64((await chunkReply(session, hash, index, signal)).data);
}

/**
 * Any answer but a refusal (the plugin's `error` record, the game's "Unknown command") counts as
 * success; the session's errors (the dangerous-command gap, say) reach the caller.
 */
export async function requestRender(session: Pick<ServiceHost, 'act'>): Promise<void> {
  const reply = await session.act(MAP_COMMANDS.render, RENDER_REASON);
  const refusal = pluginRefusal(reply);
  if (refusal !== null) throw refusal;
  if (isGameRefusal(reply)) throw new Error(reply.trim());
}
