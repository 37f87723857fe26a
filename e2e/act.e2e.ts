// The action sheet end to end: the browser build paired with the local simulated server bans an
// online player with a real pointer hold, and the server's own lists show the ban.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-act
// Then: DIST_DIR=/tmp/dist-act npx tsx e2e/act.e2e.ts (`npm test` runs it against its own build).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import {
  banLine,
  carryRelayTo,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { pressFor, watchPage } from './page-watch';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-act';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
const HOLD_PRESS_MS = 900;
const SETTLE_MS = 500;
const REASON = 'Cheating';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`act e2e: ${what}`);
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT_DIR, `act-${name}.png`) });

/** A navigation inside the running app (a new history entry the router follows), not a page load. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const holdByPointer = (page: Page, name: string, ms: number) =>
  pressFor(page, page.getByRole('button', { name, exact: true }), ms);

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startLocalServer();
  const web = await serveStatic(DIST_DIR);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  let device: PairedDevice | null = null;
  let shown: Page | null = null;
  try {
    await carryRelayTo(phone.context, server.relayUrl);
    const page = await phone.context.newPage();
    shown = page;
    const blocked = new Set<string>();
    watchPage(page, errors, blocked);

    device = await pairAsOwner(server, page, web.url, `act e2e ${Date.now().toString(36)}`);
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'paired');

    const players = await onlinePlayers(server);
    const target = players[0];
    check(target !== undefined, 'the simulated server has nobody online');
    if (target === undefined) return;
    const { steamId, name } = target;
    check((await banLine(server, steamId)) === null, 'the target was banned before the test');

    // Opened by the app itself, with a stale name: the sheet must use the one the server lists.
    await openInApp(page, `/act/ban?steamId=${steamId}&name=${encodeURIComponent('Someone else')}`);
    await page.getByRole('heading', { name: `Ban ${name}`, exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText(`Hold to ban for 1 day`, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('checkbox', { name: REASON, exact: true }).click();
    const line = `banid ${steamId} "${name}" "${REASON}" 24`;
    await page.getByText(line, { exact: true }).waitFor({ timeout: WAIT_MS });
    // The approval reaches the app as a new role on its next hello.
    await page.getByText(/does not allow this/).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'sheet');

    // Too short a hold sends nothing.
    await holdByPointer(page, 'Ban', 200);
    await page.waitForTimeout(SETTLE_MS);
    check((await banLine(server, steamId)) === null, 'a 200 ms hold sent the ban');

    await holdByPointer(page, 'Ban', HOLD_PRESS_MS);
    const toast = `Kickbanned User: ${steamId} - ${name}`;
    await page.getByText(toast, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'toast');
    check(
      !(await page.getByText('Hold to ban for 1 day').isVisible()),
      'the sheet stayed open after the ban',
    );

    const after = await onlinePlayers(server);
    check(!after.some((p) => p.steamId === steamId), 'the banned player is still in the server list');
    const banned = await banLine(server, steamId);
    check(
      banned?.includes(`"${name}" "${REASON}"`) === true,
      `the ban list does not hold the ban: ${banned}`,
    );
    console.log(`act e2e: ${name} banned; ban list line: ${banned}`);

    // A link from outside the app lands on Home and never shows the sheet.
    const other = after[0];
    check(other !== undefined, 'nobody left online for the outside link');
    if (other === undefined) return;
    const before = errors.length;
    await page.goto(`${web.url}/act/ban?steamId=${other.steamId}&name=x&reason=Cheating`, {
      waitUntil: 'networkidle',
    });
    await page.waitForURL(`${web.url}/`, { timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'outside-link');
    check(
      (await page.getByText('Hold to ban', { exact: false }).count()) === 0,
      'an outside link opened the sheet',
    );
    check((await banLine(server, other.steamId)) === null, 'an outside link banned someone');
    // The static server answers a path of a dynamic route with +not-found.html, whose markup React
    // does not hydrate (error #418, as for every dynamic route loaded straight); the page then draws
    // on the client. Only that error is let through, and only for this load.
    errors.splice(before, errors.length - before, ...errors.slice(before).filter((e) => !e.includes('#418')));
  } catch (error) {
    // What the page showed when it went wrong is the first thing to look at.
    await shown?.screenshot({ path: join(OUT_DIR, 'act-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await device
      ?.revoke()
      .catch((error: unknown) => console.error(`act e2e: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('act e2e: passed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
