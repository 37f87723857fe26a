/** Which rows a long table draws, and where the scroll must go to bring a row into view. */

/** Up to this many rows every row is drawn; above it only a window around the visible ones. */
export const TABLE_FULL_DRAW_MAX_ROWS = 120;
export const TABLE_OVERSCAN_ROWS = 10;
/** Assumed until the scrolling area is measured. */
export const TABLE_UNMEASURED_HEIGHT_PX = 900;
export const TABLE_SCROLL_THROTTLE_MS = 32;

export interface RowWindow {
  /** True when rows are placed absolutely inside a row area of the full height. */
  readonly windowed: boolean;
  readonly from: number;
  /** Not included. */
  readonly to: number;
}

export function rowWindow(count: number, offset: number, areaHeight: number, rowHeight: number): RowWindow {
  if (count <= TABLE_FULL_DRAW_MAX_ROWS) return { windowed: false, from: 0, to: count };
  const height = areaHeight > 0 ? areaHeight : TABLE_UNMEASURED_HEIGHT_PX;
  return {
    windowed: true,
    from: Math.max(0, Math.floor(offset / rowHeight) - TABLE_OVERSCAN_ROWS),
    to: Math.min(count, Math.ceil((offset + height) / rowHeight) + TABLE_OVERSCAN_ROWS),
  };
}

/** The offset that shows row p, or null when it is already in view (or the area is not measured). */
export function scrollTargetFor(
  position: number,
  rowHeight: number,
  offset: number,
  areaHeight: number,
): number | null {
  const top = position * rowHeight;
  if (top < offset) return top;
  if (areaHeight > 0 && top + rowHeight > offset + areaHeight) return top + rowHeight - areaHeight;
  return null;
}
