// The server's records end to end: the browser build paired as owner with the local simulated server
// sends a broadcast that the Chat pane then shows and "Sent before" remembers, finds it in the audit
// log under Today, and shows the simulated Economics, RaidLimits and Shop records.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-server
// Then: DIST_DIR=/tmp/dist-server npx tsx e2e/server-records.e2e.ts
import type { Page } from 'playwright-core';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const MESSAGE = 'Restart at 20:00';

async function openFromServerTab(page: Page, row: RegExp, path: string, base: string): Promise<void> {
  await page.getByRole('tab', { name: 'Server' }).click();
  await page.getByRole('button', { name: row }).first().click();
  await page.waitForURL(`${base}${path}`, { timeout: WAIT_MS });
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
}

runPaired(
  { name: 'records e2e', prefix: 'records', distDir: process.env.DIST_DIR ?? '/tmp/dist-server' },
  async ({ page, base, shot }) => {
    // One message to everyone.
    await openFromServerTab(page, /^Message all players/, '/server/broadcast', base);
    await page.getByLabel('Message', { exact: true }).fill(MESSAGE);
    await page.getByLabel(`Preview in game: SERVER: ${MESSAGE}`).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('broadcast');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Sent to everyone online.', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('broadcast-sent');

    // The game echoes it into the chat.
    await page.getByRole('tab', { name: 'Chat and console' }).click();
    await page.getByText(MESSAGE, { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('chat');

    // Reopened, it offers the message again.
    await openFromServerTab(page, /^Message all players/, '/server/broadcast', base);
    await page.getByRole('heading', { name: 'Sent before' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: MESSAGE, exact: true }).waitFor({ timeout: WAIT_MS });
    await shot('sent-before');
    await closeSheet(page);

    // The audit log tells it in plain words, under Today.
    await openFromServerTab(page, /^Audit log/, '/server/audit', base);
    await page.getByRole('heading', { name: 'Today' }).waitFor({ timeout: WAIT_MS });
    await page.getByText('Broadcast', { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page
      .getByText(new RegExp(` · ${MESSAGE} · reason: broadcast$`))
      .first()
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('audit');
    await closeSheet(page);

    await openFromServerTab(page, /^Balances/, '/server/economy', base);
    await page
      .getByRole('heading', { name: /^\$[\d,.]+ across \d+ accounts$/ })
      .waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: /^1\. .+, \$[\d,.]+$|^1\. .+, Online, \$[\d,.]+$/ }).waitFor({
      timeout: WAIT_MS,
    });
    await page.waitForTimeout(SETTLE_MS);
    await shot('economy');
    await closeSheet(page);

    await openFromServerTab(page, /^Raid limits/, '/server/raids', base);
    await page
      .getByRole('button', { name: /\d+ of \d+ raids? left$/ })
      .first()
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('raids');
    await closeSheet(page);

    await openFromServerTab(page, /^Shop purchases/, '/server/shop', base);
    await page.getByRole('heading', { name: 'Shop purchases' }).waitFor({ timeout: WAIT_MS });
    await page
      .getByRole('button', { name: / · (Bought|Sold|Sent money) · / })
      .first()
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('shop');
  },
);
