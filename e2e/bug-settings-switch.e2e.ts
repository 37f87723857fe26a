// The bug report settings of two servers in one phone: the browser build, paired as owner with two
// simulated servers behind one relay, edits the settings of the first without saving, switches to the
// second through the Servers sheet, opens its settings and saves a change there. The second server's
// settings then hold its own values and that one change; the first server's are untouched.
// Export first: KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-bugs
// Then: DIST_DIR=/tmp/dist-bugs npx tsx e2e/bug-settings-switch.e2e.ts
import type { Page } from 'playwright-core';
import { type BugConfig, BugConfig as BugConfigSchema } from '@/protocol';
import { consoleJson, type LocalServer } from './local-pairing';
import { until } from './page-watch';
import { runTwoServers, serverLabels, switchServer } from './two-server-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-bugs';
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const COOLDOWN = 'Wait between reports (seconds)';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bug settings switch e2e: ${what}`);
}

const settingsOf = async (server: LocalServer): Promise<BugConfig> =>
  BugConfigSchema.parse(await consoleJson(server, 'kiv.bugs.config'));

/** The server of the Servers sheet that is not the active one, and the active one. */
async function labels(page: Page): Promise<{ active: string; other: string }> {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/servers');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.getByRole('heading', { name: 'Servers', exact: true }).waitFor({ timeout: WAIT_MS });
  const all = await serverLabels(page);
  const checked = await page
    .getByRole('radio', { checked: true })
    .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page
    .getByRole('heading', { name: 'Servers', exact: true })
    .waitFor({ state: 'detached', timeout: WAIT_MS });
  const active = checked[0] ?? '';
  const other = all.find((label) => label !== active) ?? '';
  check(all.length === 2 && active !== '' && other !== '', `two servers, one active: ${JSON.stringify(all)}`);
  return { active, other };
}

const fieldValue = (page: Page, label: string) => page.getByLabel(label, { exact: true }).inputValue();

/** The active server's bug report settings, from the Server tab through the inbox's gear. */
async function openBugSettings(page: Page, base: string): Promise<void> {
  await page.getByRole('tab', { name: 'Server' }).click();
  await page
    .getByRole('button', { name: /^Bug reports/ })
    .first()
    .click();
  await page.waitForURL(`${base}/bugs`, { timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Bug report settings', exact: true }).click();
  await page.waitForURL(`${base}/bugs/settings`, { timeout: WAIT_MS });
  await page.getByLabel(COOLDOWN, { exact: true }).waitFor({ timeout: WAIT_MS });
}

runTwoServers(
  { name: 'bug settings switch e2e', prefix: 'bug-switch', distDir: DIST_DIR },
  async ({ page, first, second, base, shot }) => {
    // Pairing the second server made it the active one: back to the first.
    const { active: secondLabel, other: firstLabel } = await labels(page);
    await switchServer(page, firstLabel);
    const firstBefore = await settingsOf(first);
    const secondBefore = await settingsOf(second);
    const typed = String(((firstBefore.cooldownSec + secondBefore.cooldownSec) % 86_000) + 17);

    // The first server's settings, edited and not saved.
    await openBugSettings(page, base);
    check(
      (await fieldValue(page, COOLDOWN)) === String(firstBefore.cooldownSec),
      "the form does not show the first server's wait",
    );
    await page.getByLabel(COOLDOWN, { exact: true }).fill(typed);
    await page.waitForTimeout(SETTLE_MS);
    await shot('edited-on-first');

    // The second server: its own values in the form, and Save sends only the change made there.
    await switchServer(page, secondLabel);
    await openBugSettings(page, base);
    const shownWait = async () => fieldValue(page, COOLDOWN).catch(() => '');
    await until(
      page,
      "the second server's wait",
      async () => (await shownWait()) === String(secondBefore.cooldownSec),
    );
    await shot('switched-to-second');
    const category = `Second ${Date.now().toString(36).slice(-4)}`;
    await page.getByLabel('New category', { exact: true }).fill(category);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved on the server.', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('saved-on-second');

    const firstAfter = await settingsOf(first);
    const secondAfter = await settingsOf(second);
    check(
      JSON.stringify(secondAfter) ===
        JSON.stringify({ ...secondBefore, categories: [...secondBefore.categories, category] }),
      `the second server's settings are not its own plus "${category}": ${JSON.stringify(secondAfter)}`,
    );
    check(
      JSON.stringify(firstAfter) === JSON.stringify(firstBefore),
      `the first server's settings changed: ${JSON.stringify(firstAfter)}`,
    );
    console.log(`bug settings switch e2e: "${category}" saved on the second server alone`);
  },
);
