// The map view's layout work on a 400 × 300 view: clustering 500 and 5,000 marks against comparing every
// pair, the whole layout pass with 500 and 2,000 players (plus sleepers, events and monuments) at scale
// 1.5, and deciding one tap on the result.

import { describeEvents, describePlayer, describeSleeper } from '@/features/map/descriptions';
import { clusterMarks, type MarkPoint, viewport } from '@/features/map/geometry';
import { decideTap, layoutPass, NO_PICK } from '@/features/map/view-rules';
import type { MapEvent, MapEventKind, PlayerPosition } from '@/protocol';
import { nsPerCall, report } from './measure';

const VIEW = viewport(400, 300);
const WORLD = 4000;
const FRAME = { width: 2048, height: 2048, oceanMargin: 256, worldSize: WORLD };

function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

function marks(n: number): MarkPoint[] {
  const next = random(n);
  return Array.from({ length: n }, (_, i) => ({
    id: String(i),
    x: next() * VIEW.w,
    y: next() * VIEW.h,
    d: 24,
    priority: i % 50 === 0 ? 40 : 0,
    solo: false,
  }));
}

/** The grouping without an index: every lead looks at every mark. */
function allPairs(points: readonly MarkPoint[]): number {
  const taken = new Uint8Array(points.length);
  let clusters = 0;
  for (let i = 0; i < points.length; i += 1) {
    if (taken[i]) continue;
    taken[i] = 1;
    clusters += 1;
    const a = points[i] as MarkPoint;
    for (let j = 0; j < points.length; j += 1) {
      const b = points[j] as MarkPoint;
      if (!taken[j] && Math.hypot(a.x - b.x, a.y - b.y) < 18) taken[j] = 1;
    }
  }
  return clusters;
}

const small = marks(500);
const large = marks(5000);
const c500 = nsPerCall(() => void clusterMarks(small)) / 1e6;
const c5000 = nsPerCall(() => void clusterMarks(large)) / 1e6;
const pairs5000 = nsPerCall(() => void allPairs(large)) / 1e6;
report('clusterMarks 500 marks', c500, 'ms');
report('clusterMarks 5,000 marks', c5000, 'ms', { label: '500 marks', value: c500 });
report('all pairs 5,000 marks', pairs5000, 'ms', { label: '500 marks', value: c500 });

const KINDS: readonly MapEventKind[] = ['cargo', 'heli', 'chinook', 'bradley', 'crate', 'explosion'];

function world(players: number) {
  const next = random(players + 7);
  // Scale 1.5 centred: the view shows the middle of the island, where everyone is placed.
  const spot = () => (next() - 0.5) * WORLD * 0.3;
  const monuments = Array.from({ length: 150 }, (_, i) => ({ name: `Monument ${i}`, x: spot(), z: spot() }));
  const info = { monuments };
  const list = Array.from({ length: players }, (_, i) => {
    const p: PlayerPosition = {
      s: `7656119${String(i).padStart(10, '0')}`,
      n: `Player number ${i}`,
      x: spot(),
      z: spot(),
      r: 90,
      st: 'alive',
      h: 100,
      t: i % 4 === 0 ? 1 + (i % 97) : 0,
      g: 'M12',
    };
    return describePlayer({ p, seenAt: 0, seenPoll: 1 }, info, 1);
  });
  const sleepers = Array.from({ length: 500 }, (_, i) =>
    describeSleeper({ s: `s${i}`, n: `Sleeper ${i}`, x: spot(), z: spot(), g: 'M12' }, info),
  );
  const events: MapEvent[] = Array.from({ length: 60 }, (_, i) => ({
    k: KINDS[i % KINDS.length] as MapEventKind,
    x: spot(),
    z: spot(),
    g: 'M12',
  }));
  return {
    view: VIEW,
    cam: { s: 1.5, ox: VIEW.w / 2 - 1.5 * 150, oy: VIEW.h / 2 - 1.5 * 150 },
    frame: FRAME,
    monuments,
    players: list,
    selected: list[0]?.t.p.s ?? null,
    following: null,
    sleepers,
    events: describeEvents(events, info),
  };
}

const w500 = world(500);
const w2000 = world(2000);
const l500 = nsPerCall(() => void layoutPass(w500)) / 1e6;
const l2000 = nsPerCall(() => void layoutPass(w2000)) / 1e6;
report('layout pass, 500 players', l500, 'ms');
report('layout pass, 2,000 players', l2000, 'ms', { label: '500 players', value: l500 });

const layout = layoutPass(w500);
let t = 0;
const tap =
  nsPerCall(() => {
    t += 1;
    void decideTap(layout, NO_PICK, t * 1000, (t * 37) % 400, (t * 53) % 300);
  }) / 1e3;
report('tap decision on the 500-player layout', tap, 'µs');
