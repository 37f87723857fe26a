// The console pane's rows: the folded view of one ring brought up to date, read in place by the list
// (no copy of the rows or their counts per update), so that an update costs its new lines. The repeat
// counts are the view's own live map, read by each row through `RepeatCounts`, so rows whose only
// change is a count are drawn again on their own.
import { type ConsoleKind, type ConsoleLine, ConsoleView, type Ring } from '@/session';
import type { RowSource } from './row-heights';

const NO_REPEATS: ReadonlyMap<number, number> = new Map();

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

/** The rows of a pane without a session. */
export const NO_ROWS: RowSource<ConsoleLine> = Object.freeze({ size: 0, at: () => undefined });

export class PaneView implements RowSource<ConsoleLine> {
  /** Tells one pane's view (one session's ring) from the next. */
  readonly serial = ++viewsMade;
  private readonly view = new ConsoleView();
  private seen: Readonly<{ version: number; kinds: ReadonlySet<ConsoleKind>; search: string }> | null = null;
  private changed = 0;
  readonly counts = new RepeatCounts(() => this.view.repeats);

  constructor(private readonly ring: LineRing) {}

  get size(): number {
    return this.view.size;
  }

  readonly at = (index: number): ConsoleLine | undefined => this.view.at(index);

  /** The rows as an array, copied: for callers that want one, never the list. */
  get lines(): readonly ConsoleLine[] {
    return this.view.lines;
  }

  /**
   * Brings the rows up to the ring's `version` (a paused pane passes the version it last read, and a
   * change of filters or search still takes the lines the ring holds now). Answers the change count,
   * raised by every update that changed something: the list's signal to draw again.
   */
  update(version: number, kinds: ReadonlySet<ConsoleKind>, search: string): number {
    const seen = this.seen;
    if (seen !== null && seen.version === version && seen.kinds === kinds && seen.search === search) {
      return this.changed;
    }
    this.seen = { version, kinds, search };
    if (this.view.update(this.ring, kinds, search)) this.changed += 1;
    return this.changed;
  }
}
