// The simulated server's painted signs: some two pages of records with generated pictures, one of them
// large enough to need several chunks, paged newest first, and cleared by staff like the plugin does.
import { gridSquare, SIGN_LIMITS, type SignRecord, type SignType } from '@/protocol';
import { crc32, encodePng } from './png';
import { seededPrng } from './prng';
import { type SimWorld, WORLD_DEFAULTS } from './world';

type SignSpec = Readonly<{
  type: SignType;
  prefab: string;
  faces: number;
  width: number;
  height: number;
  pattern: 'stripes' | 'checks' | 'grain' | 'none';
}>;

// The kinds painted, in turn; the prefab names are the short ones the plugin reports.
const KINDS: readonly SignSpec[] = Object.freeze([
  { type: 'sign', prefab: 'sign.large.wood', faces: 1, width: 128, height: 64, pattern: 'stripes' },
  { type: 'banner', prefab: 'sign.pole.banner.large', faces: 1, width: 32, height: 128, pattern: 'checks' },
  {
    type: 'frame',
    prefab: 'sign.pictureframe.landscape',
    faces: 1,
    width: 128,
    height: 96,
    pattern: 'checks',
  },
  { type: 'sign', prefab: 'sign.medium.wood', faces: 1, width: 128, height: 64, pattern: 'checks' },
  { type: 'neon', prefab: 'sign.neon.xl', faces: 1, width: 96, height: 96, pattern: 'stripes' },
  { type: 'photo', prefab: 'photoframe.portrait', faces: 1, width: 64, height: 96, pattern: 'checks' },
  { type: 'sign', prefab: 'sign.small.wood', faces: 1, width: 64, height: 32, pattern: 'stripes' },
  {
    type: 'banner',
    prefab: 'sign.hanging.banner.large',
    faces: 2,
    width: 64,
    height: 128,
    pattern: 'stripes',
  },
  {
    type: 'frame',
    prefab: 'sign.pictureframe.portrait',
    faces: 1,
    width: 64,
    height: 96,
    pattern: 'stripes',
  },
  { type: 'sign', prefab: 'sign.post.town', faces: 2, width: 128, height: 64, pattern: 'checks' },
  { type: 'pumpkin', prefab: 'carvable.pumpkin', faces: 1, width: 0, height: 0, pattern: 'none' },
  { type: 'sign', prefab: 'sign.huge.wood', faces: 1, width: 192, height: 96, pattern: 'checks' },
  { type: 'frame', prefab: 'sign.pictureframe.tall', faces: 1, width: 48, height: 128, pattern: 'stripes' },
]);
// Noisy enough that its PNG needs two chunks.
const LARGE: SignSpec = Object.freeze({
  type: 'frame',
  prefab: 'sign.pictureframe.xxl',
  faces: 1,
  width: 360,
  height: 360,
  pattern: 'grain',
});
/** About two pages of the list and a bit, so paging shows. */
export const SIM_SIGN_COUNT = 130;
const PAINTED_EVERY_SEC = 1200;
const LARGE_ID = 3;
const TOO_LARGE_ID = 9;

/** Who placed the item: mostly the painter, now and then a teammate, sometimes nobody known. */
function ownerOf(id: number, painterId: string, otherId: string): string {
  if (id % 4 === 0) return otherId;
  return id % 6 === 0 ? '' : painterId;
}

/** What became of the painting with this id: most are still on the map. */
function stateOf(id: number): SignRecord['state'] {
  if (id % 7 === 0) return 'replaced';
  if (id % 11 === 0) return 'destroyed';
  return 'live';
}

function picture(spec: SignSpec, seed: number): Uint8Array {
  const rng = seededPrng(seed);
  const base = [rng.int(40, 220), rng.int(40, 220), rng.int(40, 220)] as const;
  const rgb = new Uint8Array(spec.width * spec.height * 3);
  for (let y = 0; y < spec.height; y += 1) {
    for (let x = 0; x < spec.width; x += 1) {
      const i = (y * spec.width + x) * 3;
      let shade = 0;
      if (spec.pattern === 'stripes') shade = Math.floor(y / 16) % 2 === 0 ? 30 : -30;
      else if (spec.pattern === 'checks')
        shade = (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0 ? 40 : -40;
      else shade = rng.int(-60, 60);
      for (let c = 0; c < 3; c += 1) rgb[i + c] = Math.max(0, Math.min(255, (base[c] as number) + shade));
    }
  }
  return encodePng(spec.width, spec.height, rgb);
}

export class SimSigns {
  private records: SignRecord[];
  private readonly pictures = new Map<number, Uint8Array>();

  constructor(world: SimWorld, worldSize: number = WORLD_DEFAULTS.worldSize) {
    const rng = seededPrng(world.seed ^ 0x5167);
    const people = world.everyone();
    const startSec = Math.floor(world.startedAt / 1000);
    this.records = Array.from({ length: SIM_SIGN_COUNT }, (_, i) => {
      const id = i + 1;
      const spec = id === LARGE_ID ? LARGE : (KINDS[i % KINDS.length] as SignSpec);
      // A few were painted before the plugin was watching: no painter is known.
      const painter = id % 13 === 0 ? undefined : people[(i * 5) % people.length];
      const x = (rng.next() - 0.5) * 0.6 * worldSize;
      const z = (rng.next() - 0.5) * 0.6 * worldSize;
      const tooLarge = id === TOO_LARGE_ID;
      const file = spec.pattern === 'none' || tooLarge ? null : picture(spec, world.seed + id);
      if (file) this.pictures.set(id, file);
      const image: SignRecord['image'] = file ? 'ok' : tooLarge ? 'too_large' : 'missing';
      return {
        id,
        entityId: String(4_000_000 + rng.int(0, 999_999)),
        prefab: spec.prefab,
        type: spec.type,
        face: spec.faces > 1 ? id % spec.faces : 0,
        faces: spec.faces,
        painterId: painter?.steamId ?? '',
        painterName: painter?.name ?? '',
        ownerId: ownerOf(id, painter?.steamId ?? '', people[(i * 5 + 1) % people.length]?.steamId ?? ''),
        ts: startSec - (SIM_SIGN_COUNT - i) * PAINTED_EVERY_SEC,
        grid: gridSquare(x, z, worldSize),
        pos: [Math.round(x * 10) / 10, 12 + rng.int(0, 40), Math.round(z * 10) / 10],
        crc: file ? crc32(file) : 0,
        state: stateOf(id),
        image,
        bytes: file?.length ?? (tooLarge ? SIGN_LIMITS.maxImageBytes + 1 : 0),
        contentType: file ? 'image/png' : null,
        width: file || tooLarge ? spec.width : null,
        height: file || tooLarge ? spec.height : null,
      };
    });
  }

  /** Newest first; `cursor` is the `next` of the page before (the records below that id). */
  list(size: number, cursor: number | null) {
    const ordered = [...this.records]
      .sort((a, b) => b.id - a.id)
      .filter((r) => cursor === null || r.id < cursor);
    const signs = ordered.slice(0, size);
    const last = signs.at(-1);
    return {
      signs,
      total: this.records.length,
      next: ordered.length > size && last ? last.id : null,
      imageBytes: [...this.pictures.values()].reduce((sum, file) => sum + file.length, 0),
    };
  }

  record(id: number): SignRecord | undefined {
    return this.records.find((r) => r.id === id);
  }

  picture(id: number): Uint8Array | undefined {
    return this.pictures.get(id);
  }

  /** The painting is gone from the map; the record and its picture stay as evidence. */
  clear(id: number, by: string, atSec: number): SignRecord | undefined {
    const found = this.record(id);
    if (!found) return undefined;
    const cleared: SignRecord = { ...found, state: 'cleared', clearedAt: atSec, clearedBy: by };
    this.records = this.records.map((r) => (r.id === id ? cleared : r));
    return cleared;
  }
}

const SIGNS = new WeakMap<SimWorld, SimSigns>();

export function simSignsOf(world: SimWorld): SimSigns {
  let signs = SIGNS.get(world);
  if (!signs) {
    signs = new SimSigns(world);
    SIGNS.set(world, signs);
  }
  return signs;
}
