// The simulated server's painted signs: a handful of records with generated pictures, one of them large
// enough to need several chunks, paged newest first, and cleared by staff like the plugin does.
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
  state?: SignRecord['state'];
}>;

const SPECS: readonly SignSpec[] = Object.freeze([
  {
    type: 'sign',
    prefab: 'assets/prefabs/deployable/signs/sign.large.wood.prefab',
    faces: 1,
    width: 256,
    height: 128,
    pattern: 'stripes',
  },
  {
    type: 'banner',
    prefab: 'assets/prefabs/deployable/signs/sign.pole.banner.large.prefab',
    faces: 1,
    width: 64,
    height: 256,
    pattern: 'checks',
  },
  // Noisy enough that its PNG needs two chunks.
  {
    type: 'frame',
    prefab: 'assets/prefabs/deployable/signs/sign.pictureframe.xxl.prefab',
    faces: 1,
    width: 360,
    height: 360,
    pattern: 'grain',
  },
  {
    type: 'neon',
    prefab: 'assets/prefabs/deployable/signs/sign.neon.xl.prefab',
    faces: 1,
    width: 256,
    height: 256,
    pattern: 'stripes',
    state: 'replaced',
  },
  {
    type: 'photo',
    prefab: 'assets/prefabs/deployable/signs/photoframe.portrait.prefab',
    faces: 1,
    width: 128,
    height: 192,
    pattern: 'checks',
    state: 'destroyed',
  },
  {
    type: 'pumpkin',
    prefab: 'assets/prefabs/misc/halloween/carvablepumpkin/carvable.pumpkin.prefab',
    faces: 1,
    width: 0,
    height: 0,
    pattern: 'none',
  },
  {
    type: 'other',
    prefab: 'assets/prefabs/deployable/signs/sign.hanging.banner.large.prefab',
    faces: 2,
    width: 0,
    height: 0,
    pattern: 'none',
  },
]);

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
    this.records = SPECS.map((spec, i) => {
      const id = i + 1;
      const painter = people.length > 0 ? people[(i * 5) % people.length] : undefined;
      const x = (rng.next() - 0.5) * 0.6 * worldSize;
      const z = (rng.next() - 0.5) * 0.6 * worldSize;
      const file = spec.pattern === 'none' ? null : picture(spec, world.seed + id);
      if (file) this.pictures.set(id, file);
      const image: SignRecord['image'] = file ? 'ok' : spec.type === 'other' ? 'too_large' : 'missing';
      return {
        id,
        entityId: String(4_000_000 + rng.int(0, 999_999)),
        prefab: spec.prefab,
        type: spec.type,
        face: 0,
        faces: spec.faces,
        painterId: painter?.steamId ?? '',
        painterName: painter?.name ?? 'unknown',
        ownerId: painter?.steamId ?? '',
        ts: startSec - (SPECS.length - i) * 3600,
        grid: gridSquare(x, z, worldSize),
        pos: [Math.round(x * 10) / 10, 12 + rng.int(0, 40), Math.round(z * 10) / 10],
        crc: file ? crc32(file) : 0,
        state: spec.state ?? 'live',
        image,
        bytes: file?.length ?? (image === 'too_large' ? SIGN_LIMITS.maxImageBytes + 1 : 0),
        contentType: file ? 'image/png' : null,
        width: file ? spec.width : null,
        height: file ? spec.height : null,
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
