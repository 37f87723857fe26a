// The console pane's rows as one snapshot: the folded view of one ring brought up to date. The repeat
// counts are the view's own live map, read by each row through `RepeatCounts`, so that an update costs
// its new lines and rows whose only change is a count are drawn again on their own.
import { type ConsoleKind, type ConsoleLine, ConsoleView, type Ring } from '@/session';

export type PaneRows = Readonly<{
  lines: readonly ConsoleLine[];
  /** Line id → repeat count (2 or more): the view's live map, current as of the latest update. */
  repeats: ReadonlyMap<number, number>;
  /** Raised by every update that changed something. */
  changes: number;
}>;

const NO_LINES: readonly ConsoleLine[] = Object.freeze([]);
const NO_REPEATS: ReadonlyMap<number, number> = new Map();
export const NO_ROWS: PaneRows = Object.freeze({ lines: NO_LINES, repeats: NO_REPEATS, changes: 0 });

type LineRing = Pick<Ring<ConsoleLine>, 'size' | 'at'>;

type Listener = () => void;

/** The repeat counts of a pane's rows, for rows to follow by line id. */
export class RepeatCounts {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly source: () => ReadonlyMap<number, number>) {}

  readonly get = (id: number): number | undefined => this.source().get(id);

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every row to look at its count again; those whose count moved draw again. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const NO_COUNTS = new RepeatCounts(() => NO_REPEATS);

let viewsMade = 0;

export class PaneView {
  /** Tells one pane's view (one session's ring) from the next. */
  readonly serial = ++viewsMade;
  private readonly view = new ConsoleView();
  private rows: PaneRows = NO_ROWS;
  private seen: Readonly<{ version: number; kinds: ReadonlySet<ConsoleKind>; search: string }> | null = null;
  readonly counts = new RepeatCounts(() => this.view.repeats);

  constructor(private readonly ring: LineRing) {}

  /**
   * The rows as of the ring's `version` (a paused pane passes the version it last read, and a change of
   * filters or search still takes the lines the ring holds now); the same object while nothing changed.
   */
  update(version: number, kinds: ReadonlySet<ConsoleKind>, search: string): PaneRows {
    const seen = this.seen;
    if (seen !== null && seen.version === version && seen.kinds === kinds && seen.search === search) {
      return this.rows;
    }
    this.seen = { version, kinds, search };
    if (!this.view.update(this.ring, kinds, search)) return this.rows;
    // The list tells a change by a new array; the view grows its own in place. One flat copy of the
    // references (no per-line work); the counts are not copied at all.
    this.rows = {
      lines: this.view.lines.slice(),
      repeats: this.view.repeats,
      changes: this.rows.changes + 1,
    };
    return this.rows;
  }
}
