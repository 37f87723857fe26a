// Where the grid lines and rail labels of the map go for a settled camera; drawn by `map-overlays`.
import { columnLetters } from '@/protocol';
import type { Camera } from './geometry';

export type GridProps = Readonly<{
  cam: Camera;
  /** One grid cell in base px at scale 1. */
  cell: number;
  /** The land's inset from the board's left and top edges, base px. */
  margin: number;
  cols: number;
  rows: number;
  vw: number;
  vh: number;
}>;

export type RailProps = GridProps & Readonly<{ every: number }>;

/** Grid line `index` (0 … cols or rows), vertical at `at` from `from`, or horizontal, `length` long. */
export type GridLine = Readonly<{
  vertical: boolean;
  index: number;
  at: number;
  from: number;
  length: number;
}>;
export type RailLabel = Readonly<{ text: string; at: number }>;

export const TOP_RAIL_PX = 18;
export const LEFT_RAIL_PX = 22;

export function gridLines({ cam, cell, margin, cols, rows, vw, vh }: GridProps): GridLine[] {
  // A view laid out at no size (behind a sheet, say) has no grid to show.
  if (!(vw > 0 && vh > 0)) return [];
  const x0 = cam.ox + margin * cam.s;
  const y0 = cam.oy + margin * cam.s;
  const step = cell * cam.s;
  const span = cols * step;
  const lines: GridLine[] = [];
  for (let i = 0; i <= cols; i += 1) {
    const x = x0 + i * step;
    if (x < -1 || x > vw + 1) continue;
    const from = Math.max(0, y0);
    lines.push({
      vertical: true,
      index: i,
      at: x,
      from,
      length: Math.max(0, Math.min(vh, y0 + span) - from),
    });
  }
  for (let j = 0; j <= rows; j += 1) {
    const y = y0 + j * step;
    if (y < -1 || y > vh + 1) continue;
    const from = Math.max(0, x0);
    lines.push({
      vertical: false,
      index: j,
      at: y,
      from,
      length: Math.max(0, Math.min(vw, x0 + span) - from),
    });
  }
  return lines;
}

/** Labels of every n-th column and row, never under the other rail. */
export function railLabels({ cam, cell, margin, cols, rows, vw, vh, every }: RailProps): {
  columns: RailLabel[];
  rows: RailLabel[];
} {
  const half = (cell * cam.s) / 2;
  const step = Math.max(1, Math.floor(every) || 1);
  const columns: RailLabel[] = [];
  for (let i = 0; i < cols; i += step) {
    const cx = cam.ox + (margin + i * cell) * cam.s + half;
    if (cx >= LEFT_RAIL_PX && cx <= vw) columns.push({ text: columnLetters(i), at: cx });
  }
  const rowLabels: RailLabel[] = [];
  for (let j = 0; j < rows; j += step) {
    const cy = cam.oy + (margin + j * cell) * cam.s + half;
    if (cy >= TOP_RAIL_PX && cy <= vh) rowLabels.push({ text: String(j), at: cy });
  }
  return { columns, rows: rowLabels };
}
