// Two local servers in one app, as `npm run second-server` makes them: a second simulated server (its own
// folder, seed and host name) signs up at the first one's relay stand-in; the browser build pairs with
// both through Setup, and the Servers sheet lists the two by their names and switches between them.
// Export first: KIV_DEV_PAGES=1 EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-two
// Then: DIST_DIR=/tmp/dist-two npx tsx e2e/two-servers.e2e.ts
import type { Page } from 'playwright-core';
import { runPages, WAIT_MS } from '../rig/web/page-run';
import { carryRelayTo, pairThroughSetup, startLocalServer } from './local-pairing';
import { watchPage } from './page-watch';

// Setup names a server after its host name, cut to 32 characters.
const FIRST_NAME = 'Drovan Test Server | Vanilla | Monthly'.slice(0, 32).trim();
const SECOND_NAME = 'Drovan Second Server | Modded';
const SETTLE_MS = 500;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The server title of the screen header: the active server's name, which opens the Servers sheet. */
const titleOf = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(name)}, (not )?connected\\. Switch server$`) });

runPages(
  {
    root: process.env.DIST_DIR ?? '/tmp/dist-two',
    name: 'two servers e2e',
    passed:
      'two servers e2e: a second server signed up at the running relay; the sheet lists both and switches',
  },
  async (run) => {
    const first = await startLocalServer();
    const second = await startLocalServer({
      KIV_JOIN_RELAY: first.relayFile,
      KIV_SERVER_ID: 'local-sim-2',
      KIV_SEED: '7',
      KIV_HOSTNAME: SECOND_NAME,
      // The server's own name is short enough to be the label whole.
    }).catch(async (error: unknown) => {
      await first.stop();
      throw error;
    });
    let shown: Page | null = null;
    try {
      run.check(second.relayUrl === first.relayUrl, `the second server is on ${second.relayUrl}`);
      await carryRelayTo(run.context, first.relayUrl);
      const page = await run.newPage();
      shown = page;
      watchPage(page, run.problems);
      const stamp = Date.now().toString(36);
      await pairThroughSetup(page, run.url, first.pairingLink, `two servers e2e ${stamp}`);
      await titleOf(page, FIRST_NAME).waitFor({ timeout: WAIT_MS });
      // Add server, from the sheet, with the second server's link.
      await titleOf(page, FIRST_NAME).click();
      await page.getByRole('button', { name: 'Add server', exact: true }).click();
      await page.waitForURL(`${run.url}/setup`, { timeout: WAIT_MS });
      await page.getByLabel('Pairing code or link', { exact: true }).fill(second.pairingLink);
      await page.getByLabel('Your name', { exact: true }).fill(`two servers e2e ${stamp}`);
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      // The first phone of the second server is its owner: saved at once, and the sheet is back.
      await page.waitForURL(`${run.url}/servers`, { timeout: WAIT_MS });
      const rows = page.getByRole('radio');
      await page.getByRole('radio', { name: FIRST_NAME }).waitFor({ timeout: WAIT_MS });
      await page.getByRole('radio', { name: SECOND_NAME, checked: true }).waitFor({ timeout: WAIT_MS });
      run.check((await rows.count()) === 2, `the sheet lists ${await rows.count()} servers`);
      await page.waitForTimeout(SETTLE_MS);
      await run.screenshot(page, 'two-servers-sheet.png');

      await page.getByRole('radio', { name: FIRST_NAME }).click();
      await titleOf(page, FIRST_NAME).waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
      await run.screenshot(page, 'two-servers-switched.png');
    } catch (error) {
      if (shown !== null) await run.screenshot(shown, 'two-servers-failure.png').catch(() => '');
      throw error;
    } finally {
      await second.stop();
      await first.stop();
    }
  },
);
