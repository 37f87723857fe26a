// The bridge plugin's self-update end to end: the browser build paired as owner with the local simulated
// server (plugin 1.6.0), the page itself answering the plugin manifest request with 1.7.0. On Home the
// update sheet opens by itself; "Update now" runs through the phases until "KivBridge 1.7.0 is running",
// and the console's kiv.version says 1.7.0. Then the app update's developer page: an offered build is
// downloaded by the stand-in module and waits for "Install now".
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-plugin-update
// Then: DIST_DIR=/tmp/dist-plugin-update npx tsx e2e/plugin-update.e2e.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import {
  BUILD_RELAY_URL,
  carryRelayTo,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { watchPage } from './page-watch';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-plugin-update';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
// The build's plugin download host is its relay's, the local server, asked over http for the manifest.
const RELAY_HOST = new URL(BUILD_RELAY_URL).host;
const MANIFEST = `http://${RELAY_HOST}/harmony/kivbridge.json`;
const NEW_VERSION = '1.7.0';
const PHASES = [
  'The server downloads and checks the signed build…',
  'KivBridge is reloading. Players stay connected…',
];

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`plugin update e2e: ${what}`);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(OUT_DIR, `plugin-update-${name}.png`) });

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startLocalServer();
  const web = await serveStatic(DIST_DIR);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  let device: PairedDevice | null = null;
  let shown: Page | null = null;
  let manifestAsked = 0;
  try {
    await server.console(`sim.plugin.build ${NEW_VERSION}`, (out) => out.includes('on offer'));
    await carryRelayTo(phone.context, server.relayUrl);
    // Answered here: the request never leaves the machine.
    await phone.context.route(MANIFEST, (route) => {
      manifestAsked += 1;
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          version: NEW_VERSION,
          url: `https://${RELAY_HOST}/harmony/KivBridge.dll`,
          sha256: 'c0ffee'.padEnd(64, '0'),
          size: 181_248,
          sig: 'c2lnbmVk',
        }),
      });
    });
    const page = await phone.context.newPage();
    shown = page;
    watchPage(page, errors);

    device = await pairAsOwner(server, page, web.url, `update e2e ${Date.now().toString(36)}`);
    // On Home, the sheet opens by itself.
    await page.getByText(`KivBridge ${NEW_VERSION} is available`).waitFor({ timeout: WAIT_MS });
    check(new URL(page.url()).pathname === '/server/plugin-update', `the sheet opened at ${page.url()}`);
    check(manifestAsked >= 1, 'the manifest was never asked for');
    await page.getByText('You run 1.6.0.').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'offer');

    await page.getByRole('button', { name: 'Update now', exact: true }).click();
    const seen = new Set<string>();
    const end = Date.now() + WAIT_MS * 2;
    while (Date.now() < end) {
      for (const phase of PHASES) {
        if (!seen.has(phase) && (await page.getByText(phase).count()) > 0) {
          seen.add(phase);
          await shot(page, `phase-${seen.size}`);
        }
      }
      if ((await page.getByText(`KivBridge ${NEW_VERSION} is running`).count()) > 0) break;
      await page.waitForTimeout(100);
    }
    await page.getByText(`KivBridge ${NEW_VERSION} is running`).waitFor({ timeout: 1000 });
    check(seen.size === PHASES.length, `phases shown: ${[...seen].join(' | ')}`);
    await page.getByText('Updated from 1.6.0.').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'done');
    await page.getByRole('button', { name: 'Done', exact: true }).click();

    // The console asks the plugin itself.
    await page.getByRole('tab', { name: 'Chat and console' }).click();
    await page.waitForURL(`${web.url}/console`, { timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Console', exact: true }).click();
    const bar = page.getByLabel('Console command', { exact: true });
    await bar.fill('kiv.version');
    await bar.press('Enter');
    await page.getByText(`"version":"${NEW_VERSION}"`).first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'console');

    // The app's own update, on its developer page with the stand-in module.
    await page.goto(`${web.url}/kit-update`, { waitUntil: 'networkidle' });
    await page.getByText('Version 1.3.0 is out').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'app-offer');
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByText('Downloading 1.3.0').first().waitFor({ timeout: WAIT_MS });
    await shot(page, 'app-downloading');
    await page.getByRole('button', { name: 'Install now', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'app-ready');
    await page.getByRole('button', { name: 'Install now', exact: true }).click();
    await page.getByText('Installing 1.3.0').first().waitFor({ timeout: WAIT_MS });
    await shot(page, 'app-installing');
  } catch (error) {
    await shown?.screenshot({ path: join(OUT_DIR, 'plugin-update-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await device
      ?.revoke()
      .catch((error: unknown) => console.error(`plugin update e2e: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('plugin update e2e: passed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
