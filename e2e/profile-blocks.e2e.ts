// The profile's plugin-fed blocks end to end: the browser build paired with the local simulated server
// shows an online player's balance, raid limit, Shop entries and Steam account, lifts a chat mute made
// from the server console before the app connected, and opens the history screen from the history
// block, all with pointer taps.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-profile
// Then: DIST_DIR=/tmp/dist-profile npx tsx e2e/profile-blocks.e2e.ts
import type { Page } from 'playwright-core';
import { b64urlEncode, type OnlinePlayer } from '../protocol';
import { runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  type LocalServer,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { forgiveRefusedPictures, openInApp, visibleText } from './profile-pages';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-profile';
const SETTLE_MS = 500;
/** Watch toggles made through the app: each is an audited action in the player's history. */
const TOGGLES = 6;

/** An online player with an Economics account, as the server's own console tells. */
async function target(server: LocalServer): Promise<OnlinePlayer | null> {
  for (const player of await onlinePlayers(server)) {
    const reply = await server.console(`kiv.economy.player ${player.steamId}`, (out) => out.includes('}'));
    if (reply.includes('"balance"')) return player;
  }
  return null;
}

const text = visibleText;

async function seeAndShoot(page: Page, words: string, shot: () => Promise<unknown>): Promise<void> {
  const found = text(page, words);
  await found.waitFor({ timeout: WAIT_MS });
  await found.scrollIntoViewIfNeeded();
  await page.waitForTimeout(SETTLE_MS);
  await shot();
}

runPages(
  { root: DIST_DIR, name: 'profile blocks e2e', passed: 'profile blocks e2e: passed' },
  async (run) => {
    const server = await startLocalServer();
    let device: PairedDevice | null = null;
    let page: Page | null = null;
    try {
      const who = await target(server);
      run.check(who !== null, 'nobody online has an Economics account');
      if (who === null) return;
      const mute = {
        steamId: who.steamId,
        name: who.name,
        durationSec: 3600,
        reason: 'spam',
        by: 'console',
      };
      const muted = await server.console(`kiv.mute.add ${b64urlEncode(JSON.stringify(mute))}`, (o) =>
        o.includes('}'),
      );
      run.check(muted.includes('"ok":true'), `the console mute failed: ${muted}`);

      await carryRelayTo(run.context, server.relayUrl);
      page = await run.newPage();
      device = await pairAsOwner(server, page, run.url, `blocks e2e ${Date.now().toString(36)}`);
      await page.waitForTimeout(SETTLE_MS);
      const path = `/player/${who.steamId}?name=${encodeURIComponent(who.name)}`;
      await openInApp(page, path);
      const p = page;

      await seeAndShoot(p, 'Muted in chat', () => run.screenshot(p, 'blocks-mute.png'));
      await text(p, 'Unmute').click();
      await text(p, `${who.name} can chat again.`).waitFor({ timeout: WAIT_MS });
      await text(p, 'Muted in chat').waitFor({ state: 'detached', timeout: WAIT_MS });

      await seeAndShoot(p, 'Balance', () => run.screenshot(p, 'blocks-balance.png'));
      await seeAndShoot(p, 'Raid limit', () => run.screenshot(p, 'blocks-raids.png'));
      await seeAndShoot(p, 'Shop purchases', () => run.screenshot(p, 'blocks-shop.png'));
      await seeAndShoot(p, 'Steam account', () => run.screenshot(p, 'blocks-steam.png'));
      await text(p, 'Account age').waitFor({ timeout: WAIT_MS });

      // Audited actions through the app grow the player's history past what the block shows.
      for (let i = 0; i < TOGGLES; i += 1) {
        const watch = text(p, 'Watch');
        await watch.scrollIntoViewIfNeeded();
        await watch.click();
        const toast =
          i % 2 === 0
            ? `You will be told when ${who.name} joins or leaves.`
            : `Stopped watching ${who.name}.`;
        await text(p, toast).waitFor({ timeout: WAIT_MS });
        await text(p, i % 2 === 0 ? 'On' : 'Off').waitFor({ timeout: WAIT_MS });
      }
      await p.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).first().click();
      await p.waitForTimeout(SETTLE_MS);
      await openInApp(p, path);
      const showAll = text(p, /^Show all · \d+$/);
      await showAll.waitFor({ timeout: WAIT_MS });
      await showAll.scrollIntoViewIfNeeded();
      await p.waitForTimeout(SETTLE_MS);
      await run.screenshot(p, 'blocks-history.png');
      const label = (await showAll.textContent()) ?? '';
      const total = Number(/\d+$/.exec(label)?.[0] ?? '0');
      run.check(total > 6, `the history block offers ${label}`);
      await showAll.click();
      await text(p, `History · ${who.name}`).waitFor({ timeout: WAIT_MS });
      await text(p, 'Watched').waitFor({ timeout: WAIT_MS });
      await p.waitForTimeout(SETTLE_MS);
      await run.screenshot(p, 'blocks-history-screen.png');
      console.log(`profile blocks e2e: ${who.name}, ${label}`);
    } catch (error) {
      if (page !== null) await run.screenshot(page, 'blocks-failure.png').catch(() => undefined);
      throw error;
    } finally {
      forgiveRefusedPictures(run);
      await device
        ?.revoke()
        .catch((e: unknown) => console.error(`profile blocks e2e: revoke failed: ${String(e)}`));
      await server.stop();
    }
  },
);
