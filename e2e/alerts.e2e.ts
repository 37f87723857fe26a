// The alert settings end to end: the browser build paired as owner with the local simulated server
// shows this phone's switch as not part of the build, refuses a half-typed quiet-hour time, turns
// "Server health" off and saves it, and finds it off on reopening and in the server's own settings.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-alerts
// Then: DIST_DIR=/tmp/dist-alerts npx tsx e2e/alerts.e2e.ts
import type { Page } from 'playwright-core';
import { consoleJson } from './local-pairing';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const SETTLE_MS = 500;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`alerts e2e: ${what}`);
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
const isOn = async (page: Page, name: string) =>
  (await toggle(page, name).getAttribute('aria-checked')) === 'true';
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const saveDisabled = async (page: Page) => (await saveButton(page).getAttribute('aria-disabled')) === 'true';

async function openAlerts(page: Page, base: string): Promise<void> {
  await page.getByRole('tab', { name: 'Server' }).click();
  await page.waitForURL(`${base}/server`, { timeout: WAIT_MS });
  await page
    .getByRole('button', { name: /^Alerts/ })
    .first()
    .click();
  await page.waitForURL(`${base}/server/alerts`, { timeout: WAIT_MS });
  await toggle(page, 'Server health').waitFor({ timeout: WAIT_MS });
}

runPaired(
  { name: 'alerts e2e', prefix: 'alerts', distDir: process.env.DIST_DIR ?? '/tmp/dist-alerts' },
  async ({ page, server, base, shot }) => {
    await openAlerts(page, base);
    await page.getByText('Background alerts are not part of this build.', { exact: true }).waitFor({
      timeout: WAIT_MS,
    });
    await page.getByText('Not available here', { exact: true }).waitFor({ timeout: WAIT_MS });
    check(
      !(await isOn(page, 'Alerts when the app is closed')),
      'the phone switch is on in a build without it',
    );
    check(await isOn(page, 'Server health'), '"Server health" is off before any change');
    check(await saveDisabled(page), 'Save is enabled before any edit');
    await page.waitForTimeout(SETTLE_MS);
    await shot('loaded');

    // The From and To boxes share the group's width, and focusing To moves nothing sideways.
    await toggle(page, 'Hold alerts at night').click();
    const boxOf = (name: string) =>
      page
        .getByLabel(name, { exact: true })
        .evaluate((e) => (e.parentElement ?? e).getBoundingClientRect().toJSON() as DOMRect);
    const group = async () =>
      (await toggle(page, 'Hold alerts at night').boundingBox()) ?? { x: -1, width: -1 };
    const [row, from, to] = [await group(), await boxOf('From'), await boxOf('To')];
    check(
      from.left >= row.x && to.right <= row.x + row.width,
      `From and To span ${from.left} to ${to.right}, past the group's ${row.x} to ${row.x + row.width}`,
    );
    await page.getByLabel('To', { exact: true }).focus();
    await page.waitForTimeout(SETTLE_MS);
    const [rowFocused, toFocused] = [await group(), await boxOf('To')];
    check(
      rowFocused.x === row.x && toFocused.right <= rowFocused.x + rowFocused.width,
      `focusing To slid the group from ${row.x} to ${rowFocused.x}`,
    );
    await shot('quiet-hours-to');

    // A half-typed quiet-hour time shows its error and holds Save back; off again, it blocks nothing.
    await page.getByLabel('From', { exact: true }).fill('130');
    await page.getByText('24-hour time, like 01:00', { exact: true }).waitFor({ timeout: WAIT_MS });
    check(
      (await page.getByLabel('From', { exact: true }).inputValue()) === '13:0',
      'From is not shaped as 13:0',
    );
    check(await saveDisabled(page), 'Save is enabled with an invalid quiet-hour time');
    await page.waitForTimeout(SETTLE_MS);
    await shot('quiet-hours');
    await toggle(page, 'Hold alerts at night').click();
    await page.getByLabel('From', { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });

    await toggle(page, 'Server health').click();
    check(!(await isOn(page, 'Server health')), '"Server health" did not switch off');
    check(!(await saveDisabled(page)), 'Save is disabled after an edit');
    await saveButton(page).click();
    await page.getByText('Saved on the server.', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('saved');

    const held = (await consoleJson(server, 'kiv.config.get')) as { push?: Record<string, unknown> };
    check(held.push?.health === false, `the server holds health ${String(held.push?.health)}`);

    // Reopened, the sheet loads the server's rules afresh.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.waitForURL(`${base}/server`, { timeout: WAIT_MS });
    await openAlerts(page, base);
    check(!(await isOn(page, 'Server health')), '"Server health" is on again after reopening');
    check(await isOn(page, 'F7 reports'), '"F7 reports" changed though it was not touched');
    await page.waitForTimeout(SETTLE_MS);
    await shot('reopened');
    await toggle(page, 'Thank reporters automatically').scrollIntoViewIfNeeded();
    await page.getByLabel('Alert when entities are above', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('limits');
  },
);
