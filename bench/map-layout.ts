// The live map's work on the phone's 412 × 412 map box, over an island laid out like a real one: towns
// where players gather and build, loners spread across the rest, monuments, sleepers and events all over.
// - One position poll as the app runs it (the reply's players merged into the tracked ones, what changed
//   described, the layout pass) against the layout pass alone, with 500 and 2,000 players at the home view.
// - Cleaning 500 names against splitting them into code points; clustering against comparing every pair;
//   deciding one tap.
// Every figure is timed in alternating rounds with its baseline, so load that comes and goes on the
// machine falls on both alike.

import { describeEvents, describePlayer, describeSleeper, type MapPlayer } from '@/features/map/descriptions';
import {
  clusterMarks,
  type MarkPoint,
  mergePositions,
  sanitizeName,
  type TrackedPlayer,
  viewport,
} from '@/features/map/geometry';
import { decideTap, homeView, type LayoutInput, layoutPass, NO_PICK } from '@/features/map/view-rules';
import type { MapEvent, MapEventKind, PlayerPosition } from '@/protocol';
import { type Comparison, compare, nsPerCall, report } from './measure';

const VIEW = viewport(412, 412);
const WORLD = 4000;
const FRAME = { width: 2048, height: 2048, oceanMargin: 150, worldSize: WORLD };
const HOME = homeView(FRAME, VIEW);
const MONUMENTS = 150;
const SLEEPERS = 500;
const EVENTS = 60;
const TOWNS = 14;
/** Share of the players who live in a town; the rest roam alone. */
const IN_TOWNS = 0.45;
const TOWN_SPREAD_M = 45;
/** Within one 2 s poll: a runner covers about 11 m; most townsfolk stand and build. */
const STEP_M = 11;
const LONER_MOVES = 0.6;
const TOWNSFOLK_MOVE = 0.2;
/** Distinct replies a run cycles through, and the copies of each it takes in turn. */
const REPLIES = 8;
const COPIES = 4;
const NAMES = ['Bjorn', 'xXsnipeXx', 'Ashlyn', 'Émile Zoë', 'Tom Pepper', '🇩🇪 Kraut', 'Ñandú', 'Stan'];
const KINDS: readonly MapEventKind[] = ['cargo', 'heli', 'chinook', 'bradley', 'crate', 'explosion'];

function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

const ms = (ns: number) => ns / 1e6;
const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toPrecision(3));

/** A figure with its baseline, both from one comparison. */
function reportPair(label: string, base: string, c: Comparison, unit = 'ms', scale = ms) {
  report(label, scale(c.subject), unit, {
    label: `${base}: ${fmt(scale(c.baseline))} ${unit}`,
    value: scale(c.baseline),
    ratio: c.ratio,
  });
}

type World = Readonly<{
  input: Omit<LayoutInput, 'players'>;
  info: { monuments: LayoutInput['monuments'] };
  replies: readonly (readonly PlayerPosition[])[];
}>;

function island(players: number): World {
  const next = random(players * 31 + 7);
  const land = () => (next() - 0.5) * WORLD * 0.86;
  const towns = Array.from({ length: TOWNS }, () => ({ x: land(), z: land() }));
  const nearTown = (i: number) => {
    const town = towns[i % TOWNS] as { x: number; z: number };
    const r = TOWN_SPREAD_M * Math.sqrt(-2 * Math.log(1 - next()));
    const a = next() * 2 * Math.PI;
    return { x: town.x + r * Math.cos(a), z: town.z + r * Math.sin(a) };
  };
  const monuments = Array.from({ length: MONUMENTS }, (_, i) => ({
    name: `Monument ${i}`,
    x: land(),
    z: land(),
  }));
  const info = { monuments };

  let poll: PlayerPosition[] = Array.from({ length: players }, (_, i) => {
    const townsfolk = next() < IN_TOWNS;
    const at = townsfolk ? nearTown(i) : { x: land(), z: land() };
    const name = NAMES[i % NAMES.length] as string;
    return {
      s: `7656119${String(i).padStart(10, '0')}`,
      n: i % 5 === 0 ? `${name} the ${i}th of the island` : `${name}${i}`,
      ...at,
      r: Math.round(next() * 360),
      st: i % 40 === 0 ? 'wounded' : 'alive',
      h: 100,
      // Townsfolk play in teams of four; loners alone.
      t: townsfolk ? 1 + Math.floor(i / 4) : 0,
      g: 'M12',
    };
  });
  const replies: PlayerPosition[][] = [];
  for (let k = 0; k < REPLIES; k += 1) {
    replies.push(poll);
    poll = poll.map((p) => {
      if (next() >= (p.t === 0 ? LONER_MOVES : TOWNSFOLK_MOVE)) return p;
      const a = next() * 2 * Math.PI;
      return { ...p, x: p.x + STEP_M * Math.cos(a), z: p.z + STEP_M * Math.sin(a), r: (p.r + 30) % 360 };
    });
  }

  const sleepers = Array.from({ length: SLEEPERS }, (_, i) => {
    const at = next() < 0.7 ? nearTown(i) : { x: land(), z: land() };
    return describeSleeper({ s: `s${i}`, n: `Sleeper ${i}`, ...at, g: 'M12' }, info);
  });
  const events: MapEvent[] = Array.from({ length: EVENTS }, (_, i) => ({
    k: KINDS[i % KINDS.length] as MapEventKind,
    x: land(),
    z: land(),
    g: 'M12',
  }));
  return {
    info,
    replies,
    input: {
      view: VIEW,
      cam: HOME,
      frame: FRAME,
      monuments,
      selected: replies[0]?.[0]?.s ?? null,
      following: null,
      sleepers,
      events: describeEvents(events, info),
    },
  };
}

/**
 * The app's step for one positions reply. Each reply arrives as new objects, as a parsed one does; they
 * are made beforehand (parsing is not the step), a few copies of each, taken in turn.
 */
function poller(world: World) {
  const keep = new Set([world.input.selected].filter((id): id is string => id !== null));
  const copies = Array.from({ length: COPIES * REPLIES }, (_, i) =>
    (world.replies[i % REPLIES] as PlayerPosition[]).map((p) => ({ ...p })),
  );
  let tracked = new Map<string, TrackedPlayer>();
  let players: MapPlayer[] = [];
  let poll = 0;
  const step = () => {
    poll += 1;
    const reply = copies[poll % copies.length] as PlayerPosition[];
    tracked = mergePositions(tracked, reply, poll, poll * 2000, keep);
    players = [...tracked.values()].map((t) => describePlayer(t, world.info, poll));
    return layoutPass({ ...world.input, players });
  };
  for (let i = 0; i < REPLIES; i += 1) step();
  return { step, players: () => players };
}

// One poll against the layout pass alone.
const w500 = island(500);
const w2000 = island(2000);
const poll500 = poller(w500);
const poll2000 = poller(w2000);
const layout500 = { ...w500.input, players: poll500.players() };
const layout2000 = { ...w2000.input, players: poll2000.players() };
const step500 = compare(
  () => void layoutPass(layout500),
  () => void poll500.step(),
);
reportPair('poll step, 500 players', 'layout pass alone', step500);
const step2000 = compare(
  () => void poll500.step(),
  () => void poll2000.step(),
);
reportPair('poll step, 2,000 players', 'poll step, 500 players', step2000);
const pass2000 = compare(
  () => void layoutPass(layout500),
  () => void layoutPass(layout2000),
);
reportPair('layout pass, 2,000 players', 'layout pass, 500 players', pass2000);

const shown = layoutPass(layout500);
console.log(
  `  at the home view (scale ${HOME.s.toFixed(2)}): 500 players make ${shown.clusters.length} marks, ` +
    `${shown.clusters.filter((c) => c.members.length > 1).length} of them clusters, and ${shown.labels.length} name plates`,
);

// Names: cleaned for display, against splitting them into code points.
const names = w500.replies[0]?.map((p) => p.n) ?? [];
const clean = compare(
  () => {
    for (const name of names) void Array.from(name);
  },
  () => {
    for (const name of names) void sanitizeName(name);
  },
);
reportPair('cleaning 500 names', 'splitting them into code points', clean);

// Clustering: the grid index against comparing every pair.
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
reportPair(
  'clusterMarks 5,000 marks',
  'clusterMarks 500 marks',
  compare(
    () => void clusterMarks(small),
    () => void clusterMarks(large),
  ),
);
reportPair(
  'all pairs 5,000 marks',
  'clusterMarks 5,000 marks',
  compare(
    () => void clusterMarks(large),
    () => void allPairs(large),
  ),
);

let t = 0;
const tap =
  nsPerCall(() => {
    t += 1;
    void decideTap(shown, NO_PICK, t * 1000, (t * 37) % VIEW.w, (t * 53) % VIEW.h);
  }) / 1e3;
report('tap decision on the 500-player layout', tap, 'µs');
