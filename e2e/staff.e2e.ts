// The staff board and a player's chat card end to end: the browser build paired as owner with the
// local simulated server lists the game staff and the other actors, opens the owner's actions under
// their day, then on an online player's chat card mutes for 10 min through the undo queue and unmutes.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-staff
// Then: DIST_DIR=/tmp/dist-staff npx tsx e2e/staff.e2e.ts
import type { Page } from 'playwright-core';
import { type PageRun, runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  type LocalServer,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { watchPage } from './page-watch';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-staff';
const SETTLE_MS = 500;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function steps(run: PageRun, page: Page, server: LocalServer): Promise<void> {
  const players = await onlinePlayers(server);
  const owner = players[0];
  const target = players[4];
  if (owner === undefined || target === undefined) throw new Error('staff e2e: too few players online');

  // The board: game staff, and the console and remote console under "Elsewhere".
  await page.goto(`${run.url}/server/staff`, { waitUntil: 'networkidle' });
  await page.getByText(/^In game · \d+$/).waitFor({ timeout: WAIT_MS });
  await page.getByText('Elsewhere', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(/^Server console · \d+ actions? this week$/).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await run.screenshot(page, 'staff-board.png');

  // The owner's row opens its actions under their day: the newest is an hour old, so it sits under
  // "Yesterday" when the run starts in the first hour of the day.
  await page
    .getByRole('button', { name: new RegExp(`^${escaped(owner.name)}`) })
    .first()
    .click();
  await page.waitForURL((url) => url.searchParams.get('sel') === `steam:${owner.steamId}`, {
    timeout: WAIT_MS,
  });
  await page
    .getByText(/^(Today|Yesterday)$/)
    .first()
    .waitFor({ timeout: WAIT_MS });
  await page.getByText('Player profile', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(/ · griefing$/).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await run.screenshot(page, 'staff-detail.png');

  // A player's chat card: a timed mute waits its 5 s, then is done and shown; unmute lifts it.
  const name = target.name;
  await page.goto(`${run.url}/chat/user/${target.steamId}`, { waitUntil: 'networkidle' });
  const muteButton = page.getByRole('button', { name: 'Mute 10 min', exact: true });
  await muteButton.waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await run.screenshot(page, 'staff-card.png');
  await muteButton.click();
  await page
    .getByText(new RegExp(`^Mute ${escaped(name)} for 10 min in \\d s`))
    .first()
    .waitFor({ timeout: WAIT_MS });
  await run.screenshot(page, 'staff-card-pending.png');
  await page.getByText(`Mute ${name} for 10 min: done.`).waitFor({ timeout: WAIT_MS });
  await page.getByText('Muted · 10 min left', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await run.screenshot(page, 'staff-card-muted.png');
  await page.getByRole('button', { name: 'Unmute', exact: true }).click();
  await page.getByText(`${name} can chat again.`).waitFor({ timeout: WAIT_MS });
  await page
    .getByText('Muted · 10 min left', { exact: true })
    .waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await run.screenshot(page, 'staff-card-unmuted.png');
}

runPages(
  {
    root: DIST_DIR,
    name: 'staff e2e',
    passed: 'staff e2e: board, a staff detail, a timed mute and an unmute',
  },
  async (run) => {
    const server = await startLocalServer();
    let device: PairedDevice | null = null;
    let page: Page | null = null;
    try {
      await carryRelayTo(run.context, server.relayUrl);
      page = await run.context.newPage();
      // Any load that fails, or would leave the machine, is a problem.
      watchPage(page, run.problems);
      device = await pairAsOwner(server, page, run.url, `staff e2e ${Date.now().toString(36)}`);
      await steps(run, page, server);
    } catch (error) {
      if (page !== null) await run.screenshot(page, 'staff-failure.png').catch(() => '');
      throw error;
    } finally {
      await device?.revoke().catch((e: unknown) => console.error(`staff e2e: revoke failed: ${String(e)}`));
      await server.stop();
    }
  },
);
