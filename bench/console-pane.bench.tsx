/**
 * Measured inside jest (React Native's sources need its preset): the console pane over a full ring of
 * 10,000 lines taking 50 new lines a second, against building the folded view from scratch once.
 * Run by bench/console-pane.ts.
 */
import { act, renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ConsolePane } from '../features/console/console-pane';
import { FakeConsoleSession, showSession } from '../features/console/console-session.fake';
import { CONSOLE_CAPACITY, type ConsoleKind, ConsoleView } from '../session';
import { ThemeProvider } from '../ui';
import { report } from './measure';

jest.mock('@/session', () => jest.requireActual('../features/console/console-session.fake').mockSession());
// Taken before any fake clock is installed: the fake one would stand still.
const hr = process.hrtime.bigint;
const msSince = (start: bigint) => Number(hr() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const LINES_PER_SECOND = 50;
const SECONDS = 12;
const STEP_MS = 1000 / LINES_PER_SECOND;
const REBUILDS = 15;
const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
});

const SAMPLE_LINES: readonly Readonly<{ text: string; kind: ConsoleKind; userId?: string }>[] = [
  { text: '[CHAT] Bob[76561198000000001] : anyone at outpost?', kind: 'chat', userId: '76561198000000001' },
  { text: '10.0.0.7:28015/76561198000000002/Ann joined [windows/76561198000000002]', kind: 'join' },
  { text: 'Ann[76561198000000002] was killed by Bob[76561198000000001]', kind: 'kill' },
  { text: '[Carbon] Loaded plugin Kits v2.1.0', kind: 'plugin' },
  { text: 'Saved 182,344 ents, cache(0.12), write(0.03), disk(0.01).', kind: 'save' },
  { text: 'Heli spawned at (1200.5, 30.2, -800.0)', kind: 'other' },
  { text: 'NullReferenceException: Object reference not set', kind: 'error' },
  { text: 'Invalid Position: generic (entity) (-400.0, 2.0, 1950.3)', kind: 'other' },
];

let serial = 0;
const nextLine = () => {
  serial += 1;
  const sample = SAMPLE_LINES[serial % SAMPLE_LINES.length] ?? { text: '', kind: 'other' };
  // Every fourth line repeats its neighbour, so the view folds some runs.
  return { ...sample, text: serial % 4 === 0 ? sample.text : `${sample.text} #${serial}` };
};

function fillRing(session: FakeConsoleSession): void {
  session.pushLines(Array.from({ length: CONSOLE_CAPACITY }, nextLine));
}

function open() {
  renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <ThemeProvider>
            <ConsolePane active />
          </ThemeProvider>
        </SafeAreaProvider>
      ),
      index: () => null,
    },
    { initialUrl: '/' },
  );
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('console pane: upkeep of a full ring at 50 lines a second, against one rebuild', async () => {
  // The view built from scratch over a full ring, alone.
  const source = new FakeConsoleSession();
  fillRing(source);
  const none: ReadonlySet<ConsoleKind> = new Set();
  const rebuilds: number[] = [];
  for (let i = 0; i < REBUILDS; i += 1) {
    const start = hr();
    new ConsoleView().update(source.console, none, '');
    rebuilds.push(msSince(start));
  }

  // The whole pane: opened over a full ring, then kept up to date.
  const session = new FakeConsoleSession();
  showSession(session);
  const firstStart = hr();
  open();
  fillRing(session);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  const firstDraw = msSince(firstStart);

  const perSecond: number[] = [];
  for (let s = 0; s < SECONDS; s += 1) {
    let spent = 0;
    for (let i = 0; i < LINES_PER_SECOND; i += 1) {
      const start = hr();
      act(() => {
        session.pushLines([nextLine()]);
        jest.advanceTimersByTime(STEP_MS);
      });
      spent += msSince(start);
    }
    perSecond.push(spent);
  }

  const rebuild = { label: 'one rebuild', value: median(rebuilds.slice(3)) };
  report('rebuild of the folded view from scratch, 10,000 lines', rebuild.value, 'ms');
  report('first draw of the pane over a full ring', firstDraw, 'ms', rebuild);
  // The first seconds warm the JIT; the median of the rest is the figure.
  report('upkeep at 50 new lines a second (JS time per second)', median(perSecond.slice(2)), 'ms', rebuild);
});
