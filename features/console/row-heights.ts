// The heights of a live list's rows, kept in step with rows that only grow at the end and leave from
// the front (keys rising from the oldest row to the newest), so that keeping step costs the rows that
// came and went, and where a row sits, or which rows a stretch of the list holds, is a sum away.

/** Rows read in place, oldest first. */
export type RowSource<T> = Readonly<{ size: number; at(index: number): T | undefined }>;

/** The rows drawn: `start` up to, not including, `end`, and the room left above and below them. */
export type RowWindow = Readonly<{ start: number; end: number; abovePx: number; belowPx: number }>;

// Keys that left the front are skipped by `head`; the arrays are cut down past this many.
const COMPACT_AFTER = 1024;

export class RowHeights {
  private keys: number[] = [];
  /** Measured height by position, 0 while a row has not been measured. */
  private px: number[] = [];
  private head = 0;
  private measuredSum = 0;
  private measuredRows = 0;
  /** Room kept above the rows for rows that left the front, so the rows still held stay in place. */
  private goneSum = 0;
  /** Top of each row and the end of the last, for stretches away from the end; made when asked. */
  private tops: Float64Array | null = null;

  /** `rowPx`: the height taken for a row not measured yet. */
  constructor(private readonly rowPx: number) {}

  get size(): number {
    return this.keys.length - this.head;
  }

  /** The height of every row, measured or taken. */
  get totalPx(): number {
    return this.measuredSum + (this.size - this.measuredRows) * this.rowPx;
  }

  /**
   * The room kept above the first row for rows that left the front since `rebase`: rows still held
   * keep their place as older ones leave, so nothing drawn moves and only new rows are laid out.
   */
  get gonePx(): number {
    return this.goneSum;
  }

  /** Lets go of the room kept for rows that left: every row moves up by it. */
  rebase(): void {
    this.goneSum = 0;
  }

  /** Height of the row at `index`, measured or taken. */
  heightAt(index: number): number {
    return this.px[this.head + index] || this.rowPx;
  }

  /**
   * Brings the keys in step with `rows`: keys that left the front are dropped, new rows at the end are
   * taken in. Rows that moved in any other way (the rows were made afresh) are taken in anew, keeping
   * the heights of rows still there.
   */
  sync<T>(rows: RowSource<T>, keyOf: (row: T) => number): void {
    const n = rows.size;
    const first = rows.at(0);
    if (n === 0 || first === undefined) {
      this.clear();
      return;
    }
    const firstKey = keyOf(first);
    while (this.head < this.keys.length && (this.keys[this.head] as number) < firstKey) this.dropFront();
    const held = this.size;
    if (held > 0) {
      // Held rows must be the rows' own front: the same first and the same last key.
      const lastHeld = held > n ? undefined : rows.at(held - 1);
      const same = lastHeld !== undefined && this.keys[this.head] === firstKey;
      if (!same || this.keys[this.keys.length - 1] !== keyOf(lastHeld)) {
        this.rebuild(rows, keyOf);
        return;
      }
    }
    for (let i = held; i < n; i += 1) {
      this.keys.push(keyOf(rows.at(i) as T));
      this.px.push(0);
    }
    if (held !== n) this.tops = null;
    if (this.head >= COMPACT_AFTER && this.head * 2 >= this.keys.length) {
      this.keys.splice(0, this.head);
      this.px.splice(0, this.head);
      this.head = 0;
    }
  }

  /** Takes a row's measured height; true when it differs from the one known. */
  measure(key: number, heightPx: number): boolean {
    const at = this.indexOf(key);
    if (at < 0 || heightPx <= 0) return false;
    const before = this.px[at] as number;
    if (before === heightPx) return false;
    if (before === 0) this.measuredRows += 1;
    this.measuredSum += heightPx - before;
    this.px[at] = heightPx;
    this.tops = null;
    return true;
  }

  /** The rows that fill `viewPx` up from the end, with `extraPx` more above. */
  atEnd(viewPx: number, extraPx: number): RowWindow {
    const end = this.size;
    let start = end;
    let drawn = 0;
    while (start > 0 && drawn < viewPx + extraPx) {
      start -= 1;
      drawn += this.heightAt(start);
    }
    return { start, end, abovePx: this.goneSum + Math.max(0, this.totalPx - drawn), belowPx: 0 };
  }

  /** The rows that meet the stretch from `offsetPx` down `viewPx`, with `extraPx` more each side. */
  around(offsetPx: number, viewPx: number, extraPx: number): RowWindow {
    const tops = this.topsOf();
    const n = this.size;
    const from = offsetPx - this.goneSum;
    const start = Math.max(0, this.rowAt(tops, from - extraPx));
    const end = Math.min(n, this.rowAt(tops, from + viewPx + extraPx) + 1);
    return {
      start,
      end,
      abovePx: this.goneSum + (tops[start] ?? 0),
      belowPx: (tops[n] ?? 0) - (tops[end] ?? 0),
    };
  }

  /** The height of the rows from `start` up to, not including, `end`. */
  spanPx(start: number, end: number): number {
    let sum = 0;
    for (let i = start; i < end; i += 1) sum += this.heightAt(i);
    return sum;
  }

  private topsOf(): Float64Array {
    if (this.tops !== null) return this.tops;
    const n = this.size;
    const tops = new Float64Array(n + 1);
    for (let i = 0; i < n; i += 1) tops[i + 1] = (tops[i] as number) + this.heightAt(i);
    this.tops = tops;
    return tops;
  }

  /** The last row whose top is at or above `px` (0 above the first). */
  private rowAt(tops: Float64Array, px: number): number {
    let lo = 0;
    let hi = this.size - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((tops[mid] as number) <= px) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private indexOf(key: number): number {
    let lo = this.head;
    let hi = this.keys.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const k = this.keys[mid] as number;
      if (k === key) return mid;
      if (k < key) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  private dropFront(): void {
    const h = this.px[this.head] as number;
    if (h > 0) {
      this.measuredRows -= 1;
      this.measuredSum -= h;
    }
    this.goneSum += h || this.rowPx;
    this.head += 1;
    this.tops = null;
  }

  private rebuild<T>(rows: RowSource<T>, keyOf: (row: T) => number): void {
    const known = new Map<number, number>();
    for (let i = this.head; i < this.keys.length; i += 1) {
      const h = this.px[i] as number;
      if (h > 0) known.set(this.keys[i] as number, h);
    }
    const gone = this.goneSum;
    this.clear();
    this.goneSum = gone;
    for (let i = 0; i < rows.size; i += 1) {
      const key = keyOf(rows.at(i) as T);
      this.keys.push(key);
      this.px.push(0);
      const h = known.get(key);
      if (h !== undefined) this.measure(key, h);
    }
  }

  private clear(): void {
    this.keys = [];
    this.px = [];
    this.head = 0;
    this.measuredSum = 0;
    this.measuredRows = 0;
    this.goneSum = 0;
    this.tops = null;
  }
}
