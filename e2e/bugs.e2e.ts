// Bug reports end to end: the browser build paired with the local simulated server opens the inbox
// from the Server tab, switches to "Fixed" and back, opens a report, answers it with a quick answer,
// marks it fixed, and adds a category in the settings that is there on reopening.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-bugs
// Then: DIST_DIR=/tmp/dist-bugs npx tsx e2e/bugs.e2e.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { carryRelayTo, type PairedDevice, pairAsOwner, startLocalServer } from './local-pairing';
import { buttonLabels, until, watchPage } from './page-watch';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-bugs';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const ASK_FOR_DETAILS = 'Can you tell us where it happened (grid) and what you were doing?';
// A report row reads "<name> · <category>, …, <status>, <age>".
const OPEN_ROW = /^(Unread, )?.+ · .+, (Open|Working on it), [^,]+$/;
const FIXED_ROW = /^(Unread, )?.+ · .+, Fixed, [^,]+$/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bugs e2e: ${what}`);
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT_DIR, `bugs-${name}.png`) });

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
    device = await pairAsOwner(server, page, web.url, `bugs e2e ${Date.now().toString(36)}`);

    // The inbox, from the Server tab.
    await page.getByRole('tab', { name: 'Server' }).click();
    await page
      .getByRole('button', { name: /^Bug reports/ })
      .first()
      .click();
    await page.waitForURL(`${web.url}/bugs`, { timeout: WAIT_MS });
    await until(page, 'open reports', async () => (await buttonLabels(page, OPEN_ROW)).length > 0);
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'inbox');

    // "Fixed" and back to "Open".
    await page.getByRole('tab', { name: 'Fixed' }).click();
    await until(page, 'the fixed reports', async () => (await buttonLabels(page, OPEN_ROW)).length === 0);
    check((await buttonLabels(page, FIXED_ROW)).length > 0, 'no fixed report under "Fixed"');
    await shot(page, 'fixed');
    await page.getByRole('tab', { name: 'Open' }).click();
    await until(page, 'the open reports again', async () => (await buttonLabels(page, OPEN_ROW)).length > 0);

    // A report: a quick answer, sent.
    const row = (await buttonLabels(page, OPEN_ROW))[0] ?? '';
    const name = row.replace(/^Unread, /, '').split(' · ')[0] ?? '';
    await page.getByRole('button', { name: row, exact: true }).click();
    await page.getByRole('heading', { name: /^Bug report #\d+$/ }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('radio', { name: ASK_FOR_DETAILS, exact: true }).click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText(ASK_FOR_DETAILS, { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page
      .getByText(new RegExp(`^${name} (got your answer in game|gets your answer when they next join)\\.$`))
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'answered');

    // The reward asks first, in a dialog of the page; Cancel pays nothing.
    await page
      .getByRole('button', { name: /^Reward / })
      .first()
      .click();
    await page.getByText('Reward this report?', { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'reward-dialog');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page
      .getByText('Reward this report?', { exact: true })
      .waitFor({ state: 'detached', timeout: WAIT_MS });
    check(
      await page
        .getByRole('button', { name: /^Reward / })
        .first()
        .isVisible(),
      'a cancelled reward was paid',
    );

    // Fixed, with the default note: the player is told.
    await page.getByRole('radio', { name: 'Fixed', exact: true }).click();
    await page.getByRole('button', { name: 'Mark as fixed', exact: true }).click();
    await page.getByText(`Fixed. ${name} is told in game.`, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'fixed-applied');

    // A new category from the gear, saved and there on reopening.
    await page.goBack();
    await page.getByRole('button', { name: 'Bug report settings', exact: true }).click();
    await page.waitForURL(`${web.url}/bugs/settings`, { timeout: WAIT_MS });
    const category = `Lag ${Date.now().toString(36).slice(-3)}`;
    await page.getByLabel('New category', { exact: true }).fill(category);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved on the server.', { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'settings-saved');
    await page.goBack();
    await page.getByRole('button', { name: 'Bug report settings', exact: true }).click();
    await page.getByText(category, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'settings-reopened');
    console.log(`bugs e2e: answered and fixed ${name}'s report; category "${category}" saved`);
  } catch (error) {
    await shown?.screenshot({ path: join(OUT_DIR, 'bugs-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await device
      ?.revoke()
      .catch((error: unknown) => console.error(`bugs e2e: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('bugs e2e: passed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
