// The Home tab end to end: a fresh browser shows the welcome steps without a tab bar; "Enter pairing
// code" leads to Setup and pairs the browser build with the local simulated server; the dashboard then
// shows the server's numbers, who is on, joins and kills; a report filed at the server console becomes a
// triage row whose tap opens it; the gear opens Settings.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-home
// Then: DIST_DIR=/tmp/dist-home npx tsx e2e/home.e2e.ts
import type { Page } from 'playwright-core';
import { type PageRun, runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  type LocalServer,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-home';
const LIVE_WAIT_MS = 60_000;
// A world whose first minute has kills in it and no F7 report of its own, so the one filed here is alone.
const WORLD_SEED = '7';

type FiledReport = Readonly<{ id: number; targetName: string; reporterName: string; subject: string }>;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Polls until `test` holds. */
async function until(page: Page, what: string, test: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`home e2e: waited ${ms} ms for ${what}`);
}

async function fileReport(server: LocalServer): Promise<FiledReport> {
  const out = await server.console('sim.report * cheat', (text) => /^\{.*\}$/m.test(text));
  const line = out.split('\n').find((l) => l.startsWith('{')) ?? '';
  return JSON.parse(line) as FiledReport;
}

async function welcome(run: PageRun, page: Page): Promise<void> {
  await page.goto(`${run.url}/`, { waitUntil: 'networkidle' });
  await page.getByRole('heading', { name: 'Drovan Control', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Set up your server', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Alpha version: things may still change.', { exact: true }).waitFor();
  run.check(!(await page.getByRole('tablist').isVisible()), 'the tab bar shows with no saved server');
  await page.getByRole('button', { name: 'Copy link', exact: true }).click();
  await page
    .getByText('Link copied. Open it on your computer.', { exact: true })
    .waitFor({ timeout: WAIT_MS });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  run.check(/^https?:\/\/.+\/harmony\/KivBridge\.dll$/.test(copied), `"Copy link" copied "${copied}"`);
  await run.screenshot(page, 'home-1-welcome.png');
}

async function dashboard(run: PageRun, page: Page): Promise<void> {
  await page.getByRole('button', { name: /, connected\. Switch server$/ }).waitFor({ timeout: WAIT_MS });
  await page.getByText(/^of 100 slots\. /).waitFor({ timeout: WAIT_MS });
  run.check(await page.getByRole('tablist').isVisible(), 'the tab bar is missing with a saved server');
  await page.getByRole('button', { name: /^Everyone online · \d+$/ }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Nothing to handle', { exact: true }).waitFor({ timeout: WAIT_MS });
  await until(
    page,
    'a join and a kill under Recent',
    async () =>
      (await page.getByText(/ joined$/).count()) > 0 &&
      (await page.getByText(/ killed( by .+)?$/).count()) > 0,
    LIVE_WAIT_MS,
  );
  await page.waitForTimeout(600);
  await run.screenshot(page, 'home-2-dashboard.png');
  await page.getByText('Recent', { exact: true }).scrollIntoViewIfNeeded();
  await run.screenshot(page, 'home-2-dashboard-recent.png');
}

async function triage(run: PageRun, page: Page, server: LocalServer): Promise<void> {
  const filed = await fileReport(server);
  console.log(`home e2e: filed report ${filed.id} on ${filed.targetName} by ${filed.reporterName}`);
  const row = page.getByRole('button', {
    name: new RegExp(`^${escape(filed.targetName)}, Cheating, ${escape(filed.reporterName)}: `),
  });
  await row.waitFor({ timeout: WAIT_MS });
  await page.getByText('Needs you · 1', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(400);
  await run.screenshot(page, 'home-3-triage.png');
  await row.click();
  await page.waitForURL((url) => url.pathname === `/reports/${filed.id}`, { timeout: WAIT_MS });
  await run.screenshot(page, 'home-4-report.png');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/', { timeout: WAIT_MS });
}

runPages(
  {
    root: DIST_DIR,
    name: 'home e2e',
    passed:
      'home e2e: welcome without tab bar, paired from it, dashboard live, a console report triaged and opened, gear to Settings',
  },
  async (run) => {
    process.env.KIV_SEED = WORLD_SEED;
    const server = await startLocalServer();
    let device: PairedDevice | null = null;
    try {
      await carryRelayTo(run.context, server.relayUrl);
      await run.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.url });
      const page = await run.newPage();
      await welcome(run, page);

      await page.getByRole('button', { name: 'Enter pairing code', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/setup', { timeout: WAIT_MS });
      device = await pairAsOwner(server, page, run.url, `home e2e ${Date.now().toString(36)}`);

      await dashboard(run, page);
      await triage(run, page, server);

      await page.getByRole('button', { name: 'App settings', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/settings', { timeout: WAIT_MS });
      await run.screenshot(page, 'home-5-settings.png');
    } finally {
      await device?.revoke().catch(() => undefined);
      await server.stop();
    }
  },
);
