// The rendered map image: fetched chunk by chunk, checked whole, kept once per hash in the session's
// memory and as a file of its server in the cache folder, which later sessions and restarts serve
// without a request.
import { MapImageAssembly, type MapImageMeta } from '@/protocol';
import { type AbortSignalLike, bytesToBase64, hexEncode, sha256Bytes, utf8Encode } from '@/relay';
import { perSession } from '@/services';
import { type CacheFiles, cacheFiles } from '@/session';
import { chunkReply, type MapReader } from './map-read';

/** Images kept in a session's memory before the oldest goes. */
export const MAP_MEMORY_IMAGES = 2;
const FILE_HASH_CHARS = 32;
const FILE_SERVER_BYTES = 8;

let files: CacheFiles = cacheFiles;

/** Replaces the cache folder behind the map image files (Node processes hand in their own). */
export function setMapImageFiles(next: CacheFiles): void {
  files = next;
}

/** What tells one paired server from another: its relay, its id there and its plugin's key. */
export type MapServerLink = Readonly<{ url: string; serverId: string; pluginKey: string }>;

/** The session as the image cache knows it: its reads, and the server its profile is paired with. */
export type MapImageHost = MapReader & Readonly<{ profile: Readonly<{ relay?: MapServerLink }> }>;

/**
 * The server part of an image's file name. Any server may announce any hash, and nothing ties the
 * bytes to it, so one server's file must never answer for another's.
 */
export function mapServerKey(link: MapServerLink): string {
  const digest = sha256Bytes(utf8Encode(`${link.url}\n${link.serverId}\n${link.pluginKey}`));
  return hexEncode(digest.subarray(0, FILE_SERVER_BYTES));
}

export function mapImageFileName(server: string, hash: string, mime: MapImageMeta['mime']): string {
  return `map-${server}-${hash.slice(0, FILE_HASH_CHARS)}.${mime === 'image/png' ? 'png' : 'jpg'}`;
}

/** The server key of a session, or null for one without a relay link (its images stay in memory). */
export function mapServerOf(session: MapImageHost): string | null {
  const link = session.profile.relay;
  return link === undefined ? null : mapServerKey(link);
}

/** The session's images by hash, oldest first. */
export const mapImageMemory = perSession((_session: object) => new Map<string, string>());

/** Adds an image, first letting the oldest go when the memory is full. */
export function rememberMapImage(memory: Map<string, string>, hash: string, uri: string): void {
  if (!memory.has(hash) && memory.size >= MAP_MEMORY_IMAGES) {
    const oldest = memory.keys().next();
    if (!oldest.done) memory.delete(oldest.value);
  }
  memory.set(hash, uri);
}

/** The stored file's URI, or a data address when the file cannot be written (or has no server). */
export async function storeMapImage(
  server: string | null,
  hash: string,
  mime: MapImageMeta['mime'],
  bytes: Uint8Array,
): Promise<string> {
  try {
    if (server !== null) return await files.write(mapImageFileName(server, hash, mime), bytes);
  } catch {
    // Without a file the image lives only in the session's memory.
  }
  return `data:${mime};base64,${bytesToBase64(bytes)}`;
}

/** The server's cached file's URI when it is there and not empty; any failure is no file. */
export async function storedMapImage(
  server: string | null,
  hash: string,
  mime: MapImageMeta['mime'],
): Promise<string | null> {
  if (server === null) return null;
  try {
    return await files.find(mapImageFileName(server, hash, mime));
  } catch {
    return null;
  }
}

class Cancelled extends Error {}

/**
 * The whole image, one chunk after another; a cancelled one fails, its signal aborted. Chunks that
 * do not add up to the announced image fail, so a cut or mixed picture never reaches the cache.
 */
export async function downloadMapImage(
  session: MapReader,
  meta: MapImageMeta,
  signal: AbortSignalLike,
  onProgress: (progress: number) => void,
): Promise<Uint8Array> {
  const assembly = new MapImageAssembly(meta);
  for (let index = 0; index < meta.chunks; index += 1) {
    if (signal.aborted) throw new Cancelled('cancelled');
    assembly.add(await chunkReply(session, meta.hash, index, signal));
    onProgress((index + 1) / meta.chunks);
  }
  return assembly.bytes();
}
