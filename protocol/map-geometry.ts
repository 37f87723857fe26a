import type { Monument } from './map';
import { nearestIndex } from './monument-grid';

/**
 * World coordinates, the game's grid references and pixels of the rendered map. The world is a square of
 * edge S metres centred on the origin, x to the east and z to the north; grid rows count from the north.
 */

/** Edge of one grid cell in metres. */
export const GRID_CELL_M = 1024 / 7;

// Keeps a world of exactly n cells (4096 m is 28) from getting an extra column through rounding.
const CELL_COUNT_TOLERANCE = 1e-9;

/** Places a world in a picture; pixel y grows to the south. A `MapImageMeta` is one as it stands. */
export type MapFrame = {
  readonly width: number;
  readonly height: number;
  /** Pixels of sea between each edge of the picture and the world square. */
  readonly oceanMargin: number;
  readonly worldSize: number;
};

export type WorldPoint = { readonly x: number; readonly z: number };

export function gridSize(worldSize: number): { cell: number; cols: number; rows: number } {
  const cols = Math.max(1, Math.ceil(worldSize / GRID_CELL_M - CELL_COUNT_TOLERANCE));
  return { cell: GRID_CELL_M, cols, rows: cols };
}

/** Bijective base 26: A … Z, AA … AZ, BA …, ZZ, AAA. A fraction is floored, a negative index is A. */
export function columnLetters(index: number): string {
  let m = Math.max(0, Math.floor(index)) + 1;
  let letters = '';
  while (m > 0) {
    const r = (m - 1) % 26;
    letters = String.fromCharCode(65 + r) + letters;
    m = Math.floor((m - 1) / 26);
  }
  return letters;
}

/** Origin moved to the south-west corner. */
export function worldToMap(x: number, z: number, worldSize: number): { mx: number; my: number } {
  return { mx: x + worldSize / 2, my: z + worldSize / 2 };
}

function clampCell(value: number, count: number): number {
  return Math.min(count - 1, Math.max(0, value));
}

/** The cell holding the point; a point beyond the world's edge falls into the nearest edge cell. */
export function gridCell(x: number, z: number, worldSize: number): { col: number; row: number } {
  const { cols } = gridSize(worldSize);
  const half = worldSize / 2;
  return {
    col: clampCell(Math.floor((x + half) / GRID_CELL_M), cols),
    row: clampCell(Math.floor((half - z) / GRID_CELL_M), cols),
  };
}

/** The grid reference, letters then row number with no separator (D12). */
export function mapGridLabel(x: number, z: number, worldSize: number): string {
  const { col, row } = gridCell(x, z, worldSize);
  return `${columnLetters(col)}${row}`;
}

/** The last column and row end at the world's edge, narrower than a cell when S is not whole cells. */
export function cellBounds(
  col: number,
  row: number,
  worldSize: number,
): { x0: number; x1: number; z0: number; z1: number } {
  const half = worldSize / 2;
  const x0 = col * GRID_CELL_M - half;
  const z1 = half - row * GRID_CELL_M;
  return { x0, x1: Math.min(half, x0 + GRID_CELL_M), z0: Math.max(-half, z1 - GRID_CELL_M), z1 };
}

/** The world's north-west corner lands on (M, M), the south-east corner on (W − M, H − M). */
export function worldToImage(x: number, z: number, frame: MapFrame): { px: number; py: number } {
  const { width, height, oceanMargin: margin, worldSize } = frame;
  const sx = (width - 2 * margin) / worldSize;
  const sy = (height - 2 * margin) / worldSize;
  return {
    px: margin + (x + worldSize / 2) * sx,
    py: height - (margin + (z + worldSize / 2) * sy),
  };
}

export function imageToWorld(px: number, py: number, frame: MapFrame): { x: number; z: number } {
  const { width, height, oceanMargin: margin, worldSize } = frame;
  const sx = (width - 2 * margin) / worldSize;
  const sy = (height - 2 * margin) / worldSize;
  return {
    x: (px - margin) / sx - worldSize / 2,
    z: (height - py - margin) / sy - worldSize / 2,
  };
}

/** A plain square board without an image. */
export function boardFrame(worldSize: number, width: number): MapFrame {
  return { width, height: width, oceanMargin: 0, worldSize };
}

/** Horizontal distance in metres; height is never used. */
export function distance2d(a: WorldPoint, b: WorldPoint): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** The closest monument; on equal distances the earlier one in the list wins. */
export function nearestMonument(
  point: WorldPoint,
  monuments: readonly Monument[],
): { monument: Monument; meters: number } | null {
  const best = monuments[nearestIndex(point.x, point.z, monuments)];
  return best === undefined ? null : { monument: best, meters: distance2d(point, best) };
}
