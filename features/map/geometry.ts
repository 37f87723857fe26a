// The live map's pure geometry: coordinate spaces, the camera and its clamping, sizes on the board,
// grouping marks into clusters, label placement, the position merge and the small texts. No state.
// `clamp`, `axisBounds` and `finite` also run in gesture worklets, so they touch plain numbers only.
import { type MapFrame, type PlayerPosition, worldToImage } from '@/protocol';
import { stripInvisible } from '@/relay';

/** The picture's geometry: an image's meta while one is shown, else a plain board. */
export type ImageFrame = MapFrame;

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
/** From this scale on, player marks show their heading. */
export const AVATAR_ZOOM = 2.5;
export const DOT = 10;
export const AVATAR = 24;
export const SELECTED = 32;
export const CLUSTER = 28;
export const HIT_RADIUS = 22;
export const MONUMENT_LABEL_MAX = 180;
/** A player missing from the replies this long after the last sighting is dropped. */
export const DROP_MS = 60000;
/** Polls a player may miss before its position counts as not live. */
export const NOT_LIVE_POLLS = 3;

const CLUSTER_CELL_PX = 64;
const JOIN_FACTOR = 0.75;
const EXPANSION_MARGIN = 1.05;
const PLATE_MAX_PX = 96;
const NAME_MAX = 16;
const ELLIPSIS = '\u2026';
const UNNAMED = 'Unnamed';

export type Viewport = Readonly<{ w: number; h: number; base: number }>;
export type Camera = Readonly<{ s: number; ox: number; oy: number }>;

export type MarkPoint = Readonly<{
  id: string;
  x: number;
  y: number;
  d: number;
  priority: number;
  solo: boolean;
}>;
export type Cluster = Readonly<{ lead: string; members: readonly string[]; x: number; y: number }>;
export type LabelBox = Readonly<{ id: string; x: number; y: number; w: number; h: number; priority: number }>;
export type Rect = Readonly<{ x: number; y: number; w: number; h: number }>;

/** One tracked player: the last position that held them, and when. */
export type TrackedPlayer = Readonly<{ p: PlayerPosition; seenAt: number; seenPoll: number }>;

export function viewport(w: number, h: number): Viewport {
  return { w, h, base: Math.min(w, h) };
}

/** A value that is not a number passes through. */
export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  if (v < lo) return lo;
  if (v > hi) return hi;
  return v;
}

export function finite(v: number, fallback: number): number {
  'worklet';
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The allowed range of an offset on one axis: centred when the content fits, else flush with both edges. */
export function axisBounds(content: number, view: number): [number, number] {
  'worklet';
  if (content <= view) {
    const c = (view - content) / 2;
    return [c, c];
  }
  return [view - content, 0];
}

export function clampCamera(cam: Camera, view: Viewport): Camera {
  const s = clamp(cam.s, ZOOM_MIN, ZOOM_MAX);
  const [xlo, xhi] = axisBounds(view.base * s, view.w);
  const [ylo, yhi] = axisBounds(view.base * s, view.h);
  return { s, ox: clamp(cam.ox, xlo, xhi), oy: clamp(cam.oy, ylo, yhi) };
}

/** The whole board at scale 1, centred. */
export function fitCamera(view: Viewport): Camera {
  return clampCamera({ s: 1, ox: 0, oy: (view.h - view.base) / 2 }, view);
}

/** Zooms to `s` keeping the board point under (fx, fy) in place, unless the clamp must move the board. */
export function zoomAbout(cam: Camera, s: number, fx: number, fy: number, view: Viewport): Camera {
  const next = clamp(s, ZOOM_MIN, ZOOM_MAX);
  const k = next / cam.s;
  return clampCamera({ s: next, ox: fx - (fx - cam.ox) * k, oy: fy - (fy - cam.oy) * k }, view);
}

/** Puts the base point at the view's centre; near an edge the board stays flush, so the point sits off centre. */
export function centreOn(bx: number, by: number, s: number, view: Viewport): Camera {
  const next = clamp(s, ZOOM_MIN, ZOOM_MAX);
  return clampCamera({ s: next, ox: view.w / 2 - bx * next, oy: view.h / 2 - by * next }, view);
}

export function toScreen(cam: Camera, bx: number, by: number): { x: number; y: number } {
  return { x: cam.ox + cam.s * bx, y: cam.oy + cam.s * by };
}

export function worldToBase(
  x: number,
  z: number,
  frame: ImageFrame,
  base: number,
): { bx: number; by: number } {
  const { px, py } = worldToImage(x, z, frame);
  return { bx: (px / frame.width) * base, by: (py / frame.height) * base };
}

/** The scale at which a member `spread` px from its lead would lie just outside the join radius. */
export function expansionZoom(spread: number, s: number, d: number): number {
  if (!(spread > 0)) return ZOOM_MAX;
  return clamp((s * JOIN_FACTOR * d * EXPANSION_MARGIN) / spread, s, ZOOM_MAX);
}

/** Lengths count UTF-16 code units. */
export function plateWidth(name: string): number {
  return Math.min(PLATE_MAX_PX, Math.ceil(name.length * 6.2) + 8);
}

export function monumentLabelWidth(name: string): number {
  return Math.min(MONUMENT_LABEL_MAX, Math.ceil(name.length * 6.6) + 4);
}

/** Only every n-th grid cell gets a rail label, so that labels stay at least `minPx` apart. */
export function railEvery(cellPx: number, minPx: number): number {
  if (!(typeof cellPx === 'number' && Number.isFinite(cellPx) && cellPx > 0)) return 1;
  return Math.max(1, Math.ceil(minPx / cellPx));
}

// Control characters; the invisible ones go with every shown text's.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale: undefined, options: { granularity: 'grapheme' }) => Segmenter;

// Building a segmenter costs far more than cleaning a name: one is made on first need and kept.
let segmenter: Segmenter | null | undefined;

function sharedSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter = typeof Seg === 'function' ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// Printable ASCII: every character is a grapheme of its own (the control characters are gone by now).
const PLAIN_ASCII = /^[\u0020-\u007e]*$/;

/** The first `count` user-perceived characters, or null when the text has no more than `count`. */
function firstPieces(text: string, count: number): string[] | null {
  if (PLAIN_ASCII.test(text)) return text.length > count ? [text.slice(0, count)] : null;
  const seg = sharedSegmenter();
  const pieces: string[] = [];
  for (const piece of seg ? seg.segment(text) : Array.from(text, (segment) => ({ segment }))) {
    if (pieces.length === count) return pieces;
    pieces.push(piece.segment);
  }
  return null;
}

/** The display form of a player name: no control or invisible characters, at most `max` characters. */
export function sanitizeName(text: string, max: number = NAME_MAX): string {
  const cleaned = stripInvisible(text).replace(CONTROL_CHARS, '').trim();
  if (cleaned === '') return UNNAMED;
  // No more UTF-16 units than `max` means no more characters either: nothing to segment.
  if (cleaned.length <= max) return cleaned;
  const pieces = firstPieces(cleaned, max);
  return pieces === null ? cleaned : `${pieces.join('').trimEnd()}${ELLIPSIS}`;
}

/** Halves up, for non-negative values; `toFixed` would round 1.15 down through its binary form. */
function roundHalfUp(value: number, step: number): number {
  return Math.floor(value / step + 0.5 + 1e-9) * step;
}

export function formatAge(ms: number): string {
  const n = Math.max(0, Math.floor(ms / 1000 + 0.5));
  if (n < 60) return `${n} s`;
  const m = Math.floor(n / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h`;
}

export function formatMetres(m: number): string {
  if (m >= 1000) {
    const tenths = Math.floor(m / 100 + 0.5 + 1e-9);
    return `${(tenths / 10).toFixed(1)} km`;
  }
  return `${roundHalfUp(Math.max(0, m), 10)} m`;
}

function samePosition(a: PlayerPosition, b: PlayerPosition): boolean {
  return (
    a.s === b.s &&
    a.n === b.n &&
    a.x === b.x &&
    a.z === b.z &&
    a.r === b.r &&
    a.st === b.st &&
    a.h === b.h &&
    a.t === b.t &&
    a.g === b.g
  );
}

/** The players of this reply first, then the retained ones; players in `keep` are never dropped. */
export function mergePositions(
  tracked: ReadonlyMap<string, TrackedPlayer>,
  players: readonly PlayerPosition[],
  seenPoll: number,
  seenAt: number,
  keep: ReadonlySet<string>,
): Map<string, TrackedPlayer> {
  const next = new Map<string, TrackedPlayer>();
  for (const p of players) {
    const before = tracked.get(p.s)?.p;
    // A record that did not change keeps its object, so what was worked out from it still holds.
    next.set(p.s, { p: before !== undefined && samePosition(before, p) ? before : p, seenAt, seenPoll });
  }
  for (const [id, entry] of tracked) {
    if (next.has(id)) continue;
    if (seenAt - entry.seenAt > DROP_MS && !keep.has(id)) continue;
    next.set(id, entry);
  }
  return next;
}

export function isNotLive(tracked: Pick<TrackedPlayer, 'seenPoll'>, poll: number): boolean {
  return poll - tracked.seenPoll > NOT_LIVE_POLLS;
}

// The image chunks' converter is the codec's own; the map's services take it from here.
export { b64urlToB64 } from '@/relay';

type Entry<V> = { x: number; y: number; v: V };

/** A uniform grid over view points; rebuilt with each layout, never updated in place. */
export class GridIndex<V> {
  readonly size: number;
  readonly cells = new Map<string, Entry<V>[]>();

  constructor(size: number) {
    this.size = size;
  }

  key(cx: number, cy: number): string {
    return `${cx},${cy}`;
  }

  add(x: number, y: number, v: V): void {
    const k = this.key(Math.floor(x / this.size), Math.floor(y / this.size));
    const list = this.cells.get(k);
    if (list) list.push({ x, y, v });
    else this.cells.set(k, [{ x, y, v }]);
  }

  /** Every value whose cell meets the square of half-side r: a superset of those within r. */
  near(x: number, y: number, r: number): V[] {
    const out: V[] = [];
    const x0 = Math.floor((x - r) / this.size);
    const x1 = Math.floor((x + r) / this.size);
    const y0 = Math.floor((y - r) / this.size);
    const y1 = Math.floor((y + r) / this.size);
    for (let cx = x0; cx <= x1; cx += 1) {
      for (let cy = y0; cy <= y1; cy += 1) {
        const list = this.cells.get(this.key(cx, cy));
        if (list) for (const entry of list) out.push(entry.v);
      }
    }
    return out;
  }

  /** The closest value within r; of equal distances the last visited wins. */
  nearest(x: number, y: number, r: number, pos: (v: V) => { x: number; y: number }): V | null {
    let best: V | null = null;
    let limit = r;
    for (const v of this.near(x, y, r)) {
      const p = pos(v);
      const d = Math.hypot(p.x - x, p.y - y);
      if (d <= limit) {
        best = v;
        limit = d;
      }
    }
    return best;
  }
}

/** Greedy grouping around the highest-priority marks; a solo mark neither joins nor gathers. */
export function clusterMarks(marks: readonly MarkPoint[]): Cluster[] {
  const ordered = marks
    .map((mark, i) => ({ mark, i }))
    .sort((a, b) => b.mark.priority - a.mark.priority || a.i - b.i)
    .map(({ mark }) => mark);
  const index = new GridIndex<MarkPoint>(CLUSTER_CELL_PX);
  for (const mark of ordered) index.add(mark.x, mark.y, mark);
  const taken = new Set<MarkPoint>();
  const clusters: Cluster[] = [];
  for (const lead of ordered) {
    if (taken.has(lead)) continue;
    taken.add(lead);
    const members = [lead.id];
    if (!lead.solo) {
      const r = JOIN_FACTOR * lead.d;
      for (const other of index.near(lead.x, lead.y, r)) {
        if (taken.has(other) || other.solo) continue;
        if (Math.hypot(other.x - lead.x, other.y - lead.y) < r) {
          taken.add(other);
          members.push(other.id);
        }
      }
    }
    clusters.push({ lead: lead.id, members, x: lead.x, y: lead.y });
  }
  return clusters;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

/** Greedy single pass: a label that overlaps a taken box is skipped, never moved. */
export function placeLabels(
  items: readonly LabelBox[],
  centre: { x: number; y: number },
  occupied: readonly Rect[] = [],
): Set<string> {
  const ordered = items
    .map((item, i) => ({ item, i, d: Math.hypot(item.x - centre.x, item.y - centre.y) }))
    .sort((a, b) => b.item.priority - a.item.priority || a.d - b.d || a.i - b.i);
  const taken: Rect[] = [...occupied];
  const placed = new Set<string>();
  for (const { item } of ordered) {
    const rect = { x: item.x - item.w / 2, y: item.y, w: item.w, h: item.h };
    if (taken.some((t) => overlaps(rect, t))) continue;
    taken.push(rect);
    placed.add(item.id);
  }
  return placed;
}
