/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** The live map's commands and reply records, and the limits the app and the plugin share. */

/** All five are admin-only; only `image` takes arguments (the image hash, then the chunk index). */
export const MAP_COMMANDS = Object.freeze({
  info: 'kiv.map.info',
  image: 'kiv.map.image',
  positions: 'kiv.map.positions',
  render: 'kiv.map.render',
  sleepers: 'kiv.map.sleepers',
} as const);

export type MapCommandKey = keyof typeof MAP_COMMANDS;

/** Bytes of the image file in one chunk; a multiple of 3, so only the last chunk's base64 is padded. */
export const MAP_CHUNK_BYTES = 180000;
export const MAP_MAX_CHUNKS = 100;
export const MAP_POLL_MS = 2000;
export const MAP_MAX_SLEEPERS = 500;
export const MAP_SLEEPERS_POLL_MS = 30000;

const MAP_COMMAND_SET: ReadonlySet<string> = new Set(Object.values(MAP_COMMANDS));

/** One of the five map commands exactly, in any letter case; a command with arguments does not match. */
export function isMapCommand(command: string): boolean {
  return MAP_COMMAND_SET.has(command.toLowerCase());
}

const positiveWhole = () => wholeNumber().refine((n) => n > 0, 'expected a whole number above 0');
const nonNegativeWhole = () => wholeNumber().refine((n) => n >= 0, 'expected a whole number of 0 or more');

/** The identity of one rendered image file. */
const imageHash = () => z.string().regex(/^[0-9a-f]{64}$/, 'expected 64 lower-case hex digits');

export const Monument = z.object({
  name: z.string(),
  x: z.number(),
  z: z.number(),
});
export type Monument = z.infer<typeof Monument>;

/** The current rendered image; it also serves as the frame that places the world in the picture. */
export const MapImageMeta = z.object({
  hash: imageHash(),
  mime: z.enum(['image/jpeg', 'image/png']),
  width: positiveWhole(),
  height: positiveWhole(),
  oceanMargin: nonNegativeWhole(),
  worldSize: positiveWhole(),
  bytes: positiveWhole(),
  chunks: wholeNumber().refine(
    (n) => n >= 1 && n <= MAP_MAX_CHUNKS,
    `expected 1 to ${MAP_MAX_CHUNKS} chunks`,
  ),
  renderedAt: z.number(),
});
export type MapImageMeta = z.infer<typeof MapImageMeta>;

export const MapRenderState = z.enum(['none', 'queued', 'ready', 'failed']);
export type MapRenderState = z.infer<typeof MapRenderState>;

export const MapInfoReply = z.object({
  worldSize: positiveWhole(),
  seed: wholeNumber(),
  // The grid as the plugin draws it; the map view draws its grid from these values.
  grid: z.object({
    cell: z.number().refine((n) => n > 0, 'expected a cell above 0'),
    cols: positiveWhole(),
    rows: positiveWhole(),
  }),
  monuments: z.array(Monument),
  image: MapImageMeta.nullable(),
  render: MapRenderState,
  renderError: z.string().optional(),
});
export type MapInfoReply = z.infer<typeof MapInfoReply>;

/** One chunk of the image file; `data` is base64url, trailing "=" optional. */
export const MapImageChunkReply = z.object({
  hash: imageHash(),
  index: nonNegativeWhole(),
  total: positiveWhole(),
  data: z.string(),
});
export type MapImageChunkReply = z.infer<typeof MapImageChunkReply>;

export const PlayerState = z.enum(['alive', 'sleeping', 'wounded', 'dead']);
export type PlayerState = z.infer<typeof PlayerState>;

/** One online player; the short keys are the wire names. `t` 0 is no team; `r` turns the marker clockwise. */
export const PlayerPosition = z.object({
  s: z.string(),
  n: z.string(),
  x: z.number(),
  z: z.number(),
  r: z.number(),
  st: PlayerState,
  h: z.number(),
  t: z.number(),
  g: z.string(),
});
export type PlayerPosition = z.infer<typeof PlayerPosition>;

export const MapPositionsReply = z.object({
  ts: z.number(),
  worldSize: positiveWhole(),
  players: z.array(PlayerPosition),
});
export type MapPositionsReply = z.infer<typeof MapPositionsReply>;

/** `since`: Unix seconds since when the player sleeps. */
export const SleeperPosition = z.object({
  s: z.string(),
  n: z.string(),
  x: z.number(),
  z: z.number(),
  g: z.string(),
  since: z.number().optional(),
});
export type SleeperPosition = z.infer<typeof SleeperPosition>;

/** `more`: the plugin left sleepers out at `MAP_MAX_SLEEPERS`. */
export const MapSleepersReply = z.object({
  ts: z.number(),
  worldSize: positiveWhole(),
  sleepers: z.array(SleeperPosition),
  more: z.boolean(),
});
export type MapSleepersReply = z.infer<typeof MapSleepersReply>;

/** `queued`: this request queued a render. */
export const MapRenderReply = z.object({
  queued: z.boolean(),
  render: MapRenderState,
});
export type MapRenderReply = z.infer<typeof MapRenderReply>;
