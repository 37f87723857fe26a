// The monuments of a map in a uniform grid, so that the nearest one to a point is found by looking at
// the cells around it instead of every monument: the live map asks for every player who moved, each poll.
// The result is the one a scan of the whole list gives, ties going to the earlier monument.
import type { Monument } from './map';

/** Lists this short are scanned whole: a grid would not pay for itself. */
const GRID_FROM = 24;
/** About this many monuments to a cell. */
const PER_CELL = 2;

type Grid = Readonly<{
  x0: number;
  z0: number;
  cell: number;
  side: number;
  /** Indices into the list, ascending, per cell (column-major). */
  cells: readonly (readonly number[])[];
}>;

// Monument lists come from records that are never changed, so a list's grid holds while the list lives.
const grids = new WeakMap<readonly Monument[], Grid>();

function gridOf(monuments: readonly Monument[]): Grid {
  const known = grids.get(monuments);
  if (known) return known;
  let x0 = Number.POSITIVE_INFINITY;
  let z0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let z1 = Number.NEGATIVE_INFINITY;
  for (const m of monuments) {
    x0 = Math.min(x0, m.x);
    z0 = Math.min(z0, m.z);
    x1 = Math.max(x1, m.x);
    z1 = Math.max(z1, m.z);
  }
  const side = Math.max(1, Math.ceil(Math.sqrt(monuments.length / PER_CELL)));
  const cell = Math.max(x1 - x0, z1 - z0) / side || 1;
  const cells: number[][] = Array.from({ length: side * side }, () => []);
  monuments.forEach((m, i) => {
    const cx = Math.min(side - 1, Math.floor((m.x - x0) / cell));
    const cz = Math.min(side - 1, Math.floor((m.z - z0) / cell));
    (cells[cx * side + cz] as number[]).push(i);
  });
  const grid = { x0, z0, cell, side, cells };
  grids.set(monuments, grid);
  return grid;
}

/** The index of the nearest monument by squared distance, the earlier of equal ones; -1 for none. */
export function nearestIndex(x: number, z: number, monuments: readonly Monument[]): number {
  let best = -1;
  let bestSquare = Number.POSITIVE_INFINITY;
  const consider = (i: number) => {
    const m = monuments[i] as Monument;
    const dx = x - m.x;
    const dz = z - m.z;
    const square = dx * dx + dz * dz;
    if (best < 0 || square < bestSquare || (square === bestSquare && i < best)) {
      best = i;
      bestSquare = square;
    }
  };
  if (monuments.length < GRID_FROM || !(Number.isFinite(x) && Number.isFinite(z))) {
    for (let i = 0; i < monuments.length; i += 1) consider(i);
    return best;
  }
  const { x0, z0, cell, side, cells } = gridOf(monuments);
  const clampCell = (v: number) => Math.max(0, Math.min(side - 1, Math.floor(v / cell)));
  const cx0 = clampCell(x - x0);
  const cz0 = clampCell(z - z0);
  for (let r = 0; r < side; r += 1) {
    for (let cx = Math.max(0, cx0 - r); cx <= Math.min(side - 1, cx0 + r); cx += 1) {
      const edge = cx === cx0 - r || cx === cx0 + r;
      for (let cz = Math.max(0, cz0 - r); cz <= Math.min(side - 1, cz0 + r); cz += 1) {
        if (!edge && cz !== cz0 - r && cz !== cz0 + r) continue;
        for (const i of cells[cx * side + cz] as readonly number[]) consider(i);
      }
    }
    // Every cell beyond this ring lies at least `reach` from the point; stop once the best is nearer.
    const reach = Math.min(
      cx0 - r > 0 ? x - (x0 + (cx0 - r) * cell) : Number.POSITIVE_INFINITY,
      cx0 + r + 1 < side ? x0 + (cx0 + r + 1) * cell - x : Number.POSITIVE_INFINITY,
      cz0 - r > 0 ? z - (z0 + (cz0 - r) * cell) : Number.POSITIVE_INFINITY,
      cz0 + r + 1 < side ? z0 + (cz0 + r + 1) * cell - z : Number.POSITIVE_INFINITY,
    );
    if (reach === Number.POSITIVE_INFINITY) break;
    // A little slack, so a monument at the same distance across a cell edge is still looked at.
    if (best >= 0 && reach > 0 && reach * reach > bestSquare * (1 + 1e-9) + 1e-9) break;
  }
  return best;
}
