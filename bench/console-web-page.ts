// Bundled into the page by bench/console-web.ts: one rebuild of the folded view over a full ring, and
// the pane's own 50-line update at 1,000 and 10,000 lines, timed in the browser that runs the app.

import { PaneView } from '../features/console/pane-view';
import type { ConsoleLine } from '../session/console-line';
import { ConsoleView } from '../session/console-view';
import { Ring } from '../session/ring';

export type PageFigures = Readonly<{ rebuildMs: number; paneSmallMs: number; paneFullMs: number }>;

const NONE: ReadonlySet<never> = new Set();
// Batches are timed together: one batch alone is below the page clock's resolution.
const ROUNDS = 400;

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function figures(texts: readonly string[], batch: number): PageFigures {
  let id = 0;
  const lines = (n: number): ConsoleLine[] =>
    Array.from({ length: n }, () => {
      id += 1;
      return { id, at: 1_700_000_000_000 + id, text: texts[id % texts.length] ?? '', kind: 'other' };
    });
  const full = new Ring<ConsoleLine>(10_000);
  full.pushMany(lines(10_000));
  const rebuilds: number[] = [];
  for (let i = 0; i < 25; i += 1) {
    const t = performance.now();
    new ConsoleView().update(full, NONE, '');
    rebuilds.push(performance.now() - t);
  }
  const paneUpdate = (capacity: number) => {
    const ring = new Ring<ConsoleLine>(capacity);
    ring.pushMany(lines(capacity));
    const pane = new PaneView(ring);
    pane.update(ring.getVersion(), NONE, '');
    const t = performance.now();
    for (let i = 0; i < ROUNDS; i += 1) {
      ring.pushMany(lines(batch));
      pane.update(ring.getVersion(), NONE, '');
    }
    return (performance.now() - t) / ROUNDS;
  };
  paneUpdate(10_000);
  return {
    rebuildMs: median(rebuilds.slice(5)),
    paneSmallMs: median([paneUpdate(1_000), paneUpdate(1_000), paneUpdate(1_000)]),
    paneFullMs: median([paneUpdate(10_000), paneUpdate(10_000), paneUpdate(10_000)]),
  };
}

(globalThis as { consoleBenchFigures?: typeof figures }).consoleBenchFigures = figures;
