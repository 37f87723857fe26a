/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { columnLetters, GRID_CELL_M } from './map-geometry';
import { wholeNumber } from './record';

/** Painted signs the plugin records for review: listing, reading their pictures in chunks, clearing. */

/** Every argument is a whole number of 1 to 9 digits: list (size, cursor), image (id, chunk), clear (id). */
export const SIGN_COMMANDS = Object.freeze({
  list: 'kiv.signs.list',
  image: 'kiv.signs.image',
  clear: 'kiv.signs.clear',
} as const);

/** The largest record id, cursor or chunk index a sign command can carry (nine digits). */
export const SIGN_ARGUMENT_MAX = 999_999_999;

/** Whether a number may be sent as an argument of a sign command. */
export function isSignArgument(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= SIGN_ARGUMENT_MAX;
}

export const SIGN_LIMITS = Object.freeze({
  maxRecords: 300,
  maxPerPainter: 100,
  /** A larger picture is not stored; its image state is "too_large". */
  maxImageBytes: 2097152,
  /** Pictures dropped to stay within it get the image state "evicted". */
  maxTotalBytes: 50331648,
  chunkBytes: 180000,
  /** Page size of following pages, and the least size of a refresh. */
  pageDefault: 60,
  pageMax: 200,
  coalesceSec: 30,
} as const);

/** The nominal grid cell; sign squares are stretched from it to fill the world exactly. */
export const GRID_CELL = GRID_CELL_M;

// A world a hair smaller than n cells still gets n squares.
const SQUARE_COUNT_TOLERANCE = 0.001;

export const SignType = z.enum(['sign', 'banner', 'frame', 'photo', 'neon', 'pumpkin', 'other']);
export type SignType = z.infer<typeof SignType>;

/** "cleared": cleared by staff; the record and its picture stay as evidence. */
export const SignState = z.enum(['live', 'replaced', 'destroyed', 'cleared']);
export type SignState = z.infer<typeof SignState>;

export const SignImageState = z.enum(['ok', 'pending', 'missing', 'too_large', 'evicted', 'unreadable']);
export type SignImageState = z.infer<typeof SignImageState>;

export const SignContentType = z.enum(['image/png', 'image/jpeg']);
export type SignContentType = z.infer<typeof SignContentType>;

export const SignRecord = z.object({
  id: wholeNumber(),
  entityId: z.string().regex(/^[0-9]{1,20}$/, 'expected 1 to 20 digits'),
  prefab: z.string(),
  type: SignType,
  face: wholeNumber(),
  faces: wholeNumber(),
  // SteamIDs; either may be empty.
  painterId: z.string(),
  painterName: z.string(),
  ownerId: z.string(),
  ts: z.number(),
  // May be empty.
  grid: z.string(),
  // x, y (height), z in metres.
  pos: z.tuple([z.number(), z.number(), z.number()]),
  crc: wholeNumber(),
  state: SignState,
  image: SignImageState,
  bytes: wholeNumber(),
  contentType: SignContentType.nullable(),
  width: wholeNumber().nullable(),
  height: wholeNumber().nullable(),
  clearedAt: z.number().nullable().optional(),
  clearedBy: z.string().nullable().optional(),
});
export type SignRecord = z.infer<typeof SignRecord>;

/** `next` is the cursor of the following page; null on the last page. */
export const SignListReply = z.object({
  signs: z.array(SignRecord),
  total: wholeNumber(),
  next: wholeNumber().nullable(),
  imageBytes: wholeNumber(),
});
export type SignListReply = z.infer<typeof SignListReply>;

/** One chunk of a picture; `crc` is the same in every chunk of one picture. */
export const SignImageChunkReply = z.object({
  id: wholeNumber(),
  index: wholeNumber(),
  total: wholeNumber(),
  contentType: SignContentType,
  bytes: wholeNumber(),
  crc: wholeNumber(),
  data: z.string(),
});
export type SignImageChunkReply = z.infer<typeof SignImageChunkReply>;

export const SignClearReply = z.object({
  ok: z.literal(true),
  id: wholeNumber(),
  entityId: z.string(),
  state: z.literal('cleared'),
});
export type SignClearReply = z.infer<typeof SignClearReply>;

/**
 * The grid square of a sign's position, or "" outside the world. Unlike the map's grid, the squares are
 * stretched so that a whole number of them fills the world, and nothing outside is clamped in.
 */
export function gridSquare(x: number, z: number, worldSize: number): string {
  if (!(Number.isFinite(worldSize) && worldSize > 0) || !Number.isFinite(x) || !Number.isFinite(z)) return '';
  const half = worldSize / 2;
  if (x < -half || x > half || z < -half || z > half) return '';
  const count = Math.max(1, Math.floor(worldSize / GRID_CELL + SQUARE_COUNT_TOLERANCE));
  const width = worldSize / count;
  const col = Math.min(count - 1, Math.floor((x + half) / width));
  const row = Math.min(count - 1, Math.floor((half - z) / width));
  return `${columnLetters(col)}${row}`;
}
