// `npm start` as a new user runs it: scripts/start.sh on two free ports with a folder of its own (so a
// running npm start is never touched), then the phone browser opens the app, pairs through Setup with the
// printed link and walks Home, Players, a profile, Shop purchases and the map. It fails on any request of
// the page to an address other than 127.0.0.1 (data: and blob: aside), on a picture or manifest the local
// server did not answer, and on a "Failed to download" line in the web server's log. It prints how long
// the first page load took after the pairing block.
// Usage: npx tsx scripts/local-run-check.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pairThroughSetup } from '../e2e/local-pairing';
import { launchPhoneBrowser } from '../rig/web/browser';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'test-output');
/** Installing, the web server's start and its warm-up, and the local server: all before the block. */
const START_WAIT_MS = 180_000;
const WAIT_MS = 30_000;
const STOP_WAIT_MS = 20_000;
const SETTLE_MS = 500;
const ONLINE_ROW = /, ping \d+, connected /;
const PICTURE_PATHS = Object.freeze({
  avatar: '/avatars/',
  item: '/rust/item/',
  manifest: '/harmony/kivbridge.json',
});

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Error(`local run check: ${what}`);
}

/** A port nothing listens on right now; the OS picks it. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

type Started = Readonly<{ child: ChildProcess; output: () => string; exited: Promise<number | null> }>;

function startApp(env: Readonly<Record<string, string>>): Started {
  const base = { ...process.env };
  // The run's own addresses only: nothing a caller's environment says about relays.
  delete base.KIV_RELAY_URL;
  delete base.KIV_PUBLIC_RELAY_URL;
  const child = spawn('bash', ['scripts/start.sh'], {
    cwd: ROOT,
    env: { ...base, ...env },
    // Its own process group, as a terminal gives it: an interrupt reaches the script and the server.
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    output += chunk;
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor<T>(read: () => T | null, ms: number, what: string, why: () => string): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`local run check: no ${what} within ${ms} ms\n${why()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopApp(app: Started): Promise<void> {
  if (app.child.exitCode !== null || app.child.pid === undefined) return;
  process.kill(-app.child.pid, 'SIGINT');
  const stopped = await Promise.race([
    app.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_WAIT_MS)),
  ]);
  if (!stopped) process.kill(-app.child.pid, 'SIGKILL');
}

type Walk = Readonly<{
  page: Page;
  appUrl: string;
  shot(name: string): Promise<void>;
  /** Resolves once the local server has answered one more item picture than `before`. */
  itemPicture(before: number): Promise<void>;
  itemPictures(): number;
}>;

async function walk({ page, appUrl, shot, itemPicture, itemPictures }: Walk): Promise<void> {
  // Home, after pairing.
  await page.getByRole('tab', { name: 'Players' }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('home');

  await page.getByRole('tab', { name: 'Players' }).click();
  await page.getByRole('heading', { name: 'Players' }).waitFor({ timeout: WAIT_MS });
  const row = page.getByRole('button', { name: ONLINE_ROW }).first();
  await row.waitFor({ timeout: WAIT_MS });
  await shot('players');

  let before = itemPictures();
  await row.click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: WAIT_MS });
  const purchases = page.getByText('Shop purchases', { exact: true }).filter({ visible: true }).first();
  await purchases.waitFor({ timeout: WAIT_MS });
  // Pictures load as they come into view, and the blocks above grow as their answers come in.
  const end = Date.now() + WAIT_MS;
  while (itemPictures() <= before && Date.now() < end) {
    // The block draws again as its rows come: a scroll that finds it replaced is tried again.
    await purchases.scrollIntoViewIfNeeded({ timeout: SETTLE_MS * 4 }).catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
  }
  await itemPicture(before);
  await shot('profile');

  await page.goto(`${appUrl}/`, { waitUntil: 'load' });
  await page.getByRole('tab', { name: 'Server' }).click();
  before = itemPictures();
  await page
    .getByRole('button', { name: /^Shop purchases/ })
    .first()
    .click();
  await page.waitForURL(`${appUrl}/server/shop`, { timeout: WAIT_MS });
  await itemPicture(before);
  await page.waitForTimeout(SETTLE_MS);
  await shot('shop');

  await page.goto(`${appUrl}/map`, { waitUntil: 'load' });
  await page.getByRole('img', { name: 'Map of the server' }).waitFor({ timeout: WAIT_MS });
  await page.getByText(/^\d+ on the map · positions /).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS * 4);
  await shot('map');
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const [webPort, relayPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'kiv-local-run-'));
  const appUrl = `http://127.0.0.1:${webPort}`;
  const app = startApp({ PORT: String(webPort), KIV_RELAY_PORT: String(relayPort), KIV_LOCAL_DIR: dir });
  const phone = await launchPhoneBrowser({ onlyLoopback: true });
  // What the local server was asked for its pictures and manifest, and what it answered.
  const answered = new Map<keyof typeof PICTURE_PATHS, number[]>();
  const problems: string[] = [];
  let firstLoadMs = 0;
  let blockMs = 0;
  const spawnedAt = Date.now();
  try {
    const block = await waitFor(
      () => /Pairing link:\s+(\S+)/.exec(app.output())?.[1] ?? null,
      START_WAIT_MS,
      'pairing block',
      app.output,
    );
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.port !== String(relayPort)) return;
      for (const [kind, path] of Object.entries(PICTURE_PATHS) as [keyof typeof PICTURE_PATHS, string][]) {
        if (url.pathname.startsWith(path))
          answered.set(kind, [...(answered.get(kind) ?? []), response.status()]);
      }
    });
    const shot = async (name: string) => {
      await page.screenshot({ path: join(OUT_DIR, `local-run-${name}.png`) });
    };

    blockMs = Date.now() - spawnedAt;
    const started = Date.now();
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Enter pairing code' }).waitFor({ timeout: START_WAIT_MS });
    firstLoadMs = Date.now() - started;
    await shot('welcome');

    await pairThroughSetup(page, appUrl, block, `local run ${Date.now().toString(36)}`);
    const itemPictures = () => answered.get('item')?.length ?? 0;
    await walk({
      page,
      appUrl,
      shot,
      itemPictures,
      itemPicture: (before) =>
        waitFor(
          () => (itemPictures() > before ? true : null),
          WAIT_MS,
          'item picture',
          () => '',
        ).then(() => undefined),
    }).catch(async (error: unknown) => {
      await shot('failure').catch(() => undefined);
      throw error;
    });
    for (const kind of Object.keys(PICTURE_PATHS) as (keyof typeof PICTURE_PATHS)[]) {
      const statuses = answered.get(kind) ?? [];
      check(statuses.length > 0, `the page never asked the local server for a ${kind}`);
      check(
        statuses.every((status) => status === 200),
        `the local server answered ${kind} requests with ${statuses.join(', ')}`,
      );
    }
  } catch (error) {
    problems.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    await phone.close().catch((error: unknown) => problems.push(String(error)));
    await stopApp(app);
    const log = (() => {
      try {
        return readFileSync(join(dir, 'expo.log'), 'utf8');
      } catch {
        return '';
      }
    })();
    for (const line of log.split('\n').filter((l) => l.includes('Failed to download')))
      problems.push(`web server log: ${line.trim()}`);
    rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) throw new Error(`local run check:\n${problems.join('\n')}`);
  const counts = [...answered].map(([kind, statuses]) => `${statuses.length} ${kind}`).join(', ');
  console.log(
    `local run check: npm start on 127.0.0.1 only, pairing block after ${(blockMs / 1000).toFixed(1)} s, ` +
      `first load ${(firstLoadMs / 1000).toFixed(1)} s, ` +
      `the local server answered ${counts}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
