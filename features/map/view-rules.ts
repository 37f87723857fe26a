// The map view's decisions as pure functions: the home view, the follow scale, the overlay transform
// that carries the settled layout along with the live camera, the layout pass and what a tap does.
import type { MapInfoReply } from '@/protocol';
import type { MapEventItem, MapPlayer, MapSleeper } from './descriptions';
import {
  AVATAR,
  type Camera,
  CLUSTER,
  type Cluster,
  centreOn,
  clusterMarks,
  expansionZoom,
  fitCamera,
  GridIndex,
  HIT_RADIUS,
  type ImageFrame,
  type LabelBox,
  type MarkPoint,
  monumentLabelWidth,
  placeLabels,
  plateWidth,
  type Rect,
  SELECTED,
  toScreen,
  type Viewport,
  worldToBase,
  ZOOM_MAX,
  zoomAbout,
} from './geometry';

/** Room kept free for the rails around the whole island. */
const RAIL_ROOM_X_PX = 44;
const RAIL_ROOM_Y_PX = 36;
const HOME_MIN_SCALE = 1.01;
const FOLLOW_SCALE = 3;
const FOLLOW_KEEP_FROM = 2;

const PLAYER_CULL_PX = 40;
const MARK_CULL_PX = 20;
const MONUMENT_CULL_X_PX = 60;
const MONUMENT_CULL_Y_PX = 20;
const PLATE_GAP_PX = 4;
const PLATE_H_PX = 18;
export const MONUMENT_LABELS_FROM = 1.5;
const MONUMENT_LABEL_H_PX = 18;
const MONUMENT_LABEL_LIFT_PX = 9;
const EVENT_OVERLAP_PX = 22;
/**
 * Must stay at or above EVENT_OVERLAP_PX, or one move would not clear the icon it clashed with.
 */
const EVENT_NUDGE_PX = 24;
const EVENT_NUDGES_MAX = 6;
export const EVENT_HIT_PX = 16;
export const SLEEPER_HIT_PX = 14;
const NEAR_MISS_PX = 1.5 * HIT_RADIUS;
export const REPEAT_GUARD_MS = 800;
const CLUSTER_LIST_M = 30;

const PRIORITY_SELECTED = 100;
const PRIORITY_FOLLOWED = 50;
const PRIORITY_MATE = 40;

/** The camera that shows the whole island, leaving room for the rails. */
export function homeView(frame: ImageFrame, view: Viewport): Camera {
  const { width: fw, oceanMargin: m } = frame;
  // Turns the share of the image inside the ocean margin into a zoom that pushes the margin out of
  // view, capped at ZOOM_MAX. Margins as wide as the image would give a zero or negative divisor,
  // so the crop is then 1.
  const crop = fw > 2 * m ? Math.min(ZOOM_MAX, fw / (fw - 2 * m)) : 1;
  // The 1 inside the min lets the rail room shrink the view but never enlarge it.
  const hs = crop * Math.min(1, (view.w - RAIL_ROOM_X_PX) / view.base, (view.h - RAIL_ROOM_Y_PX) / view.base);
  return hs > HOME_MIN_SCALE ? centreOn(view.base / 2, view.base / 2, hs, view) : fitCamera(view);
}

/** A new follow below scale 2 zooms to 3; the same player, or a closer view, keeps the zoom. */
export function followScale(settled: number, following: string, lastFollowed: string | null): number {
  return following === lastFollowed || settled >= FOLLOW_KEEP_FROM ? settled : FOLLOW_SCALE;
}

/**
 * Moves a layer laid out for the last settled camera (ls, lox, loy) to where the live camera puts it:
 * a point at x shows at k·x + ax. The layer is scaled by k about its centre.
 */
export function overlayTransform(
  s: number,
  ox: number,
  oy: number,
  ls: number,
  lox: number,
  loy: number,
  vw: number,
  vh: number,
): { tx: number; ty: number; k: number } {
  'worklet';
  // A settled scale of 0 would divide by zero, so the layer then keeps its size.
  const k = ls > 0 ? s / ls : 1;
  // A base point b was laid out at x = ls·b + lox and now belongs at s·b + ox, which equals k·x +
  // (ox − k·lox).
  const ax = ox - k * lox;
  const ay = oy - k * loy;
  // Scaling about the centre c already moves a point to c + k·(x − c), so the translation has to
  // be ax − c + k·c to land on k·x + ax.
  return { tx: ax - vw / 2 + (k * vw) / 2, ty: ay - vh / 2 + (k * vh) / 2, k };
}

export type PlayerItem = Readonly<{ p: MapPlayer; x: number; y: number; d: number; mate: boolean }>;
export type PointEntry = Readonly<{ x: number; y: number; id: string }>;
export type MonumentLabelBox = LabelBox & Readonly<{ name: string }>;

/**
 * The result of one layoutPass, in view pixels for the settled camera; a tap has to be given in
 * those same pixels. `items` also holds the players inside clusters, while `index` has one entry
 * per cluster. `labels` and `monuments` hold just the ones that found room.
 */
export type MapLayout = Readonly<{
  clusters: readonly Cluster[];
  items: ReadonlyMap<string, PlayerItem>;
  index: GridIndex<Cluster>;
  labels: readonly LabelBox[];
  monuments: readonly MonumentLabelBox[];
  sleeperItems: ReadonlyMap<string, Readonly<{ p: MapSleeper; x: number; y: number }>>;
  sleeperIndex: GridIndex<PointEntry>;
  eventItems: ReadonlyMap<string, Readonly<{ e: MapEventItem; x: number; y: number }>>;
  eventIndex: GridIndex<PointEntry>;
}>;

export type LayoutInput = Readonly<{
  view: Viewport;
  /** The settled camera. */
  cam: Camera;
  frame: ImageFrame;
  monuments: MapInfoReply['monuments'];
  /**
   * Order matters: of two players at one spot with equal priority, the earlier leads the cluster.
   */
  players: readonly MapPlayer[];
  selected: string | null;
  following: string | null;
  sleepers?: readonly MapSleeper[];
  events: readonly MapEventItem[];
}>;

const outside = (x: number, y: number, w: number, h: number, mx: number, my: number) =>
  x < -mx || x > w + mx || y < -my || y > h + my;

/** Marks, clusters, plates, monument labels, sleepers and events for a settled camera. */
export function layoutPass(input: LayoutInput): MapLayout {
  const { view, cam, frame, players, selected, following } = input;
  const { w, h, base } = view;
  const at = (x: number, z: number) => {
    const { bx, by } = worldToBase(x, z, frame, base);
    return toScreen(cam, bx, by);
  };

  // Searched in the full list, before culling, so mates are still marked when the selected player
  // is off screen.
  const chosen = selected === null ? undefined : players.find((p) => p.t.p.s === selected);
  // Team 0 means no team; without this check, selecting a teamless player would mark the other
  // teamless ones as mates.
  const team = chosen && chosen.t.p.t !== 0 ? chosen.t.p.t : null;

  const items = new Map<string, PlayerItem>();
  const marks: MarkPoint[] = [];
  for (const p of players) {
    const { s: id, x: wx, z: wz, t } = p.t.p;
    const { x, y } = at(wx, wz);
    if (outside(x, y, w, h, PLAYER_CULL_PX, PLAYER_CULL_PX)) continue;
    const isSelected = id === selected;
    const mate = team !== null && !isSelected && t === team;
    const d = isSelected ? SELECTED : AVATAR;
    items.set(id, { p, x, y, d, mate });
    // The followed player gets 50 but is solo only when selected or a mate, so it can still end up
    // in a cluster.
    const priority = isSelected
      ? PRIORITY_SELECTED
      : id === following
        ? PRIORITY_FOLLOWED
        : mate
          ? PRIORITY_MATE
          : 0;
    marks.push({ id, x, y, d, priority, solo: isSelected || mate });
  }

  const clusters = clusterMarks(marks);
  const index = new GridIndex<Cluster>(2 * HIT_RADIUS);
  const candidates: LabelBox[] = [];
  const occupied: Rect[] = [];
  for (const cluster of clusters) {
    index.add(cluster.x, cluster.y, cluster);
    // The cast holds as long as clusterMarks names one of the given marks as lead, since each mark
    // was pushed along with its items entry.
    const item = items.get(cluster.lead) as PlayerItem;
    const side = cluster.members.length > 1 ? CLUSTER : item.d + 4;
    occupied.push({ x: cluster.x - side / 2, y: cluster.y - side / 2, w: side, h: side });
    if (cluster.members.length === 1) {
      candidates.push({
        id: cluster.lead,
        x: item.x,
        y: item.y + item.d / 2 + PLATE_GAP_PX,
        w: plateWidth(item.p.name),
        h: PLATE_H_PX,
        priority: cluster.lead === selected ? 2 : cluster.lead === following ? 1 : 0,
      });
    }
  }
  const centre = { x: w / 2, y: h / 2 };
  const placed = placeLabels(candidates, centre, occupied);
  const labels = candidates.filter((c) => placed.has(c.id));

  let monuments: MonumentLabelBox[] = [];
  if (cam.s >= MONUMENT_LABELS_FROM) {
    const boxes: MonumentLabelBox[] = [];
    input.monuments.forEach((m, i) => {
      const { x, y } = at(m.x, m.z);
      if (outside(x, y, w, h, MONUMENT_CULL_X_PX, MONUMENT_CULL_Y_PX)) return;
      const box = {
        id: `m${i}`,
        x,
        y: y - MONUMENT_LABEL_LIFT_PX,
        w: monumentLabelWidth(m.name),
        h: MONUMENT_LABEL_H_PX,
      };
      boxes.push({ ...box, priority: 0, name: m.name });
    });
    // Marks and plates are taken first, so monument names yield to them. A label's x is its
    // centre, so half the width comes off to get the left edge: x = 150 with w = 60 starts at 120.
    const taken = [...occupied, ...labels.map((l) => ({ x: l.x - l.w / 2, y: l.y, w: l.w, h: l.h }))];
    const shown = placeLabels(boxes, centre, taken);
    monuments = boxes.filter((b) => shown.has(b.id));
  }

  const sleeperItems = new Map<string, { p: MapSleeper; x: number; y: number }>();
  // 28 is twice SLEEPER_HIT_PX, and the 32 for events is twice EVENT_HIT_PX, like the cluster
  // index's 2 · HIT_RADIUS; change them along with the radii.
  const sleeperIndex = new GridIndex<PointEntry>(28);
  for (const p of input.sleepers ?? []) {
    const { x, y } = at(p.x, p.z);
    if (outside(x, y, w, h, MARK_CULL_PX, MARK_CULL_PX)) continue;
    sleeperItems.set(p.s, { p, x, y });
    sleeperIndex.add(x, y, { x, y, id: p.s });
  }

  const eventItems = new Map<string, { e: MapEventItem; x: number; y: number }>();
  const eventIndex = new GridIndex<PointEntry>(32);
  const placedEvents: { x: number; y: number }[] = [];
  for (const e of input.events) {
    const point = at(e.x, e.z);
    if (outside(point.x, point.y, w, h, MARK_CULL_PX, MARK_CULL_PX)) continue;
    let { x } = point;
    const { y } = point;
    // Each round tests the current spot before moving, so the place reached by the sixth move is
    // accepted untested. Culling has already been decided on the unmoved point.
    for (let moves = 0; moves < EVENT_NUDGES_MAX; moves += 1) {
      const clash = placedEvents.some(
        (o) => Math.abs(o.x - x) < EVENT_OVERLAP_PX && Math.abs(o.y - y) < EVENT_OVERLAP_PX,
      );
      if (!clash) break;
      x += EVENT_NUDGE_PX;
    }
    // The moved position is what later events avoid and what a tap is matched against, so icon and
    // hit area stay together.
    placedEvents.push({ x, y });
    eventItems.set(e.id, { e, x, y });
    eventIndex.add(x, y, { x, y, id: e.id });
  }

  return { clusters, items, index, labels, monuments, sleeperItems, sleeperIndex, eventItems, eventIndex };
}

export type LastPick = Readonly<{ id: string; at: number }>;
export const NO_PICK: LastPick = Object.freeze({ id: '', at: 0 });

export type TapAct =
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'select'; id: string | null }>
  | Readonly<{ kind: 'open'; cluster: Cluster }>
  | Readonly<{ kind: 'event'; id: string }>
  | Readonly<{ kind: 'sleeper'; id: string }>;

/**
 * The caller passes `pick` back as `last` on the next press or tap; without that the repeat guard
 * has nothing to compare.
 */
export type TapOutcome = Readonly<{ pick: LastPick; act: TapAct }>;

const NOTHING: TapAct = Object.freeze({ kind: 'none' });
const point = (v: { x: number; y: number }) => v;

/** A press on a mark of `lead`; a second report of one press (mark and board) within 800 ms acts once. */
export function decidePick(layout: MapLayout | null, last: LastPick, now: number, lead: string): TapOutcome {
  // A swallowed repeat returns the old pick with its old time, so repeats do not extend the 800
  // ms.
  if (last.id === lead && now - last.at < REPEAT_GUARD_MS) return { pick: last, act: NOTHING };
  const pick = { id: lead, at: now };
  // With no layout, or a lead that heads no cluster, the press simply selects that id.
  const cluster = layout?.clusters.find((c) => c.lead === lead);
  if (cluster && cluster.members.length > 1) return { pick, act: { kind: 'open', cluster } };
  return { pick, act: { kind: 'select', id: lead } };
}

/** A tap on the board: a cluster beats an event, an event beats a sleeper; a near miss keeps the selection. */
export function decideTap(
  layout: MapLayout | null,
  last: LastPick,
  now: number,
  x: number,
  y: number,
): TapOutcome {
  if (layout === null) return { pick: last, act: NOTHING };
  const cluster = layout.index.nearest(x, y, HIT_RADIUS, point);
  // Goes through decidePick so that the mark's own press and this tap share one guard.
  if (cluster !== null) return decidePick(layout, last, now, cluster.lead);
  const event = layout.eventIndex.nearest(x, y, EVENT_HIT_PX, point);
  if (event !== null) return { pick: last, act: { kind: 'event', id: event.id } };
  const sleeper = layout.sleeperIndex.nearest(x, y, SLEEPER_HIT_PX, point);
  if (sleeper !== null) return { pick: last, act: { kind: 'sleeper', id: sleeper.id } };
  // Reached only when no cluster lay within HIT_RADIUS, so this catches the band from there out to
  // 1.5 times that radius.
  if (layout.index.nearest(x, y, NEAR_MISS_PX, point) !== null) return { pick: last, act: NOTHING };
  return { pick: last, act: { kind: 'select', id: null } };
}

export type ClusterAct =
  Readonly<{ kind: 'list'; members: readonly string[] }> | Readonly<{ kind: 'zoom'; camera: Camera }>;

/** A tight cluster (within 30 m of its lead, or any at the top zoom) lists; a wider one zooms until it splits. */
export function openClusterAct(
  layout: MapLayout,
  cluster: Cluster,
  cam: Camera,
  view: Viewport,
  worldSize: number,
): ClusterAct {
  let spread = 0;
  for (const id of cluster.members) {
    const item = layout.items.get(id);
    if (item) spread = Math.max(spread, Math.hypot(item.x - cluster.x, item.y - cluster.y));
  }
  // Takes the spread as a share of the scaled base, times worldSize: 10 px at scale 1 on a 300 px
  // base is 20 m in a 600 m world, so it lists. At ZOOM_MAX there is no closer view that could
  // split it.
  if ((spread / (cam.s * view.base)) * worldSize < CLUSTER_LIST_M || cam.s >= ZOOM_MAX) {
    return { kind: 'list', members: cluster.members };
  }
  // A spread of 0 has already listed above; the floor of 1 covers players less than a pixel apart
  // in a large world.
  const s = expansionZoom(Math.max(1, spread), cam.s, AVATAR);
  return { kind: 'zoom', camera: zoomAbout(cam, s, cluster.x, cluster.y, view) };
}
