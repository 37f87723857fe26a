/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { wholeNumber } from './record';

/** The running world: map, size, wipe time and game clock, and the big moving events on the map. */

/** Neither takes arguments; "kiv.world" is open to every role, "kiv.map.events" is admin-only. */
export const WORLD_COMMANDS = Object.freeze({
  world: 'kiv.world',
  events: 'kiv.map.events',
} as const);

export const WORLD_POLL_MS = 60000;
export const MAP_EVENTS_POLL_MS = 10000;
/** Most events in one reply; `more` says the plugin left some out. */
export const MAP_MAX_EVENTS = 64;

const positiveWhole = () => wholeNumber().refine((n) => n > 0, 'expected a whole number above 0');

/** The game's day and night; `hour` is a fractional game hour, the `to…Sec` fields real seconds. */
export const WorldClock = z.object({
  hour: z.number(),
  sunrise: z.number(),
  sunset: z.number(),
  day: z.boolean(),
  dayLengthMin: z.number(),
  toSunriseSec: z.number().optional(),
  toSunsetSec: z.number().optional(),
});
export type WorldClock = z.infer<typeof WorldClock>;

/** `map`: the map's name or a custom map file's address; `wipedAt` in Unix seconds; `ramMb` of the machine. */
export const WorldReply = z.object({
  ts: z.number(),
  map: z.string(),
  seed: wholeNumber(),
  size: positiveWhole(),
  wipedAt: z.number().optional(),
  ramMb: z.number().optional(),
  clock: WorldClock.optional(),
});
export type WorldReply = z.infer<typeof WorldReply>;

export const MapEventKind = z.enum(['cargo', 'heli', 'chinook', 'bradley', 'crate', 'explosion']);
export type MapEventKind = z.infer<typeof MapEventKind>;

/** `g` is the grid reference of the position; `st` the state of a locked crate. */
export const MapEvent = z.object({
  k: MapEventKind,
  x: z.number(),
  z: z.number(),
  g: z.string(),
  st: z.enum(['locked', 'hacking', 'open']).optional(),
});
export type MapEvent = z.infer<typeof MapEvent>;

export const MapEventsReply = z.object({
  ts: z.number(),
  worldSize: positiveWhole(),
  events: z.array(MapEvent),
  more: z.boolean(),
});
export type MapEventsReply = z.infer<typeof MapEventsReply>;

export const MAP_EVENT_NAMES: Readonly<Record<MapEventKind, string>> = Object.freeze({
  cargo: 'Cargo ship',
  heli: 'Patrol helicopter',
  chinook: 'Chinook',
  bradley: 'Bradley',
  crate: 'Locked crate',
  explosion: 'Wreck',
});
