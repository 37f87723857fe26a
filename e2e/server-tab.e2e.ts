// The Server tab and the bans screen end to end: the browser build paired as owner with the local
// simulated server shows the owner's rows with the clan count, lists the server's starting bans, bans
// a SteamID through the action sheet with a real pointer hold, and unbans it with a long press.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-server
// Then: DIST_DIR=/tmp/dist-server npx tsx e2e/server-tab.e2e.ts
import { banLine } from './local-pairing';
import { pressFor } from './page-watch';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const HOLD_PRESS_MS = 900;
const LONG_PRESS_MS = 700;
const SETTLE_MS = 500;
const STARTING_BANS = 3;
const TARGET = '76561198777000123';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`server tab e2e: ${what}`);
}

runPaired(
  { name: 'server tab e2e', prefix: 'server', distDir: process.env.DIST_DIR ?? '/tmp/dist-server' },
  async ({ page, server, base, shot }) => {
    await page.getByRole('tab', { name: 'Server' }).click();
    await page.waitForURL(`${base}/server`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'Server', exact: true }).waitFor({ timeout: WAIT_MS });
    // The owner's rows, and the clan count once the Clans plugin answered.
    await page.getByRole('button', { name: /^Live map/ }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: /^Clans, \d+ clans?$/ }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Devices', exact: true }).waitFor({ timeout: WAIT_MS });
    await page
      .getByRole('button', { name: /^Plugins, KivBridge \S+ on Harmony$/ })
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('tab');
    await page.getByRole('button', { name: 'Bans', exact: true }).click();

    await page.waitForURL(`${base}/server/bans`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: `Bans · ${STARTING_BANS}` }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Dan "the man", banned, Ban evasion, permanent' }).waitFor({
      timeout: WAIT_MS,
    });
    await page.getByRole('button', { name: /^raidmaster, banned, Toxic in chat, expires in 23h/ }).waitFor({
      timeout: WAIT_MS,
    });
    await page.waitForTimeout(SETTLE_MS);
    await shot('bans');

    // Ban a SteamID of someone who never joined, with the hold.
    check((await banLine(server, TARGET)) === null, 'the target was banned before the test');
    await page.getByRole('button', { name: /^Ban a SteamID/ }).click();
    await page.waitForURL((url) => url.pathname === '/act/ban', { timeout: WAIT_MS });
    await page.getByLabel('SteamID', { exact: true }).fill(TARGET);
    await page.getByLabel('Reason (required)', { exact: true }).fill('Alt of a banned cheater');
    await page.waitForTimeout(SETTLE_MS);
    await shot('ban-sheet');
    await pressFor(page, page.getByRole('button', { name: 'Ban', exact: true }), HOLD_PRESS_MS);
    await page.waitForURL(`${base}/server/bans`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: `Bans · ${STARTING_BANS + 1}` }).waitFor({ timeout: WAIT_MS });
    // The ban builder names a player it does not know "unknown".
    const row = /^unknown, banned, Alt of a banned cheater, expires in 1d/;
    await page.getByRole('button', { name: row }).waitFor({ timeout: WAIT_MS });
    check((await banLine(server, TARGET)) !== null, 'the server does not list the new ban');
    await page.waitForTimeout(SETTLE_MS);
    await shot('banned');

    // A long press goes straight to the unban; coming back, the row is gone.
    await pressFor(page, page.getByRole('button', { name: row }), LONG_PRESS_MS);
    await page.waitForURL((url) => url.pathname === '/act/unban', { timeout: WAIT_MS });
    await page.getByLabel('Reason (required)', { exact: true }).fill('Appeal accepted');
    await page.waitForTimeout(SETTLE_MS);
    await shot('unban-sheet');
    await page.getByRole('button', { name: 'Unban', exact: true }).click();
    await page.waitForURL(`${base}/server/bans`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: `Bans · ${STARTING_BANS}` }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: row }).waitFor({ state: 'detached', timeout: WAIT_MS });
    check((await banLine(server, TARGET)) === null, 'the server still lists the ban');
    await page.waitForTimeout(SETTLE_MS);
    await shot('unbanned');
  },
);
