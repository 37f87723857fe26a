// The simulated server's live map: a generated island picture served in chunks, its monuments, where
// the players and sleepers are, the day and night clock, the big events, and the render queue. Every
// position is a function of the world's clock and seeded hashes, so one seed and one clock always
// give the same map.
import { createHash } from 'node:crypto';
import {
  gridSize,
  imageToWorld,
  MAP_CHUNK_BYTES,
  MAP_MAX_SLEEPERS,
  type MapEvent,
  type MapFrame,
  type MapImageMeta,
  type MapInfoReply,
  type MapRenderState,
  type Monument,
  mapGridLabel,
  type PlayerPosition,
  type SleeperPosition,
  type WorldClock,
  type WorldReply,
  worldToImage,
} from '@/protocol';
import { lastSeenOf } from './handlers/last-seen';
import { encodePng } from './png';
import { teamOf } from './teams';
import { hashOf, placeAt, round1, unit, walkAt } from './walks';
import { type SimWorld, WORLD_DEFAULTS } from './world';

const PICTURE_PX = 640;
const OCEAN_MARGIN_PX = 40;
/** A render takes this long on the simulated server. */
export const RENDER_MS = 8000;
const MINUTE_MS = 60000;
/** A game day lasts 45 real minutes, as the server's own "serverinfo" game time runs. */
const DAY_LENGTH_MIN = 45;
const SUNRISE_H = 7.5;
const SUNSET_H = 19.75;
const RAM_MB = 32768;

const MONUMENT_PLACES: readonly (readonly [string, number, number])[] = Object.freeze([
  ['Launch Site', -0.18, 0.2],
  ['Airfield', 0.16, 0.19],
  ['Outpost', -0.05, -0.07],
  ['Bandit Camp', 0.2, -0.12],
  ['The Dome', -0.22, -0.14],
  ['Water Treatment Plant', 0.05, 0.28],
  ['Military Tunnel', -0.02, 0.1],
  ['Harbor', 0.3, 0.02],
  ['Lighthouse', -0.32, 0.02],
  ['Large Oil Rig', 0.0, -0.44],
]);

// Xorshift32: bit operations only, since it runs for every pixel (Math.imul and Math.floor are slow
// inside jest's sandbox).
function xorshift(seed: number): () => number {
  let x = seed >>> 0 || 0x9e3779b9;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

/** Random values on a square lattice of `cells` + 2 points a side, smoothly interpolated between. */
class Lattice {
  private readonly values: Float64Array;
  private readonly side: number;

  constructor(seed: number, cells: number) {
    this.side = cells + 2;
    const random = xorshift(seed);
    this.values = new Float64Array(this.side * this.side);
    for (let i = 0; i < this.values.length; i += 1) this.values[i] = random();
  }

  /** u and v from 0 to `cells`. */
  at(u: number, v: number): number {
    const x0 = u | 0;
    const y0 = v | 0;
    const fx = u - x0;
    const fy = v - y0;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const i = y0 * this.side + x0;
    const values = this.values;
    const top = (values[i] as number) * (1 - sx) + (values[i + 1] as number) * sx;
    const bottom = (values[i + this.side] as number) * (1 - sx) + (values[i + this.side + 1] as number) * sx;
    return top * (1 - sy) + bottom * sy;
  }
}

const OCTAVE_METRES: readonly number[] = Object.freeze([350, 175, 87.5]);
const OCTAVE_WEIGHTS: readonly number[] = Object.freeze([0.5, 0.3, 0.2]);

/** Land above 0, sea below. */
class Terrain {
  private readonly octaves: Lattice[];
  private readonly worldSize: number;

  constructor(seed: number, worldSize: number) {
    this.worldSize = worldSize;
    this.octaves = OCTAVE_METRES.map((metres, i) => new Lattice(seed + i, Math.ceil(worldSize / metres) + 1));
  }

  /** World metres; points beyond the edge read as the edge. */
  height(x: number, z: number): number {
    const half = this.worldSize / 2;
    const cx = Math.min(this.worldSize, Math.max(0, x + half));
    const cz = Math.min(this.worldSize, Math.max(0, z + half));
    let detail = 0;
    for (let i = 0; i < this.octaves.length; i += 1) {
      const metres = OCTAVE_METRES[i] as number;
      detail += (this.octaves[i] as Lattice).at(cx / metres, cz / metres) * (OCTAVE_WEIGHTS[i] as number);
    }
    const r = Math.sqrt(x * x + z * z) / (this.worldSize * 0.4);
    return 1 - r * r + (detail - 0.5) * 0.9;
  }
}

// Height limits and their colours; kept flat, since this runs for every pixel.
const PALETTE_LIMITS: readonly number[] = Object.freeze([
  -0.25,
  0,
  0.06,
  0.5,
  0.85,
  Number.POSITIVE_INFINITY,
]);
const PALETTE_RGB: readonly number[] = Object.freeze([
  22, 52, 84, 40, 92, 122, 194, 180, 138, 96, 118, 66, 68, 90, 50, 126, 122, 114,
]);

/** The palette entry for a height. */
function paletteIndex(height: number): number {
  let i = 0;
  while (i < PALETTE_LIMITS.length - 1 && height >= (PALETTE_LIMITS[i] as number)) i += 1;
  return i;
}

type RenderedImage = Readonly<{ meta: MapImageMeta; file: Uint8Array }>;

function renderPicture(
  seed: number,
  generation: number,
  worldSize: number,
  monuments: readonly Monument[],
  at: number,
) {
  const frame: MapFrame = { width: PICTURE_PX, height: PICTURE_PX, oceanMargin: OCEAN_MARGIN_PX, worldSize };
  const rgb = new Uint8Array(PICTURE_PX * PICTURE_PX * 3);
  const terrain = new Terrain(seed, worldSize);
  // A little grain, different with every render, so that each render is a new file.
  const grainOf = xorshift(seed * 7919 + generation + 1);
  for (let py = 0; py < PICTURE_PX; py += 1) {
    for (let px = 0; px < PICTURE_PX; px += 1) {
      const point = imageToWorld(px + 0.5, py + 0.5, frame);
      const colour = paletteIndex(terrain.height(point.x, point.z)) * 3;
      const grain = ((grainOf() * 9) | 0) - 4;
      const i = (py * PICTURE_PX + px) * 3;
      rgb[i] = (PALETTE_RGB[colour] as number) + grain;
      rgb[i + 1] = (PALETTE_RGB[colour + 1] as number) + grain;
      rgb[i + 2] = (PALETTE_RGB[colour + 2] as number) + grain;
    }
  }
  for (const monument of monuments) {
    const { px, py } = worldToImage(monument.x, monument.z, frame);
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = Math.round(px) + dx;
        const y = Math.round(py) + dy;
        if (x < 0 || y < 0 || x >= PICTURE_PX || y >= PICTURE_PX) continue;
        rgb.fill(210, (y * PICTURE_PX + x) * 3, (y * PICTURE_PX + x) * 3 + 3);
      }
    }
  }
  const file = encodePng(PICTURE_PX, PICTURE_PX, rgb);
  const meta: MapImageMeta = {
    hash: createHash('sha256').update(file).digest('hex'),
    mime: 'image/png',
    width: PICTURE_PX,
    height: PICTURE_PX,
    oceanMargin: OCEAN_MARGIN_PX,
    worldSize,
    bytes: file.length,
    chunks: Math.ceil(file.length / MAP_CHUNK_BYTES),
    renderedAt: Math.floor(at / 1000),
  };
  return { meta, file };
}

export class SimMap {
  readonly worldSize: number;
  readonly monuments: readonly Monument[];
  private readonly world: SimWorld;
  private generation = 0;
  private state: MapRenderState;
  private readyAt = 0;
  private image: RenderedImage | null = null;

  constructor(world: SimWorld) {
    this.world = world;
    this.worldSize = world.worldSize;
    this.state = world.mapStart;
    this.monuments = Object.freeze(
      MONUMENT_PLACES.map(([name, fx, fz]) => ({
        name,
        x: Math.round(fx * this.worldSize),
        z: Math.round(fz * this.worldSize),
      })),
    );
  }

  info(): MapInfoReply {
    const image = this.current();
    return {
      worldSize: this.worldSize,
      seed: this.world.seed,
      grid: gridSize(this.worldSize),
      monuments: [...this.monuments],
      image: image?.meta ?? null,
      render: this.state,
    };
  }

  /** The chunk's bytes, or null when the hash is not the current image's (a newer render replaced it). */
  chunk(hash: string, index: number): Readonly<{ data: Uint8Array; total: number }> | null {
    const image = this.current();
    if (image === null || image.meta.hash !== hash || index >= image.meta.chunks) return null;
    return {
      data: image.file.subarray(index * MAP_CHUNK_BYTES, (index + 1) * MAP_CHUNK_BYTES),
      total: image.meta.chunks,
    };
  }

  /** Queues a render unless one is already waiting. */
  render(): Readonly<{ queued: boolean; render: MapRenderState }> {
    this.current();
    if (this.state === 'queued') return { queued: false, render: this.state };
    this.state = 'queued';
    this.readyAt = this.world.time + RENDER_MS;
    return { queued: true, render: this.state };
  }

  positions(): PlayerPosition[] {
    const t = this.world.time;
    return this.world.players().map((player) => {
      const { x, z, angle } = walkAt(player.steamId, t, this.worldSize);
      // Moving anticlockwise round the circle; the heading is clockwise from north.
      const heading = (Math.atan2(-Math.sin(angle), Math.cos(angle)) * 180) / Math.PI;
      return {
        s: player.steamId,
        n: player.name,
        x: round1(x),
        z: round1(z),
        r: Math.round((heading + 360) % 360),
        st: player.health <= 0 ? 'dead' : player.health < 15 ? 'wounded' : 'alive',
        h: player.health,
        t: teamOf(this.world, player.steamId)?.id ?? 0,
        g: mapGridLabel(x, z, this.worldSize),
      };
    });
  }

  /** Where a player on the server stands at a time of the world's clock (ms), with the grid label. */
  placeAt(steamId: string, timeMs: number): Readonly<{ x: number; z: number; g: string }> {
    return placeAt(steamId, timeMs, this.worldSize);
  }

  sleepers(): Readonly<{ sleepers: SleeperPosition[]; more: boolean }> {
    const asleep = this.world.everyone().filter((player) => !player.online);
    const sleepers = asleep.slice(0, MAP_MAX_SLEEPERS).map((player) => {
      // One who left while the world ran sleeps where they stood; the others where a hash puts them.
      const h = hashOf(`sleep:${player.steamId}`);
      const place =
        player.leftAt > 0
          ? placeAt(player.steamId, player.leftAt, this.worldSize)
          : this.place((unit(h) - 0.5) * 0.6 * this.worldSize, (unit(h >>> 4) - 0.5) * 0.6 * this.worldSize);
      return { s: player.steamId, n: player.name, ...place, since: lastSeenOf(this.world, player) };
    });
    return { sleepers, more: asleep.length > MAP_MAX_SLEEPERS };
  }

  private place(x: number, z: number): Readonly<{ x: number; z: number; g: string }> {
    return { x: round1(x), z: round1(z), g: mapGridLabel(x, z, this.worldSize) };
  }

  clock(): WorldClock {
    const secondsPerHour = (DAY_LENGTH_MIN * 60) / 24;
    const hour = ((this.world.time / 1000) % (DAY_LENGTH_MIN * 60)) / secondsPerHour;
    const day = hour >= SUNRISE_H && hour < SUNSET_H;
    const realSecondsUntil = (target: number) =>
      Math.round(((((target - hour) % 24) + 24) % 24) * secondsPerHour);
    return {
      hour,
      sunrise: SUNRISE_H,
      sunset: SUNSET_H,
      day,
      dayLengthMin: DAY_LENGTH_MIN,
      toSunriseSec: realSecondsUntil(SUNRISE_H),
      toSunsetSec: realSecondsUntil(SUNSET_H),
    };
  }

  worldReply(): WorldReply {
    return {
      ts: Math.floor(this.world.time / 1000),
      map: WORLD_DEFAULTS.map,
      seed: this.world.seed,
      size: this.worldSize,
      wipedAt: Math.floor(this.world.startedAt / 1000),
      ramMb: RAM_MB,
      clock: this.clock(),
    };
  }

  events(): MapEvent[] {
    const t = this.world.time;
    const minute = t / MINUTE_MS;
    const size = this.worldSize;
    const at = (k: MapEvent['k'], x: number, z: number, extra: Partial<MapEvent> = {}): MapEvent => ({
      k,
      x: round1(x),
      z: round1(z),
      g: mapGridLabel(x, z, size),
      ...extra,
    });
    const events: MapEvent[] = [];
    const cargoAngle = (2 * Math.PI * minute) / 40;
    events.push(at('cargo', Math.cos(cargoAngle) * size * 0.45, Math.sin(cargoAngle) * size * 0.45));
    const launch = this.monuments[0] as Monument;
    const bradleyAngle = (2 * Math.PI * minute) / 6;
    events.push(
      at('bradley', launch.x + Math.cos(bradleyAngle) * 80, launch.z + Math.sin(bradleyAngle) * 80),
    );
    const heliCycle = minute % 30;
    const dome = this.monuments[4] as Monument;
    if (heliCycle < 18) {
      const heliAngle = (2 * Math.PI * minute) / 3;
      events.push(at('heli', dome.x + Math.cos(heliAngle) * 300, dome.z + Math.sin(heliAngle) * 300));
    } else if (heliCycle < 24) {
      events.push(at('explosion', dome.x + 120, dome.z - 60));
    }
    const chinookCycle = minute % 20;
    if (chinookCycle < 5) {
      const progress = chinookCycle / 5;
      events.push(at('chinook', -size / 2 + progress * size, size * 0.1));
    }
    const crateCycle = minute % 15;
    const outpost = this.monuments[2] as Monument;
    const st = crateCycle < 5 ? 'locked' : crateCycle < 10 ? 'hacking' : 'open';
    events.push(at('crate', outpost.x + 40, outpost.z + 25, { st }));
    return events;
  }

  /** The image as it stands now, finishing a render whose time has come. */
  private current(): RenderedImage | null {
    const due = this.state === 'queued' && this.world.time >= this.readyAt;
    // A map that starts rendered draws its first picture when first asked; one that starts without waits.
    if (due || (this.image === null && this.state === 'ready')) {
      if (this.image !== null) this.generation += 1;
      this.image = renderPicture(
        this.world.seed,
        this.generation,
        this.worldSize,
        this.monuments,
        this.world.time,
      );
      this.state = 'ready';
    }
    return this.image;
  }
}

const MAPS = new WeakMap<SimWorld, SimMap>();

/** The map of a world, made on first use. */
export function simMapOf(world: SimWorld): SimMap {
  let map = MAPS.get(world);
  if (!map) {
    map = new SimMap(world);
    MAPS.set(world, map);
  }
  return map;
}
