// The console pane in the browser build (react-dom in headless Chromium), paired with the simulated
// server while it pushes 50 console lines a second into a full 10,000-line ring: main-thread time per
// second (Chromium's own task and script totals) and per redraw (the task that holds a React commit),
// against one rebuild of the folded view and the pane's own 50-line update, run in the same page.
// Exports the build to dist/ first unless DIST_DIR names one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { carryRelayTo, type LocalServer, pairAsOwner } from '../e2e/local-pairing';
import { REDRAW_MS } from '../features/console/ring-version';
import { pairingBlock, pairingOfferOf } from '../rig/pairing-block';
import { type LocalWorld, startLocalWorld } from '../rig/testing';
import { runPages } from '../rig/web/page-run';
import { floorPage } from './console-floor';
import { templateText } from './console-lines';
import type { PageFigures } from './console-web-page';
import { report } from './measure';
import { paneBundle } from './pane-bundle';

const ROOT = join(__dirname, '..');
const DIST_DIR = process.env.DIST_DIR ?? join(ROOT, 'dist');
const RING_LINES = 10_000;
const FILL_CHUNK = 250;
const LINES_PER_SECOND = 50;
const WARM_MS = 4_000;
const MEASURE_MS = 10_000;
const IDLE_MS = 5_000;
const WAIT_MS = 60_000;
const COMMIT_MARK = 'bench:react-commit';
/** With BENCH_TRACE=<path>: each window's trace is written to <path>.<n>.json, the pane's first. */
const TRACE_TO = process.env.BENCH_TRACE;
let traced = 0;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const quantile = (xs: readonly number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;

function ensureBuild(): void {
  if (existsSync(join(DIST_DIR, 'index.html'))) return;
  console.log(`exporting the web build to ${DIST_DIR}…`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('the web export failed');
}

/** bench/console-web-page.ts bundled for the page: the app's own view modules, nothing else. */
const pageBundle = () => paneBundle(join(__dirname, 'console-web-page.ts'), 'iife');

/**
 * Every React commit leaves a user-timing mark, through the hook React offers its developer tools. A
 * script of its own text: the runner's transpiler would wrap a function's helpers in names the page lacks.
 */
const MARK_COMMITS = `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, isDisabled: false, renderers: new Map(),
  inject: function () { return 1; },
  checkDCE: function () {},
  onScheduleFiberRoot: function () {},
  onCommitFiberRoot: function () { performance.mark(${JSON.stringify(COMMIT_MARK)}); },
  onCommitFiberUnmount: function () {},
  onPostCommitFiberRoot: function () {},
};`;

type TraceEvent = Readonly<{ name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }>;

type Window = Readonly<{
  /** Main-thread task time, ms per second. */
  taskPerSecond: number;
  /** Script time, ms per second. */
  scriptPerSecond: number;
  /** Layout and style time, ms per second. */
  layoutPerSecond: number;
  /** Durations of the tasks holding a React commit, ms. */
  redraws: number[];
}>;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread figures over `ms` of whatever the page is doing. */
async function measureWindow(cdp: CDPSession, ms: number): Promise<Window> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: readonly object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const before = await metrics(cdp);
  const start = Date.now();
  await sleep(ms);
  const after = await metrics(cdp);
  const seconds = (Date.now() - start) / 1000;
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);

  if (TRACE_TO !== undefined) {
    // Each window's whole trace, for reading each frame's work in a trace viewer.
    traced += 1;
    writeFileSync(`${TRACE_TO}.${traced}.json`, JSON.stringify({ traceEvents: events }));
  }
  const delta = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / seconds;
  const marks = events.filter((e) => e.name === COMMIT_MARK);
  const main = marks[0];
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' && e.ph === 'X' && main !== undefined && e.pid === main.pid && e.tid === main.tid,
  );
  if (process.env.BENCH_PROFILE === '1' && main !== undefined) {
    // Where the main thread's time goes, by the trace's own event names (nested events overlap).
    const byName = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.name === 'RunTask') continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16);
    for (const [name, total] of top) console.log(`  ${(total / seconds).toFixed(1)} ms/s in ${name}`);
  }
  const redraws = new Set<TraceEvent>();
  for (const mark of marks) {
    const task = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0));
    if (task !== undefined) redraws.add(task);
  }
  return {
    taskPerSecond: delta('TaskDuration'),
    scriptPerSecond: delta('ScriptDuration'),
    layoutPerSecond: delta('LayoutDuration') + delta('RecalcStyleDuration'),
    redraws: [...redraws].map((t) => (t.dur ?? 0) / 1000),
  };
}

type ProfileNode = Readonly<{
  id: number;
  callFrame: Readonly<{ functionName: string; url: string; lineNumber: number; columnNumber: number }>;
}>;

/** With BENCH_PROFILE=1: the functions that took the most self time over `ms`, for finding the cost. */
async function printProfile(cdp: CDPSession, ms: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await sleep(ms);
  const { profile } = await cdp.send('Profiler.stop');
  if (TRACE_TO !== undefined) writeFileSync(`${TRACE_TO}.cpuprofile`, JSON.stringify(profile));
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n as ProfileNode]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [name, total] of top) console.log(`  ${(total / (ms / 1000)).toFixed(1)} ms/s  ${name}`);
  // Inclusive time: each sample counts for every distinct function on its stack.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const inclusive = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = nodes.get(at)?.callFrame;
      if (frame === undefined) continue;
      const file = frame.url.split('/').pop() ?? '';
      const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  });
  console.log('  inclusive:');
  const heavy = [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45);
  for (const [name, total] of heavy) console.log(`  ${(total / (ms / 1000)).toFixed(1)} ms/s  ${name}`);
}

/** Main-thread ms a second of the plain page of rows (bench/console-floor.ts), served beside the build. */
async function floorPerSecond(context: BrowserContext, url: string): Promise<number> {
  const fonts = join(DIST_DIR, 'assets', 'assets', 'fonts');
  const font = readdirSync(fonts).find((f) => f.startsWith('OverpassMono-Regular'));
  const at = `${url}/bench-floor.html`;
  const page = await context.newPage();
  await page.route(at, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: floorPage(`${url}/assets/assets/fonts/${font}`, LINES_PER_SECOND, REDRAW_MS),
    }),
  );
  await page.goto(at);
  await sleep(WARM_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await metrics(cdp);
  const start = Date.now();
  await sleep(MEASURE_MS);
  const after = await metrics(cdp);
  await page.close();
  return (((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000) / ((Date.now() - start) / 1000);
}

/** The page's own figures, from bench/console-web-page.ts. */
function inPageFigures(page: Page, texts: readonly string[]): Promise<PageFigures> {
  return page.evaluate(
    ([all, batch]) =>
      (
        globalThis as unknown as {
          consoleBenchFigures: (texts: readonly string[], batch: number) => PageFigures;
        }
      ).consoleBenchFigures(all, batch),
    [texts, LINES_PER_SECOND] as const,
  );
}

/** Scrolls the console list to its end (a scroll, not a drag) until the row of `text` shows. */
async function rowShowing(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const rows = [...document.querySelectorAll('[aria-label]')];
      if (rows.some((e) => e.getAttribute('aria-label')?.endsWith(wanted))) return true;
      for (const e of document.querySelectorAll('div')) {
        if (e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') {
          e.scrollTop = e.scrollHeight;
        }
      }
      return false;
    },
    text,
    { timeout: WAIT_MS, polling: 250 },
  );
}

const lineText = (n: number) => `${templateText(n)} #${n}`;

function pushLine(world: LocalWorld, n: number): string {
  const msg = lineText(n);
  world.server.endpoint.broadcast({ t: 'console', msg, type: n % 8 === 7 ? 'Warning' : 'Generic' });
  return msg;
}

/** The in-process world behind the helpers that speak to the local server's console. */
function asLocalServer(world: LocalWorld): LocalServer {
  return {
    relayUrl: world.relay.url,
    pairingCode: '',
    console: async (line, done) => {
      // A pairing reply is printed as the local server prints it, the block the helpers read.
      const reply = await world.server.console(line);
      const offer = pairingOfferOf(reply);
      const output = offer === null ? reply : pairingBlock(offer);
      done(output);
      return output;
    },
    stop: () => world.close(),
  };
}

ensureBuild();
runPages(
  { root: DIST_DIR, name: 'console web bench', passed: 'console web bench: done' },
  async ({ url, context, problems, screenshot }) => {
    const world = await startLocalWorld({ serverId: 'bench-console', seed: 3 });
    let pusher: ReturnType<typeof setInterval> | undefined;
    try {
      await carryRelayTo(context, world.relay.url);
      // Page errors fail the run; failed loads do not (the Chat pane's avatars are off this machine).
      const page = await context.newPage();
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      await page.addInitScript({ content: MARK_COMMITS });
      await pairAsOwner(asLocalServer(world), page, url, 'console bench');
      await page.getByRole('tab', { name: 'Chat and console' }).click();
      await page.getByRole('tab', { name: 'Console', exact: true }).click();
      await page.getByLabel('Search console', { exact: true }).waitFor({ timeout: WAIT_MS });

      let n = 0;
      let last = '';
      // The ring is filled fast, many lines a frame (the stream lets one frame carry several).
      while (n < RING_LINES) {
        const chunk = Array.from({ length: FILL_CHUNK }, () => lineText(n++));
        last = chunk[chunk.length - 1] ?? last;
        world.server.endpoint.broadcast({ t: 'console', msg: chunk.join('\n'), type: 'Generic' });
        await sleep(100);
      }
      await rowShowing(page, last).catch(async (e: unknown) => {
        await screenshot(page, 'bench-console-web-failed.png');
        throw e;
      });
      await sleep(1_500);

      pusher = setInterval(() => {
        last = pushLine(world, n++);
      }, 1000 / LINES_PER_SECOND);
      await sleep(WARM_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const shown = await measureWindow(cdp, MEASURE_MS);
      if (process.env.BENCH_PROFILE === '1') await printProfile(cdp, MEASURE_MS);
      await rowShowing(page, last);
      await screenshot(page, 'bench-console-web.png');

      // The same stream with the Chat pane shown instead: what the link, the session and the rings
      // cost without the console pane.
      await page.getByRole('tab', { name: 'Chat', exact: true }).click();
      await sleep(WARM_MS);
      const without = await measureWindow(cdp, MEASURE_MS);
      clearInterval(pusher);
      pusher = undefined;

      await page.getByRole('tab', { name: 'Console', exact: true }).click();
      await rowShowing(page, last);
      await sleep(1_500);
      const idle = await measureWindow(cdp, IDLE_MS);

      await page.addScriptTag({ content: pageBundle() });
      const texts = Array.from({ length: 997 }, (_, i) => templateText(i));
      const own = await inPageFigures(page, texts);
      await page.close();
      const floor = await floorPerSecond(context, url);

      const rebuild = { label: 'one rebuild', value: own.rebuildMs };
      const pane = {
        task: shown.taskPerSecond - without.taskPerSecond,
        script: shown.scriptPerSecond - without.scriptPerSecond,
      };
      const perSecond = (shown.redraws.length * 1000) / MEASURE_MS;
      report('browser: rebuild of the folded view from scratch, 10,000 lines', own.rebuildMs, 'ms');
      report('browser: console pane at 50 lines a second, main thread per second', pane.task, 'ms', rebuild);
      report('browser:   of it script', pane.script, 'ms', rebuild);
      report('browser:   plain page rows at the same rate (the browser alone)', floor, 'ms', {
        label: 'the pane',
        value: pane.task,
      });
      report('browser:   page total with the pane (per second)', shown.taskPerSecond, 'ms', rebuild);
      report('browser:   page total with Chat shown instead', without.taskPerSecond, 'ms', rebuild);
      report('browser:   style and layout with the pane', shown.layoutPerSecond, 'ms', rebuild);
      report('browser: console pane idle, page total per second', idle.taskPerSecond, 'ms', rebuild);
      report('browser: React commits per second with the pane', perSecond, '/s');
      report('browser:   with Chat shown instead', (without.redraws.length * 1000) / MEASURE_MS, '/s');
      report('browser: one redraw (task holding a commit), median', median(shown.redraws), 'ms', rebuild);
      report('browser: one redraw, 90th percentile', quantile(shown.redraws, 0.9), 'ms', rebuild);
      report('browser: 50 lines through the pane, 1,000-line ring', own.paneSmallMs, 'ms', rebuild);
      report('browser: 50 lines through the pane, 10,000-line ring', own.paneFullMs, 'ms', {
        label: '1,000-line ring',
        value: own.paneSmallMs,
      });
    } finally {
      if (pusher !== undefined) clearInterval(pusher);
      await world.close();
    }
  },
);
