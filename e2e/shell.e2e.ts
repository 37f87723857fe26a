// The app shell in the browser build against the simulated server: start-up with no server, a paired
// server (seeded through the real pairing functions on the kit page) connecting, the header and banner,
// the tab bar, and a link into the action sheet landing on Home.
// `npm test` runs it against its own build; alone, export one with the developer pages first:
//   KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-shell
// then run `DIST_DIR=/tmp/dist-shell npx tsx e2e/shell.e2e.ts`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import type { WebSocketConstructor } from '@/relay';
import { listenStandIn, RelayStandIn } from '../rig/relay';
import { fileDeviceStore, loadOrCreateServerKeys, SimServer } from '../rig/server';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { carryRelayTo } from './local-pairing';

const BUILD_DIR = process.env.DIST_DIR ?? process.argv[2] ?? '/tmp/dist-shell';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
// The session's reconnect back-off grows while the server is away.
const RECONNECT_WAIT_MS = 60_000;
const HOST = '127.0.0.1';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`shell e2e: ${what}`);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT_DIR, `shell-${name}.png`) });
}

async function tabBarShown(page: Page): Promise<boolean> {
  return page.getByRole('tablist').isVisible();
}

async function startServer(dir: string) {
  const keys = loadOrCreateServerKeys(join(dir, 'server-keys.json'));
  const standIn = new RelayStandIn({ servers: [{ serverId: keys.serverId, token: keys.token }] });
  const relay = await listenStandIn(standIn, { host: HOST, port: 0 });
  const server = new SimServer({
    relayUrl: relay.url,
    serverId: keys.serverId,
    token: keys.token,
    staticKey: keys.staticKey,
    store: fileDeviceStore(join(dir, 'devices.json')),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    seed: 7,
  });
  const ready = new Promise<void>((resolve) => {
    server.endpoint.on('status', (status) => {
      if (status === 'ready') resolve();
    });
  });
  await server.start();
  await ready;
  const stop = async () => {
    server.close();
    standIn.closeAll();
    await relay.close();
  };
  return { server, stop, relayUrl: relay.url, code: server.endpoint.openPairing().code };
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'kiv-shell-e2e-'));
  const sim = await startServer(dir);
  const site = await serveStatic(BUILD_DIR);
  const phone = await launchPhoneBrowser();
  await carryRelayTo(phone.context, sim.relayUrl);
  const errors: string[] = [];
  try {
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error at ${page.url()}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });

    // A first start: no saved server, so Home shows the welcome steps and there is no tab bar.
    await page.goto(`${site.url}/`, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Drovan Control', exact: true }).waitFor({ timeout: WAIT_MS });
    check(!(await tabBarShown(page)), 'the tab bar shows with no saved server');
    await shot(page, '1-no-server');

    // Pair through the relay stand-in and save, as Setup does. The build pairs through the relay it was
    // built with; its sockets are carried to this run's stand-in.
    await page.goto(`${site.url}/kit-pair?link=${encodeURIComponent(sim.code)}`, {
      waitUntil: 'networkidle',
    });
    const saved = page.getByText(/^(Saved|Failed)/);
    await saved.waitFor({ timeout: WAIT_MS });
    const savedText = (await saved.textContent()) ?? '';
    check(savedText.startsWith('Saved '), `pairing did not save: ${savedText}`);
    const label = savedText.slice('Saved '.length);
    console.log(`shell e2e: paired and saved "${label}"`);

    // A fresh start over the stored server: it connects, the header names it, the banner goes.
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    const connected = page.getByRole('button', { name: `${label}, connected. Switch server` });
    const anyTitle = page.getByRole('button', { name: new RegExp(`^${label}, `) });
    await anyTitle.waitFor({ timeout: WAIT_MS });
    await shot(page, '2-starting');
    await connected.waitFor({ timeout: WAIT_MS });
    await page.getByText(/^(Connecting…|Reconnecting…)/).waitFor({ state: 'detached', timeout: WAIT_MS });
    check(await tabBarShown(page), 'the tab bar is missing with a saved server');
    check(
      await page.getByRole('tab', { name: /^Home/, selected: true }).isVisible(),
      'Home is not the selected tab',
    );
    await shot(page, '3-connected');

    // The game server leaves the relay: the banner says so with the age of the last answer, and goes
    // once the server is back and the session has reconnected.
    sim.server.stop();
    const banner = page.getByRole('alert');
    await banner.waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(1200);
    console.log(`shell e2e: banner while the server is away: "${await banner.innerText()}"`);
    await shot(page, '3b-server-away');
    await sim.server.start();
    await banner.waitFor({ state: 'detached', timeout: RECONNECT_WAIT_MS });
    await connected.waitFor({ timeout: WAIT_MS });
    await shot(page, '3c-server-back');

    // The tab bar switches the screens.
    for (const [tab, path] of [
      ['Players', '/players'],
      ['Chat and console', '/console'],
      ['Server', '/server'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForURL(`${site.url}${path}`, { timeout: WAIT_MS });
      check(await page.getByRole('tab', { name: tab, selected: true }).isVisible(), `${tab} is not selected`);
      await shot(page, `4-tab-${path.slice(1)}`);
    }
    await page.getByRole('tab', { name: /^Home/ }).click();
    await page.waitForURL(`${site.url}/`, { timeout: WAIT_MS });

    // A link straight into the action sheet lands on Home.
    await page.goto(`${site.url}/act/ban?steamId=76561198000000001`, { waitUntil: 'commit' });
    await page.waitForURL(`${site.url}/`, { timeout: WAIT_MS });
    await connected.waitFor({ timeout: WAIT_MS });
    await shot(page, '5-act-link-home');
  } finally {
    await phone.close();
    await site.close();
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log(
    'shell e2e: started empty, connected a paired server, switched tabs, and sent /act/ban to Home',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
