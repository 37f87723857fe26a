// The console pane's rows as one snapshot: the folded view of one ring brought up to date, with a count
// of the changes so that rows whose only change is a repeat count are drawn again.
import { type ConsoleKind, type ConsoleLine, ConsoleView, type Ring } from '@/session';

export type PaneRows = Readonly<{
  lines: readonly ConsoleLine[];
  repeats: ReadonlyMap<number, number>;
  /** Raised by every update that changed something. */
  changes: number;
}>;

const NO_LINES: readonly ConsoleLine[] = Object.freeze([]);
const NO_REPEATS: ReadonlyMap<number, number> = new Map();
export const NO_ROWS: PaneRows = Object.freeze({ lines: NO_LINES, repeats: NO_REPEATS, changes: 0 });

type LineRing = Pick<Ring<ConsoleLine>, 'size' | 'at'>;

export class PaneView {
  private readonly view = new ConsoleView();
  private rows: PaneRows = NO_ROWS;
  private seen: Readonly<{ version: number; kinds: ReadonlySet<ConsoleKind>; search: string }> | null = null;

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
    // Copies: the view grows its own array and map in place, and the list must see new ones.
    this.rows = {
      lines: this.view.lines.slice(),
      repeats: new Map(this.view.repeats),
      changes: this.rows.changes + 1,
    };
    return this.rows;
  }
}
