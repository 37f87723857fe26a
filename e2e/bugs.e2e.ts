// Bug reports end to end: the browser build paired with the local simulated server opens the inbox
// from the Server tab, switches to "Fixed" and back, opens a report, answers it with a quick answer,
// marks it fixed, and adds a category in the settings that is there on reopening.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-bugs
// Then: DIST_DIR=/tmp/dist-bugs npx tsx e2e/bugs.e2e.ts
import { buttonLabels, until } from './page-watch';
import { runPaired } from './paired-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-bugs';
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const ASK_FOR_DETAILS = 'Can you tell us where it happened (grid) and what you were doing?';
// A report row reads "<name> · <category>, …, <status>, <age>".
const OPEN_ROW = /^(Unread, )?.+ · .+, (Open|Working on it), [^,]+$/;
const FIXED_ROW = /^(Unread, )?.+ · .+, Fixed, [^,]+$/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bugs e2e: ${what}`);
}

runPaired({ name: 'bugs e2e', prefix: 'bugs', distDir: DIST_DIR }, async ({ page, server, base, shot }) => {
  // The inbox, from the Server tab.
  await page.getByRole('tab', { name: 'Server' }).click();
  await page
    .getByRole('button', { name: /^Bug reports/ })
    .first()
    .click();
  await page.waitForURL(`${base}/bugs`, { timeout: WAIT_MS });
  await until(page, 'open reports', async () => (await buttonLabels(page, OPEN_ROW)).length > 0);
  await page.waitForTimeout(SETTLE_MS);
  await shot('inbox');

  // "Fixed" and back to "Open".
  await page.getByRole('tab', { name: 'Fixed' }).click();
  await until(page, 'the fixed reports', async () => (await buttonLabels(page, OPEN_ROW)).length === 0);
  check((await buttonLabels(page, FIXED_ROW)).length > 0, 'no fixed report under "Fixed"');
  await shot('fixed');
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
  await shot('answered');

  // The reward asks first, in a dialog of the page; Cancel pays nothing.
  await page
    .getByRole('button', { name: /^Reward / })
    .first()
    .click();
  await page.getByText('Reward this report?', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot('reward-dialog');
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
  await shot('fixed-applied');

  // A new category from the gear, saved and there on reopening.
  await page.goBack();
  await page.getByRole('button', { name: 'Bug report settings', exact: true }).click();
  await page.waitForURL(`${base}/bugs/settings`, { timeout: WAIT_MS });
  const category = `Lag ${Date.now().toString(36).slice(-3)}`;
  await page.getByLabel('New category', { exact: true }).fill(category);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved on the server.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot('settings-saved');
  await page.goBack();
  await page.getByRole('button', { name: 'Bug report settings', exact: true }).click();
  await page.getByText(category, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('settings-reopened');
  console.log(`bugs e2e: answered and fixed ${name}'s report; category "${category}" saved`);
});
