// The console pane's filtered, folded view of a console ring, brought up to date incrementally.
import type { ConsoleKind, ConsoleLine } from './console-line';
import type { Ring } from './ring';

/** The console filter chips, in display order. */
export const FILTERS: readonly Readonly<{ kind: ConsoleKind; label: string }>[] = Object.freeze([
  Object.freeze({ kind: 'chat', label: 'Chat lines' }),
  Object.freeze({ kind: 'join', label: 'Joins' }),
  Object.freeze({ kind: 'kill', label: 'Kills' }),
  Object.freeze({ kind: 'plugin', label: 'Plugins' }),
  Object.freeze({ kind: 'error', label: 'Errors' }),
] as const);

type LineSource = Pick<Ring<ConsoleLine>, 'size' | 'at'>;

// Skipped lines are moved out at once past this many, when they are also half the array.
const COMPACT_AFTER_LINES = 1024;

export class ConsoleView {
  private key = '';
  private lastId = -1;
  // Grown in place, and lines that left the ring are skipped by `head` rather than moved out, so
  // that an update costs the new lines, not the whole ring; the array is compacted when read.
  private shown: ConsoleLine[] = [];
  private head = 0;
  private folded = new Map<number, number>();
  private prev: ConsoleLine | undefined;

  /** The lines shown, oldest first. */
  get lines(): readonly ConsoleLine[] {
    this.compact();
    return this.shown;
  }

  /** How many lines are shown. */
  get size(): number {
    return this.shown.length - this.head;
  }

  /** The shown line at `index`, oldest first, read in place: no copy, no compaction. */
  at(index: number): ConsoleLine | undefined {
    return index < 0 ? undefined : this.shown[this.head + index];
  }

  /** Shown line id → how many identical consecutive lines it stands for (2 or more). */
  get repeats(): ReadonlyMap<number, number> {
    return this.folded;
  }

  /** Brings the view up to the ring; true when `lines` or `repeats` changed. */
  update(ring: LineSource, kinds: Iterable<ConsoleKind>, query: string): boolean {
    const search = query.trim().toLowerCase();
    const selected = new Set(kinds);
    const key = `${[...selected].sort().join(',')}|${search}`;
    const first = ring.at(0);
    let changed = false;
    if (key !== this.key || first === undefined || (this.lastId >= 0 && first.id > this.lastId + 1)) {
      const hadLines = this.shown.length > this.head;
      this.reset(key);
      if (first === undefined) return hadLines;
      changed = true;
    }
    if (this.examine(ring, selected, search)) changed = true;

    const oldest = this.shown[this.head];
    if (oldest !== undefined && oldest.id < first.id) {
      let end = this.head;
      let foldedGone = false;
      for (; end < this.shown.length && (this.shown[end] as ConsoleLine).id < first.id; end += 1) {
        if (this.folded.has((this.shown[end] as ConsoleLine).id)) foldedGone = true;
      }
      if (foldedGone) {
        // Its count covers lines still in the ring that the view can no longer tell apart.
        this.reset(key);
        this.examine(ring, selected, search);
      } else {
        this.head = end;
        if (this.head === this.shown.length) this.reset(key, this.lastId);
        else if (this.head >= COMPACT_AFTER_LINES && this.head * 2 >= this.shown.length) this.compact();
      }
      changed = true;
    }
    return changed;
  }

  private compact(): void {
    if (this.head === 0) return;
    this.shown.splice(0, this.head);
    this.head = 0;
  }

  private reset(key: string, lastId = -1): void {
    this.key = key;
    this.shown = [];
    this.head = 0;
    this.folded = new Map();
    this.prev = undefined;
    this.lastId = lastId;
  }

  /** Takes in the ring's lines newer than `lastId`; true when anything was shown or folded. */
  private examine(ring: LineSource, kinds: ReadonlySet<ConsoleKind>, search: string): boolean {
    let from = ring.size;
    while (from > 0 && (ring.at(from - 1) as ConsoleLine).id > this.lastId) from -= 1;
    let changed = false;
    for (let i = from; i < ring.size; i += 1) {
      const line = ring.at(i) as ConsoleLine;
      this.lastId = line.id;
      if (kinds.size > 0 && !kinds.has(line.kind)) continue;
      if (search !== '' && !line.text.toLowerCase().includes(search)) continue;
      const prev = this.prev;
      if (prev !== undefined && prev.text === line.text && prev.kind === line.kind) {
        this.folded.set(prev.id, (this.folded.get(prev.id) ?? 1) + 1);
      } else {
        this.shown.push(line);
        this.prev = line;
      }
      changed = true;
    }
    return changed;
  }
}
