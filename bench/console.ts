// The console pane's costs on a full 10,000-line ring of a realistic mix (chat, joins with
// addresses, kills, saves, plugin lines): a full ConsoleView rebuild, taking in 50 new lines through
// the pane's own view (`PaneView` on `ConsoleView`, read in place as the list reads it), and cutting
// every line into tokens. The 50-line update must cost the same whatever the ring holds.
// By module: the session hub also carries the React hooks, which plain Node cannot load.
import { type ConsoleKind, type ConsoleLine, classifyLine } from '@/session/console-line';
import { consoleTokens } from '@/session/console-tokens';
import { ConsoleView } from '@/session/console-view';
import { Ring } from '@/session/ring';
import { nameOf as name, steamIdOf as steamId, templateText } from './console-lines';
import { nsPerCall, report } from './measure';
import { loadPaneView } from './pane-bundle';

const RING_CAPACITY = 10_000;
const SMALL_RING_CAPACITY = 1_000;
const BATCH_LINES = 50;
const TEMPLATE_COUNT = 997; // prime, so consecutive lines never repeat a text
const NS_PER_MS = 1e6;

const TEMPLATES = Array.from({ length: TEMPLATE_COUNT }, (_, n) => {
  const text = templateText(n);
  return { text, kind: classifyLine(text) };
});

let nextId = 1;
const makeLine = (): ConsoleLine => {
  const id = nextId++;
  const t = TEMPLATES[id % TEMPLATE_COUNT] as (typeof TEMPLATES)[number];
  return { id, at: 1_700_000_000_000 + id, text: t.text, kind: t.kind };
};
const makeLines = (count: number) => Array.from({ length: count }, makeLine);

function fullRing(capacity: number): Ring<ConsoleLine> {
  const ring = new Ring<ConsoleLine>(capacity);
  ring.pushMany(makeLines(capacity));
  return ring;
}

/** ms to take in `BATCH_LINES` new lines on a full ring of `capacity`, with the folded view alone. */
function viewBatchMs(capacity: number): number {
  const ring = fullRing(capacity);
  const view = new ConsoleView();
  view.update(ring, [], '');
  return (
    nsPerCall(() => {
      ring.pushMany(makeLines(BATCH_LINES));
      view.update(ring, [], '');
    }) / NS_PER_MS
  );
}

const PaneView = loadPaneView();
const NO_KINDS: ReadonlySet<ConsoleKind> = new Set();

/** The same through the pane's view, reading the newest row as the list does after each update. */
function paneBatchMs(capacity: number): number {
  const ring = fullRing(capacity);
  const pane = new PaneView(ring);
  pane.update(ring.getVersion(), NO_KINDS, '');
  let newest = 0;
  const ms =
    nsPerCall(() => {
      ring.pushMany(makeLines(BATCH_LINES));
      pane.update(ring.getVersion(), NO_KINDS, '');
      newest = pane.at(pane.size - 1)?.id ?? 0;
    }) / NS_PER_MS;
  if (newest === 0) throw new Error('the pane showed nothing');
  return ms;
}

const ring = fullRing(RING_CAPACITY);
const names = new Map(Array.from({ length: 200 }, (_, n) => [steamId(n), name(n)] as const));
const nameOf = (id: string) => names.get(id);
const lines = ring.toArray();

const copyMs = nsPerCall(() => ring.toArray()) / NS_PER_MS;
const rebuildMs = nsPerCall(() => new ConsoleView().update(ring, [], '')) / NS_PER_MS;
const searchMs = nsPerCall(() => new ConsoleView().update(ring, ['join', 'kill'], 'player1')) / NS_PER_MS;
const smallBatchMs = paneBatchMs(SMALL_RING_CAPACITY);
const batchMs = paneBatchMs(RING_CAPACITY);
const viewOnlyMs = viewBatchMs(RING_CAPACITY);
const splitMs =
  nsPerCall(() => {
    for (const l of lines) l.text.split(' ');
  }) / NS_PER_MS;
const tokensMs =
  nsPerCall(() => {
    for (const l of lines) consoleTokens(l.text, nameOf);
  }) / NS_PER_MS;

const copy = { label: 'copying the ring', value: copyMs };
const rebuild = { label: 'full rebuild', value: rebuildMs };
report(`copying a ${RING_CAPACITY}-line ring (toArray)`, copyMs, 'ms');
report(`ConsoleView full rebuild, ${RING_CAPACITY} lines`, rebuildMs, 'ms', copy);
report('ConsoleView full rebuild with kinds and a search', searchMs, 'ms', copy);
report(
  `${BATCH_LINES} lines through the pane, full ${SMALL_RING_CAPACITY}-line ring`,
  smallBatchMs,
  'ms',
  rebuild,
);
report(`${BATCH_LINES} lines through the pane, full ${RING_CAPACITY}-line ring`, batchMs, 'ms', rebuild);
report(`  same, against the ${SMALL_RING_CAPACITY}-line ring`, batchMs, 'ms', {
  label: `${SMALL_RING_CAPACITY}-line ring`,
  value: smallBatchMs,
});
report(`  same, the folded view alone (no pane)`, viewOnlyMs, 'ms', rebuild);
report(`splitting ${RING_CAPACITY} lines at blanks`, splitMs, 'ms');
report(`consoleTokens of ${RING_CAPACITY} lines`, tokensMs, 'ms', {
  label: 'splitting at blanks',
  value: splitMs,
});
