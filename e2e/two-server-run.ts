// Two simulated servers behind one relay stand-in, and a browser build paired as owner with both: the
// second server signs up at the first one's stand-in, as `npm run second-server` does, so the app holds
// two servers on one relay and a script can switch between them. The devices are revoked at the end.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import {
  carryRelayTo,
  type LocalServerProcess,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { watchPage } from './page-watch';

const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;

/** The second server's settings: its own id, world and host name, signed up at the first one's relay. */
const secondServerEnv = (first: LocalServerProcess) => ({
  KIV_JOIN_RELAY: first.relayFile,
  KIV_SERVER_ID: 'local-sim-2',
  KIV_SEED: '7',
  KIV_HOSTNAME: 'Drovan Second Server',
});

export type TwoServerRun = Readonly<{
  page: Page;
  /** Paired first; `second` was paired last and is the active server when the body starts. */
  first: LocalServerProcess;
  second: LocalServerProcess;
  base: string;
  shot(name: string): Promise<void>;
  problems: string[];
}>;

export type TwoServerOptions = Readonly<{ name: string; prefix: string; distDir: string }>;

/** Makes the server of the Servers sheet's radio named `label` the active one; the sheet closes itself. */
export async function switchServer(page: Page, label: string): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/servers');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.getByRole('heading', { name: 'Servers', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page
    .getByRole('heading', { name: 'Servers', exact: true })
    .waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The labels of the saved servers, as the Servers sheet lists them, in its order. */
export async function serverLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label') ?? ''));
}

async function run(options: TwoServerOptions, body: (run: TwoServerRun) => Promise<void>): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const first = await startLocalServer();
  const second = await startLocalServer(secondServerEnv(first)).catch(async (error: unknown) => {
    await first.stop();
    throw error;
  });
  const web = await serveStatic(options.distDir);
  const phone = await launchPhoneBrowser();
  const problems: string[] = [];
  const devices: PairedDevice[] = [];
  let page: Page | null = null;
  const shot = async (name: string) => {
    await page?.screenshot({ path: join(OUT_DIR, `${options.prefix}-${name}.png`) });
  };
  try {
    // Both servers are reached through the first one's stand-in.
    await carryRelayTo(phone.context, first.relayUrl);
    page = await phone.context.newPage();
    watchPage(page, problems);
    // Device names are short: the screen prefix and a run tag, then which server.
    const tag = `${options.prefix} ${Date.now().toString(36)}`;
    devices.push(await pairAsOwner(first, page, web.url, `${tag} a`));
    devices.push(await pairAsOwner(second, page, web.url, `${tag} b`));
    await body({ page, first, second, base: web.url, shot, problems });
  } catch (error) {
    await shot('failure').catch(() => undefined);
    throw error;
  } finally {
    for (const device of devices)
      await device
        .revoke()
        .catch((error: unknown) => console.error(`${options.name}: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await second.stop();
    await first.stop();
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

export function runTwoServers(options: TwoServerOptions, body: (run: TwoServerRun) => Promise<void>): void {
  run(options, body).then(
    () => console.log(`${options.name}: passed`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
