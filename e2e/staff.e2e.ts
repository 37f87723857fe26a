// The staff board and a player's chat card end to end: the browser build paired as owner with the
// local simulated server lists the game staff and the other actors, opens the owner's actions under
// "Today", then on an online player's chat card mutes for 10 min through the undo queue and unmutes.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-staff
// Then: DIST_DIR=/tmp/dist-staff npx tsx e2e/staff.e2e.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import {
  carryRelayTo,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { watchPage } from './page-watch';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-staff';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
const SETTLE_MS = 500;

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT_DIR, `staff-${name}.png`) });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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
    watchPage(page, errors);
    device = await pairAsOwner(server, page, web.url, `staff e2e ${Date.now().toString(36)}`);
    const players = await onlinePlayers(server);
    const owner = players[0];
    const target = players[4];
    if (owner === undefined || target === undefined) throw new Error('staff e2e: too few players online');

    // The board: game staff, and the console and remote console under "Elsewhere".
    await page.goto(`${web.url}/server/staff`, { waitUntil: 'networkidle' });
    await page.getByText(/^In game · \d+$/).waitFor({ timeout: WAIT_MS });
    await page.getByText('Elsewhere', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText(/^Server console · \d+ actions? this week$/).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'board');

    // The owner's row opens its actions, today's under "Today".
    await page
      .getByRole('button', { name: new RegExp(`^${escaped(owner.DisplayName)}`) })
      .first()
      .click();
    await page.waitForURL((url) => url.searchParams.get('sel') === `steam:${owner.SteamID}`, {
      timeout: WAIT_MS,
    });
    await page.getByText('Today', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText('Player profile', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText(/ · griefing$/).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'detail');

    // A player's chat card: a timed mute waits its 5 s, then is done and shown; unmute lifts it.
    const name = target.DisplayName;
    await page.goto(`${web.url}/chat/user/${target.SteamID}`, { waitUntil: 'networkidle' });
    const muteButton = page.getByRole('button', { name: 'Mute 10 min', exact: true });
    await muteButton.waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'card');
    await muteButton.click();
    await page
      .getByText(new RegExp(`^Mute ${escaped(name)} for 10 min in \\d s`))
      .first()
      .waitFor({ timeout: WAIT_MS });
    await shot(page, 'card-pending');
    await page.getByText(`Mute ${name} for 10 min: done.`).waitFor({ timeout: WAIT_MS });
    await page.getByText('Muted · 10 min left', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'card-muted');
    await page.getByRole('button', { name: 'Unmute', exact: true }).click();
    await page.getByText(`${name} can chat again.`).waitFor({ timeout: WAIT_MS });
    await page
      .getByText('Muted · 10 min left', { exact: true })
      .waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'card-unmuted');
  } catch (error) {
    await shown?.screenshot({ path: join(OUT_DIR, 'staff-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await device
      ?.revoke()
      .catch((error: unknown) => console.error(`staff e2e: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('staff e2e: passed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
